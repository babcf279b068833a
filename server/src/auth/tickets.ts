import type { DB, SignInTicketKind } from '../db/schema.ts'
import { newToken, sha256 } from './tokens.ts'

export interface TicketFields {
  wechatOpenId?: string | null
  userId?: string | null
  bindingId?: string | null
}

/** One-time codes of the WeChat sign-in; stored by digest, deleted when used. */
export function createTickets(db: DB, opts: { ttlMs: number; now: () => number }) {
  const { ttlMs, now } = opts

  return {
    async issue(kind: SignInTicketKind, fields: TicketFields): Promise<string> {
      const ticket = newToken()
      const at = now()
      await db
        .insertInto('signInTickets')
        .values({
          ticketHash: sha256(ticket),
          kind,
          wechatOpenId: fields.wechatOpenId ?? null,
          userId: fields.userId ?? null,
          bindingId: fields.bindingId ?? null,
          createdAt: at,
          expiresAt: at + ttlMs,
        })
        .execute()
      return ticket
    },

    /** The ticket's fields if it is valid, without spending it. */
    async peek(kind: SignInTicketKind, ticket: string) {
      const row = await db
        .selectFrom('signInTickets')
        .selectAll()
        .where('ticketHash', '=', sha256(ticket))
        .executeTakeFirst()
      if (!row || row.kind !== kind || row.expiresAt <= now()) return undefined
      return row
    },

    /** The ticket's fields if it was valid; whatever the outcome, it cannot be used again. */
    async consume(kind: SignInTicketKind, ticket: string) {
      const row = await db
        .deleteFrom('signInTickets')
        .where('ticketHash', '=', sha256(ticket))
        .returningAll()
        .executeTakeFirst()
      if (!row || row.kind !== kind || row.expiresAt <= now()) return undefined
      return row
    },

    async purgeExpired(): Promise<void> {
      await db.deleteFrom('signInTickets').where('expiresAt', '<=', now()).execute()
    },
  }
}

export type Tickets = ReturnType<typeof createTickets>
