import { formatChatTime, formatDayLabel } from '../common/dates'
import { getUserRecord } from '../common/userRecord'
import { useDevLopStore } from '../store/useDevLopStore'
import { useLoginStore } from '../store/useLoginStore'
import {
  useWSChatStore,
  type ChatContent,
  type ChatMessage,
  type ChatRow,
  type ConversationUpdate,
} from '../store/wschat'
import { useAddressBookStore } from '../store/modules/addressBook'
import { platform } from '../platform'
import { messageContent } from './chatContent'
import { CHAT_CONNECTED, CHAT_ECHOED, CHAT_REFUSED } from './chatEvents'
import type { Frame, FrameSink } from './socket'
import { useChatMarksStore } from '../store/chatMarks'
import type { QuoteView } from '../api/chatFeatures'
import { mentionsMe } from './chatText'

export type { Frame, FrameSink }

// The API base as it was at the last "initMessage": files of live messages are addressed from it.
let liveFileBase = ''

export const getLiveFileBase = (): string => liveFileBase

/** For tests: forget the captured base. */
export function resetLiveFileBase(): void {
  liveFileBase = ''
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0)
const timeLabel = (value: unknown): string => (value === undefined || value === null || value === '' ? '' : formatChatTime(value as string))
const dayLabel = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? (value === '' ? '' : formatDayLabel(value)) : ''

/** Content of a live message by kind; texts stay as they are, attachments are read. */
const buildContent = (kind: string, body: unknown): ChatContent => messageContent(kind, body, text(body), liveFileBase)

const PREVIEWS: Record<string, string> = { voice: '[语音]', image: '[图片]', file: '[文件]' }

/** What newer services add to a message frame: its id, the quoted message, the mentions. */
function messageExtras(frame: Frame, body: unknown): Pick<ChatMessage, 'msgId' | 'raw' | 'quote' | 'atUserIds'> {
  const extras: Pick<ChatMessage, 'msgId' | 'raw' | 'quote' | 'atUserIds'> = { msgId: text(frame.msgId), raw: text(body) }
  const quote = frame.quote
  if (quote && typeof quote === 'object' && typeof (quote as QuoteView).messageId === 'string') extras.quote = quote as QuoteView
  if (Array.isArray(frame.atUserIds)) extras.atUserIds = frame.atUserIds.map(text)
  return extras
}

function preview(kind: string, body: unknown): string {
  if (kind === 'text' || kind === 'system') return text(body)
  return PREVIEWS[kind] ?? '......'
}

/** The row of an own message echoed by the service, or null when its chat is not the open one. */
export function buildEchoMessage(frame: Frame, isGroup = false, clientMsgIdOf = text(frame.clientMsgId)): ChatRow | null {
  const book = useAddressBookStore()
  const open = isGroup
    ? book.groupInfo.groupId !== '' && book.groupInfo.groupId === text(frame.toGroupId)
    : book.friend.friendId !== '' && book.friend.friendId === text(frame.toUserId)
  if (!open) return null
  const kind = text(frame.messageType)
  const self = getUserRecord(useLoginStore().user.id)
  const clientMsgId = clientMsgIdOf
  return {
    type: 'user',
    msg: {
      id: 1,
      ...(clientMsgId ? { clientMsgId } : {}),
      type: kind,
      datetime: text(frame.dateTime),
      time: timeLabel(frame.dateTime),
      userinfo: { uid: 0, username: text(frame.realName), face: self.F_HeadIcon ?? '' },
      content: buildContent(kind, frame.toMessage),
      ...messageExtras(frame, frame.toMessage),
      // Nobody has read a message that was just sent; a group's echo says how many may.
      ...(isGroup ? (typeof frame.unreadCount === 'number' ? { unreadCount: frame.unreadCount } : {}) : { read: false }),
    },
  }
}

export interface IncomingResult {
  /** Rows for the open chat (one) or none. */
  rows: ChatRow[]
  /** The pending conversation updates, with this message counted when its chat is not open. */
  pending: ConversationUpdate[]
}

/** Turns a message of someone else into a row of the open chat or a pending conversation update. */
export function buildIncomingMessage(frame: Frame, isGroup: boolean): IncomingResult {
  const book = useAddressBookStore()
  const chat = useWSChatStore()
  const kind = text(frame.messageType)
  const body = frame.formMessage
  const content = buildContent(kind, body)
  const current = Array.isArray(chat.recentlys) ? chat.recentlys : []
  const key = text(isGroup ? frame.toGroupId : frame.formUserId)
  const open = isGroup
    ? book.groupInfo.groupId !== '' && book.groupInfo.groupId === key
    : book.friend.friendId !== '' && book.friend.friendId === key

  if (open) {
    if (kind === 'system') return { rows: [{ type: 'system', msg: { type: 'text', content } }], pending: current }
    const sender = getUserRecord(text(frame.formUserId))
    const row: ChatRow = {
      type: 'user',
      msg: {
        id: 1,
        type: kind,
        datetime: text(frame.dateTime),
        time: timeLabel(frame.dateTime),
        userinfo: { uid: 1, formId: text(frame.formUserId), username: sender.F_RealName ?? '', face: sender.F_HeadIcon ?? '' },
        content,
        ...messageExtras(frame, body),
      },
      method: text(frame.method),
    }
    return { rows: [row], pending: current }
  }

  const shown = isGroup ? `${text(frame.realName)}：${preview(kind, body)}` : preview(kind, body)
  const type = isGroup ? 2 : 1
  const sendTime = text(frame.dateTime)
  // Copies, so that the store changes only through its action.
  const pending = current.map((update) => ({ ...update }))
  // A group and a person never share an entry, even should their ids look alike.
  const existing = pending.find((update) => update.receiveId === key && update.type === type)
  const atMe = isGroup && mentionsMe(frame.atUserIds, useLoginStore().user.id)
  if (existing) {
    existing.unreadNum = count(existing.unreadNum) + 1
    existing.lastMsgContent = shown
    existing.lastMsgSendTime = sendTime
    if (atMe) existing.atMe = true
  } else {
    pending.push({
      unreadNum: 1,
      type,
      receiveId: key,
      name: text(isGroup ? frame.toGroupName : frame.realName),
      account: text(frame.account),
      avatar: isGroup ? '' : text(frame.headIcon),
      lastMsgContent: shown,
      lastMsgSendTime: sendTime,
      ...(atMe ? { atMe: true } : {}),
    })
  }
  return { rows: [], pending }
}

