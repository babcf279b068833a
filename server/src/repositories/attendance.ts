/*
 * Binds the shared attendance queries to one database handle and adds the writes, then hangs the
 * result on the Fastify instance as app.attendance. Reads are passed straight on to the store
 * functions; the updates and deletes run here and filter by tenantId, so one account set's change
 * leaves the others alone. The clock is handed in as now.
 */
import fp from 'fastify-plugin'
import { clocksBetween, countingSince, makeupsBetween, ruleOf } from '../attendance/store.ts'
import { newId } from '../db/ids.ts'
import type { AttendanceRecordTable, AttendanceRuleTable, DB } from '../db/schema.ts'

type Who = { tenantId: string; userId: string }
/**
 * The type leaves out id, tenantId and updatedAt: a change cannot move a rule to another account
 * set, and its time is set by changeRule.
 */
export type RuleChange = Partial<Omit<AttendanceRuleTable, 'id' | 'tenantId' | 'updatedAt'>>
export type PlaceValues = { name: string; latitude: number; longitude: number; scope: number }

/** An account set's attendance rule with its places, and each person's clock-ins and make-ups. */
export function createAttendanceRepository(db: DB, now: () => number) {
  return {
    rule: (tenantId: string) => ruleOf(db, tenantId),
    clocksBetween: (who: Who, from: string, to: string) => clocksBetween(db, who, from, to),
    makeupsBetween: (who: Who, from: string, to: string) => makeupsBetween(db, who, from, to),
    countingSince: (who: Who, utcOffsetMinutes: number, at: number) => countingSince(db, who, utcOffsetMinutes, at),

    /** Keeps a clock-in; false when that day's clock of that kind was kept already (two taps racing). */
    async recordClock(row: Omit<AttendanceRecordTable, 'id'>): Promise<boolean> {
      const inserted = await db
        .insertInto('attendanceRecords')
        .values({ id: newId(), ...row })
        .onConflict((c) => c.doNothing())
        .executeTakeFirst()
      // A conflicting insert is skipped without an error and reports 0n rows, which turns into
      // false; a stored row reports 1n, so true.
      return !!inserted.numInsertedOrUpdatedRows
    },

    // Columns absent from the change keep their values. Without a rule row for the account set,
    // the update matches nothing and still resolves.
    async changeRule(tenantId: string, change: RuleChange): Promise<void> {
      await db.updateTable('attendanceRules').set({ ...change, updatedAt: now() }).where('tenantId', '=', tenantId).execute()
    },

    async replacePlaces(tenantId: string, places: readonly PlaceValues[]): Promise<void> {
      await db.deleteFrom('attendancePlaces').where('tenantId', '=', tenantId).execute()
      // sortCode follows the array order from 1, so three places get 1, 2 and 3.
      await db
        .insertInto('attendancePlaces')
        .values(places.map((p, i) => ({ id: newId(), tenantId, ...p, sortCode: i + 1 })))
        .execute()
    },

    /** Every clock-in and make-up of the account set. */
    async clearRecords(tenantId: string): Promise<void> {
      await db.deleteFrom('attendanceRecords').where('tenantId', '=', tenantId).execute()
      await db.deleteFrom('attendanceMakeups').where('tenantId', '=', tenantId).execute()
    },
  }
}

export type AttendanceRepository = ReturnType<typeof createAttendanceRepository>

declare module 'fastify' {
  interface FastifyInstance {
    attendance: AttendanceRepository
  }
}

export default fp(async (app) => void app.decorate('attendance', createAttendanceRepository(app.db, app.now)), {
  name: 'attendance-repository',
  decorators: { fastify: ['db', 'now'] },
})
