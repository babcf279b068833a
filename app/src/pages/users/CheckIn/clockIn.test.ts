/*
 * Checks the clock-in rules as pure functions: which window is open, what the labels and button
 * read, whether a position counts as inside, and what a confirmation asks. Every moment is passed
 * in as epoch milliseconds, so no case depends on when the tests run. The same fixed day serves
 * the window and reading cases, with each case overriding just the fields it is about. The
 * expected Chinese texts are partly values the code compares, such as 已完成, so rewording one can
 * change behaviour as well as display.
 */
import { describe, expect, it } from 'vitest'
import type { ClockInInfo } from '../../../api/checkin'
import {
  actionTip,
  clockScope,
  confirmText,
  distanceMetres,
  nearestPlace,
  placesOf,
  positionHelp,
  timingNow,
  hourMinute,
  isInArea,
  outsideFlag,
  readPoint,
  scopeTip,
  stateLabel,
  toLabels,
  toRankInfo,
} from './clockIn'
import { marksOfLabel } from './marks'

/**
 * A date-time text without an offset is read in the runner's local zone, the zone in which dayjs
 * formats too. Cases that give times as texts also need readDate to arrive at these same instants.
 */
const at = (hhmm: string) => new Date(`2026-01-05T${hhmm}:00`).getTime()
const windows = {
  flexibilityStartTime1: at('07:00'),
  flexibilityStartTime2: at('10:00'),
  flexibilityEndTime1: at('17:00'),
  flexibilityEndTime2: at('23:00'),
  clockInStartState: 0,
  clockInEndState: 0,
}

// Both bounds are exclusive: 07:00 exactly is refused and one millisecond later is allowed. The
// start window is tested first, so with the end window opened at 06:00 and the start already done,
// 08:00 answers 已完成 rather than 下班打卡.
describe('clockScope', () => {
  it.each([
    ['inside the start window', {}, at('08:00'), '上班打卡', true],
    ['on the opening start bound', {}, at('07:00'), '非打卡时间', false],
    ['on the closing start bound', {}, at('10:00'), '非打卡时间', false],
    ['a millisecond inside the bound', {}, at('07:00') + 1, '上班打卡', true],
    ['between the windows', {}, at('12:00'), '非打卡时间', false],
    ['inside the end window', {}, at('18:00'), '下班打卡', true],
    ['on the closing end bound', {}, at('23:00'), '非打卡时间', false],
    ['the start window once clocked in', { clockInStartState: 1 }, at('08:00'), '已完成', false],
    ['the end window once clocked out', { clockInEndState: 1 }, at('18:00'), '已完成', false],
    ['the end window after a missed start', { clockInStartState: 9 }, at('18:00'), '下班打卡', true],
    ['both windows open, start done, end waiting', { flexibilityEndTime1: at('06:00'), clockInStartState: 1 }, at('08:00'), '已完成', false],
    ['bounds as ISO texts', { flexibilityStartTime1: '2026-01-05T07:00:00', flexibilityStartTime2: '2026-01-05T10:00:00' }, at('08:00'), '上班打卡', true],
    ['bounds as texts of ms', { flexibilityStartTime1: String(at('07:00')), flexibilityStartTime2: String(at('10:00')) }, at('08:00'), '上班打卡', true],
    ['an empty start bound', { flexibilityStartTime1: '' }, at('08:00'), '非打卡时间', false],
    ['a missing start bound', { flexibilityStartTime2: undefined }, at('08:00'), '非打卡时间', false],
    ['an unreadable end bound', { flexibilityEndTime2: '下班后' }, at('18:00'), '非打卡时间', false],
    ['a null end bound', { flexibilityEndTime1: null }, at('18:00'), '非打卡时间', false],
    ['a NaN bound', { flexibilityStartTime1: Number.NaN }, at('08:00'), '非打卡时间', false],
  ])('%s', (_case, change, now, clockTip, canClock) => {
    // The change is spread last, so an explicit undefined really removes the default bound.
    expect(clockScope({ ...windows, ...change } as Partial<ClockInInfo>, now)).toEqual({ clockTip, canClock })
  })
})

