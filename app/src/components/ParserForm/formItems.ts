import { inject, onBeforeUnmount, provide, type InjectionKey } from 'vue'

/** A shown field, as the form's validator sees it. */
export interface FormItemLink {
  /** Runs the field's rules and shows the first failure; returns its message. */
  validate(): string | undefined
}

const FORM_ITEMS: InjectionKey<Set<FormItemLink>> = Symbol('parserFormItems')

/** The form's list of shown fields: each field links itself when set up and unlinks when it goes. */
export function provideFormItems() {
  const items = new Set<FormItemLink>()
  provide(FORM_ITEMS, items)
  return {
    /** Validates every shown field (all of them, so each shows its message); the failures' messages. */
    validateAll(): string[] {
      const failures: string[] = []
      for (const item of items) {
        const message = item.validate()
        if (message !== undefined) failures.push(message)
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
