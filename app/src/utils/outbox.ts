/**
 * The outbox's rules, free of storage, sockets and screens: which message is waiting, sending or
 * failed, which one goes out next, what a persisted outbox may contain. Every change answers a new
 * list; the store around it keeps the list, persists it and drives the connection.
 */

import { CLIENT_MSG_ID_MAX, type ClientWireFrame, type SendExtras, type SentKind } from '../../../contract/chat.ts'

export { CLIENT_MSG_ID_MAX }

export type OutboxKind = SentKind
export type OutboxStatus = 'sending' | 'failed'
/**
 * Why a message failed: no connection and no echo in time are sent again by themselves when the
 * connection returns; a refusal by the service or a failed upload waits for the user's "重新发送".
 */
export type FailReason = 'offline' | 'timeout' | 'refused' | 'upload'

export interface OutboxTarget {
  kind: 'user' | 'group'
  id: string
}

/** A picked attachment that still has to be uploaded; its bytes are kept apart, under `blobKey`. */
export interface PendingUpload {
  blobKey: string
  fileName: string
  fileSize: number
  fileType: string
  /** Pictures: pixel size. */
  width?: number
  height?: number
  /** Voice: seconds. */
  duration?: number
}

/** The optional fields of a reply or a mention, sent along with the message. */
export type MessageExtras = SendExtras

export interface OutboxEntry {
  clientMsgId: string
  extras?: MessageExtras
  target: OutboxTarget
  messageType: OutboxKind
  /** The text, or the uploaded attachment's record; null while the attachment waits for its upload. */
  content: string | Record<string, unknown> | null
  upload?: PendingUpload
  status: OutboxStatus
  reason?: FailReason
  /** The service's or the upload's own words for a failure. */
  message?: string
  /** ms since the epoch; orders the outbox. */
  createdAt: number
  /** When it was queued or last retried (ms): the grace without a connection counts from here. */
  queuedAt: number
  /** When the frame last went out (ms); null while it has not gone out since the last (re)try. */
  sentAt: number | null
}

/** What the outbox needs of the chat connection. */
export interface OutboxTransport {
  readonly isConnected: boolean
  /** Hands a frame over; false when there is no open connection. */
  trySend(text: string): boolean
}

export interface OutboxTimings {
  /** A frame that went out and got no echo in this time has failed. */
  echoTimeoutMs: number
  /** A message that could not go out (no connection) shows as sending this long, then failed. */
  offlineGraceMs: number
}

export const DEFAULT_TIMINGS: OutboxTimings = { echoTimeoutMs: 10_000, offlineGraceMs: 2_000 }

/** A fresh id: time and randomness in base 36, far below the service's limit. */
export function newClientMsgId(now = Date.now(), random: () => number = Math.random): string {
  const noise = () => Math.floor(random() * 36 ** 6).toString(36).padStart(6, '0')
  return `m${now.toString(36)}${noise()}${noise()}`
}

export function createEntry(
  target: OutboxTarget,
  messageType: OutboxKind,
  content: OutboxEntry['content'],
  now: number,
  clientMsgId = newClientMsgId(now),
  upload?: PendingUpload,
  extras?: MessageExtras,
): OutboxEntry {
  const entry: OutboxEntry = { clientMsgId, target: { ...target }, messageType, content, status: 'sending', createdAt: now, queuedAt: now, sentAt: null }
  if (upload) entry.upload = { ...upload }
  if (extras && (extras.quote || extras.atUserIds?.length)) entry.extras = { ...extras }
  return entry
}

const sameTarget = (a: OutboxTarget, b: OutboxTarget) => a.kind === b.kind && a.id === b.id

/** The entries of one conversation, oldest first. */
export const entriesFor = (list: readonly OutboxEntry[], target: OutboxTarget): OutboxEntry[] =>
  list.filter((entry) => sameTarget(entry.target, target))

export const findEntry = (list: readonly OutboxEntry[], clientMsgId: string): OutboxEntry | undefined =>
  list.find((entry) => entry.clientMsgId === clientMsgId)

function change(list: readonly OutboxEntry[], clientMsgId: string, patch: (entry: OutboxEntry) => OutboxEntry): OutboxEntry[] {
  return list.map((entry) => (entry.clientMsgId === clientMsgId ? patch(entry) : entry))
}

