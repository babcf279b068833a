import { h, type VNode } from 'vue'
import ViewItem from './ViewItem'
import { viewWidgets } from './tagTable'
import { containerNode, layoutOf, widgetOf } from '../ParserForm/useLayout'
import { readPath } from '../ParserForm/paths'
import type { Conf, FormDataHolder, ParserFormContext } from '../ParserForm/types'

const BARE_TAGS = new Set(['KVInvoice', 'KVInputTable'])
/** Fields that only calculate while the form is filled in: the view shows them only with a value. */
const CALC_ONLY_TAGS = new Set(['KVCodeBlock'])

const blank = (value: unknown) => value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)

/** Dispatch of the read-only view: every widget read-only, no change handler. */
export function useLayout(parserForm: ParserFormContext, formData: FormDataHolder) {
  const layout = (conf: Conf) => layoutOf(conf, rowFormItem, colFormItem)

  function rowFormItem(conf: Conf): VNode | null {
    return containerNode(viewWidgets, conf, layout, { conf, formData, parserForm })
  }

  function colFormItem(conf: Conf): VNode | null {
    if (conf.noShow) return null
    if (CALC_ONLY_TAGS.has(conf.tag as string) && blank(conf.__vModel__ ? readPath(formData.value, conf.__vModel__) : undefined)) return null
    const widget = widgetOf(viewWidgets, conf)
    if (!widget) return null
    return h(ViewItem, { conf, widget, formData, parserForm, bare: BARE_TAGS.has(conf.tag as string) })
  }

  return { rowFormItem, colFormItem, layout }
}
