import { request } from '../utils/request'
import type { Pagination } from './paging'

/** What a reply shows of the message it quotes. */
export interface QuoteView {
  messageId: string
  sendUserId: string
  realName: string
  messageType: string
  /** One line: the text, or "[图片]" and the like; empty once the original was recalled. */
  content: string
  recalled?: boolean
}

/** A message found by the history search. */
export interface SearchHit {
  id: string
  /** 1 one-to-one, 2 group. */
  type: 1 | 2
  /** The partner or the group the hit belongs to. */
  receiveId: string
  name: string
  sendUserId: string
  senderName: string
  sendTime: string
  content: string
}

export interface Reader {
  userId: string
  realName: string
  account: string
  headIcon: string
}

export interface Readers {
  read: Reader[]
  unread: Reader[]
}

const BASE = '/api/message/imreply'

/** A page of the caller's texts containing the keyword, newest first; optionally within one conversation. */
export const searchMessages = (params: { keyword: string; currentPage: number; pageSize: number; type?: 1 | 2; receiveId?: string }) =>
  request<{ list: SearchHit[]; pagination: Pagination }>({ url: `${BASE}/searchMessages`, method: 'GET', data: params, options: { load: false } })

/** Who of the group has read one of the caller's messages. */
export const messageReaders = (messageId: string) => request<Readers>({ url: `${BASE}/messageReaders`, method: 'GET', data: { messageId } })

/** Deletes messages for the caller only. */
export const deleteMessages = (messageIds: string[]) => request<{ deleted: number }>({ url: `${BASE}/deleteMessages`, method: 'POST', data: { messageIds } })
