/*
 * Pins down how server times are read and how they turn into labels, patterns and minute counts.
 * Reading comes first because the formatters build on `readDate`: a wrong offset there would shift
 * their output too. Expected instants are written with `Date.UTC` where the text fixes the zone
 * and with the local constructor where the phone's calendar counts. The label tests pass a fixed
 * `NOW`, so their results don't depend on the day they run.
 */
import { describe, expect, it } from 'vitest'
import { formatChatTime, formatDate, formatDayLabel, minutesBetween, readDate } from './dates'

// Fixed "now": Wednesday 13 March 2024, 15:00 local time.
const NOW = new Date(2024, 2, 13, 15, 0, 0)
const hoursAgo = (h: number) => new Date(NOW.getTime() - h * 3600000)

describe('readDate', () => {
  // China clock texts lose 480 minutes: 08:07:09 becomes 00:07:09 UTC, and 02:07 falls back to
  // 18:07 on the day before. The ".5" is dropped, so that case expects whole seconds.
  it.each([
    ['/Date(0)/', Date.UTC(1970, 0, 1)],
    ['/Date(1710313200000)/', 1710313200000],
    // The server's texts are China time, wherever the phone is.
    ['2024-03-05T08:07:09.5', Date.UTC(2024, 2, 5, 0, 7, 9)],
    ['2024-03-05 08:07:09', Date.UTC(2024, 2, 5, 0, 7, 9)],
    ['2024-03-05 02:07', Date.UTC(2024, 2, 4, 18, 7)],
    ['2024/3/5 8:07:09', Date.UTC(2024, 2, 5, 0, 7, 9)],
    // A text with its own zone keeps it.
    ['2024-03-05T08:07:09Z', Date.UTC(2024, 2, 5, 8, 7, 9)],
    ['2024-03-05 08:07:09+09:00', Date.UTC(2024, 2, 4, 23, 7, 9)],
    // A day alone is that calendar day on the phone.
    ['2024-03-05', new Date(2024, 2, 5).getTime()],
    [1710313200000, 1710313200000],
  ])('%s', (input, expected) => {
    expect(readDate(input).getTime()).toBe(expected)
  })
})

describe('one clock on a phone in another zone', () => {
  // Node applies a new `TZ` to the local `Date` getters at once. `run` has to be synchronous,
  // since the `finally` block is reached as soon as it returns, before a promise would settle.
  const inZone = <T>(zone: string, run: () => T): T => {
    const before = process.env.TZ
    process.env.TZ = zone
    try {
      return run()
    } finally {
      process.env.TZ = before
    }
  }

  it.each<[string, string, string]>([
    ['UTC', '2024-03-05 08:07:09', '2024-03-05 00:07'],
    ['America/New_York', '2024-03-05 08:07:09', '2024-03-04 19:07'],
    ['Asia/Shanghai', '2024-03-05 08:07:09', '2024-03-05 08:07'],
  ])('in %s the server text %s reads %s, as the same instant in ms does', (zone, text, shown) => {
    inZone(zone, () => {
      expect(formatDate(text, 'yyyy-MM-dd HH:mm')).toBe(shown)
      // The second pass feeds in plain milliseconds, proving that text and number meet at one
      // instant. New York is five hours behind UTC on that date, so 00:07 UTC shows as 19:07 on 4
      // March.
      expect(formatDate(readDate(text).getTime(), 'yyyy-MM-dd HH:mm')).toBe(shown)
    })
  })
})