/** Appended at the end: the outbox keeps the order the user sent in. */
export const enqueue = (list: readonly OutboxEntry[], entry: OutboxEntry): OutboxEntry[] => [
  ...list.filter((e) => e.clientMsgId !== entry.clientMsgId),
  entry,
]

export const markSent = (list: readonly OutboxEntry[], clientMsgId: string, now: number) =>
  change(list, clientMsgId, ({ reason: _r, message: _m, ...entry }) => ({ ...entry, status: 'sending', sentAt: now }))

export const markFailed = (list: readonly OutboxEntry[], clientMsgId: string, reason: FailReason, message?: string) =>
  change(list, clientMsgId, (entry) => ({ ...entry, status: 'failed', reason, ...(message ? { message } : {}) }))

/** The upload is done: the entry carries the stored record and no longer its local file. */
export const markUploaded = (list: readonly OutboxEntry[], clientMsgId: string, record: Record<string, unknown>) =>
  change(list, clientMsgId, ({ upload: _u, ...entry }) => ({ ...entry, content: { ...record } }))

/** The user's "重新发送", or the connection's return: sending again, as if new. */
export const retry = (list: readonly OutboxEntry[], clientMsgId: string, now: number) =>
  change(list, clientMsgId, ({ reason: _r, message: _m, ...entry }) => ({ ...entry, status: 'sending', queuedAt: now, sentAt: null }))

/** Echoed (stored by the service) or given up by the user. */
export const removeEntry = (list: readonly OutboxEntry[], clientMsgId: string) => list.filter((e) => e.clientMsgId !== clientMsgId)

const retriesByItself = (entry: OutboxEntry) => entry.status === 'failed' && (entry.reason === 'offline' || entry.reason === 'timeout')

/**
 * When the connection returns: messages that failed for want of it go back to sending. Refused
 * ones and failed uploads stay failed until the user asks.
 */
export const reviveOnConnect = (list: readonly OutboxEntry[], now: number) =>
  list.map((entry) => (retriesByItself(entry) ? retry([entry], entry.clientMsgId, now)[0]! : entry))

/** Entries whose frame should go out now, in order: sending, not out yet, upload done. */
export const dueForSend = (list: readonly OutboxEntry[]): OutboxEntry[] =>
  list.filter((entry) => entry.status === 'sending' && entry.sentAt === null && entry.content !== null)

/** Entries whose attachment should be uploaded now, in order. */
export const dueForUpload = (list: readonly OutboxEntry[]): OutboxEntry[] =>
  list.filter((entry) => entry.status === 'sending' && entry.content === null && entry.upload !== undefined)

/**
 * Entries past their time: out without an echo for `echoTimeoutMs`, or (with no connection) not out
 * for `offlineGraceMs` since they were sent or retried. Answers each with its reason.
 */
export function overdue(
  list: readonly OutboxEntry[],
  now: number,
  connected: boolean,
  timings: OutboxTimings = DEFAULT_TIMINGS,
): Array<{ clientMsgId: string; reason: FailReason }> {
  const result: Array<{ clientMsgId: string; reason: FailReason }> = []
  for (const entry of list) {
    if (entry.status !== 'sending') continue
    if (entry.sentAt !== null) {
      if (now - entry.sentAt >= timings.echoTimeoutMs) result.push({ clientMsgId: entry.clientMsgId, reason: 'timeout' })
    } else if (!connected && entry.content !== null && now - entry.queuedAt >= timings.offlineGraceMs) {
      result.push({ clientMsgId: entry.clientMsgId, reason: 'offline' })
    }
  }
  return result
}

/** What an echo says of the message it confirms. */
export interface EchoSummary {
  target: OutboxTarget
  messageType: string
  /** The text, or the stored record (as JSON text or an object). */
  content: unknown
}

const storedName = (content: unknown): string => {
  let record = content
  if (typeof content === 'string') {
    try {
      record = JSON.parse(content)
    } catch {
      return ''
    }
  }
  return isRecord(record) && typeof record.name === 'string' ? record.name : ''
}

/**
 * An echo that carries no `clientMsgId` (a service that does not know the field) confirms the
 * oldest message out to that chat with the same content. Answers its id, or undefined.
 */
export function matchEcho(list: readonly OutboxEntry[], echo: EchoSummary): string | undefined {
  const same = (entry: OutboxEntry) =>
    entry.messageType === 'text' ? entry.content === echo.content : !!storedName(entry.content) && storedName(entry.content) === storedName(echo.content)
  return list.find(
    (entry) => entry.sentAt !== null && entry.messageType === echo.messageType && sameTarget(entry.target, echo.target) && entry.content !== null && same(entry),
  )?.clientMsgId
}

