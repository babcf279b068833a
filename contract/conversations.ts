import type { DialogType } from './chat.ts'

/** A conversation of the message centre as the server lists it. */
export interface DialogRecord {
  dialogId: string
  /** Partner's user id (type 1) or group id (type 2). */
  receiveId: string
  type: DialogType
  name: string
  /** Stored avatar name; may be empty. */
  avatar: string
  unreadNum: number
  lastMsgContent: string
  lastMsgSendTime: string
  /** 0 = not pinned; the most recently pinned has the highest number. */
  sort: number
  /** Its first character stands in for a missing avatar of a one-to-one entry; other servers may leave it out. */
  title?: string
  /** A group with a mention of the caller not yet read. */
  atMe?: boolean
}
