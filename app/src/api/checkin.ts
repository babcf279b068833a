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
  [field: string]: unknown
}

export interface ClockInBody {
  /** 0 inside the office area, 1 outside. */
  clockInOutside: 0 | 1
  /** JSON text of the device's latitude and longitude. */
  gc: string
}

export const getClockInInfo = () => request<ClockInInfo>({ url: '/api/checkin/clockin/getClockInInfo', method: 'GET' })

export const clockIn = (data: ClockInBody) =>
  request({ url: '/api/checkin/clockin/clockIn', method: 'POST', data: { ...data } })
