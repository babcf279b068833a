import { request } from '../utils/request'
import type { DialogRecord } from '../../../contract/conversations.ts'
import type { QuoteView } from './chatFeatures'
import type { HistoryPage, Pagination } from './paging'

export type { DialogRecord } from '../../../contract/conversations.ts'

/** One stored one-to-one message, newest first in a page. */
export interface ChatHistoryRecord {
  id: string
  sendUserId: string
  sendTime: string
  contentType: string
  /** The text, or the attachment record as JSON text. */
  content: string
  msgType?: string
  msgContent?: string
  quote?: QuoteView
  atUserIds?: string[]
  recalled?: boolean
  /** Own messages: whether the partner has read it. */
  read?: boolean
}

export type { HistoryPage, Pagination } from './paging'

const BASE = '/api/message/imreply'

/** Every conversation of the caller, pinned ones first; `name` filters by partner or group name. */
export const listDialog = (name: string, opts: { load?: boolean } = {}) =>
  request<DialogRecord[] | null>({ url: `${BASE}/listDialog`, method: 'GET', data: { name }, options: { lastKnown: name === '', ...opts } })

export const delDialog = (receiveId: string, type: number) =>
  request<null>({ url: `${BASE}/delDialog`, method: 'POST', data: { receiveId, type } })

/** Pins with a new pin order above every other one, or unpins with 0. */
export const dialogToUp = (receiveId: string, type: number, sort: number) =>
  request<null>({ url: `${BASE}/dialogToUp`, method: 'POST', data: { receiveId, type, sort } })

/** Makes sure the conversation is listed in the message centre. */
export const addDialog = (receiveId: string, type: 1 | 2) =>
  request<unknown>({ url: `${BASE}/addDialog`, method: 'POST', data: { receiveId, type } })

/** One page of a one-to-one history, newest first. */
export const listChatMessage = (withUserId: string, currentPage: number, pageSize: number) =>
  request<HistoryPage<ChatHistoryRecord> | null>({
    url: `${BASE}/list_chat_message`,
    method: 'GET',
    data: { sord: 'desc', keyword: null, withUserId, currentPage, pageSize },
    options: { lastKnown: currentPage === 1 },
  })
