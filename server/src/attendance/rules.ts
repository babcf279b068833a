import type { AttendanceRuleTable, ClockKind } from '../db/schema.ts'

// Pure rules of the clock-in: the day's windows, the states, which clock-in a moment allows and the
// distance to the office. The routes only read rows, call these and write the outcome.

export const CLOCK_TIME = /^([01]\d|2[0-3]):[0-5]\d$/

const MINUTE_MS = 60_000
const DAY_MS = 86_400_000
const EARTH_RADIUS_KM = 6378.137

export type RuleTimes = Pick<
  AttendanceRuleTable,
  'standardStart' | 'standardEnd' | 'startFrom' | 'startTo' | 'endFrom' | 'endTo' | 'wideWindows' | 'utcOffsetMinutes'
>

/** Open interval: a moment equal to a bound is outside. */
export type Window = readonly [from: number, to: number]

export interface DayWindows {
  /** The company's local day, "YYYY-MM-DD". */
  date: string
  standardStart: number
  standardEnd: number
  start: Window
  end: Window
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

export function dayWindows(rule: RuleTimes, now: number): DayWindows {
  const { date, start: midnight } = localDay(now, rule.utcOffsetMinutes)
  const at = (hhmm: string) => midnight + minutesOf(hhmm) * MINUTE_MS
  const noon = midnight + DAY_MS / 2
  // Wide windows cover every millisecond of the day exactly once: the start until noon, the end after.
  const start: Window = rule.wideWindows ? [midnight - 1, noon] : [at(rule.startFrom), at(rule.startTo)]
  const end: Window = rule.wideWindows ? [noon - 1, midnight + DAY_MS] : [at(rule.endFrom), at(rule.endTo)]
  return { date, standardStart: at(rule.standardStart), standardEnd: at(rule.standardEnd), start, end }
}

export const within = (now: number, [from, to]: Window) => from < now && now < to

/** Done when clocked; missed once its window has closed without one; waiting before that. */
export function stateOf(clocked: boolean, window: Window, now: number): ClockState {
  if (clocked) return CLOCK_STATE.done
  return now >= window[1] ? CLOCK_STATE.missed : CLOCK_STATE.waiting
}

export type ClockDecision = { kind: ClockKind } | { refused: string }

/** Which clock-in `now` allows. The start window wins where both are open, as the app decides too. */
export function decideClock(windows: DayWindows, now: number, done: { start: boolean; end: boolean }): ClockDecision {
  if (within(now, windows.start)) return done.start ? { refused: '今日上班已打卡' } : { kind: 'start' }
  if (within(now, windows.end)) return done.end ? { refused: '今日下班已打卡' } : { kind: 'end' }
  return { refused: '当前时间不可打卡' }
}

export interface LatLng {
  latitude: number
  longitude: number
}

const radians = (deg: number) => (deg * Math.PI) / 180

/** Whole metres on the great circle, rounded the way the app rounds: km to four decimals, then cut. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const lat1 = radians(a.latitude)
  const lat2 = radians(b.latitude)
  const dLat = lat1 - lat2
  const dLng = radians(a.longitude) - radians(b.longitude)
  const angle = 2 * Math.asin(Math.sqrt(Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLng / 2) ** 2))
  const km = Math.round(angle * EARTH_RADIUS_KM * 10_000) / 10_000
  return Math.trunc(km * 1000)
}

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
