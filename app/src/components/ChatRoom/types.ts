import type { ChatRow } from '../../store/wschat'

/** Who the open chat is with: a person (by user id) or a group (by group id). */
export interface ChatTarget {
  kind: 'user' | 'group'
  id: string
}

/** What the chat screen needs of its paging list in chat-record mode. */
export interface ChatPaging {
  state: { rows: ChatRow[]; failed?: boolean; page?: number; loading?: boolean }
  complete(rows: ChatRow[]): unknown
  fail(): void
  addChatRecord(row: ChatRow): unknown
  reload?(): unknown
}

export const HISTORY_PAGE_SIZE = 20
/** The largest side of a picture bubble, in responsive units. */
export const PICTURE_LIMIT_RPX = 350
