import { h, type VNode } from 'vue'
import ViewItem from './ViewItem'
import { viewWidgets } from './tagTable'
import { prepareField } from '../ParserForm/conf'
import { keyed } from '../ParserForm/useLayout'
import type { Conf, FormDataHolder, ParserFormContext } from '../ParserForm/types'

const BARE_TAGS = new Set(['KVInvoice', 'KVInputTable'])

/** Dispatch of the read-only view: every widget read-only, no change handler. */
export function useLayout(parserForm: ParserFormContext, formData: FormDataHolder) {
  function layout(conf: Conf): VNode | null {
    if (conf.layout === 'rowFormItem') return rowFormItem(conf)
    if (conf.layout === 'colFormItem') return colFormItem(conf)
    return null
  }

  function rowFormItem(conf: Conf): VNode | null {
    const container = viewWidgets[conf.tag as string]
    if (!container) {
      console.warn(`未知组件 tag: ${conf.tag}`)
      return null
    }
    const children = (Array.isArray(conf.children) ? conf.children : [])
      .map((child, i) => keyed(layout(prepareField(child)), i))
      .filter((node): node is VNode => node !== null)
    return h(container, { conf, formData, parserForm }, { default: () => children })
  }

  function colFormItem(conf: Conf): VNode | null {
    if (conf.noShow) return null
    const widget = viewWidgets[conf.tag as string]
    if (!widget) {
      console.warn(`未知组件 tag: ${conf.tag}`)
      return null
    }
    return h(ViewItem, { conf, widget, formData, parserForm, bare: BARE_TAGS.has(conf.tag as string) })
  }

  return { rowFormItem, colFormItem, layout }
}
