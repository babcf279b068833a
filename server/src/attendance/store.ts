import type { ClockKind, DB } from '../db/schema.ts'
import { badRequest } from '../errors.ts'
import type { ClockRow, MakeupRow } from './month.ts'
import { localDay } from './rules.ts'

// The attendance tables: a set's rule with its places, a person's clock-ins and make-ups.

export const NO_RULE = '未设置考勤规则'

export async function ruleOf(db: DB, tenantId: string) {
  const rule = await db.selectFrom('attendanceRules').selectAll().where('tenantId', '=', tenantId).executeTakeFirst()
  if (!rule) throw badRequest(NO_RULE)
  const places = await db
    .selectFrom('attendancePlaces')
    .select(['name', 'latitude', 'longitude', 'scope'])
    .where('tenantId', '=', tenantId)
    .orderBy('sortCode')
    .orderBy('name')
    .execute()
  return { ...rule, places }
}

export type RuleWithPlaces = Awaited<ReturnType<typeof ruleOf>>

const CLOCK_COLUMNS = ['clockDate', 'kind', 'clockedAt', 'timing', 'outside', 'distance', 'placeName', 'remark', 'photo'] as const

/** A person's clock-ins of the days from `from` to `to` (both "YYYY-MM-DD", inclusive). */
export function clocksBetween(db: DB, who: { tenantId: string; userId: string }, from: string, to: string): Promise<ClockRow[]> {
  return db
    .selectFrom('attendanceRecords')
    .select([...CLOCK_COLUMNS])
    .where('tenantId', '=', who.tenantId)
    .where('userId', '=', who.userId)
    .where('clockDate', '>=', from)
    .where('clockDate', '<=', to)
    .execute()
}

export function makeupsBetween(db: DB, who: { tenantId: string; userId: string }, from: string, to: string): Promise<MakeupRow[]> {
  return db
    .selectFrom('attendanceMakeups')
    .select(['clockDate', 'kind', 'reason', 'createdAt'])
    .where('tenantId', '=', who.tenantId)
    .where('userId', '=', who.userId)
    .where('clockDate', '>=', from)
    .where('clockDate', '<=', to)
    .execute()
}

/** The day of a person's first clock-in, or null before any. */
export async function firstClockDate(db: DB, who: { tenantId: string; userId: string }): Promise<string | null> {
  const row = await db
    .selectFrom('attendanceRecords')
    .select((eb) => eb.fn.min('clockDate').as('first'))
    .where('tenantId', '=', who.tenantId)
    .where('userId', '=', who.userId)
    .executeTakeFirst()
  return (row?.first as string | null | undefined) ?? null
}

/**
 * The first day whose clocks count for a person: the day they joined the account set, or of their
 * first clock-in if earlier; never after today. Before it nothing was expected of them.
 */
export async function countingSince(db: DB, who: { tenantId: string; userId: string }, utcOffsetMinutes: number, now: number): Promise<string> {
  const binding = await db.selectFrom('bindings').select('createdAt').where('tenantId', '=', who.tenantId).where('userId', '=', who.userId).executeTakeFirst()
  const dates = [localDay(now, utcOffsetMinutes).date, await firstClockDate(db, who)]
  if (binding) dates.push(localDay(binding.createdAt, utcOffsetMinutes).date)
  return dates.filter((d): d is string => !!d).sort()[0]!
}

export async function recordMakeup(db: DB, row: { id: string; tenantId: string; userId: string; clockDate: string; kind: ClockKind; taskId: string; reason: string; createdAt: number }) {
  await db.insertInto('attendanceMakeups').values(row).onConflict((c) => c.doNothing()).execute()
}
