/*
 * Checks the text and calendar helpers of the attendance pages as plain functions, without
 * mounting a page. The cases sit on the edges: unsorted days, short runs, year boundaries, months
 * with and without leading blanks, and a zero against a null distance.
 */
import { describe, expect, it } from 'vitest'
import { dayTitle, distanceText, monthCells, monthTitle, shiftMonth, wideSplit, windowTexts, workDaysText } from './attendanceText'

describe('rule texts', () => {
  // Days are sorted before runs are sought, so 5, 1, 3 reads in week order. In 1, 2, 4, 5, 6 the
  // run of two is listed by name and the run of three becomes a span.
  it.each([
    [[1, 2, 3, 4, 5, 6, 7], '每天'],
    [[1, 2, 3, 4, 5], '周一至周五'],
    [[5, 1, 3], '周一、周三、周五'],
    [[1, 2, 4, 5, 6], '周一、周二、周四至周六'],
    [[], '无'],
  ])('work days %j read %s', (days, text) => {
    expect(workDaysText(days)).toBe(text)
  })

  const rule = { groupName: '', workDays: [], standardStart: '09:00', standardEnd: '18:00', wideWindows: 0, startWindow: ['07:00', '10:00'] as [string, string], endWindow: ['17:00', '23:00'] as [string, string], makeupLimit: 3, places: [] }
  it('shows exact windows as they are and wide ones split halfway between the standard times', () => {
    expect(windowTexts(rule)).toEqual({ start: '07:00 – 10:00', end: '17:00 – 23:00' })
    // 09:00 is minute 540 and 18:00 is 1080; half their sum is 810, or 13:30.
    expect(windowTexts({ ...rule, wideWindows: 1 })).toEqual({ start: '00:00 – 13:30', end: '13:30 – 24:00' })
    expect(wideSplit({ standardStart: '08:30', standardEnd: '17:30' })).toBe('13:00')
    // The end is not after the start here, so no midpoint is taken and noon is used.
    expect(wideSplit({ standardStart: '22:00', standardEnd: '06:00' })).toBe('12:00')
  })
})

describe('calendar texts', () => {
  // Months are counted from year 0: 2026-03 is 24314, less 14 is 24300, which is 2025 times 12
  // with remainder 0, so January 2025.
  it.each([
    ['2026-12', 1, '2027-01'],
    ['2026-01', -1, '2025-12'],
    ['2026-03', -14, '2025-01'],
  ])('%s shifted by %i is %s', (month, delta, shifted) => {
    expect(shiftMonth(month, delta)).toBe(shifted)
  })

  it('starts the grid on Monday: December 2026 begins on a Tuesday', () => {
    const cells = monthCells('2026-12')
    expect(cells.slice(0, 2)).toEqual([null, '2026-12-01'])
    expect(cells.filter(Boolean)).toHaveLength(31)
    // February 2027 begins on a Monday: no blanks.
    expect(monthCells('2027-02')[0]).toBe('2027-02-01')
  })

  it('names days, months and distances', () => {
    expect(dayTitle('2026-12-25')).toBe('12月25日 周五')
    expect(monthTitle('2026-01')).toBe('2026年1月')
    expect(distanceText(12, '张江研发中心')).toBe('距张江研发中心 12 米')
    // Zero is a real distance and still gets a text; only null gives an empty one.
    expect(distanceText(0, null)).toBe('距打卡点 0 米')
    expect(distanceText(null, 'x')).toBe('')
  })
})
