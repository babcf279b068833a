import { ImgEmoJiList } from '../../config/emoji'
import { formatDate, getUserRecord } from '../../common/helper'
import type { ChatContent, ChatRow, FileContent, ImageContent, TextContent } from '../../store/wschat'
import { messageContent } from '../../utils/chatContent'
import { summaryOf, textParts } from '../../utils/chatText'
import type { QuoteView } from '../../api/chatFeatures'
import type { ChatContentType } from '../../../../contract/chat.ts'

const EMOJI_BY_ALT = new Map(ImgEmoJiList.flat().map((entry) => [entry.alt, entry.url]))
const TOKEN = /\[[^[\]()|]*\]/g

/** Takes the emoji tokens ("[100]"…"[219]") out of a text, in order; other bracketed words stay. */
export function extractEmoji(text: string): TextContent {
  const emoji: string[] = []
  const rest = text.replace(TOKEN, (token) => {
    const url = EMOJI_BY_ALT.get(token)
    if (url === undefined) return token
    emoji.push(url)
    return ''
  })
  return { text: rest, emoji }
}

/** A picture larger than the bubble's limit (in px) shrinks to it, keeping its aspect ratio. */
export function fitPicture(w: number, h: number, limit: number): { w: number; h: number } {
  if (!(w > limit || h > limit)) return { w, h }
  const ratio = w / h
  return ratio > 1 ? { w: limit, h: limit / ratio } : { w: limit * ratio, h: limit }
}

const trimNumber = (value: number) => value.toFixed(2).replace(/0+$/, '').replace(/\.$/, '')

/** "0B", "500B", "1.5KB", "1MB". */
export function formatFileSize(bytes: number | string | null | undefined): string {
  const size = Number(bytes)
  if (!size) return '0B'
  if (size < 1024) return `${size}B`
  if (size < 1048576) return `${trimNumber(size / 1024)}KB`
  return `${trimNumber(size / 1048576)}MB`
}

/** Gets a row ready to draw: emoji out of texts, pictures fitted, file sizes as text. */
export function prepareRow(row: ChatRow, pictureLimit: number): ChatRow {
  if (row.type !== 'user') return row
  const { msg } = row
  if (msg.type === 'text') {
    const content = msg.content as TextContent
    const source = content.text ?? ''
    const { text, emoji } = extractEmoji(source)
    msg.content = { ...content, text, emoji: [...(content.emoji ?? []), ...emoji], parts: textParts(source, { mentions: !!msg.atUserIds?.length }) }
  } else if (msg.type === 'image') {
    const content = msg.content as ImageContent
    const w = Number(content.w)
    const h = Number(content.h)
    if (w > 0 && h > 0) msg.content = { ...content, ...fitPicture(w, h, pictureLimit) }
  } else if (msg.type === 'file') {
    const content = msg.content as FileContent
    msg.content = { ...content, fileSizeName: formatFileSize(content.fileSize) }
  }
  return row
}

/** A stored message as both histories give it, after the group's field names are mapped. */
export interface StoredMessage {
  id: string
  sendUserId: string
  sendTime: string
  kind: string
  body: string
  system: boolean
  systemText: string
  quote?: QuoteView
  atUserIds?: string[]
  recalled?: boolean
  read?: boolean
  unreadCount?: number
}

/** The optional fields of a stored record that newer services add. */
export function storedExtras(record: { quote?: QuoteView; atUserIds?: string[]; recalled?: boolean; read?: boolean; unreadCount?: number }) {
  const extras: Pick<StoredMessage, 'quote' | 'atUserIds' | 'recalled' | 'read' | 'unreadCount'> = {}
  if (record.quote && typeof record.quote === 'object') extras.quote = record.quote
  if (Array.isArray(record.atUserIds) && record.atUserIds.length) extras.atUserIds = record.atUserIds
  if (record.recalled === true) extras.recalled = true
  if (typeof record.read === 'boolean') extras.read = record.read
  if (typeof record.unreadCount === 'number') extras.unreadCount = record.unreadCount
  return extras
}