// An empty tip with canClock true is the state useCheckIn begins with, before any answer has
// arrived.
describe('scopeTip', () => {
  it.each([
    ['已完成', false, '已完成打卡'],
    ['上班打卡', true, '等待打卡'],
    ['下班打卡', true, '等待打卡'],
    ['非打卡时间', false, '当前时间不可打卡'],
    ['', true, '等待打卡'],
  ])('%s (canClock %s) reads %s', (clockTip, canClock, tip) => {
    expect(scopeTip({ clockTip, canClock })).toBe(tip)
  })
})

// States are compared strictly, so the text '1' gets no label although the number 1 shows a time.
// Seconds are dropped, not rounded.
describe('stateLabel', () => {
  it.each([
    [0, null, '等待打卡'],
    [1, at('08:07'), '08:07'],
    [1, '2026-01-05T18:31:09', '18:31'],
    [1, null, ''],
    [9, null, '缺卡'],
    [2, at('08:07'), ''],
    [undefined, null, ''],
    ['1', at('08:07'), ''],
  ])('state %s with time %s reads "%s"', (state, clockedAt, label) => {
    expect(stateLabel(state, clockedAt)).toBe(label)
  })
})

describe('distance and area', () => {
  const office = { latitude: 31.2049, longitude: 121.5903 }

  // A degree of latitude is roughly 111 km, hence 11 m for 0.0001°. The 2226 m case also pins the
  // Earth radius used: a mean radius of 6371 km would give 2224.
  it.each([
    ['the same point', office, 0],
    ['0.0001° of latitude away', { latitude: 31.2050, longitude: 121.5903 }, 11],
    ['0.02° of latitude away', { latitude: 31.2249, longitude: 121.5903 }, 2226],
  ])('%s measures %i m', (_case, device, metres) => {
    expect(distanceMetres(office, device)).toBe(metres)
  })

  // The radius itself belongs to the area: 500 of 500 metres sends 0, 501 sends 1.
  it.each([
    ['exactly at the radius', 500, 0],
    ['one metre beyond it', 501, 1],
    ['well inside', 12, 0],
  ])('a position %s sends clockInOutside %i', (_case, distance, flag) => {
    expect(outsideFlag(isInArea(office, distance, 500))).toBe(flag)
  })

  // useCheckIn starts its distance at 0, so the distance alone would put an unlocated device at
  // the office.
  it.each([
    ['no position, with the distance never measured', null, 0, 500],
    ['a position but no known radius', office, 0, undefined],
  ])('counts %s as outside', (_case, position, distance, scope) => {
    expect(isInArea(position, distance, scope)).toBe(false)
  })
})

describe('reading the information', () => {
  const answer: ClockInInfo = {
    ...windows,
    groupName: '研发中心考勤组',
    standardStartTime: '2026-01-05T09:00:00',
    standardEndTime: at('18:00'),
    clockInStartState: 1,
    clockInStartTime: at('08:52'),
    clockInEndState: 9,
    clockInEndTime: null,
    clockDate: '2026-01-05',
    gc: '{"latitude":31.2049,"longitude":"121.5903","scope":500}',
  }

  it('keeps every field and adds the screen names', () => {
    // The longitude is text inside gc and must come out as a number, because placesOf rejects
    // coordinates of another type.
    expect(toRankInfo(answer)).toEqual({
      ...answer,
      startTime: '09:00',
      endTime: '18:00',
      ruleName: '研发中心考勤组',
      latitude: 31.2049,
      longitude: 121.5903,
      scope: 500,
      startStatus: 1,
      endStatus: 9,
    })
    expect(toLabels(answer)).toEqual({ startClockName: '08:52', endClockName: '缺卡', startStatus: 1, endStatus: 9 })
  })

  // The parse error is caught and logged, so the rest of the day's information survives without an
  // office.
  it('leaves the office unknown when gc is not JSON', () => {
    const info = toRankInfo({ ...answer, gc: 'office' })
    expect([info.latitude, info.longitude, info.scope]).toEqual([undefined, undefined, undefined])
  })

  it.each([
    [at('09:05'), at('09:05')],
    ['/Date(1767574800000)/', 1767574800000],
    ['2026-01-05 09:05:00', at('09:05')],
    ['', null],
    ['soon', null],
    [{}, null],
  ])('reads the point %s', (point, ms) => {
    expect(readPoint(point)).toBe(ms)
  })

  it('shows an unreadable time as empty', () => {
    expect(hourMinute('later')).toBe('')
  })
})

