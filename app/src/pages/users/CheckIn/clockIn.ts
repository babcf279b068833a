import dayjs from 'dayjs'
import type { ClockInInfo, OfficePlace, TimePoint } from '../../../api/checkin'
import type { Coordinates } from '../../../platform/position'
import { distanceMetres } from '../../../../../contract/geo.ts'
import { readDate } from '../../../common/dates'

// The clock-in screen's rules, apart from the screen so that they can be checked one by one.

export const WAITING_LABEL = '等待打卡'

export interface RankInfo extends Partial<ClockInInfo> {
  startTime: string
  endTime: string
  ruleName: string
  latitude?: number
  longitude?: number
  scope?: number
  startStatus?: number
  endStatus?: number
}

export interface ClockLabels {
  startClockName: string
  endClockName: string
  startStatus?: number
  endStatus?: number
}

export interface ClockButton {
  clockTip: string
  canClock: boolean
}

/** Epoch ms of a point in time, or null when it is empty or cannot be read. */
export function readPoint(point: TimePoint | unknown): number | null {
  if (typeof point === 'number') return Number.isFinite(point) ? point : null
  if (typeof point !== 'string' || point.trim() === '') return null
  const text = point.trim()
  if (/^-?\d+$/.test(text)) return Number(text)
  // The server's texts are China time; only a text readDate cannot read goes to the browser's parser.
  let ms = readDate(text).getTime()
  if (Number.isNaN(ms)) ms = Date.parse(text)
  return Number.isNaN(ms) ? null : ms
}

/** "HH:mm" of a point in time; empty when it cannot be read. */
export function hourMinute(point: TimePoint | unknown): string {
  const ms = readPoint(point)
  return ms === null ? '' : dayjs(ms).format('HH:mm')
}

/** Strictly between the bounds; an unreadable bound puts every moment outside. */
export function withinWindow(now: number, from: TimePoint, to: TimePoint): boolean {
  const start = readPoint(from)
  const end = readPoint(to)
  return start !== null && end !== null && start < now && now < end
}

/** Which clock-in the windows allow now. The start window wins where both are open. */
export function clockScope(info: Partial<ClockInInfo>, now: number): ClockButton {
  if (withinWindow(now, info.flexibilityStartTime1, info.flexibilityStartTime2)) {
    return info.clockInStartState === 1 ? { clockTip: '已完成', canClock: false } : { clockTip: '上班打卡', canClock: true }
  }
  if (withinWindow(now, info.flexibilityEndTime1, info.flexibilityEndTime2)) {
    return info.clockInEndState === 1 ? { clockTip: '已完成', canClock: false } : { clockTip: '下班打卡', canClock: true }
  }
  return { clockTip: '非打卡时间', canClock: false }
}

/** The label under a clock-in item: waiting, the time it was made, or missed. */
export function stateLabel(state: unknown, clockedAt: TimePoint): string {
  switch (state) {
    case 0:
      return WAITING_LABEL
    case 1:
      return hourMinute(clockedAt)
    case 9:
      return '缺卡'
    default:
      return ''
  }
}

export function scopeTip({ clockTip, canClock }: ClockButton): string {
  if (clockTip === '已完成') return '已完成打卡'
  return canClock ? '等待打卡' : '当前时间不可打卡'
}

interface Office {
  latitude?: number
  longitude?: number
  scope?: number
}

function readOffice(gc: unknown): Office {
  if (typeof gc !== 'string') return {}
  try {
    const value = JSON.parse(gc) as Record<string, unknown>
    const num = (v: unknown) => (v === null || v === undefined || v === '' ? undefined : Number(v))
    return { latitude: num(value?.latitude), longitude: num(value?.longitude), scope: num(value?.scope) }
  } catch (err) {
    console.error('打卡范围解析失败', err)
    return {}
  }
}

