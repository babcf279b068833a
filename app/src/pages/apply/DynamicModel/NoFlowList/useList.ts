import type { Ref } from 'vue'
import type { RecordRow } from '../../../../api/visualdev'
import { flowRowTitle } from '../List/flowStatus'
import { cellText, useModelList, type ListColumn, type ListContext, type PagingHandle } from '../List/useModelList'

const FORM_PAGE = '/pages/apply/DynamicModel/NoFlowForm/index'

/** Filter text of a keyword search: the model and the keyword, also when the keyword is empty. */
export const keywordJson = (keyword: string, modelId: string) => JSON.stringify({ classification: modelId, name: keyword })

/** The value of the first column is a row's title; a flow model keeps the flow list's rule. */
export function rowTitle(row: RecordRow, columns: ListColumn[], webType: string): string {
  if (webType === '3') return flowRowTitle(row)
  const first = columns[0]
  return first ? cellText(row[first.prop]) : ''
}

export function rowFormUrl(row: RecordRow, ctx: ListContext): string {
  const id = row.id ? `&id=${row.id}` : ''
  return `${FORM_PAGE}?modelId=${ctx.modelId}&webType=${ctx.webType}${id}`
}

export const newFormUrl = (ctx: ListContext) => `${FORM_PAGE}?modelId=${ctx.modelId}&opType=-1&webType=${ctx.webType}`

/** The record list of a model without a flow. */
export function useList(opts: { paging?: Ref<PagingHandle | undefined> } = {}) {
  return useModelList({ ...opts, searchJson: keywordJson, rowUrl: rowFormUrl, newUrl: newFormUrl, rowTitle })
}