function initMessage(frame: Frame, socket: FrameSink): void {
  liveFileBase = useDevLopStore().getConfig('apiUrl')
  const chat = useWSChatStore()
  chat.noticeMsgDefWSChat({
    noticeText: text(frame.noticeDefaultText),
    messageText: text(frame.messageDefaultText),
    noticeCount: count(frame.unreadNoticeCount),
    messageCount: count(frame.unreadMessageCount),
    noticeDate: dayLabel(frame.noticeDefaultTime),
    messageDate: dayLabel(frame.messageDefaultTime),
  })
  chat.onlineUsersWSChat(Array.isArray(frame.onlineUsers) ? frame.onlineUsers.map(text) : [])
  // Greeted: the connection is ours; the outbox and the screens catch up.
  platform.events.emit(CHAT_CONNECTED, socket)
}

function echo(frame: Frame, isGroup: boolean): void {
  const echoed = {
    clientMsgId: text(frame.clientMsgId),
    target: { kind: isGroup ? 'group' : 'user', id: text(isGroup ? frame.toGroupId : frame.toUserId) },
    messageType: text(frame.messageType),
    content: frame.toMessage,
  }
  platform.events.emit(CHAT_ECHOED, echoed)
  const row = buildEchoMessage(frame, isGroup, echoed.clientMsgId)
  if (!row) return
  const chat = useWSChatStore()
  if (isGroup) chat.sendMessageWSChatGroup([row])
  else chat.sendMessageWSChat([row])
}

function incoming(frame: Frame, isGroup: boolean): void {
  const { rows, pending } = buildIncomingMessage(frame, isGroup)
  const chat = useWSChatStore()
  chat.unreadNumsWSChat(pending)
  if (isGroup) chat.receiveMessageWSChatGroup(rows)
  else chat.receiveMessageWSChat(rows)
}

/** The service read a message and stored nothing: its bubble shows why it failed. */
function refused(frame: Frame): void {
  const reason = text(frame.msg) || '发送失败'
  const clientMsgId = text(frame.clientMsgId)
  if (clientMsgId) platform.events.emit(CHAT_REFUSED, { clientMsgId, msg: reason })
  platform.ui.toast({ title: reason })
}

/** The one door of received frames into the app: each frame changes the chat stores by its method. */
export function messageProcessing(frame: Frame, socket: FrameSink): void {
  try {
    switch (frame.method) {
      case 'initMessage':
        return initMessage(frame, socket)
      case 'OnLine': {
        const id = text(frame.userId)
        if (id) useWSChatStore().onlineWSChat(id)
        return
      }
      case 'OffLine':
        return useWSChatStore().offlineWSChat(text(frame.userId))
      case 'sendMessage':
        return echo(frame, false)
      case 'receiveMessage':
        return incoming(frame, false)
      case 'sendMessageGroup':
        return echo(frame, true)
      case 'receiveMessageGroup':
        return incoming(frame, true)
      case 'messageList':
        return useWSChatStore().messageListWSChat({
          list: Array.isArray(frame.list) ? frame.list : [],
          pagination: (frame.pagination as Record<string, unknown>) ?? {},
        })
      case 'sendMessageFailed':
        return refused(frame)
      case 'recallMessage':
        return useChatMarksStore().recallWSChat({
          messageId: text(frame.messageId),
          formUserId: text(frame.formUserId),
          realName: text(frame.realName),
          ...(frame.toUserId ? { toUserId: text(frame.toUserId) } : {}),
          ...(frame.toGroupId ? { toGroupId: text(frame.toGroupId) } : {}),
        })
      case 'readMessage':
        return useChatMarksStore().readWSChat({
          upToMessageId: text(frame.upToMessageId),
          ...(frame.toUserId ? { toUserId: text(frame.toUserId) } : {}),
          ...(frame.toGroupId ? { toGroupId: text(frame.toGroupId), userId: text(frame.userId), fromMessageId: text(frame.fromMessageId) } : {}),
        })
      case 'messagePush':
        return
      case 'logout':
        return socket.closeSocket()
      default:
        console.log(`[WebSocket] 未知消息类型: ${frame.method}`)
    }
  } catch (err) {
    // One unreadable frame (a broken attachment record) must not stop the ones after it.
    console.error('[WebSocket] 消息处理失败:', frame.method, err)
  }
}