/** Every field of the answer, plus what the screen reads under its own names. */
export function toRankInfo(data: ClockInInfo): RankInfo {
  return {
    ...data,
    startTime: hourMinute(data.standardStartTime),
    endTime: hourMinute(data.standardEndTime),
    ruleName: data.groupName,
    ...readOffice(data.gc),
    startStatus: data.clockInStartState,
    endStatus: data.clockInEndState,
  }
}

export function toLabels(data: ClockInInfo): ClockLabels {
  return {
    startClockName: stateLabel(data.clockInStartState, data.clockInStartTime),
    endClockName: stateLabel(data.clockInEndState, data.clockInEndTime),
    startStatus: data.clockInStartState,
    endStatus: data.clockInEndState,
  }
}

export { distanceMetres }

/**
 * Inside the office area. Without a device position nobody is inside, whatever the distance says:
 * a distance of 0 that was never measured must not count as being at the office.
 */
export function isInArea(position: Coordinates | null, distance: number, scope: number | undefined): boolean {
  return position !== null && typeof scope === 'number' && Number.isFinite(scope) && distance <= scope
}

/** The value sent as `clockInOutside`. */
export const outsideFlag = (inArea: boolean): 0 | 1 => (inArea ? 0 : 1)

/** The office places of the information: its `places`, or the one office of `gc`. */
export function placesOf(info: Pick<RankInfo, 'places' | 'latitude' | 'longitude' | 'scope'>): OfficePlace[] {
  if (Array.isArray(info.places) && info.places.length) return info.places
  const { latitude, longitude, scope } = info
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || typeof scope !== 'number') return []
  return [{ name: '', latitude, longitude, scope }]
}

/** The place nearest to the device, whose area counts, and the whole metres to it; null without places. */
export function nearestPlace(places: readonly OfficePlace[], at: Coordinates): { place: OfficePlace; distance: number } | null {
  let best: { place: OfficePlace; distance: number } | null = null
  for (const place of places) {
    const distance = distanceMetres(place, at)
    if (!best || distance < best.distance) best = { place, distance }
  }
  return best
}

/** How a clock-in made now would count: late after the standard start, early before the standard end. */
export type ClockTiming = 'normal' | 'late' | 'early'

export function timingNow(info: Partial<ClockInInfo>, clockTip: string, now: number): ClockTiming {
  if (clockTip === '上班打卡') {
    const start = readPoint(info.standardStartTime)
    return start !== null && now > start ? 'late' : 'normal'
  }
  if (clockTip === '下班打卡') {
    const end = readPoint(info.standardEndTime)
    return end !== null && now < end ? 'early' : 'normal'
  }
  return 'normal'
}

/** The round button's words while a clock-in is possible: outside the area first (it asks for a remark), then late or early. */
export function actionTip(clockTip: string, timing: ClockTiming, outside: boolean): string {
  if (clockTip !== '上班打卡' && clockTip !== '下班打卡') return clockTip
  if (outside) return '外勤打卡'
  if (timing === 'late') return '迟到打卡'
  if (timing === 'early') return '早退打卡'
  return clockTip
}

/** What the confirmation of a field or early clock-in says; empty when none is asked. */
export function confirmText(timing: ClockTiming, outside: boolean, endTime: string): string {
  const early = timing === 'early' ? `当前未到下班时间${endTime ? `（${endTime}）` : ''}，将记为早退。` : ''
  const late = timing === 'late' ? '当前已过上班时间，将记为迟到。' : ''
  if (outside) return `当前不在打卡范围内，将记为外勤打卡。${late}${early}`
  return early ? `${early}确定要打卡吗？` : ''
}

/** How to let the app read the position, by why the read failed. */
export function positionHelp(code: string | undefined): string {
  switch (code) {
    case 'denied':
      return '定位权限已关闭：请在浏览器或系统设置中允许本应用使用定位，然后返回重新进入本页'
    case 'unsupported':
      return '当前设备不支持定位，请换用支持定位的手机打卡'
    case 'timeout':
      return '定位超时：请打开手机的定位服务（GPS），到开阔处稍候再试'
    default:
      return '无法获取定位：请打开手机的定位服务并允许本应用使用定位'
  }
}
