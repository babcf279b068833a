import type { ClockMark } from '../../../api/checkin'

// One colour and one name per attendance state, for the day's card, the calendar's dots and the day's detail.

export const MARKS: Record<ClockMark, { label: string; color: string }> = {
  normal: { label: '正常', color: '#22b97a' },
  late: { label: '迟到', color: '#ff8a1f' },
  early: { label: '早退', color: '#d4a106' },
  outside: { label: '外勤', color: '#8a6cf5' },
  missing: { label: '缺卡', color: '#f2604f' },
  makeup: { label: '补卡', color: '#14b0a4' },
  waiting: { label: '未打卡', color: '#999999' },
}

const BY_LABEL = new Map(Object.entries(MARKS).map(([mark, { label }]) => [label, mark as ClockMark]))

/** The marks of a server label such as "迟到 · 外勤"; unknown parts are left out. */
export function marksOfLabel(label: string | null | undefined): ClockMark[] {
  return (label ?? '')
    .split('·')
    .map((part) => BY_LABEL.get(part.trim()))
    .filter((m): m is ClockMark => !!m)
}
