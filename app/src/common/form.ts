import type { FormInstance } from 'vant'

/** Runs the form's rules; on failure hands the errors to `report` and answers false. */
export async function passesValidation(form: FormInstance | undefined, report: (errors: unknown) => void): Promise<boolean> {
  try {
    await form?.validate()
    return true
  } catch (errors) {
    report(errors)
    return false
  }
}
