/*
 * Pins how dates turn into pattern text and back, and which columns a picker derives from its type
 * and pattern. Dates are built from local parts, so the results do not depend on the machine's
 * time zone. Reading is checked both strictly against a pattern and loosely for stored values in
 * other shapes.
 */
import { describe, expect, it } from 'vitest'
import { formatPattern, parsePattern, readStoredDate, timeColumnsOf } from './datePattern'
import { pickerKind } from './pickerKinds'

const when = new Date(2024, 2, 5, 8, 7, 9, 45) // Tuesday 5 March 2024, 08:07:09.045
/**
 * An hour past noon exercises the 12-hour letters: 18 % 12 gives 6, written "06" with 下午.
 */
const evening = new Date(2024, 10, 25, 18, 30, 0)

describe('date patterns', () => {
  it.each([
    [undefined, when, '2024-03-05'],
    ['yyyy-MM-dd', when, '2024-03-05'],
    ['yyyy-MM-dd HH:mm:ss', when, '2024-03-05 08:07:09'],
    ['yyyy/M/d H:m:s', when, '2024/3/5 8:7:9'],
    ['yy年MM月dd日', when, '24年03月05日'],
    ['hh:mm a', evening, '06:30 下午'],
    ['h:mm A', when, '8:07 上午'],
    ['yyyy-MM-dd HH:mm:ss.SSS', when, '2024-03-05 08:07:09.045'],
    ['MMM d日 ddd', when, '3月 5日 周二'],
    ['MMMM dddd', when, '三月 星期二'],
    ['[第]M[月]', when, '第3月'],
    ['yyyy', when, '2024'],
  ])('%s writes %s as %j', (pattern, date, text) => {
    expect(formatPattern(date, pattern)).toBe(text)
  })

  // new Date('x') is a Date instance whose time is NaN, so an instanceof check alone would let it
  // through.
  it.each([[undefined], [null], [''], ['not a date'], [new Date('x')]])('%j is no date and gives the empty text', (value) => {
    expect(formatPattern(value)).toBe('')
  })

  // A pattern without a date falls back to 1 January of the current year, so that expectation is
  // computed at run time. 31 February would roll over to 2 March and is rejected by comparing the
  // month afterwards.
  it.each([
    ['2024-03-05', 'yyyy-MM-dd', new Date(2024, 2, 5)],
    ['2024-03-05 08:07:09', 'yyyy-MM-dd HH:mm:ss', new Date(2024, 2, 5, 8, 7, 9)],
    ['20240305', 'yyyyMMdd', new Date(2024, 2, 5)],
    ['06:30 下午', 'hh:mm a', new Date(new Date().getFullYear(), 0, 1, 18, 30)],
    ['2024-02-31', 'yyyy-MM-dd', null],
    ['05/03/2024', 'yyyy-MM-dd', null],
  ])('reads %j in %s', (text, pattern, date) => {
    expect(parsePattern(text, pattern)).toEqual(date)
  })

  it('reads stored values in other shapes too', () => {
    expect(readStoredDate(when.getTime())).toEqual(when)
    // The trailing time does not fit the anchored pattern, so this goes through the loose
    // fallback, which reads it as local time.
    expect(readStoredDate('2024-03-05T08:07:09', 'yyyy-MM-dd')).toEqual(new Date(2024, 2, 5, 8, 7, 9))
    expect(readStoredDate('')).toBeNull()
    expect(readStoredDate('garbage')).toBeNull()
  })

  it.each([
    ['date', 'yyyy-MM-dd', ['year', 'month', 'day'], []],
    ['datetime', 'yyyy-MM-dd HH:mm', ['year', 'month', 'day'], ['hour', 'minute']],
    ['datetime', undefined, ['year', 'month', 'day'], ['hour', 'minute', 'second']],
    ['datetimerange', 'yyyy-MM-dd HH:mm:ss', ['year', 'month', 'day'], ['hour', 'minute', 'second']],
    ['month', 'yyyy-MM', ['year', 'month'], []],
    ['year', 'yyyy', ['year'], []],
    [undefined, undefined, ['year', 'month', 'day'], []],
  ])('a %s picker with %s has columns %j and %j', (type, pattern, dateColumns, timeColumns) => {
    expect(pickerKind(type, pattern)).toEqual({ dateColumns, timeColumns })
  })

  it('time columns follow the pattern letters, not literal text', () => {
    // Bracketed text is removed first; otherwise the m and s in "[ms]" would add minute and second
    // columns.
    expect(timeColumnsOf('[ms] yyyy')).toEqual([])
    expect(timeColumnsOf('HH:mm:ss')).toEqual(['hour', 'minute', 'second'])
  })
})
