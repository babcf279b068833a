import { h, type VNode } from 'vue'
import ViewItem from './ViewItem'
import { viewWidgets } from './tagTable'
import { containerNode, layoutOf, widgetOf } from '../ParserForm/useLayout'
import type { Conf, FormDataHolder, ParserFormContext } from '../ParserForm/types'

const BARE_TAGS = new Set(['KVInvoice', 'KVInputTable'])

/** Dispatch of the read-only view: every widget read-only, no change handler. */
export function useLayout(parserForm: ParserFormContext, formData: FormDataHolder) {
  const layout = (conf: Conf) => layoutOf(conf, rowFormItem, colFormItem)

  function rowFormItem(conf: Conf): VNode | null {
    return containerNode(viewWidgets, conf, layout, { conf, formData, parserForm })
  }

  function colFormItem(conf: Conf): VNode | null {
    if (conf.noShow) return null
    const widget = widgetOf(viewWidgets, conf)
    if (!widget) return null
    return h(ViewItem, { conf, widget, formData, parserForm, bare: BARE_TAGS.has(conf.tag as string) })
  }

  return { rowFormItem, colFormItem, layout }
}
