import { h, inject, toValue, type Component, type MaybeRefOrGetter, type VNode } from 'vue'
import { platform } from '../../platform'
import FieldItem from './FieldItem'
import { labelPositionOf, prepareField } from './conf'
import { firstSegment, removePath, writePath } from './paths'
import { replaceForKey } from './formDataHolder'
import { FORM_INPUT_EVENT, WIDGET_TABLE_KEY, type Conf, type FormDataHolder, type FormInputPayload, type ParserFormContext, type WidgetTable } from './types'

export { FORM_INPUT_EVENT, type FormInputPayload }

const NO_WIDGETS: WidgetTable = {}

const BARE_TAGS = new Set(['KVCodeBlock'])
const TITLED_TAGS = new Set(['KVInputTable', 'VIDU-InputTable'])
/** Widgets whose set-up has effects on the form (rows, rules, scripts) are never built late. */
const EAGER_TAGS = new Set(['KVInputTable', 'VIDU-InputTable', 'KVCodeBlock'])

/**
 * Dispatch of the editable form: each field to its layout function and its widget. The form hands
 * its tag table in; a widget inside the form (an input table's rows) finds it injected.
 */
export function useLayout(
  parserForm: ParserFormContext,
  formData: FormDataHolder,
  readOnly: MaybeRefOrGetter<boolean> = false,
  formWidgets: WidgetTable = inject(WIDGET_TABLE_KEY, NO_WIDGETS),
) {
  /** The value-changed handler of every widget. */
  function onChange(path: string, value: unknown): void {
    if (!path) return
    writePath(formData.value, path, value)
    // A new object: whoever kept the old one sees it unchanged, whoever watches the form sees a change.
    replaceForKey(formData, { ...formData.value }, firstSegment(path))
    platform.events.emit(FORM_INPUT_EVENT, { formData: formData.value, vModel: firstSegment(path), formConf: null } satisfies FormInputPayload)
  }

  function clearFormData(path: string): void {
    if (!path) return
    removePath(formData.value, path)
    replaceForKey(formData, { ...formData.value }, firstSegment(path))
  }

  const layout = (conf: Conf) => layoutOf(conf, rowFormItem, colFormItem)

  function rowFormItem(conf: Conf): VNode | null {
    return containerNode(formWidgets, conf, layout, { conf, formData, parserForm, readOnly: toValue(readOnly) })
  }

  function colFormItem(conf: Conf): VNode | null {
    if (conf.noShow) return null
    const widget = widgetOf(formWidgets, conf)
    if (!widget) return null
    const locked = toValue(readOnly)
    return h(FieldItem, {
      conf,
      widget,
      formData,
      parserForm,
      readOnly: locked,
      // An input table is too wide to stand beside a label: it carries its label as its title.
      labelPosition: TITLED_TAGS.has(conf.tag as string) ? 'top' : labelPositionOf(conf, locked),
      bare: BARE_TAGS.has(conf.tag as string),
      titled: TITLED_TAGS.has(conf.tag as string),
      eager: EAGER_TAGS.has(conf.tag as string),
      report: onChange,
    })
  }

  return { rowFormItem, colFormItem, clearFormData, onChange, layout }
}

export function keyed(node: VNode | null, key: string | number): VNode | null {
  if (node) node.key = key
  return node
}

/** The layout function a field asks for; a field with neither layout is not shown. */
export function layoutOf(conf: Conf, row: (conf: Conf) => VNode | null, col: (conf: Conf) => VNode | null): VNode | null {
  if (conf.layout === 'rowFormItem') return row(conf)
  if (conf.layout === 'colFormItem') return col(conf)
  return null
}

/** The widget of a tag, or none (logged) for a tag the table does not know. */
export function widgetOf(widgets: WidgetTable, conf: Conf): Component | undefined {
  const widget = widgets[conf.tag as string]
  if (!widget) console.warn(`未知组件 tag: ${conf.tag}`)
  return widget
}

/** A container with its children laid out inside it; an unknown container hides them. */
export function containerNode(widgets: WidgetTable, conf: Conf, layout: (conf: Conf) => VNode | null, props: Record<string, unknown>): VNode | null {
  const container = widgetOf(widgets, conf)
  if (!container) return null
  const children = (Array.isArray(conf.children) ? conf.children : [])
    .map((child, i) => keyed(layout(prepareField(child)), i))
    .filter((node): node is VNode => node !== null)
  return h(container, props, { default: () => children })
}
