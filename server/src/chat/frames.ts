import { STORED_NAME } from '../routes/file.ts'
import { CLIENT_MSG_ID_MAX, type ClientWireFrame, type FileRecord, type ImageRecord, type SentKind, type VoiceRecord } from '../../../contract/chat.ts'

// The frames a client may send, checked field by field before anything acts on them. A frame that
// fails is refused with a reason (for the log); nothing of its content is echoed back.

/**
 * A client frame as read: the frames of the contract, but a send's attachment record checked and
 * stored as JSON text, and its quote as the quoted message's id.
 */
export type ClientFrame =
  | Exclude<ClientWireFrame, { method: 'SendMessage' | 'SendMessageGroup' }>
  | ({ method: 'SendMessage'; token: string; toUserId: string; messageType: SentKind; content: string; clientMsgId?: string } & MessageExtras)
  | ({ method: 'SendMessageGroup'; token: string; toGroupId: string; messageType: SentKind; content: string; clientMsgId?: string } & MessageExtras)

/** Optional fields of a sent message that older clients never send. */
export interface MessageExtras {
  /** Id of the message replied to. */
  quoteId?: string
  /** Mentioned user ids, or ["all"]. */
  atUserIds?: string[]
}

/** A refused send still names its `clientMsgId` (when it had a usable one), so that it can be answered. */
export type Parsed = { ok: true; frame: ClientFrame } | { ok: false; reason: string; method?: string; clientMsgId?: string }

export const SEND_METHODS: ReadonlySet<string> = new Set(['SendMessage', 'SendMessageGroup'])
export const MAX_CLIENT_MSG_ID = CLIENT_MSG_ID_MAX

export const MAX_TEXT_LENGTH = 5000
const MAX_TOKEN = 256
const MAX_ID = 64
const MAX_FILE_NAME = 255
const MAX_FILE_TYPE = 64
const MAX_MENTIONS = 100

class Refused extends Error {}

const refuse = (reason: string): never => {
  throw new Refused(reason)
}

function str(record: Record<string, unknown>, field: string, max: number, opts: { empty?: boolean } = {}): string {
  const value = record[field]
  if (typeof value !== 'string') return refuse(`${field} is not a text`)
  if (!opts.empty && value.trim() === '') return refuse(`${field} is empty`)
  if (value.length > max) return refuse(`${field} is too long`)
  return value
}

function num(record: Record<string, unknown>, field: string, opts: { optional?: boolean } = {}): number {
  const value = record[field]
  if (value === undefined && opts.optional) return 0
  // Some clients send sizes as numeric text.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0) return refuse(`${field} is not a number`)
  return n
}

const storedName = (record: Record<string, unknown>) => {
  const name = str(record, 'name', 128)
  if (!STORED_NAME.test(name)) refuse('name is not a stored file name')
  return name
}

function attachment(raw: unknown): Record<string, unknown> {
  let value = raw
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw)
    } catch {
      return refuse('messageContent is not an attachment record')
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return refuse('messageContent is not an attachment record')
  return value as Record<string, unknown>
}

/** The stored content of a message: the text itself, or its attachment record as JSON text with known fields only. */
export function messageContent(kind: unknown, raw: unknown): { messageType: SentKind; content: string } {
  switch (kind) {
    case 'text': {
      if (typeof raw !== 'string' || raw.trim() === '') return refuse('messageContent is empty')
      if (raw.length > MAX_TEXT_LENGTH) return refuse('messageContent is too long')
      return { messageType: 'text', content: raw }
    }
    case 'image': {
      const r = attachment(raw)
      const record: ImageRecord = { name: storedName(r), width: num(r, 'width'), height: num(r, 'height'), fileName: str(r, 'fileName', MAX_FILE_NAME) }
      return { messageType: 'image', content: JSON.stringify(record) }
    }
    case 'file': {
      const r = attachment(raw)
      const record: FileRecord = {
        name: storedName(r),
        fileType: r.fileType === undefined ? '' : str(r, 'fileType', MAX_FILE_TYPE, { empty: true }),
        fileName: str(r, 'fileName', MAX_FILE_NAME),
        fileSize: num(r, 'fileSize'),
      }
      return { messageType: 'file', content: JSON.stringify(record) }
    }
    case 'voice': {
      const r = attachment(raw)
      const record: VoiceRecord = {
        fileName: str(r, 'fileName', MAX_FILE_NAME),
        fileSize: num(r, 'fileSize'),
        fileType: r.fileType === undefined ? '' : str(r, 'fileType', MAX_FILE_TYPE, { empty: true }),
        name: storedName(r),
        duration: num(r, 'duration', { optional: true }),
      }
      return { messageType: 'voice', content: JSON.stringify(record) }
    }
    default:
      return refuse('messageType is not one of text, voice, image, file')
  }
}

