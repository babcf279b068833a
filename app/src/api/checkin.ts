import { request } from '../utils/request'
import type { AttendanceRule, MonthRecords, OfficePlace } from '../../../contract/attendance.ts'

export type { AttendanceRule, ClockDetail, ClockMark, DayMark, DaySummary, MonthRecords, MonthTotals, OfficePlace } from '../../../contract/attendance.ts'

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

export const getClockInInfo = () => request<ClockInInfo>({ url: '/api/checkin/clockin/getClockInInfo', method: 'GET' })

export const clockIn = (data: ClockInBody) =>
  request({ url: '/api/checkin/clockin/clockIn', method: 'POST', data: { ...data } })

export const getAttendanceRule = () => request<AttendanceRule>({ url: '/api/checkin/clockin/getRule', method: 'GET' })

export const getMonthRecords = (month: string) =>
  request<MonthRecords>({ url: '/api/checkin/clockin/getMonthRecords', method: 'GET', data: { month } })
