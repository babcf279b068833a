import type { ClockKind, ClockTiming } from '../db/schema.ts'
import type { ClockDetail, ClockMark, DayMark, DaySummary, MonthTotals } from '../../../contract/attendance.ts'
import { CLOCK_STATE, localDay, stateOf, windowsOfDate, type RuleTimes } from './rules.ts'

// The states of a person's days from their clock-ins and make-ups: what the day's card, the month
// calendar and its totals show. Pure, so the table of states is checked without a database.

/** What a clock's state reads. */
export const MARK_LABELS: Record<ClockMark, string> = {
  normal: '正常',
  late: '迟到',
  early: '早退',
  outside: '外勤',
  missing: '缺卡',
  makeup: '补卡',
  waiting: '未打卡',
}

/** The worst mark of a day decides its dot: a missing clock first, a plain one last. */
const SEVERITY: DayMark[] = ['missing', 'late', 'early', 'outside', 'makeup', 'normal']

export interface ClockRow {
  clockDate: string
  kind: ClockKind
  clockedAt: number
  timing: ClockTiming
  outside: number
  distance: number
  placeName: string | null
  remark: string | null
  photo: string | null
}

export interface MakeupRow {
  clockDate: string
  kind: ClockKind
  reason: string
  createdAt: number
}

const DAY_MS = 86_400_000

/** Marks of one clock, worst first. */
export function clockMarks(row: Pick<ClockRow, 'timing' | 'outside'>): ClockMark[] {
  const marks: ClockMark[] = []
  if (row.timing !== 'normal') marks.push(row.timing)
  if (row.outside) marks.push('outside')
  return marks.length ? marks : ['normal']
}

export const labelOf = (marks: readonly ClockMark[]) => marks.map((m) => MARK_LABELS[m]).join(' · ')

/**
 * One clock of a day: the clock-in when there is one, else the make-up, else missed once its
 * window closed on a work day, else still waiting.
 */
export function clockOf(kind: ClockKind, args: { rule: RuleTimes; date: string; midnight: number; now: number; row?: ClockRow; makeup?: MakeupRow }): ClockDetail {
  const { row, makeup } = args
  const windows = windowsOfDate(args.rule, args.date, args.midnight)
  if (row) {
    const marks = clockMarks(row)
    return { kind, marks, label: labelOf(marks), time: row.clockedAt, distance: row.distance, placeName: row.placeName, remark: row.remark, photo: row.photo }
  }
  const standard = kind === 'start' ? windows.standardStart : windows.standardEnd
  if (makeup) return { kind, marks: ['makeup'], label: MARK_LABELS.makeup, time: standard, distance: null, placeName: null, remark: makeup.reason, photo: null }
  const state = stateOf(false, kind === 'start' ? windows.start : windows.end, args.now)
  const mark: ClockMark = state === CLOCK_STATE.missed ? 'missing' : 'waiting'
  return { kind, marks: [mark], label: MARK_LABELS[mark], time: null, distance: null, placeName: null, remark: null, photo: null }
}

/** The worst mark of a day, or null when nothing on it counts (a rest day, a day to come). */
export function dayMark(workDay: boolean, clocks: readonly ClockDetail[]): DayMark | null {
  const marks = new Set(clocks.flatMap((c) => c.marks))
  const clocked = clocks.some((c) => c.time !== null)
  if (!workDay && !clocked) return null
  if (!clocked && !marks.has('missing')) return null
  return SEVERITY.find((m) => marks.has(m)) ?? null
}

/** "YYYY-MM-DD" of every day of a month "YYYY-MM". */
export function daysOfMonth(month: string): string[] {
  const [y, m] = month.split('-').map(Number) as [number, number]
  const count = new Date(Date.UTC(y, m, 0)).getUTCDate()
  return Array.from({ length: count }, (_, i) => `${month}-${String(i + 1).padStart(2, '0')}`)
}

/**
 * The days of a month up to today, each with its two clocks and its mark, and the month's totals.
 * Days before `since` (the person's first clock-in, or today) and after today are left without states.
 */
export function monthSummary(args: { rule: RuleTimes; month: string; now: number; since: string; rows: ClockRow[]; makeups: MakeupRow[] }): { days: DaySummary[]; totals: MonthTotals } {
  const today = localDay(args.now, args.rule.utcOffsetMinutes).date
  const key = (date: string, kind: ClockKind) => `${date}/${kind}`
  const rows = new Map(args.rows.map((r) => [key(r.clockDate, r.kind), r]))
  const makeups = new Map(args.makeups.map((m) => [key(m.clockDate, m.kind), m]))
  const totals: MonthTotals = { attendDays: 0, late: 0, early: 0, missing: 0, outside: 0, makeup: 0 }
  const days: DaySummary[] = []
  for (const date of daysOfMonth(args.month)) {
    if (date > today) break
    const midnight = Date.parse(`${date}T00:00:00Z`) - args.rule.utcOffsetMinutes * 60_000
    const counted = date >= args.since
    const { workDay } = windowsOfDate(args.rule, date, midnight)
    // Before the first clock-in nothing was expected of the person yet: the clocks just wait.
    const now = counted ? args.now : midnight - DAY_MS
    const clock = (kind: ClockKind) => clockOf(kind, { rule: args.rule, date, midnight, now, row: rows.get(key(date, kind)), makeup: makeups.get(key(date, kind)) })
    const start = clock('start')
    const end = clock('end')
    const mark = dayMark(workDay, [start, end])
    days.push({ date, workDay, mark, start, end })
    if (start.time !== null || end.time !== null) totals.attendDays++
    for (const c of [start, end]) {
      for (const m of c.marks) if (m !== 'normal' && m !== 'waiting') totals[m]++
    }
  }
  return { days, totals }
}
