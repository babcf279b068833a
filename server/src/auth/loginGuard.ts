import { sql } from 'kysely'
import type { DB } from '../db/schema.ts'

export interface LoginGuardOptions {
  maxFailures: number
  lockMs: number
  windowMs: number
  now: () => number
}

/**
 * Counts failed sign-ins per account as typed (known or not, so that the lock tells nothing about
 * which accounts exist) and locks the account for a while after too many in one window.
 */
export function createLoginGuard(db: DB, opts: LoginGuardOptions) {
  const { maxFailures, lockMs, windowMs, now } = opts
  const key = (account: string) => account.trim().toLowerCase()
  const secondsLeft = (until: number, at: number) => Math.max(1, Math.ceil((until - at) / 1000))

  return {
    /** Seconds left on the lock, or 0 when the account may try. */
    async lockedFor(account: string): Promise<number> {
      const row = await db
        .selectFrom('loginFailures')
        .select('lockedUntil')
        .where('account', '=', key(account))
        .executeTakeFirst()
      const at = now()
      return row && row.lockedUntil > at ? secondsLeft(row.lockedUntil, at) : 0
    },

    /** Records one failure; answers the seconds of the lock this failure started, or 0. */
    async recordFailure(account: string): Promise<number> {
      const at = now()
      // One statement, so that overlapping attempts cannot lose a count.
      const row = await db
        .insertInto('loginFailures')
        .values({ account: key(account), failures: 1, windowStartedAt: at, lockedUntil: 0 })
        .onConflict((oc) =>
          oc.column('account').doUpdateSet({
            failures: sql`case when window_started_at <= ${at - windowMs} then 1 else failures + 1 end`,
            windowStartedAt: sql`case when window_started_at <= ${at - windowMs} then ${at} else window_started_at end`,
          }),
        )
        .returning(['failures'])
        .executeTakeFirstOrThrow()
      if (row.failures < maxFailures) return 0
      // The lock starts a fresh count: after it the account gets the full number of tries again.
      await db
        .updateTable('loginFailures')
        .set({ failures: 0, windowStartedAt: at, lockedUntil: at + lockMs })
        .where('account', '=', key(account))
        .execute()
      return secondsLeft(at + lockMs, at)
    },

    async clear(account: string): Promise<void> {
      await db.deleteFrom('loginFailures').where('account', '=', key(account)).execute()
    },

    async purgeStale(): Promise<void> {
      const at = now()
      await db
        .deleteFrom('loginFailures')
        .where('lockedUntil', '<=', at)
        .where('windowStartedAt', '<=', at - windowMs)
        .execute()
    },
  }
}

export type LoginGuard = ReturnType<typeof createLoginGuard>
