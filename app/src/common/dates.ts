import dayjs from 'dayjs'

export type DateInput = string | number | Date

/** The server keeps China time: its texts with a clock and without a zone are at +08:00. */
export const SERVER_UTC_OFFSET_MINUTES = 8 * 60

const SERVER_CLOCK_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/
const ZONED_TEXT = /\d[ T]\d{1,2}:\d{2}(:\d{2}(\.\d+)?)?\s*(Z|[+-]\d{2}:?\d{2})$/i

/**
 * Reads the server's date forms: "/Date(ms)/" texts, "2024-03-05 08:07:09"-like texts (China
 * time, as the server keeps it; a text with its own zone keeps that), numbers in ms and Date
 * values. A day without a clock ("2024-03-05") is that calendar day on the phone.
 */
export function readDate(input: DateInput): Date {
  if (typeof input === 'string') {
    if (input.includes('/Date(')) {
      const start = input.indexOf('/Date(') + '/Date('.length
      const end = input.indexOf(')/', start)
      return new Date(Number(input.slice(start, end < 0 ? undefined : end)))
    }
    const trimmed = input.trim()
    const clock = SERVER_CLOCK_TEXT.exec(trimmed)
    if (clock) {
      // Fractions of a second are dropped, as every list shows whole seconds.
      const [y, mo, d, h, mi, sec] = clock.slice(1).map((part) => Number(part ?? 0)) as [number, number, number, number, number, number]
      const utc = Date.UTC(y, mo - 1, d, h, mi, sec)
      return new Date(utc - SERVER_UTC_OFFSET_MINUTES * 60_000)
    }
    if (ZONED_TEXT.test(trimmed)) return new Date(trimmed.replace(' ', 'T'))
    let text = input.replace(/-/g, '/').replace('T', ' ')
    const dot = text.indexOf('.')
    if (dot >= 0) text = text.slice(0, dot)
    return new Date(text)
  }
  return new Date(input)
}

const YEAR_MS = 31104000000
const MONTH_MS = 2592000000
const DAY_MS = 86400000
const WEEKDAYS = '日一二三四五六'

function dayPart(hour: number): string {
  if (hour < 6) return '凌晨'
  if (hour < 9) return '早上'
  if (hour < 12) return '上午'
  if (hour < 14) return '中午'
  if (hour < 17) return '下午'
  if (hour < 19) return '傍晚'
  if (hour < 22) return '晚上'
  return '夜里'
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

/** Conversation time label: "上午 9:05", "昨天 18:30", "周三 8:00", "3-5 8:00", "2023-3-5 8:00". */
export function formatChatTime(input: DateInput, now: Date = new Date()): string {
  const time = readDate(input)
  const clock = `${time.getHours()}:${String(time.getMinutes()).padStart(2, '0')}`
  let label: string
  if (sameDay(time, now)) {
    label = dayPart(time.getHours())
  } else {
    // Elapsed spans of fixed length, not calendar dates: 47 hours back is still "昨天".
    const elapsed = now.getTime() - time.getTime()
    const years = Math.floor(elapsed / YEAR_MS)
    const months = Math.floor((elapsed % YEAR_MS) / MONTH_MS)
    const days = Math.floor(((elapsed % YEAR_MS) % MONTH_MS) / DAY_MS)
    if (elapsed >= 0 && years === 0 && months === 0 && days < 7) {
      if (days <= 1) label = '昨天'
      else if (days === 2) label = '前天'
      else label = '周' + WEEKDAYS[time.getDay()]
    } else if (elapsed >= 0 && years === 0) {
      label = `${time.getMonth() + 1}-${time.getDate()}`
    } else {
      label = `${time.getFullYear()}-${time.getMonth() + 1}-${time.getDate()}`
    }
  }
  return `${label} ${clock}`
}

/** Day label of lists: "今天 08:07", "昨天 08:07", "03-05" or "2023-03-05". */
export function formatDayLabel(input: string | number, now: Date = new Date()): string {
  let value: dayjs.Dayjs
  if (typeof input === 'string') value = dayjs(readDate(input))
  else if (typeof input === 'number') value = dayjs(String(Math.trunc(Math.abs(input))).length === 10 ? input * 1000 : input)
  else throw new Error('输入格式错误，请传入时间戳或日期字符串')
  const today = dayjs(now)
  if (value.isSame(today, 'day')) return '今天 ' + value.format('HH:mm')
  if (value.isSame(today.subtract(1, 'day'), 'day')) return '昨天 ' + value.format('HH:mm')
  if (value.isSame(today, 'year')) return value.format('MM-DD')
  return value.format('YYYY-MM-DD')
}

/** Pattern formatting with runs of y, M, d, h/H (both 24-hour), m, s, q, S; the first run of each letter only. */
export function formatDate(input: DateInput | null | undefined, pattern: string | null | undefined): string {
  if (input === null || input === undefined || input === '' || !pattern) return ''
  const date = readDate(input)
  let out = pattern.replace(/y+/, (run) => String(date.getFullYear()).slice(-run.length))
  const parts: Array<[string, number]> = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['H', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor(date.getMonth() / 3) + 1],
    ['S', date.getMilliseconds()],
  ]
  for (const [letter, value] of parts) {
    out = out.replace(new RegExp(`${letter}+`), (run) => (run.length === 1 ? String(value) : String(value).padStart(2, '0')))
  }
  return out
}

/** A server time as the phone's clock reads it ("yyyy-MM-dd HH:mm:ss"); '' for none, an unreadable text as it came. */
export function localTime(input: DateInput | null | undefined, pattern = 'yyyy-MM-dd HH:mm:ss'): string {
  if (input === null || input === undefined || input === '') return ''
  if (Number.isNaN(readDate(input).getTime())) return String(input)
  return formatDate(input, pattern)
}

/** Whole minutes from one "yyyy-MM-dd HH:mm" text to a later one. */
export function minutesBetween(earlier: string, later: string): number {
  const dayOf = (text: string) => {
    const [y, m, d] = text.slice(0, 10).split(/[-/]/).map(Number)
    return Date.UTC(y!, m! - 1, d!)
  }
  const minuteOfDay = (text: string) => Number(text.slice(11, 13)) * 60 + Number(text.slice(14, 16))
  const dateMinutes = Math.abs(dayOf(later) - dayOf(earlier)) / 60000
  return dateMinutes + minuteOfDay(later) - minuteOfDay(earlier)
}
