import type { AttendanceRule } from '../../../api/checkin'

// Texts of the rule page and the records page, apart from the pages so that they can be checked.

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

/** "每天", "周一至周五", "周一、周三、周五": runs of three or more days read as a span. */
export function workDaysText(days: readonly number[]): string {
  const sorted = [...new Set(days)].filter((d) => d >= 1 && d <= 7).sort((a, b) => a - b)
  if (sorted.length === 7) return '每天'
  if (!sorted.length) return '无'
  const parts: string[] = []
  for (let i = 0; i < sorted.length; ) {
    let j = i
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++
    const run = sorted.slice(i, j + 1).map((d) => WEEKDAYS[d - 1]!)
    parts.push(run.length >= 3 ? `${run[0]}至${run.at(-1)}` : run.join('、'))
    i = j + 1
  }
  return parts.join('、')
}

const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5))
const hhmm = (total: number) => `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`

/** Where the wide windows split: halfway between the standard times (noon when they are not in order). */
export function wideSplit(rule: Pick<AttendanceRule, 'standardStart' | 'standardEnd'>): string {
  const start = minutes(rule.standardStart)
  const end = minutes(rule.standardEnd)
  return end > start ? hhmm(Math.floor((start + end) / 2)) : '12:00'
}

/** The two clock-in spans of the rule as the page shows them. */
export function windowTexts(rule: AttendanceRule): { start: string; end: string } {
  if (rule.wideWindows) {
    const split = wideSplit(rule)
    return { start: `00:00 – ${split}`, end: `${split} – 24:00` }
  }
  return { start: `${rule.startWindow[0]} – ${rule.startWindow[1]}`, end: `${rule.endWindow[0]} – ${rule.endWindow[1]}` }
}

const WEEK_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** "12月25日 周五" of a "YYYY-MM-DD". */
export function dayTitle(date: string): string {
  const [, m, d] = date.split('-').map(Number) as [number, number, number]
  return `${m}月${d}日 ${WEEK_NAMES[new Date(`${date}T00:00:00Z`).getUTCDay()]}`
}

/** "2026年12月" of a "YYYY-MM". */
export function monthTitle(month: string): string {
  const [y, m] = month.split('-').map(Number) as [number, number]
  return `${y}年${m}月`
}

/** The month `delta` months from a "YYYY-MM". */
export function shiftMonth(month: string, delta: number): string {
  const [y, m] = month.split('-').map(Number) as [number, number]
  const index = y * 12 + (m - 1) + delta
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`
}

/** The calendar's cells, Monday first: null for the blanks before the first day. */
export function monthCells(month: string): Array<string | null> {
  const [y, m] = month.split('-').map(Number) as [number, number]
  const count = new Date(Date.UTC(y, m, 0)).getUTCDate()
  const lead = (new Date(Date.UTC(y, m - 1, 1)).getUTCDay() + 6) % 7
  const days = Array.from({ length: count }, (_, i) => `${month}-${String(i + 1).padStart(2, '0')}`)
  return [...Array<null>(lead).fill(null), ...days]
}

/** "距张江研发中心 12 米" / "距打卡点 12 米". */
export const distanceText = (distance: number | null, placeName: string | null) =>
  distance === null ? '' : `距${placeName || '打卡点'} ${distance} 米`
