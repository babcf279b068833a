/**
 * Date patterns as the form designer writes them: yyyy/yy, M/MM (MMM "3月", MMMM "三月"),
 * d/dd (ddd "周二", dddd "星期二"), H/HH (24 h), h/hh (12 h), m/mm, s/ss, S/SS/SSS, a/A (上午/下午)
 * and literal text between square brackets.
 */
const TOKEN = /\[([^\]]*)]|yyyy|yy|MMMM|MMM|MM|M|dddd|ddd|dd|d|HH|H|hh|h|mm|m|ss|s|SSS|SS|S|A|a/g
const MONTHS = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月']
const WEEKDAYS = '日一二三四五六'

export const DEFAULT_DATE_PATTERN = 'yyyy-MM-dd'

const pad = (value: number, length = 2) => String(value).padStart(length, '0')

function tokenText(token: string, date: Date): string {
  const hours = date.getHours()
  switch (token) {
    case 'yyyy': return String(date.getFullYear())
    case 'yy': return pad(date.getFullYear() % 100)
    case 'MMMM': return MONTHS[date.getMonth()] as string
    case 'MMM': return `${date.getMonth() + 1}月`
    case 'MM': return pad(date.getMonth() + 1)
    case 'M': return String(date.getMonth() + 1)
    case 'dddd': return '星期' + WEEKDAYS[date.getDay()]
    case 'ddd': return '周' + WEEKDAYS[date.getDay()]
    case 'dd': return pad(date.getDate())
    case 'd': return String(date.getDate())
    case 'HH': return pad(hours)
    case 'H': return String(hours)
    case 'hh': return pad(hours % 12 || 12)
    case 'h': return String(hours % 12 || 12)
    case 'mm': return pad(date.getMinutes())
    case 'm': return String(date.getMinutes())
    case 'ss': return pad(date.getSeconds())
    case 's': return String(date.getSeconds())
    case 'SSS': return pad(date.getMilliseconds(), 3)
    case 'SS': return pad(Math.floor(date.getMilliseconds() / 10))
    case 'S': return String(Math.floor(date.getMilliseconds() / 100))
    default: return hours < 12 ? '上午' : '下午'
  }
}

export function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime())
}

/** A valid date as text in the pattern; anything else gives the empty text. */
export function formatPattern(value: unknown, pattern: string | undefined = DEFAULT_DATE_PATTERN): string {
  const date = typeof value === 'number' ? new Date(value) : value
  if (!isValidDate(date)) return ''
  return (pattern || DEFAULT_DATE_PATTERN).replace(TOKEN, (token, literal: string | undefined) =>
    literal !== undefined ? literal : tokenText(token, date),
  )
}

const escape = (text: string) => text.replace(/[.*+?^${}()|\\]/g, '\\$&')

/** Reads a text written in the pattern back into a date; null when it does not fit. */
export function parsePattern(text: string, pattern: string | undefined = DEFAULT_DATE_PATTERN): Date | null {
  const fields: string[] = []
  let source = ''
  let last = 0
  const used = pattern || DEFAULT_DATE_PATTERN
  used.replace(TOKEN, (token, literal: string | undefined, offset: number) => {
    source += escape(used.slice(last, offset))
    last = offset + token.length
    if (literal !== undefined) {
      source += escape(literal)
    } else if (/^(MMMM|MMM|dddd|ddd)$/.test(token)) {
      source += '[^\\d\\s]*\\d*[^\\d\\s]*'
    } else if (token === 'a' || token === 'A') {
      fields.push('a')
      source += '(上午|下午|AM|PM|am|pm)'
    } else {
      fields.push(token[0] as string)
      source += token.length === 1 ? '(\\d{1,4})' : `(\\d{${token === 'yyyy' ? 4 : token.length}})`
    }
    return token
  })
  source += escape(used.slice(last))
  const match = new RegExp(`^${source}$`).exec(text.trim())
  if (!match) return null
  const now = new Date()
  const parts = { y: now.getFullYear(), M: 1, d: 1, H: 0, h: -1, m: 0, s: 0, S: 0, pm: false }
  fields.forEach((field, i) => {
    const raw = match[i + 1] as string
    if (field === 'a') parts.pm = /下午|pm/i.test(raw)
    else if (field === 'y') parts.y = raw.length === 2 ? 2000 + Number(raw) : Number(raw)
    else if (field === 'S') parts.S = Number(raw.padEnd(3, '0'))
    else (parts as Record<string, number | boolean>)[field] = Number(raw)
  })
  const hours = parts.h >= 0 ? (parts.h % 12) + (parts.pm ? 12 : 0) : parts.H
  const date = new Date(parts.y, parts.M - 1, parts.d, hours, parts.m, parts.s, parts.S)
  // 2024-02-31 must not become March 2nd.
  if (date.getMonth() !== parts.M - 1 || date.getDate() !== parts.d) return null
  return date
}

/** Whether a pattern shows a time of day, and to which precision. */
export function timeColumnsOf(pattern: string | undefined): Array<'hour' | 'minute' | 'second'> {
  const letters = (pattern || '').replace(/\[[^\]]*]/g, '')
  const columns: Array<'hour' | 'minute' | 'second'> = []
  if (/[Hh]/.test(letters)) columns.push('hour')
  if (/m/.test(letters)) columns.push('minute')
  if (/s/.test(letters)) columns.push('second')
  return columns
}

/** A stored date value (pattern text, timestamp or other date text) as a date, or null. */
export function readStoredDate(value: unknown, pattern?: string): Date | null {
  if (value === null || value === undefined || value === '') return null
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null
  if (isValidDate(value)) return value
  if (typeof value !== 'string') return null
  const parsed = parsePattern(value, pattern)
  if (parsed) return parsed
  if (/^\d{10,13}$/.test(value)) return new Date(Number(value.length === 10 ? Number(value) * 1000 : value))
  const loose = new Date(value.replace(/-/g, '/').replace('T', ' '))
  return isValidDate(loose) ? loose : null
}