function storedContent(message: StoredMessage, origin: string): ChatContent {
  if (message.kind === 'system') return { text: message.systemText }
  const content = messageContent(message.kind, message.body, message.body, origin)
  if (message.kind !== 'file') return content
  const file = content as FileContent
  return { ...file, fileSizeName: formatFileSize(file.fileSize) }
}

export interface BuildOptions {
  /** The signed-in user's id: their rows are drawn on the right. */
  selfId: string
  /** Base of the addresses of stored files. */
  origin: string
  /** Page number as the answer gives it: page 1 is the newest. */
  currentPage: number
  pictureLimit: number
  /** Display ids of older pages; 1 to 1000. */
  randomId?: () => number
}

const randomDisplayId = () => Math.floor(Math.random() * 1000) + 1

/** Rows of one history page (newest first); throws when a record cannot be read. */
export function buildHistoryRows(messages: StoredMessage[], options: BuildOptions): ChatRow[] {
  const newest = Number(options.currentPage) === 1
  const randomId = options.randomId ?? randomDisplayId
  return messages.map((message, position) => {
    const content = storedContent(message, options.origin)
    if (message.system) {
      // A recalled message keeps its id and sender, so that live marks and re-editing still find it.
      if (message.recalled) {
        return { type: 'system', msg: { type: 'text', msgId: message.id, recalled: true, userinfo: { uid: message.sendUserId === options.selfId ? 0 : 1, formId: message.sendUserId, username: '', face: '' }, content } }
      }
      return { type: 'system', msg: { type: 'text', content } }
    }
    const sender = getUserRecord(message.sendUserId)
    const sent = formatDate(message.sendTime, 'yyyy-MM-dd HH:mm:ss')
    const row: ChatRow = {
      type: 'user',
      msg: {
        id: newest ? position : randomId(),
        msgId: message.id,
        type: message.kind,
        datetime: sent,
        time: sent,
        userinfo: {
          uid: message.sendUserId === options.selfId ? 0 : 1,
          formId: message.sendUserId,
          username: sender.F_Name ?? '',
          face: sender.F_HeadIcon || '',
        },
        content,
        raw: message.body,
        ...(message.quote ? { quote: message.quote } : {}),
        ...(message.atUserIds ? { atUserIds: message.atUserIds } : {}),
        ...(message.read !== undefined ? { read: message.read } : {}),
        ...(message.unreadCount !== undefined ? { unreadCount: message.unreadCount } : {}),
      },
    }
    return prepareRow(row, options.pictureLimit)
  })
}

/**
 * Display ids of rows that arrive live: one more than the id of the last row of the shown list
 * (newest first, so the oldest loaded row), counting on; 1 when nothing is shown.
 */
export function assignLiveIds(shown: readonly ChatRow[], incoming: ChatRow[]): ChatRow[] {
  const last = shown[shown.length - 1]
  let next = last ? (Number(last.msg.id) || 0) + 1 : 1
  for (const row of incoming) row.msg.id = next++
  return incoming
}

/** What an own bubble of the outbox needs to be drawn. */
export interface PendingMessage {
  clientMsgId: string
  messageType: string
  /** The text or the stored attachment's record; null while uploading (then `preview` draws it). */
  content: string | Record<string, unknown> | null
  createdAt: number
  /** An attachment still on the phone: its local address and what is known of it. */
  preview?: { url: string; fileName: string; fileSize: number; width?: number; height?: number; duration?: number }
}

export interface PendingOptions {
  self: { username: string; face: string }
  /** Base of the addresses of stored files. */
  origin: string
  pictureLimit: number
  /** Turns ms since the epoch into the row's time label. */
  timeLabel: (datetime: string) => string
}

function previewContent(message: PendingMessage): ChatContent {
  const p = message.preview
  if (!p) return {}
  if (message.messageType === 'image') return { url: p.url, w: p.width, h: p.height, fileName: p.fileName }
  if (message.messageType === 'voice') return { voiceUrl: p.url, fileName: p.fileName, fileSize: p.fileSize, duration: p.duration ?? 0 }
  return { thumbnail: p.url, fileName: p.fileName, fileSize: p.fileSize }
}

