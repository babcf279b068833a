import { request } from '../utils/request'

/** "1" notices, "2" system messages. */
export type MessageListType = '1' | '2'

export interface MessageListEntry {
  id: string
  title: string
  /** The sender's name. */
  creatorUser: string
  lastModifyTime: string | number
  /** 0 unread, 1 read. */
  isRead: number
  /** System messages: 1 a notice-type message, other values a workflow message. */
  type?: number
}

export interface MessageListAnswer {
  list: MessageListEntry[]
  pagination: { total: number; pageSize: number; currentPage?: number }
}

export interface MessageDetail {
  id?: string
  title: string
  creatorUser: string
  lastModifyTime: string | number
  /** An HTML fragment for notices; a plain or JSON text for workflow messages. */
  bodyText: string | null
  type?: number
}

export const getMessageList = (data: { pageSize: number; currentPage: number; type: MessageListType }) =>
  request<MessageListAnswer>({ url: '/api/message', method: 'GET', data })

/** Path of a message's detail; opening it marks the message read for the caller. */
export const messageInfoPath = (id: string) => `/api/message/ReadInfo/${encodeURIComponent(id)}`

export const getMessageInfo = (id: string) => request<MessageDetail>({ url: messageInfoPath(id), method: 'GET' })
