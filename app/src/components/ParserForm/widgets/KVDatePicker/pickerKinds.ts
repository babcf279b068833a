/*
 * Translates between a Date and the string columns of a picker. The designer's type, and for
 * datetime the pattern, decide which columns exist; the same column lists then drive both
 * splitting a date into values and joining the picked values again. Values and columns are matched
 * by position, so their order must stay the same in between.
 */
import { timeColumnsOf } from './datePattern'

export type DateColumn = 'year' | 'month' | 'day'
export type TimeColumn = 'hour' | 'minute' | 'second'

export interface PickerKind {
  dateColumns: DateColumn[]
  /** Empty when the picker chooses no time of day. */
  timeColumns: TimeColumn[]
}

/** Columns of the picker for the designer's `type` (date, datetime, year, month, and their ranges). */
export function pickerKind(type: unknown, pattern: string | undefined): PickerKind {
  // A range uses the columns of its single form: "datetimerange" becomes "datetime". A missing
  // type counts as "date", and an unrecognised one ends at the last return with year, month and
  // day.
  const kind = String(type ?? 'date').replace(/range$/, '')
  if (kind === 'year') return { dateColumns: ['year'], timeColumns: [] }
  if (kind === 'month') return { dateColumns: ['year', 'month'], timeColumns: [] }
  if (kind === 'datetime') {
    const time = timeColumnsOf(pattern)
    // A pattern without time letters, or no pattern, still gives a datetime picker all three time
    // columns.
    return { dateColumns: ['year', 'month', 'day'], timeColumns: time.length ? time : ['hour', 'minute', 'second'] }
  }
  return { dateColumns: ['year', 'month', 'day'], timeColumns: [] }
}

export const MIN_DATE = new Date(1950, 0, 1)
export const MAX_DATE = new Date(2099, 11, 31)

const pad = (n: number) => String(n).padStart(2, '0')

export function dateParts(date: Date, columns: DateColumn[]): string[] {
  const all: Record<DateColumn, string> = { year: String(date.getFullYear()), month: pad(date.getMonth() + 1), day: pad(date.getDate()) }
  return columns.map((column) => all[column])
}

export function timeParts(date: Date, columns: TimeColumn[]): string[] {
  const all: Record<TimeColumn, string> = { hour: pad(date.getHours()), minute: pad(date.getMinutes()), second: pad(date.getSeconds()) }
  return columns.map((column) => all[column])
}

/** The picked columns back into one date; missing columns take their first value. */
export function fromParts(date: string[], dateColumns: DateColumn[], time: string[], timeColumns: TimeColumn[]): Date {
  // Looks a value up by its column's index. With columns year and month and values "2024" and
  // "03", the day falls back to 1, giving 1 March 2024 at midnight.
  const read = <C extends string>(columns: C[], values: string[], column: C, fallback: number) => {
    const at = columns.indexOf(column)
    return at >= 0 ? Number(values[at]) : fallback
  }
  return new Date(
    read(dateColumns, date, 'year', new Date().getFullYear()),
    read(dateColumns, date, 'month', 1) - 1,
    read(dateColumns, date, 'day', 1),
    read(timeColumns, time, 'hour', 0),
    read(timeColumns, time, 'minute', 0),
    read(timeColumns, time, 'second', 0),
  )
}
