import type { AttendanceRuleTable, ClockKind, ClockTiming } from '../db/schema.ts'
import { distanceMetres, type LatLng } from '../../../contract/geo.ts'

// Pure rules of the clock-in: the day's windows, the states, which clock-in a moment allows and the
// distance to the office. The routes only read rows, call these and write the outcome.

export const CLOCK_TIME = /^([01]\d|2[0-3]):[0-5]\d$/

const MINUTE_MS = 60_000
const DAY_MS = 86_400_000

export type RuleTimes = Pick<
  AttendanceRuleTable,
  'standardStart' | 'standardEnd' | 'startFrom' | 'startTo' | 'endFrom' | 'endTo' | 'wideWindows' | 'utcOffsetMinutes' | 'workDays'
>

/** Open interval: a moment equal to a bound is outside. */
export type Window = readonly [from: number, to: number]

export interface DayWindows {
  /** The company's local day, "YYYY-MM-DD". */
  date: string
  /** A rest day has no windows: nobody clocks and nothing is missed. */
  workDay: boolean
  standardStart: number
  standardEnd: number
  start: Window | null
  end: Window | null
}

export const CLOCK_STATE = { waiting: 0, done: 1, missed: 9 } as const
export type ClockState = (typeof CLOCK_STATE)[keyof typeof CLOCK_STATE]

const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5))

/** Midnight of the company's local day that holds `now`, and that day as text. */
export function localDay(now: number, utcOffsetMinutes: number): { date: string; start: number } {
  const offset = utcOffsetMinutes * MINUTE_MS
  const local = now + offset
  const start = local - (((local % DAY_MS) + DAY_MS) % DAY_MS) - offset
  const date = new Date(start + offset).toISOString().slice(0, 10)
  return { date, start }
}

/** ISO weekdays of a rule's `workDays` text; unreadable parts are left out. */
export function workDaysOf(text: string): Set<number> {
  return new Set(text.split(',').map((d) => Number(d.trim())).filter((d) => Number.isInteger(d) && d >= 1 && d <= 7))
}

/** ISO weekday (1 Monday … 7 Sunday) of a "YYYY-MM-DD". */
export const weekdayOf = (date: string) => new Date(`${date}T00:00:00Z`).getUTCDay() || 7

export function dayWindows(rule: RuleTimes, now: number): DayWindows {
  const { date, start: midnight } = localDay(now, rule.utcOffsetMinutes)
  return windowsOfDate(rule, date, midnight)
}

/** The windows of a given local day, whose midnight is `midnight`. */
export function windowsOfDate(rule: RuleTimes, date: string, midnight: number): DayWindows {
  const at = (hhmm: string) => midnight + minutesOf(hhmm) * MINUTE_MS
  const standardStart = at(rule.standardStart)
  const standardEnd = at(rule.standardEnd)
  const workDay = workDaysOf(rule.workDays).has(weekdayOf(date))
  if (!workDay) return { date, workDay, standardStart, standardEnd, start: null, end: null }
  // Wide windows cover every millisecond of the day exactly once, split halfway between the standard
  // times: a start after the standard time is then late rather than missed until well past noon.
  const half = standardEnd > standardStart ? Math.floor((standardStart + standardEnd) / 2) : midnight + DAY_MS / 2
  const start: Window = rule.wideWindows ? [midnight - 1, half] : [at(rule.startFrom), at(rule.startTo)]
  const end: Window = rule.wideWindows ? [half - 1, midnight + DAY_MS] : [at(rule.endFrom), at(rule.endTo)]
  return { date, workDay, standardStart, standardEnd, start, end }
}

export const within = (now: number, window: Window | null) => !!window && window[0] < now && now < window[1]

/** Done when clocked; missed once its window has closed without one; waiting before that (and on rest days). */
export function stateOf(clocked: boolean, window: Window | null, now: number): ClockState {
  if (clocked) return CLOCK_STATE.done
  return window && now >= window[1] ? CLOCK_STATE.missed : CLOCK_STATE.waiting
}

/** A start after the standard time is late; an end before it is early. At the standard time itself both are on time. */
export function timingOf(kind: ClockKind, windows: Pick<DayWindows, 'standardStart' | 'standardEnd'>, now: number): ClockTiming {
  if (kind === 'start') return now > windows.standardStart ? 'late' : 'normal'
  return now < windows.standardEnd ? 'early' : 'normal'
}

export const REST_DAY = '今日休息，无需打卡'

export type ClockDecision = { kind: ClockKind } | { refused: string }

/** Which clock-in `now` allows. The start window wins where both are open, as the app decides too. */
export function decideClock(windows: DayWindows, now: number, done: { start: boolean; end: boolean }): ClockDecision {
  if (!windows.workDay) return { refused: REST_DAY }
  if (within(now, windows.start)) return done.start ? { refused: '今日上班已打卡' } : { kind: 'start' }
  if (within(now, windows.end)) return done.end ? { refused: '今日下班已打卡' } : { kind: 'end' }
  return { refused: '当前时间不可打卡' }
}

export { distanceMetres, type LatLng }

/** A position the client sent as JSON text, or null when it is not a readable WGS-84 position. */
export function readPosition(gc: string): LatLng | null {
  let value: unknown
  try {
    value = JSON.parse(gc)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object') return null
  const { latitude, longitude } = value as Record<string, unknown>
  const lat = typeof latitude === 'string' && latitude.trim() !== '' ? Number(latitude) : latitude
  const lng = typeof longitude === 'string' && longitude.trim() !== '' ? Number(longitude) : longitude
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { latitude: lat, longitude: lng }
}

export interface Place extends LatLng {
  name: string
  scope: number
}

/** The place nearest to a position, its distance and whether the position lies outside its area; null without places. */
export function nearestPlace<P extends Place>(places: readonly P[], at: LatLng): { place: P; distance: number; outside: boolean } | null {
  let best: { place: P; distance: number; outside: boolean } | null = null
  for (const place of places) {
    const distance = distanceMetres(at, place)
    if (!best || distance < best.distance) best = { place, distance, outside: distance > place.scope }
  }
  return best
}
