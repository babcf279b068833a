import type { ChatRow } from '../../store/wschat'

/** Who the open chat is with: a person (by user id) or a group (by group id). */
export interface ChatTarget {
  kind: 'user' | 'group'
  id: string
}

/** What the chat screen needs of its paging list in chat-record mode. */
export interface ChatPaging {
  state: { rows: ChatRow[]; failed?: boolean; page?: number; loading?: boolean; finished?: boolean }
  /** Asks for the next older page. */
  loadMore?(): void
  complete(rows: ChatRow[]): unknown
  fail(): void
  addChatRecord(row: ChatRow): unknown
  reload?(): unknown
}

export const HISTORY_PAGE_SIZE = 20
/** The largest side of a picture bubble, in responsive units. */
export const PICTURE_LIMIT_RPX = 350

/** History search, within one conversation (`type`, `receiveId`) or across all of the user's. */
export const CHAT_SEARCH_PAGE = '/pages/message/instantmsg/ChatSearch/index'

/** Told to an open chat when a search started from it picks one of its messages. */
export const CHAT_ANCHOR_EVENT = 'chatAnchor'

export interface ChatAnchor {
  type: 1 | 2
  receiveId: string
  messageId: string
}
