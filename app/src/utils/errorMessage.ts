import { isPlatformError } from '../platform/errors'

export const NETWORK_TEXT = '网络不可用，请检查网络'
export const SERVER_BUSY_TEXT = '服务器繁忙，请稍后再试'

// A text a user can read: anything else (a browser's "Failed to fetch", a stack line) is replaced.
const READABLE = /[\u3400-\u9fff]/
const readable = (text: unknown): text is string => typeof text === 'string' && READABLE.test(text)

const TRANSPORT = new Set(['network', 'timeout', 'aborted'])

/**
 * The one Chinese text a toast shows for a failure: no network, a server that could not answer, or
 * the message the server gave. Takes a rejection of the request layer or any thrown value.
 */
export function errorMessage(err: unknown, fallback = SERVER_BUSY_TEXT): string {
  if (err === null || err === undefined) return fallback
  if (typeof err === 'string') return readable(err) ? err : fallback
  if (isPlatformError(err)) return TRANSPORT.has(err.code) ? NETWORK_TEXT : readable(err.message) ? err.message : fallback
  // The browser's own transport failure ("Failed to fetch", "NetworkError when attempting…").
  if (err instanceof TypeError) return NETWORK_TEXT
  if (typeof err !== 'object') return fallback
  const record = err as { code?: unknown; message?: unknown; msg?: unknown; data?: unknown; error?: unknown }
  // The request layer's rejection of a transport or set-up failure.
  if (record.code === -1) return 'error' in record && record.error !== undefined ? errorMessage(record.error, NETWORK_TEXT) : NETWORK_TEXT
  const body = record.data && typeof record.data === 'object' ? (record.data as { msg?: unknown; message?: unknown }) : {}
  for (const text of [body.msg, record.msg, body.message, record.message]) if (readable(text)) return text
  return fallback
}

/**
 * The failure's own words, for a log line or a developer's message: the text itself, or the
 * `message` (or a platform's `errMsg`) it carries; the empty text when it carries none.
 */
export function describeError(err: unknown): string {
  if (typeof err === 'string') return err
  if (err && typeof err === 'object') {
    const { message, errMsg } = err as { message?: unknown; errMsg?: unknown }
    if (typeof message === 'string') return message
    if (typeof errMsg === 'string') return errMsg
  }
  return ''
}
