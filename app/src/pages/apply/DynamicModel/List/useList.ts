import type { Ref } from 'vue'
import type { RecordRow } from '../../../../api/visualdev'
import { useModelList, type ListContext, type PagingHandle } from './useModelList'

import { flowRowTitle } from './flowStatus'

export { getFlowStatus, flowRowTitle } from './flowStatus'

const FORM_PAGE = '/pages/apply/DynamicModel/Form/index'

/** Filter text of a keyword search of a flow model. */
export const keywordJson = (keyword: string) => (keyword ? JSON.stringify({ name: keyword }) : '{}')

/** A row opens read-only unless it is a draft ("null"); the row's id only when it has one. */
export function rowFormUrl(row: RecordRow, ctx: ListContext): string {
  const id = row.id ? `&id=${row.id}` : ''
  const status = row.f_status === null || row.f_status === undefined ? 'null' : String(row.f_status)
  return `${FORM_PAGE}?modelId=${ctx.modelId}${id}&flowStatus=${status}&webType=${ctx.webType}`
}

export const newFormUrl = (ctx: ListContext) => `${FORM_PAGE}?modelId=${ctx.modelId}&opType=-1&webType=${ctx.webType}`

/** The record list of a model whose records go through an approval flow. */
export function useList(opts: { paging?: Ref<PagingHandle | undefined> } = {}) {
  return useModelList({ ...opts, searchJson: keywordJson, rowUrl: rowFormUrl, newUrl: newFormUrl, rowTitle: flowRowTitle })
}