/**
 * The quote a reply to a shown row carries, as the service will echo it: the sender's name (without
 * the account the directory adds) and one line of the message.
 */
export function quoteOf(row: ChatRow): QuoteView | undefined {
  const { msgId, userinfo, type, raw } = row.msg
  if (!msgId || row.type !== 'user') return undefined
  const name = userinfo?.username ?? ''
  return { messageId: msgId, sendUserId: userinfo?.formId ?? '', realName: name.split('·')[0] ?? name, messageType: type as ChatContentType, content: summaryOf(type, raw ?? '') }
}

/** The own bubble of a message that is still in the outbox. */
export function pendingRow(message: PendingMessage, options: PendingOptions): ChatRow {
  const datetime = formatDate(message.createdAt, 'yyyy-MM-dd HH:mm:ss')
  const content =
    message.content === null
      ? previewContent(message)
      : messageContent(message.messageType, message.content, typeof message.content === 'string' ? message.content : '', options.origin)
  return prepareRow(
    {
      type: 'user',
      msg: {
        clientMsgId: message.clientMsgId,
        type: message.messageType,
        datetime,
        time: options.timeLabel(datetime),
        userinfo: { uid: 0, username: options.self.username, face: options.self.face },
        content,
      },
    },
    options.pictureLimit,
  )
}

/**
 * The echo of an own bubble makes it the stored message: the same row (no redraw of its picture, no
 * jump) takes the stored id and time. A copy of the stored message that came another way (a history
 * page fetched meanwhile) goes. Answers the rows, newest first.
 */
export function settleRow(rows: readonly ChatRow[], own: ChatRow, echo: ChatRow): ChatRow[] {
  own.msg.msgId = echo.msg.msgId
  if (echo.msg.datetime) own.msg.datetime = echo.msg.datetime
  if (echo.msg.time) own.msg.time = echo.msg.time
  // What only the service knows: the quoted message, the mentions, who may read it.
  for (const key of ['raw', 'quote', 'atUserIds', 'read', 'unreadCount'] as const) {
    if (echo.msg[key] !== undefined) (own.msg as unknown as Record<string, unknown>)[key] = echo.msg[key]
  }
  if (own.msg.type === 'text' && echo.msg.atUserIds?.length) {
    const content = own.msg.content as TextContent
    own.msg.content = { ...content, parts: textParts(echo.msg.raw ?? content.text ?? '', { mentions: true }) }
  }
  const id = echo.msg.msgId
  return id ? rows.filter((row) => row === own || row.msg.msgId !== id) : [...rows]
}

const isUnsettled = (row: ChatRow) => row.type === 'user' && !row.msg.msgId

/**
 * Rows of the newest page that are not shown yet join the shown rows (both newest first) by their
 * time; own bubbles not yet stored stay the newest. Rows already shown, by stored id, are kept as
 * they are. Answers the merged rows and how many joined.
 */
export function mergeNewest(shown: readonly ChatRow[], newest: readonly ChatRow[]): { rows: ChatRow[]; added: number } {
  const known = new Set(shown.map((row) => row.msg.msgId).filter(Boolean))
  const missing = newest.filter((row) => row.type === 'user' && row.msg.msgId && !known.has(row.msg.msgId))
  if (!missing.length) return { rows: [...shown], added: 0 }
  const rows = [...shown]
  // Oldest first, so each lands above what is newer.
  for (const row of [...missing].reverse()) {
    const time = row.msg.datetime ?? ''
    let at = rows.findIndex((other) => !isUnsettled(other) && other.type === 'user' && (other.msg.datetime ?? '') <= time)
    if (at < 0) at = rows.length
    rows.splice(at, 0, row)
  }
  let next = Math.max(0, ...rows.map((row) => Number(row.msg.id) || 0)) + 1
  for (const row of missing) row.msg.id = next++
  return { rows, added: missing.length }
}
