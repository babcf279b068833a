/*
 * Keeps sign-in sessions in the database, looked up by a digest of their token, and decides on
 * each request whether a token still holds. Creating a session hands out the raw token once;
 * resolving it joins the user row, so a stopped account loses access without its sessions being
 * touched. Ending a session marks the row and then tells the in-memory listeners, while the purge
 * later deletes rows whose expiry has passed.
 */
import type { DB, SessionEndReason } from '../db/schema.ts'
import { newId } from '../db/ids.ts'
import { readRows } from '../db/database.ts'
import { Msg } from '../errors.ts'
import { newToken, sha256 } from './tokens.ts'
import { isActivePerson } from '../repositories/members.ts'

/** What a route knows about its caller. */
export interface AuthSession {
  sessionId: string
  userId: string
  bindingId: string
  tenantId: string
  clientId: string | null
}

/**
 * The auth hook turns each kind into its own answer, so a new kind needs a case there too.
 */
export type Resolution =
  | { kind: 'ok'; session: AuthSession }
  /** No such token, or it has run out. */
  | { kind: 'missing' }
  | { kind: 'ended'; message: string }
  | { kind: 'disabled' }

export interface NewSession {
  userId: string
  bindingId: string
  tenantId: string
  clientId: string | null
  pushClientId?: string | null
}

/** Sessions that just ended: one by its id, or every session of a person. */
export type SessionsEnded = { sessionId: string } | { userId: string }

/**
 * Mirrors the column aliases in RESOLVE_SQL. The query is plain text, so the compiler won't notice
 * if the two drift apart; change them together.
 */
interface SessionRow {
  id: string
  userId: string
  bindingId: string
  tenantId: string
  clientId: string | null
  expiresAt: number
  endedAt: number | null
  endedMessage: string | null
  enabled: number
  cancelledAt: number | null
}

// Every request and every chat connection asks this: plain SQL, prepared once.
const RESOLVE_SQL = `select s.id, s.user_id as "userId", s.binding_id as "bindingId", s.tenant_id as "tenantId", s.client_id as "clientId",
  s.expires_at as "expiresAt", s.ended_at as "endedAt", s.ended_message as "endedMessage", u.enabled, u.cancelled_at as "cancelledAt"
  from sessions s join users u on u.id = s.user_id where s.token_hash = ?`

export function createSessionStore(db: DB, opts: { ttlMs: number; now: () => number }) {
  const { ttlMs, now } = opts
  // Listeners live in this store instance's memory, so they hear only of sessions ended through
  // it, not of rows changed directly in the database.
  const listeners = new Set<(ended: SessionsEnded) => void>()
  const tell = (ended: SessionsEnded) => {
    // Listeners run one after another inside the ending call, so one that throws would keep the
    // rest from hearing and fail a call whose update is already written.
    for (const listener of listeners) listener(ended)
  }

  return {
    /** Called after sessions end here, so that open connections of theirs can close at once. */
    onEnded(listener: (ended: SessionsEnded) => void): () => void {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },

    async create(input: NewSession): Promise<{ token: string; sessionId: string }> {
      const token = newToken()
      const id = newId()
      // One clock reading serves both times, so expiresAt is exactly ttlMs after createdAt.
      const at = now()
      await db
        .insertInto('sessions')
        .values({
          id,
          tokenHash: sha256(token),
          userId: input.userId,
          bindingId: input.bindingId,
          tenantId: input.tenantId,
          clientId: input.clientId,
          pushClientId: input.pushClientId ?? null,
          createdAt: at,
          expiresAt: at + ttlMs,
          endedAt: null,
          endedReason: null,
          endedMessage: null,
        })
        .execute()
      // The only point where the raw token leaves the store; the row keeps just its digest, so it
      // can't be read back later.
      return { token, sessionId: id }
    },

    async resolve(token: string): Promise<Resolution> {
      const [row] = await readRows<SessionRow>(db, RESOLVE_SQL, [sha256(token)])
      const at = now()
      // The order of these checks decides the answer. An ended session past its expiry is
      // 'missing', whether or not the purge has run, and an ended session of a stopped account is
      // 'disabled', not 'ended'.
      if (!row || row.expiresAt <= at) return { kind: 'missing' }
      if (!isActivePerson(row)) return { kind: 'disabled' }
      if (row.endedAt !== null) return { kind: 'ended', message: row.endedMessage ?? Msg.sessionMissing }
      // Sliding lifetime: a session in use stays alive; renewing only past half-time keeps writes rare.
      if (row.expiresAt - at < ttlMs / 2) {
        // With a two-hour lifetime, a request with 70 minutes left writes nothing, while one with
        // 50 minutes left sets the expiry to two hours from now. Ended sessions have returned
        // above, so they are not extended.
        await db.updateTable('sessions').set({ expiresAt: at + ttlMs }).where('id', '=', row.id).execute()
      }
      return {
        kind: 'ok',
        session: {
          sessionId: row.id,
          userId: row.userId,
          bindingId: row.bindingId,
          tenantId: row.tenantId,
          clientId: row.clientId,
        },
      }
    },

    // Finds the row whatever its state: it may be ended or expired, so a result doesn't mean the
    // session is live.
    async get(sessionId: string) {
      return db.selectFrom('sessions').selectAll().where('id', '=', sessionId).executeTakeFirst()
    },

    async end(sessionId: string, reason: SessionEndReason): Promise<void> {
      // The endedAt condition keeps the first reason: ending a session again changes neither its
      // time nor its message.
      await db
        .updateTable('sessions')
        .set({ endedAt: now(), endedReason: reason, endedMessage: Msg.ended[reason] })
        .where('id', '=', sessionId)
        .where('endedAt', 'is', null)
        .execute()
      // Runs after the update, so a listener that looks the session up finds it ended. It is told
      // even when no row changed.
      tell({ sessionId })
    },

    // Takes in the session the request itself came through, if it belongs to this user; none is
    // spared.
    async endAllOfUser(userId: string, reason: SessionEndReason): Promise<void> {
      await db
        .updateTable('sessions')
        .set({ endedAt: now(), endedReason: reason, endedMessage: Msg.ended[reason] })
        .where('userId', '=', userId)
        .where('endedAt', 'is', null)
        .execute()
      tell({ userId })
    },

    async setPushClientId(sessionId: string, pushClientId: string): Promise<void> {
      await db.updateTable('sessions').set({ pushClientId }).where('id', '=', sessionId).execute()
    },

    /** Rows are kept past their end so that the reason can be told, and dropped once they expire. */
    async purgeExpired(): Promise<void> {
      // Uses the same boundary as resolve, so a row deleted here would already have been answered
      // as 'missing'.
      await db.deleteFrom('sessions').where('expiresAt', '<=', now()).execute()
    },
  }
}

export type SessionStore = ReturnType<typeof createSessionStore>
