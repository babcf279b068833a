/*
 * Runs monthSummary and dayMark on hand-built clock-in rows and checks the marks, labels and
 * totals that come out. Most of the first block shares one summary of a working week, computed
 * once with a fixed "now" at Friday noon, so its tests only read from it. The later tests build
 * their own summaries a few days on, to show when an absent clock turns from waiting into missing.
 * No database or system clock takes part: the moment, the first counted day and the rows are all
 * passed in.
 */
import { describe, expect, it } from 'vitest'
import { dayMark, monthSummary, type ClockRow, type MakeupRow } from './month.ts'
import type { RuleTimes } from './rules.ts'

const CHINA = 480
/**
 * The offset is written into the parsed text, so the moments don't depend on the zone of the
 * machine running the tests. It has to agree with the 480 minutes of CHINA.
 */
const at = (date: string, hhmm: string) => Date.parse(`${date}T${hhmm}:00+08:00`)
/**
 * With exact windows an absent start is missing from 10:00 and an absent end from 23:00. Noon
 * therefore falls where the start is decided and the end is still open.
 */
const rule: RuleTimes = {
  standardStart: '09:00',
  standardEnd: '18:00',
  startFrom: '07:00',
  startTo: '10:00',
  endFrom: '17:00',
  endTo: '23:00',
  wideWindows: 0,
  utcOffsetMinutes: CHINA,
  workDays: '1,2,3,4,5',
}

/**
 * The timing isn't worked out from the hour: clockMarks reads only `timing` and `outside`, so a
 * 09:20 start stays normal unless `extra` says late.
 */
const row = (clockDate: string, kind: 'start' | 'end', hhmm: string, extra: Partial<ClockRow> = {}): ClockRow => ({
  clockDate,
  kind,
  clockedAt: at(clockDate, hhmm),
  timing: 'normal',
  outside: 0,
  distance: 12,
  placeName: '张江研发中心',
  remark: null,
  photo: null,
  ...extra,
})

describe('a month of clock-ins', () => {
  // Monday 2026-01-05 … Friday 2026-01-09; now is Friday 12:00, between its windows.
  const rows = [
    row('2026-01-05', 'start', '08:50'),
    row('2026-01-05', 'end', '18:10'),
    row('2026-01-06', 'start', '09:20', { timing: 'late' }),
    row('2026-01-06', 'end', '17:30', { timing: 'early' }),
    row('2026-01-07', 'start', '08:40', { outside: 1, distance: 2200, remark: '客户现场' }),
    row('2026-01-07', 'end', '18:30'),
    row('2026-01-08', 'end', '18:05'),
    row('2026-01-09', 'start', '08:55'),
  ]
  // Fills the one gap of the week, the start of the 8th, whose end has a real clock-in.
  const makeups: MakeupRow[] = [{ clockDate: '2026-01-08', kind: 'start', reason: '忘记打卡', createdAt: at('2026-01-09', '10:00') }]
  const summary = monthSummary({ rule, month: '2026-01', now: at('2026-01-09', '12:00'), since: '2026-01-05', rows, makeups })
  const byDate = new Map(summary.days.map((d) => [d.date, d]))

  // An empty list means the clock's marks aren't checked in that row. On the 6th the start is late
  // and the end early, and the day reads late because that ranks worse.
  it.each([
    ['2026-01-02', null, [], []],
    ['2026-01-05', 'normal', ['normal'], ['normal']],
    ['2026-01-06', 'late', ['late'], ['early']],
    ['2026-01-07', 'outside', ['outside'], ['normal']],
    ['2026-01-08', 'makeup', ['makeup'], ['normal']],
    ['2026-01-09', 'normal', ['normal'], ['waiting']],
  ])('%s reads %s', (date, mark, start, end) => {
    const day = byDate.get(date)!
    expect(day.mark).toBe(mark)
    if (start.length) expect(day.start.marks).toEqual(start)
    if (end.length) expect(day.end.marks).toEqual(end)
  })

  it('stops at today and leaves the days before the first clock-in alone', () => {
    expect(summary.days.at(-1)!.date).toBe('2026-01-09')
    // Friday the 2nd is a work day before the first clock-in: nothing was expected yet.
    expect(byDate.get('2026-01-02')).toMatchObject({ workDay: true, start: { marks: ['waiting'] } })
  })

  // Totals count the marks of the clocks, not of the days: the 6th adds one late and one early
  // though its day mark is only late. The 8th attends through its end clock-in and its make-up.
  it('counts the totals', () => {
    expect(summary.totals).toEqual({ attendDays: 5, late: 1, early: 1, missing: 0, outside: 1, makeup: 1 })
  })

  it('keeps what a day detail shows: time, distance, place, remark', () => {
    expect(byDate.get('2026-01-07')!.start).toMatchObject({ label: '外勤', time: at('2026-01-07', '08:40'), distance: 2200, placeName: '张江研发中心', remark: '客户现场' })
    // A make-up shows the standard start, 09:00, not the 10:00 of the next day when it was filed,
    // and its reason stands in as the remark.
    expect(byDate.get('2026-01-08')!.start).toMatchObject({ label: '补卡', time: at('2026-01-08', '09:00'), remark: '忘记打卡' })
  })
})

describe('missing clocks', () => {
  // The last column is how many of the day's two clocks are missing. The 10th is a Saturday, which
  // has no windows to close, so its clocks wait and the day has no mark.
  it.each([
    ['a work day with nothing, after both windows', '2026-01-06', [], 'missing', 2],
    ['the start missed, the end clocked', '2026-01-06', [row('2026-01-06', 'end', '18:00')], 'missing', 1],
    ['a rest day with nothing', '2026-01-10', [], null, 0],
  ])('%s', (_case, date, rows, mark, missing) => {
    const s = monthSummary({ rule, month: '2026-01', now: at('2026-01-12', '12:00'), since: '2026-01-01', rows, makeups: [] })
    const day = s.days.find((d) => d.date === date)!
    expect(day.mark).toBe(mark)
    expect([day.start, day.end].filter((c) => c.marks.includes('missing'))).toHaveLength(missing)
  })

  // At 12:00 the start window has been closed for two hours and the end window runs until 23:00.
  // `since` is today, so the earlier days of the month add nothing to the missing total.
  it("today's start is missing once its window closed; the end still waits", () => {
    const s = monthSummary({ rule, month: '2026-01', now: at('2026-01-12', '12:00'), since: '2026-01-12', rows: [], makeups: [] })
    expect(s.days.at(-1)).toMatchObject({ date: '2026-01-12', mark: 'missing', start: { marks: ['missing'] }, end: { marks: ['waiting'] } })
    expect(s.totals.missing).toBe(1)
  })

  it('a late clock-in outside the area is both, late first', () => {
    const s = monthSummary({ rule, month: '2026-01', now: at('2026-01-12', '12:00'), since: '2026-01-12', rows: [row('2026-01-12', 'start', '09:30', { timing: 'late', outside: 1 })], makeups: [] })
    expect(s.days.at(-1)!.start).toMatchObject({ marks: ['late', 'outside'], label: '迟到 · 外勤' })
    expect(s.totals).toMatchObject({ late: 1, outside: 1 })
  })

  // Waiting isn't among the ranked marks, and with no time and nothing missing even a work day
  // gives null.
  it('a day with only waiting clocks has no mark yet', () => {
    expect(dayMark(true, [{ kind: 'start', marks: ['waiting'], label: '', time: null, distance: null, placeName: null, remark: null, photo: null }])).toBeNull()
  })
})