/** The chat frame of an entry whose content is ready. */
export function sendFrame(entry: OutboxEntry, token: string): ClientWireFrame {
  const common = { token, messageType: entry.messageType, messageContent: entry.content, clientMsgId: entry.clientMsgId, ...entry.extras }
  return entry.target.kind === 'group'
    ? { method: 'SendMessageGroup', toGroupId: entry.target.id, ...common }
    : { method: 'SendMessage', toUserId: entry.target.id, ...common }
}

const KINDS = new Set<unknown>(['text', 'voice', 'image', 'file'])
const REASONS = new Set<unknown>(['offline', 'timeout', 'refused', 'upload'])
const isText = (v: unknown): v is string => typeof v === 'string'
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

function readUpload(raw: unknown): PendingUpload | undefined | null {
  if (raw === undefined) return undefined
  if (!isRecord(raw) || !isText(raw.blobKey) || !isText(raw.fileName) || !isTime(raw.fileSize) || !isText(raw.fileType)) return null
  const upload: PendingUpload = { blobKey: raw.blobKey, fileName: raw.fileName, fileSize: raw.fileSize, fileType: raw.fileType }
  for (const key of ['width', 'height', 'duration'] as const) if (isTime(raw[key])) upload[key] = raw[key]
  return upload
}

function readExtras(raw: unknown): MessageExtras | undefined {
  if (!isRecord(raw)) return undefined
  const extras: MessageExtras = {}
  if (isRecord(raw.quote) && isText(raw.quote.messageId) && raw.quote.messageId) extras.quote = { messageId: raw.quote.messageId }
  if (Array.isArray(raw.atUserIds) && raw.atUserIds.every(isText) && raw.atUserIds.length) extras.atUserIds = [...raw.atUserIds]
  return extras.quote || extras.atUserIds ? extras : undefined
}

function readEntry(raw: unknown, now: number): OutboxEntry | null {
  if (!isRecord(raw)) return null
  const { clientMsgId, target, messageType, content, createdAt } = raw
  if (!isText(clientMsgId) || !clientMsgId || clientMsgId.length > CLIENT_MSG_ID_MAX) return null
  if (!isRecord(target) || (target.kind !== 'user' && target.kind !== 'group') || !isText(target.id) || !target.id) return null
  if (!KINDS.has(messageType) || !isTime(createdAt)) return null
  if (messageType === 'text' ? !isText(content) : !(content === null || isRecord(content))) return null
  const upload = readUpload(raw.upload)
  if (upload === null || (content === null && !upload)) return null
  // What was in flight when the app went away has no echo to wait for any more: it goes out again.
  const failed = raw.status === 'failed'
  const entry: OutboxEntry = {
    clientMsgId,
    target: { kind: target.kind, id: target.id },
    messageType: messageType as OutboxKind,
    content: content as OutboxEntry['content'],
    status: failed ? 'failed' : 'sending',
    createdAt,
    queuedAt: now,
    sentAt: null,
  }
  if (upload) entry.upload = upload
  const extras = readExtras(raw.extras)
  if (extras) entry.extras = extras
  if (failed) entry.reason = REASONS.has(raw.reason) ? (raw.reason as FailReason) : 'offline'
  if (failed && isText(raw.message) && raw.message) entry.message = raw.message
  return entry
}

/** A persisted outbox; unreadable text or entries are dropped, never thrown. Oldest first. */
export function parseOutbox(text: string | null | undefined, now: number): OutboxEntry[] {
  if (!text) return []
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(raw)) return []
  const seen = new Set<string>()
  const entries: OutboxEntry[] = []
  for (const item of raw) {
    const entry = readEntry(item, now)
    if (!entry || seen.has(entry.clientMsgId)) continue
    seen.add(entry.clientMsgId)
    entries.push(entry)
  }
  return entries.sort((a, b) => a.createdAt - b.createdAt)
}

/** Waits between reconnection attempts: doubling from `base` up to `max`, each drawn from its upper half. */
export function reconnectDelay(attempt: number, base: number, max: number, random: () => number = Math.random): number {
  const ceiling = Math.min(max, base * 2 ** Math.max(0, attempt - 1))
  return Math.round(ceiling / 2 + (ceiling / 2) * random())
}
