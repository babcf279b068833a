// The clock-in page's rule and the month of records, as the server sends them and the app reads them.

/** An office place of the attendance rule. */
export interface OfficePlace {
  name: string
  latitude: number
  longitude: number
  /** Radius in metres. */
  scope: number
}

/** The rule page: the set's clock-in rule as the app shows it. */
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

export type ClockKind = 'start' | 'end'
export type ClockMark = 'normal' | 'late' | 'early' | 'outside' | 'missing' | 'makeup' | 'waiting'
export type DayMark = Exclude<ClockMark, 'waiting'>

export interface ClockDetail {
  kind: ClockKind
  /** Every mark that applies, worst first: a late clock-in outside the area is both. */
  marks: ClockMark[]
  /** "迟到 · 外勤". */
  label: string
  /** When clocked; for a make-up the standard time it stands for. */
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
  /** Null on a rest day without clock-ins and on days still to come. */
  mark: DayMark | null
  start: ClockDetail
  end: ClockDetail
}

export interface MonthTotals {
  /** Days with at least one clock-in or make-up. */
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
