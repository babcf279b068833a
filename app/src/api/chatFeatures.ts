import { request } from '../utils/request'
import type { Pagination } from './paging'
import type { Readers, SearchHit } from '../../../contract/chat.ts'

export type { QuoteView, Reader, Readers, SearchHit } from '../../../contract/chat.ts'


const BASE = '/api/message/imreply'

/** A page of the caller's texts containing the keyword, newest first; optionally within one conversation. */
export const searchMessages = (params: { keyword: string; currentPage: number; pageSize: number; type?: 1 | 2; receiveId?: string }) =>
  request<{ list: SearchHit[]; pagination: Pagination }>({ url: `${BASE}/searchMessages`, method: 'GET', data: params, options: { load: false } })

/** Who of the group has read one of the caller's messages. */
export const messageReaders = (messageId: string) => request<Readers>({ url: `${BASE}/messageReaders`, method: 'GET', data: { messageId } })

/** Deletes messages for the caller only. */
export const deleteMessages = (messageIds: string[]) => request<{ deleted: number }>({ url: `${BASE}/deleteMessages`, method: 'POST', data: { messageIds } })