// Being exactly on time is normal: 09:00 is not late, 09:00 plus 1 ms is. Outside hides lateness
// on the button only; the timing at 09:30 stays late.
describe('late, early and field clock-ins', () => {
  const at = (h: number, m = 0) => new Date(2026, 0, 5, h, m).getTime()
  const day = { standardStartTime: at(9), standardEndTime: at(18) }
  it.each([
    ['上班打卡', at(9), false, 'normal', '上班打卡'],
    ['上班打卡', at(9) + 1, false, 'late', '迟到打卡'],
    ['上班打卡', at(9, 30), true, 'late', '外勤打卡'],
    ['下班打卡', at(17, 59), false, 'early', '早退打卡'],
    ['下班打卡', at(18), false, 'normal', '下班打卡'],
    ['下班打卡', at(18), true, 'normal', '外勤打卡'],
    ['已完成', at(10), true, 'normal', '已完成'],
    ['非打卡时间', at(10), true, 'normal', '非打卡时间'],
  ] as const)('%s at %i, outside %s: %s, reads %s', (tip, now, outside, timing, text) => {
    expect(timingNow(day, tip, now)).toBe(timing)
    expect(actionTip(tip, timing, outside)).toBe(text)
  })

  // An empty text means the clock-in goes ahead unasked, as when late but inside the area.
  it.each([
    ['normal', false, ''],
    ['late', false, ''],
    ['early', false, '当前未到下班时间（18:00），将记为早退。确定要打卡吗？'],
    ['normal', true, '当前不在打卡范围内，将记为外勤打卡。'],
    ['late', true, '当前不在打卡范围内，将记为外勤打卡。当前已过上班时间，将记为迟到。'],
  ] as const)('asks about a %s clock-in outside %s: %j', (timing, outside, text) => {
    expect(confirmText(timing, outside, '18:00')).toBe(text)
  })

  it('picks the nearest place, falling back to the one office of gc', () => {
    const places = [
      { name: '远', latitude: 31.3, longitude: 121.5, scope: 100 },
      { name: '近', latitude: 31.2001, longitude: 121.5, scope: 100 },
    ]
    expect(nearestPlace(places, { latitude: 31.2, longitude: 121.5 })).toEqual({ place: places[1], distance: 11 })
    expect(placesOf({ latitude: 31.2, longitude: 121.5, scope: 50 })).toEqual([{ name: '', latitude: 31.2, longitude: 121.5, scope: 50 }])
    // Listed places win over the single office of gc, and the same array is handed back.
    expect(placesOf({ places, latitude: 1, longitude: 1, scope: 1 })).toBe(places)
    expect(placesOf({})).toEqual([])
    expect(nearestPlace([], { latitude: 0, longitude: 0 })).toBeNull()
  })

  it.each([
    ['denied', '浏览器或系统设置中允许本应用使用定位'],
    ['timeout', '打开手机的定位服务（GPS）'],
    ['unsupported', '不支持定位'],
    [undefined, '允许本应用使用定位'],
  ])('tells how to allow the position after %s', (code, part) => {
    expect(positionHelp(code)).toContain(part)
  })

  // Parts are split at the middle dot and trimmed before lookup; a null label is treated as empty
  // and yields no marks.
  it.each([
    ['迟到 · 外勤', ['late', 'outside']],
    ['补卡', ['makeup']],
    ['正常', ['normal']],
    [null, []],
    ['什么', []],
  ])('reads the marks of %j', (label, marks) => {
    expect(marksOfLabel(label)).toEqual(marks)
  })
})
