import { onScopeDispose, ref } from 'vue'
import { toast } from '../../../../../../common/helper'
import { goBack } from '../../../../../../common/router'
import type { FormDataHolder, ParserFormContext } from '../../../../../../components/ParserForm'
import { getLoadingCount } from '../../../../../../utils/request'
import { isBlank } from './dialogs'

/** A dialog field with a required rule (while `applies` says so): its message shows when it is checked empty. */
export function requiredField<T>(empty: () => T, message: string, applies: () => boolean = () => true) {
  const value = ref(empty()) as { value: T }
  const error = ref('')
  const check = (): boolean => {
    error.value = applies() && isBlank(value.value) ? message : ''
    return !error.value
  }
  return {
    value,
    error,
    check,
    /** A change is checked at once, as leaving the field is. */
    set(next: T) {
      value.value = next
      check()
    },
    clear() {
      value.value = empty()
      error.value = ''
    },
  }
}

/** The dialogs use the form engine's widgets on their own, outside a schema form. */
export function widgetContext(): { formData: FormDataHolder; parserForm: ParserFormContext } {
  return { formData: ref({}), parserForm: { rules: {}, hooks: {} } }
}

export const BACK_AFTER_SEND_MS = 200
export const SENT_TOAST_MS = 1000
const SETTLE_STEP_MS = 50
const SETTLE_LIMIT_MS = 3000

/** Resolves once no request has shown the loading indicator for two checks in a row, or after the limit. */
export async function loadingSettled(): Promise<void> {
  const step = () => new Promise((done) => setTimeout(done, SETTLE_STEP_MS))
  for (let waited = 0; waited < SETTLE_LIMIT_MS; waited += 2 * SETTLE_STEP_MS) {
    await step()
    if (getLoadingCount() !== 0) continue
    await step()
    if (getLoadingCount() === 0) return
  }
}

/**
 * After a dialog's request went through: the answer's message, then back to the list. The list
 * reloads under the shared loading indicator, which takes the message's place; so the message is
 * shown again once that is done.
 */
export function useSent() {
  let timer: ReturnType<typeof setTimeout> | null = null
  onScopeDispose(() => {
    if (timer) clearTimeout(timer)
  })
  return (msg: string) => {
    toast(msg, 'success', SENT_TOAST_MS)
    timer = setTimeout(async () => {
      timer = null
      await goBack()
      await loadingSettled()
      toast(msg, 'success', SENT_TOAST_MS)
    }, BACK_AFTER_SEND_MS)
  }
}

/** Sending of a dialog: the flag that blocks a second tap, the request, and what follows its success. */
export function useDialogSend(what: string) {
  const sending = ref(false)
  const sent = useSent()
  async function send(request: () => Promise<{ msg: string }>, done: () => void): Promise<void> {
    sending.value = true
    try {
      const res = await request()
      done()
      sent(res.msg)
    } catch (err) {
      // The request layer has shown the server's message; the dialog stays with its inputs.
      console.log(`${what}失败`, err)
    } finally {
      sending.value = false
    }
  }
  return { sending, send }
}

/**
 * A value for a widget's `modelValue`. The widget contract declares that prop open (any value), which
 * the template checker reads as `undefined`; this says so once instead of at every binding.
 */
export const modelOf = (value: unknown) => value as undefined
