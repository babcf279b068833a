import { request } from '../utils/request'

/** A point in time as the server gives it: ISO 8601 text or epoch ms. */
export type TimePoint = string | number | null | undefined

export interface ClockInInfo {
  groupName: string
  standardStartTime: TimePoint
  standardEndTime: TimePoint
  flexibilityStartTime1: TimePoint
  flexibilityStartTime2: TimePoint
  flexibilityEndTime1: TimePoint
  flexibilityEndTime2: TimePoint
  /** 0 waiting, 1 done, 9 missed. */
  clockInStartState: number
  clockInEndState: number
  clockInStartTime: TimePoint
  clockInEndTime?: TimePoint
  clockDate: unknown
  /** JSON text of the office: latitude, longitude (degrees) and scope (metres). */
  gc: string
  /** Every office place of the rule; the nearest counts. */
  places?: OfficePlace[]
  /** No clock-in is expected today. */
  restDay?: boolean
  /** What a done clock-in counts as: "正常", "迟到", "外勤", "迟到 · 外勤", "补卡". */
  clockInStartMark?: string | null
  clockInEndMark?: string | null
  [field: string]: unknown
}

export interface OfficePlace {
  name: string
  latitude: number
  longitude: number
  /** Radius in metres. */
  scope: number
}

export interface ClockInBody {
  /** 0 inside the office area, 1 outside. */
  clockInOutside: 0 | 1
  /** JSON text of the device's latitude and longitude. */
  gc: string
  /** A field clock-in's note. */
  remark?: string
  /** Stored name of a field clock-in's uploaded photo. */
  photo?: string
}

export interface AttendanceRule {
  groupName: string
  /** ISO weekdays, 1 Monday … 7 Sunday. */
  workDays: number[]
  standardStart: string
  standardEnd: string
  /** 1: the windows span the whole day. */
  wideWindows: number
  startWindow: [string, string]
  endWindow: [string, string]
  makeupLimit: number
  places: OfficePlace[]
}

export type ClockMark = 'normal' | 'late' | 'early' | 'outside' | 'missing' | 'makeup' | 'waiting'
export type DayMark = Exclude<ClockMark, 'waiting'>

export interface ClockDetail {
  kind: 'start' | 'end'
  marks: ClockMark[]
  label: string
  time: number | null
  distance: number | null
  placeName: string | null
  remark: string | null
  /** Address of the photo, relative to the server. */
  photo: string | null
}

export interface DaySummary {
  date: string
  workDay: boolean
  mark: DayMark | null
  start: ClockDetail
  end: ClockDetail
}

export interface MonthTotals {
  attendDays: number
  late: number
  early: number
  missing: number
  outside: number
  makeup: number
}

export interface MonthRecords {
  month: string
  today: string
  /** The earliest month with records, "YYYY-MM". */
  firstMonth: string
  days: DaySummary[]
  totals: MonthTotals
  makeup: { modelId: string | null; used: number; limit: number }
}

export const getClockInInfo = () => request<ClockInInfo>({ url: '/api/checkin/clockin/getClockInInfo', method: 'GET' })

export const clockIn = (data: ClockInBody) =>
  request({ url: '/api/checkin/clockin/clockIn', method: 'POST', data: { ...data } })

export const getAttendanceRule = () => request<AttendanceRule>({ url: '/api/checkin/clockin/getRule', method: 'GET' })

export const getMonthRecords = (month: string) =>
  request<MonthRecords>({ url: '/api/checkin/clockin/getMonthRecords', method: 'GET', data: { month } })
