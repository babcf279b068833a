import { describe, expect, it } from 'vitest'
import type { ClockInInfo } from '../../../api/checkin'
import {
  clockScope,
  distanceMetres,
  hourMinute,
  isInArea,
  outsideFlag,
  readPoint,
  scopeTip,
  stateLabel,
  toLabels,
  toRankInfo,
} from './clockIn'

const at = (hhmm: string) => new Date(`2026-01-05T${hhmm}:00`).getTime()
const windows = {
  flexibilityStartTime1: at('07:00'),
  flexibilityStartTime2: at('10:00'),
  flexibilityEndTime1: at('17:00'),
  flexibilityEndTime2: at('23:00'),
  clockInStartState: 0,
  clockInEndState: 0,
}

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
    expect(clockScope({ ...windows, ...change } as Partial<ClockInInfo>, now)).toEqual({ clockTip, canClock })
  })
})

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

  it.each([
    ['the same point', office, 0],
    ['0.0001° of latitude away', { latitude: 31.2050, longitude: 121.5903 }, 11],
    ['0.02° of latitude away', { latitude: 31.2249, longitude: 121.5903 }, 2226],
  ])('%s measures %i m', (_case, device, metres) => {
    expect(distanceMetres(office, device)).toBe(metres)
  })

  it.each([
    ['exactly at the radius', 500, 0],
    ['one metre beyond it', 501, 1],
    ['well inside', 12, 0],
  ])('a position %s sends clockInOutside %i', (_case, distance, flag) => {
    expect(outsideFlag(isInArea(office, distance, 500))).toBe(flag)
  })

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
