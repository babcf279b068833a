import { mount, type VueWrapper } from '@vue/test-utils'
import ParserForm from './ParserForm.vue'
import type { FieldConfig } from './types'

/** Small factories for schema fields in tests. */
export const col = (tag: string, vModel: string | undefined, config: FieldConfig['__config__'] = {}, extra: Partial<FieldConfig> = {}): FieldConfig => ({
  ...(vModel === undefined ? {} : { __vModel__: vModel }),
  __config__: { tag, layout: 'colFormItem', label: vModel ?? tag, showLabel: true, ...config },
  ...extra,
})

export const row = (tag: string, children: FieldConfig[], config: FieldConfig['__config__'] = {}): FieldConfig => ({
  __config__: { tag, layout: 'rowFormItem', label: tag, showLabel: true, children, ...config },
})


/** Mounts the editable form on the document (popups teleport to its body). */
export function mountForm(fields: FieldConfig[], props: Record<string, unknown> = {}): VueWrapper<any> {
  return mount(ParserForm, { props: { formConf: { fields }, ...props }, attachTo: document.body })
}

/** Elements anywhere on the page, popups included. */
export const onPage = (selector: string) => Array.from(document.body.querySelectorAll<HTMLElement>(selector))

export const click = async (element: Element | undefined) => {
  if (!element) throw new Error('nothing to click')
  ;(element as HTMLElement).click()
  await new Promise((resolve) => setTimeout(resolve, 0))
}