describe('formatChatTime', () => {
  it.each([
    [new Date(2024, 2, 13, 5, 59), '凌晨 5:59'],
    [new Date(2024, 2, 13, 6, 0), '早上 6:00'],
    [new Date(2024, 2, 13, 9, 5), '上午 9:05'],
    [new Date(2024, 2, 13, 12, 30), '中午 12:30'],
    [new Date(2024, 2, 13, 14, 0), '下午 14:00'],
    [new Date(2024, 2, 13, 17, 10), '傍晚 17:10'],
    [new Date(2024, 2, 13, 21, 59), '晚上 21:59'],
    [new Date(2024, 2, 13, 22, 0), '夜里 22:00'],
    // Earlier date but under 24 hours back, and 47 hours back: both "昨天" (elapsed spans, not dates).
    [new Date(2024, 2, 12, 23, 0), '昨天 23:00'],
    [hoursAgo(47), '昨天 16:00'],
    [new Date(2024, 2, 11, 10, 0), '前天 10:00'],
    [new Date(2024, 2, 10, 8, 0), '周日 8:00'],
    [new Date(2024, 2, 7, 8, 0), '周四 8:00'],
    [new Date(2024, 2, 6, 8, 0), '3-6 8:00'],
    [new Date(2023, 1, 1, 8, 0), '2023-2-1 8:00'],
  ])('%s → %s', (input, expected) => {
    // Whole days elapsed pick the label: 53 hours back gives 2, "前天"; 7 March at 8:00 gives 6 and
    // still a weekday; 6 March at 8:00 gives 7 and becomes a date. The 2023 case is over 360 days
    // back, which counts as a year and adds the year number.
    expect(formatChatTime(input, NOW)).toBe(expected)
  })

  it('reads "/Date(0)/" as the epoch', () => {
    // The epoch is midnight UTC, so 8:00 holds only when the tests run in a zone that was at
    // +08:00 then.
    expect(formatChatTime('/Date(0)/', NOW)).toBe('1970-1-1 8:00')
  })
})

describe('formatDayLabel', () => {
  // Numbers come in two units: ten digits are taken as seconds and multiplied by 1000, other
  // lengths as milliseconds. Unlike the chat label, "昨天" here means the previous calendar day.
  it.each<[string | number, string]>([
    ['2024-03-13 08:07', '今天 08:07'],
    ['2024-03-12 23:59', '昨天 23:59'],
    ['2024-01-05 10:00', '01-05'],
    ['2023-12-31 10:00', '2023-12-31'],
    [Math.floor(new Date(2024, 2, 13, 9, 1).getTime() / 1000), '今天 09:01'],
    [new Date(2024, 2, 12, 9, 1).getTime(), '昨天 09:01'],
  ])('%s → %s', (input, expected) => {
    expect(formatDayLabel(input, NOW)).toBe(expected)
  })

  it('refuses other types', () => {
    expect(() => formatDayLabel(true as unknown as string, NOW)).toThrow('输入格式错误，请传入时间戳或日期字符串')
  })
})

describe('formatDate', () => {
  const at = new Date(2024, 2, 5, 8, 7, 9, 45)
  // One letter prints the bare number, a longer run pads to two digits, and `yy` keeps the last
  // two digits of the year. Only the first run of a letter is replaced, hence the leftover "yy"
  // and "MM". March has month index 2, so its quarter is floor(2 / 3) + 1 = 1.
  it.each([
    ['yyyy-MM-dd HH:mm:ss', '2024-03-05 08:07:09'],
    ['M-d', '3-5'],
    ['yy/M/d h:m', '24/3/5 8:7'],
    ['yyyy年q季度', '2024年1季度'],
    ['S', '45'],
    ['yyyy-yy', '2024-yy'],
    ['MM MM', '03 MM'],
  ])('%s → %s', (pattern, expected) => {
    expect(formatDate(at, pattern)).toBe(expected)
  })

  it('uses the 24-hour clock for "hh"', () => {
    expect(formatDate('2024-03-05 18:30:00', 'yyyy-MM-dd hh:mm')).toBe('2024-03-05 18:30')
  })

  it.each([
    ['', 'yyyy'],
    [at, ''],
  ])('is empty when an argument is empty', (input, pattern) => {
    expect(formatDate(input as Date, pattern)).toBe('')
  })
})

describe('minutesBetween', () => {
  it.each([
    ['2024-03-05 08:00', '2024-03-05 09:30', 90],
    ['2024-03-05 23:50', '2024-03-06 00:10', 20],
    ['2024-02-28 12:00', '2024-03-01 12:00', 2880],
  ])('%s → %s = %i', (a, b, expected) => {
    // Days and clock times are counted apart: 23:50 to 00:10 is 1440 + 10 - 1430 = 20. The last
    // case spans 29 February 2024, so it is two days.
    expect(minutesBetween(a, b)).toBe(expected)
  })
})
