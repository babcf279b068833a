import type { Agent } from 'node:https'
import type { FastifyBaseLogger } from 'fastify'
import webpush from 'web-push'
import type { DB } from '../db/schema.ts'
import { ApiError, Code } from '../errors.ts'
import { endpointAllowed, endpointOrigin, parseAllowList } from './allowList.ts'
import type { VapidKeys } from './vapid.ts'

/** What the service worker receives: small, and naming only a page of the app. */
export interface PushPayload {
  title: string
  body: string
  /** A page of the page table with its query. */
  pagePath: string
  /** Notifications with the same tag replace each other: one per conversation or task. */
  tag: string
}

export interface SubscriptionOwner {
  tenantId: string
  userId: string
  sessionId: string
}

export interface SubscriptionInput {
  endpoint: string
  p256dh: string
  auth: string
  deviceId: string
}

export interface PushService {
  readonly publicKey: string
  subscribe(owner: SubscriptionOwner, input: SubscriptionInput): Promise<void>
  /** Removes the caller's subscription of that endpoint or device. */
  unsubscribe(owner: SubscriptionOwner, which: { endpoint?: string; deviceId?: string }): Promise<void>
  /** People of the account set with a subscription. */
  subscribers(tenantId: string): Promise<string[]>
  /** Members of the group who muted it. */
  mutedMembers(groupId: string): Promise<Set<string>>
  /** Removes subscriptions whose session has ended or is gone: they are never sent to again. */
  purgeOrphaned(): Promise<void>
  /** Sends to every live subscription of the people named; failures are logged, never thrown. */
  notify(tenantId: string, userIds: readonly string[], payload: PushPayload): Promise<void>
}

export interface PushOptions {
  db: DB
  keys: VapidKeys
  subject: string
  allowedOrigins: readonly string[]
  log: FastifyBaseLogger
  now: () => number
  /** The TLS agent for calls of push services (tests trust their local receiver with it). */
  agent?: Agent
}

const BODY_MAX = 80
const TTL_SECONDS = 24 * 3600
const GONE = new Set([404, 410])

export const PUSH_REFUSED = '不支持的推送服务地址'

const shorten = (text: string) => (text.length > BODY_MAX ? text.slice(0, BODY_MAX - 1) + '…' : text)

export function createPushService(opts: PushOptions): PushService {
  const { db, log } = opts
  const allowed = parseAllowList(opts.allowedOrigins)
  const vapidDetails = { subject: opts.subject, publicKey: opts.keys.publicKey, privateKey: opts.keys.privateKey }

  async function send(row: { endpoint: string; p256dh: string; auth: string }, body: string, topic: string): Promise<void> {
    const origin = endpointOrigin(row.endpoint)
    // The list may have shrunk since the subscription was stored.
    if (!endpointAllowed(row.endpoint, allowed)) {
      log.warn({ origin }, 'push endpoint no longer allowed; subscription removed')
      await db.deleteFrom('pushSubscriptions').where('endpoint', '=', row.endpoint).execute()
      return
    }
    try {
      await webpush.sendNotification({ endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } }, body, {
        vapidDetails,
        TTL: TTL_SECONDS,
        urgency: 'high',
        topic,
        contentEncoding: 'aes128gcm',
        timeout: 10_000,
        ...(opts.agent ? { agent: opts.agent } : {}),
      })
    } catch (err) {
      const status = err instanceof webpush.WebPushError ? err.statusCode : undefined
      if (status !== undefined && GONE.has(status)) {
        await db.deleteFrom('pushSubscriptions').where('endpoint', '=', row.endpoint).execute()
        log.info({ origin, status }, 'push subscription expired; removed')
        return
      }
      // The error of web-push names the whole endpoint: log only its origin, status and kind.
      const reason = status === undefined ? ((err as NodeJS.ErrnoException)?.code ?? 'send failed') : 'refused'
      log.warn({ origin, status, reason }, 'push failed')
    }
  }

  return {
    publicKey: opts.keys.publicKey,

    async subscribe(owner, input) {
      if (!endpointAllowed(input.endpoint, allowed)) throw new ApiError(Code.badRequest, PUSH_REFUSED)
      await db.transaction().execute(async (tx) => {
        // One subscription per person, account set and device: a new one replaces the old.
        await tx
          .deleteFrom('pushSubscriptions')
          .where((eb) =>
            eb.or([
              eb('endpoint', '=', input.endpoint),
              eb.and([eb('deviceId', '=', input.deviceId), eb('tenantId', '=', owner.tenantId), eb('userId', '=', owner.userId)]),
            ]),
          )
          .execute()
        await tx
          .insertInto('pushSubscriptions')
          .values({ ...input, tenantId: owner.tenantId, userId: owner.userId, sessionId: owner.sessionId, createdAt: opts.now() })
          .execute()
      })
    },

    async unsubscribe(owner, which) {
      if (!which.endpoint && !which.deviceId) return
      let query = db.deleteFrom('pushSubscriptions').where('tenantId', '=', owner.tenantId).where('userId', '=', owner.userId)
      if (which.endpoint) query = query.where('endpoint', '=', which.endpoint)
      if (which.deviceId) query = query.where('deviceId', '=', which.deviceId)
      await query.execute()
    },

    async subscribers(tenantId) {
      const rows = await db.selectFrom('pushSubscriptions').select('userId').distinct().where('tenantId', '=', tenantId).execute()
      return rows.map((r) => r.userId)
    },

    async mutedMembers(groupId) {
      const rows = await db.selectFrom('imGroupMembers').select('userId').where('groupId', '=', groupId).where('msgNotDisturb', '=', 1).execute()
      return new Set(rows.map((r) => r.userId))
    },

    async purgeOrphaned() {
      const now = opts.now()
      await db
        .deleteFrom('pushSubscriptions')
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('sessions as s')
                .select('s.id')
                .whereRef('s.id', '=', 'pushSubscriptions.sessionId')
                .where('s.endedAt', 'is', null)
                .where('s.expiresAt', '>', now),
            ),
          ),
        )
        .execute()
    },

    async notify(tenantId, userIds, payload) {
      if (userIds.length === 0) return
      try {
        const rows = await db
          .selectFrom('pushSubscriptions as p')
          .innerJoin('sessions as s', 's.id', 'p.sessionId')
          .select(['p.endpoint', 'p.p256dh', 'p.auth'])
          .where('p.tenantId', '=', tenantId)
          .where('p.userId', 'in', [...new Set(userIds)])
          .where('s.endedAt', 'is', null)
          .where('s.expiresAt', '>', opts.now())
          .execute()
        if (rows.length === 0) return
        const body = JSON.stringify({ ...payload, title: shorten(payload.title), body: shorten(payload.body) })
        const topic = topicOf(payload.tag)
        await Promise.all(rows.map((row) => send(row, body, topic)))
      } catch (err) {
        log.error({ err }, 'push notify failed')
      }
    },
  }
}

/** A push-service Topic (at most 32 URL-safe characters) that folds queued repeats of one tag. */
export function topicOf(tag: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < tag.length; i++) hash = Math.imul(hash ^ tag.charCodeAt(i), 0x01000193) >>> 0
  return 't' + hash.toString(36)
}