/** The reply and mention fields of a sent message; absent ones stay absent. */
function messageExtras(record: Record<string, unknown>): MessageExtras {
  const extras: MessageExtras = {}
  const quote = record.quote
  if (quote !== undefined && quote !== null && quote !== '') {
    const id = typeof quote === 'object' && !Array.isArray(quote) ? (quote as Record<string, unknown>).messageId : quote
    if (typeof id !== 'string' || id.trim() === '' || id.length > MAX_ID) refuse('quote is not a message id')
    extras.quoteId = id as string
  }
  const at = record.atUserIds
  if (at !== undefined && at !== null) {
    if (!Array.isArray(at) || at.length > MAX_MENTIONS || at.some((id) => typeof id !== 'string' || id === '' || id.length > MAX_ID)) {
      refuse('atUserIds is not a list of user ids')
    }
    const ids = [...new Set(at as string[])]
    if (ids.includes('all') && ids.length > 1) refuse('atUserIds mixes "all" with people')
    if (ids.length) extras.atUserIds = ids
  }
  return extras
}

/** Reads one text frame of a client. */
export function parseClientFrame(text: string): Parsed {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { ok: false, reason: 'not JSON' }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { ok: false, reason: 'not an object' }
  const record = value as Record<string, unknown>
  const method = typeof record.method === 'string' ? record.method.slice(0, 64) : undefined
  if (!method) return { ok: false, reason: 'no method' }
  // Read before anything else may fail, so that even a refused send is answered by its id.
  const clientMsgId = SEND_METHODS.has(method) ? clientMsgIdOf(record) : undefined
  const tagged = clientMsgId === undefined ? {} : { clientMsgId }
  try {
    // Every frame carries the session token; an empty one is the server's to refuse, not the parser's.
    const token = str(record, 'token', MAX_TOKEN, { empty: true })
    if (SEND_METHODS.has(method) && clientMsgId === undefined && record.clientMsgId != null) refuse('clientMsgId is not a text of at most 64 characters')
    switch (method) {
      case 'OnConnection':
      case 'Beat':
        return { ok: true, frame: { method, token } }
      case 'SendMessage': {
        const toUserId = str(record, 'toUserId', MAX_ID)
        return { ok: true, frame: { method, token, toUserId, ...messageContent(record.messageType, record.messageContent), ...tagged, ...messageExtras(record) } }
      }
      case 'SendMessageGroup': {
        const toGroupId = str(record, 'toGroupId', MAX_ID)
        return { ok: true, frame: { method, token, toGroupId, ...messageContent(record.messageType, record.messageContent), ...tagged, ...messageExtras(record) } }
      }
      case 'UpdateReadMessage':
        return { ok: true, frame: { method, token, formUserId: str(record, 'formUserId', MAX_ID) } }
      case 'UpdateReadMessageGroup':
        return { ok: true, frame: { method, token, formGroupId: str(record, 'formGroupId', MAX_ID) } }
      case 'RecallMessage':
        return { ok: true, frame: { method, token, messageId: str(record, 'messageId', MAX_ID) } }
      default:
        return { ok: false, reason: 'unknown method', method }
    }
  } catch (err) {
    if (err instanceof Refused) return { ok: false, reason: err.message, method, ...tagged }
    throw err
  }
}

/** The sender's own id of a message, when it is a usable one (optional: older clients send none). */
function clientMsgIdOf(record: Record<string, unknown>): string | undefined {
  const value = record.clientMsgId
  return typeof value === 'string' && value.trim() !== '' && value.length <= MAX_CLIENT_MSG_ID ? value : undefined
}

/** China time, where the demo companies sit: the clients show send times as they are given. */
const CHINA_OFFSET_MS = 8 * 3_600_000

/** "YYYY-MM-DD HH:mm:ss" of epoch ms in China time, the form of every send time the service gives. */
export function chatDateTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}
