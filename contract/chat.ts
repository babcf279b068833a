// The chat's records and the frames of the socket, both ways, as both ends read them.

/** What a stored message is; "system" lines are written by the service only. */
export type ChatContentType = 'text' | 'voice' | 'image' | 'file' | 'system'
/** What a client may send. */
export type SentKind = Exclude<ChatContentType, 'system'>
/** 1 one-to-one, 2 group. */
export type DialogType = 1 | 2
/** A member's role in a group (`groupUserType`): 1 owner, 2 manager, 0 member. */
export type GroupRole = 0 | 1 | 2

/** The attachment records of sent messages, stored and sent on as JSON text. */
export interface ImageRecord {
  /** Stored file name. */
  name: string
  width: number
  height: number
  fileName: string
}
export interface FileRecord {
  name: string
  fileType: string
  fileName: string
  fileSize: number
}
export interface VoiceRecord {
  fileName: string
  fileSize: number
  fileType: string
  name: string
  /** Seconds. */
  duration: number
}

/** Optional fields of a sent message that older clients never send. */
export interface SendExtras {
  /** The message replied to. */
  quote?: { messageId: string }
  /** Mentioned user ids, or ["all"]. */
  atUserIds?: string[]
}

interface SendCommon extends SendExtras {
  token: string
  messageType: SentKind
  /** The text, or the attachment record (as an object or as JSON text). */
  messageContent: unknown
  /** The sender's own id of the message; the echo and a refusal carry it back. */
  clientMsgId?: string
}

/** The frames a client sends; every one carries the session token. */
export type ClientWireFrame =
  | { method: 'OnConnection'; token: string }
  | { method: 'Beat'; token: string }
  | ({ method: 'SendMessage'; toUserId: string } & SendCommon)
  | ({ method: 'SendMessageGroup'; toGroupId: string } & SendCommon)
  | { method: 'UpdateReadMessage'; token: string; formUserId: string }
  | { method: 'UpdateReadMessageGroup'; token: string; formGroupId: string }
  | { method: 'RecallMessage'; token: string; messageId: string }

/** What every frame of a stored message carries, the sender's echo and the others' delivery alike. */
interface MessageFrame {
  msgId: string
  /** The sender's name. */
  realName: string
  messageType: ChatContentType
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  dateTime: string
  quote?: QuoteView
  atUserIds?: string[]
}

/** What the sender's other devices and the recipients learn of the sender. */
interface FromFields {
  formUserId: string
  account: string
  headIcon: string
  /** The text, or the attachment record as JSON text. */
  formMessage: string
}

/** The frames of stored messages and of what happens to them, as the service sends them. */
export type MessageServerFrame =
  | (MessageFrame & { method: 'sendMessage'; toUserId: string; toMessage: string; clientMsgId?: string })
  | (MessageFrame & FromFields & { method: 'receiveMessage'; toUserId: string })
  | (MessageFrame & { method: 'sendMessageGroup'; toGroupId: string; toGroupName: string; toMessage: string; clientMsgId?: string; unreadCount: number })
  | (MessageFrame & FromFields & { method: 'receiveMessageGroup'; toGroupId: string; toGroupName: string })
  /** A send that was not stored; `msg` is the reason the user reads. */
  | { method: 'sendMessageFailed'; clientMsgId?: string; msg: string }
  | { method: 'recallMessage'; messageId: string; formUserId: string; realName: string; toUserId?: string; toGroupId?: string }
  /** To the senders only: the reader (`toUserId`, one-to-one) or `userId` in `toGroupId` read up to `upToMessageId`. */
  | { method: 'readMessage'; toUserId: string; upToMessageId: string }
  | { method: 'readMessage'; toGroupId: string; upToMessageId: string; fromMessageId: string; userId: string }

/** The service accepts a `clientMsgId` of at most this many characters. */
export const CLIENT_MSG_ID_MAX = 64

/** What a reply shows of the message it quotes. */
export interface QuoteView {
  messageId: string
  sendUserId: string
  realName: string
  messageType: ChatContentType
  /** One line: the text, or "[图片]" and the like; empty once the original was recalled. */
  content: string
  /** Absent reads as false (a reply quoted while it is being sent). */
  recalled?: boolean
}

/** A message found by the history search. */
export interface SearchHit {
  id: string
  type: DialogType
  /** The partner (type 1) or the group (type 2): where the hit opens. */
  receiveId: string
  /** The partner's or the group's name. */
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

/** Who of a group has read one of the caller's messages. */
export interface Readers {
  read: Reader[]
  unread: Reader[]
}

const SUMMARIES: Partial<Record<string, string>> = { voice: '[语音]', image: '[图片]', file: '[文件]' }

/** One line standing for a message (a quote, a reply bar): its text with spaces folded, or "[图片]" and the like. */
export function summaryOf(kind: string, text: string, max = 60): string {
  return SUMMARIES[kind] ?? Array.from(text.replace(/\s+/g, ' ')).slice(0, max).join('')
}
