import { inject, onBeforeUnmount, provide, type InjectionKey } from 'vue'

/** A shown field, as the form's validator sees it. */
export interface FormItemLink {
  /** Runs the field's rules and shows the first failure; returns its message. */
  validate(): string | undefined
  /** Whether the field holds a value (a failing one is then invalid rather than missing). */
  filled?(): boolean
}

/** A field that failed its rules on submit. */
export interface Failure {
  message: string
  filled: boolean
}

export const MISSING_TOAST = '请填写必填的内容'

/** The submit toast: a filled but invalid field names its own rule; otherwise something required is missing. */
export const failureToast = (failures: readonly Failure[]): string => failures.find((f) => f.filled)?.message ?? MISSING_TOAST

const FORM_ITEMS: InjectionKey<Set<FormItemLink>> = Symbol('parserFormItems')

/** The form's list of shown fields: each field links itself when set up and unlinks when it goes. */
export function provideFormItems() {
  const items = new Set<FormItemLink>()
  provide(FORM_ITEMS, items)
  return {
    /** Validates every shown field (all of them, so each shows its message); the failures, in form order. */
    validateAll(): Failure[] {
      const failures: Failure[] = []
      for (const item of items) {
        const message = item.validate()
        if (message !== undefined) failures.push({ message, filled: item.filled?.() ?? false })
      }
      return failures
    },
  }
}

export function linkFormItem(link: FormItemLink): void {
  const items = inject(FORM_ITEMS, null)
  if (!items) return
  items.add(link)
  onBeforeUnmount(() => items.delete(link))
}
