import { sql } from 'kysely'
import type { DB } from '../db/schema.ts'
import { greatest } from '../db/dialect.ts'

export interface LoginGuardOptions {
  /** Checked guesses of one account per window; the next failure locks it. */
  maxFailures: number
  lockMs: number
  windowMs: number
  /** The same for one client address, over every account it tries; its lock lasts a window. */
  addressMaxFailures: number
  addressWindowMs: number
  now: () => number
}

type Table = 'loginFailures' | 'loginAddressFailures'
interface Counter {
  table: Table
  max: number
  windowMs: number
  lockMs: number
}

/**
 * Counts sign-in attempts per account as typed (known or not, so that the lock tells nothing about
 * which accounts exist) and per client address. An attempt is counted before its password is
 * checked, in one statement, so that however many arrive at once no more than the allowed number
 * are ever checked; a success gives its count back.
 */
export function createLoginGuard(db: DB, opts: LoginGuardOptions) {
  const { now } = opts
  const account: Counter = { table: 'loginFailures', max: opts.maxFailures, windowMs: opts.windowMs, lockMs: opts.lockMs }
  const address: Counter = {
    table: 'loginAddressFailures',
    max: opts.addressMaxFailures,
    windowMs: opts.addressWindowMs,
    lockMs: opts.addressWindowMs,
  }
  const accountKey = (typed: string) => typed.trim().toLowerCase()
  const secondsLeft = (until: number, at: number) => Math.max(1, Math.ceil((until - at) / 1000))

  /** Counts one attempt unless locked; answers the seconds of a lock in force, or 0. */
  async function reserve(counter: Counter, key: string, at: number): Promise<number> {
    const stale = at - counter.windowMs
    // The stored row's columns, named with their table: PostgreSQL reads a bare name as ambiguous with the proposed row.
    const [lockedUntil, failures, windowStartedAt] = (['lockedUntil', 'failures', 'windowStartedAt'] as const).map((c) => sql.ref(`${counter.table}.${c}`))
    const row = await db
      .insertInto(counter.table)
      .values({ account: key, failures: 1, windowStartedAt: at, lockedUntil: 0 })
      .onConflict((oc) =>
        oc.column('account').doUpdateSet({
          // While locked nothing is counted (nothing is checked either).
          failures: sql`case when ${lockedUntil} > ${at} then ${failures} when ${windowStartedAt} <= ${stale} then 1 else ${failures} + 1 end`,
          windowStartedAt: sql`case when ${lockedUntil} <= ${at} and ${windowStartedAt} <= ${stale} then ${at} else ${windowStartedAt} end`,
        }),
      )
      .returning(['failures', 'lockedUntil'])
      .executeTakeFirstOrThrow()
    if (row.lockedUntil > at) return secondsLeft(row.lockedUntil, at)
    if (row.failures > counter.max) {
      // Attempts still in flight have taken every allowed guess: this one is not checked.
      await refund(counter, key)
      return lock(counter, key, at)
    }
    return 0
  }

  async function refund(counter: Counter, key: string): Promise<void> {
    await db
      .updateTable(counter.table)
      .set({ failures: greatest<number>(db, sql`failures - 1`, sql`0`) })
      .where('account', '=', key)
      .execute()
  }

  async function lock(counter: Counter, key: string, at: number): Promise<number> {
    // The lock starts a fresh count: after it the full number of tries is there again.
    const row = await db
      .updateTable(counter.table)
      .set({
        failures: 0,
        windowStartedAt: at,
        lockedUntil: sql`case when locked_until > ${at} then locked_until else ${at + counter.lockMs} end`,
      })
      .where('account', '=', key)
      .returning(['lockedUntil'])
      .executeTakeFirst()
    return secondsLeft(row?.lockedUntil ?? at + counter.lockMs, at)
  }

  async function failuresOf(counter: Counter, key: string): Promise<number> {
    const row = await db.selectFrom(counter.table).select('failures').where('account', '=', key).executeTakeFirst()
    return row?.failures ?? 0
  }

  return {
    /** Counts an attempt of this account from this address; answers the seconds of a lock, or 0 to go on. */
    async begin(typed: string, from: string): Promise<number> {
      const at = now()
      const addressLock = await reserve(address, from, at)
      if (addressLock) return addressLock
      const accountLock = await reserve(account, accountKey(typed), at)
      if (accountLock) await refund(address, from)
      return accountLock
    },

    /** The attempt begun was wrong: it stays counted; answers the seconds of the lock it started, or 0. */
    async failed(typed: string, from: string): Promise<number> {
      const at = now()
      let seconds = 0
      if ((await failuresOf(address, from)) >= address.max) seconds = await lock(address, from, at)
      const key = accountKey(typed)
      if ((await failuresOf(account, key)) >= account.max) seconds = Math.max(seconds, await lock(account, key, at))
      return seconds
    },

    /** The attempt begun was right: the account starts afresh, and the address gets its try back. */
    async succeeded(typed: string, from: string): Promise<void> {
      await db.deleteFrom('loginFailures').where('account', '=', accountKey(typed)).execute()
      await refund(address, from)
    },

    async purgeStale(): Promise<void> {
      const at = now()
      for (const counter of [account, address]) {
        await db
          .deleteFrom(counter.table)
          .where('lockedUntil', '<=', at)
          .where('windowStartedAt', '<=', at - counter.windowMs)
          .execute()
      }
    },
  }
}

export type LoginGuard = ReturnType<typeof createLoginGuard>
