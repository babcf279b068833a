import { randomBytes } from 'node:crypto'
import { hostname } from 'node:os'
import { Redis } from 'ioredis'

/** A person in an account set. */
export interface Someone {
  tenantId: string
  userId: string
}

/**
 * Who is online across every node. A node reports a person when it opens its first connection of
 * them and when it closes its last; the answers say whether that was the first or last anywhere.
 */
export interface Presence {
  /** This node now holds the person; true when no node held them before. */
  arrive(tenantId: string, userId: string): Promise<boolean>
  /** This node no longer holds the person; true when no node holds them now. */
  depart(tenantId: string, userId: string): Promise<boolean>
  /** Ids of the people online in the account set. */
  online(tenantId: string): Promise<string[]>
  /** Those of the ids that are online in the account set. */
  onlineAmong(tenantId: string, userIds: readonly string[]): Promise<Set<string>>
  /**
   * Changes no connection of this node made: people who went offline with a node that vanished, and
   * (after this node was taken for gone) people this node holds coming back online.
   */
  onChange(handler: (changes: Array<Someone & { method: 'OnLine' | 'OffLine' }>) => void): void
  close(): Promise<void>
}

/** One node alone: its own connections are the whole truth. */
export function localPresence(): Presence {
  const sets = new Map<string, Set<string>>()
  return {
    arrive: async (tenantId, userId) => {
      let people = sets.get(tenantId)
      if (!people) sets.set(tenantId, (people = new Set()))
      if (people.has(userId)) return false
      people.add(userId)
      return true
    },
    depart: async (tenantId, userId) => {
      const people = sets.get(tenantId)
      if (!people?.delete(userId)) return false
      if (people.size === 0) sets.delete(tenantId)
      return true
    },
    online: async (tenantId) => [...(sets.get(tenantId) ?? [])],
    onlineAmong: async (tenantId, userIds) => {
      const people = sets.get(tenantId)
      return new Set(people ? userIds.filter((id) => people.has(id)) : [])
    },
    onChange: () => {},
    close: async () => {},
  }
}

/** The keys of presence under the service's key prefix (REDIS_KEY_PREFIX). */
export function presenceKeys(prefix: string) {
  const at = `${prefix}presence:`
  return {
    nodes: `${at}nodes`,
    sweeper: `${at}sweeper`,
    beat: (node: string) => `${at}beat:${node}`,
    held: (node: string) => `${at}held:${node}`,
    online: (tenantId: string) => `${at}online:${tenantId}`,
  }
}

// Each script is one atomic step, so that nodes arriving, departing and sweeping at once never
// miscount. held:<node> is the set of people a node holds; online:<tenant> counts per person the
// nodes holding them.

/** KEYS: nodes, held:<node>, online:<tenant>; ARGV: node, field, userId. */
const ARRIVE = `
redis.call('SADD', KEYS[1], ARGV[1])
if redis.call('SADD', KEYS[2], ARGV[2]) == 0 then return 0 end
return redis.call('HINCRBY', KEYS[3], ARGV[3], 1) == 1 and 1 or 0`

/** KEYS: held:<node>, online:<tenant>; ARGV: field, userId. */
const DEPART = `
if redis.call('SREM', KEYS[1], ARGV[1]) == 0 then return 0 end
if redis.call('HINCRBY', KEYS[2], ARGV[2], -1) > 0 then return 0 end
redis.call('HDEL', KEYS[2], ARGV[2])
return 1`

/** KEYS: nodes, beat:<node>; ARGV: node, ttl ms. Answers 1 when the beat had run out. */
const BEAT = `
local lapsed = redis.call('EXISTS', KEYS[2]) == 0 and 1 or 0
redis.call('SET', KEYS[2], '1', 'PX', ARGV[2])
redis.call('SADD', KEYS[1], ARGV[1])
return lapsed`

/**
 * KEYS: nodes, beat:<node>, held:<node>; ARGV: node, online key prefix, force. Takes a node whose
 * beat ran out (or, forced, this node leaving) off the counts; answers the fields of the people
 * nobody holds any more.
 */
const SWEEP = `
if ARGV[3] ~= '1' and redis.call('EXISTS', KEYS[2]) == 1 then return {} end
local gone = {}
for _, field in ipairs(redis.call('SMEMBERS', KEYS[3])) do
  local person = cjson.decode(field)
  local key = ARGV[2] .. person[1]
  if redis.call('HINCRBY', key, person[2], -1) <= 0 then
    redis.call('HDEL', key, person[2])
    table.insert(gone, field)
  end
end
redis.call('DEL', KEYS[3], KEYS[2])
redis.call('SREM', KEYS[1], ARGV[1])
return gone`

export interface RedisPresenceOptions {
  /** A node silent this long is taken for gone and its people go offline. */
  ttlMs: number
  /** The people this node holds, to count again after it was taken for gone. */
  held: () => Someone[]
  onError: (err: unknown) => void
  /** Start of every key (REDIS_KEY_PREFIX). */
  prefix: string
  /** Names the node in Redis; unique per process by default. */
  nodeId?: string
}

const fieldOf = (tenantId: string, userId: string) => JSON.stringify([tenantId, userId])

/**
 * Presence shared through Redis. Each node beats (a key with an expiry, renewed three times per
 * expiry); one node at a time (a lock with expiry) looks for nodes whose beat ran out and takes
 * their people off the counts, so a crashed node's people go offline within about two expiries.
 */
export async function redisPresence(url: string, options: RedisPresenceOptions): Promise<Presence> {
  const { ttlMs, held, onError } = options
  const PRESENCE_KEYS = presenceKeys(options.prefix)
  const node = options.nodeId ?? `${hostname()}-${process.pid}-${randomBytes(4).toString('hex')}`
  const redis = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 2 })
  redis.on('error', onError)
  await redis.connect()
  const handlers: Array<Parameters<Presence['onChange']>[0]> = []
  const tell = (changes: Array<Someone & { method: 'OnLine' | 'OffLine' }>) => {
    if (changes.length > 0) for (const handle of handlers) handle(changes)
  }

  const arrive = async (tenantId: string, userId: string) =>
    (await redis.eval(ARRIVE, 3, PRESENCE_KEYS.nodes, PRESENCE_KEYS.held(node), PRESENCE_KEYS.online(tenantId), node, fieldOf(tenantId, userId), userId)) === 1

  const sweep = async (target: string, force: boolean): Promise<Someone[]> => {
    const fields = (await redis.eval(
      SWEEP,
      3,
      PRESENCE_KEYS.nodes,
      PRESENCE_KEYS.beat(target),
      PRESENCE_KEYS.held(target),
      target,
      PRESENCE_KEYS.online(''),
      force ? '1' : '0',
    )) as string[]
    return fields.map((field) => {
      const [tenantId, userId] = JSON.parse(field) as [string, string]
      return { tenantId, userId }
    })
  }

  const beat = async () => {
    const lapsed = (await redis.eval(BEAT, 2, PRESENCE_KEYS.nodes, PRESENCE_KEYS.beat(node), node, String(ttlMs))) === 1
    if (lapsed && started) {
      // This node was silent long enough to be taken for gone: its people count again.
      const back: Array<Someone & { method: 'OnLine' }> = []
      for (const p of held()) if (await arrive(p.tenantId, p.userId)) back.push({ ...p, method: 'OnLine' })
      tell(back)
    }
    started = true
    if ((await redis.set(PRESENCE_KEYS.sweeper, node, 'PX', ttlMs, 'NX')) !== 'OK') return
    for (const other of await redis.smembers(PRESENCE_KEYS.nodes)) {
      if (other === node) continue
      tell((await sweep(other, false)).map((p) => ({ ...p, method: 'OffLine' as const })))
    }
  }
  let started = false
  let closed = false
  await beat()
  let beating = false
  const timer = setInterval(() => {
    if (beating) return
    beating = true
    beat()
      // A beat still in flight when the node closes meets the closed connection: nothing to report.
      .catch((err) => void (closed || onError(err)))
      .finally(() => (beating = false))
  }, Math.max(50, Math.floor(ttlMs / 3)))
  timer.unref()

  return {
    // Once closed, this node's people were taken off the counts at once; late departures change nothing.
    arrive: async (tenantId, userId) => !closed && (await arrive(tenantId, userId)),
    depart: async (tenantId, userId) =>
      !closed &&
      (await redis.eval(DEPART, 2, PRESENCE_KEYS.held(node), PRESENCE_KEYS.online(tenantId), fieldOf(tenantId, userId), userId)) === 1,
    online: (tenantId) => redis.hkeys(PRESENCE_KEYS.online(tenantId)),
    onlineAmong: async (tenantId, userIds) => {
      if (userIds.length === 0) return new Set()
      const counts = await redis.hmget(PRESENCE_KEYS.online(tenantId), ...userIds)
      return new Set(userIds.filter((_, i) => Number(counts[i] ?? 0) > 0))
    },
    onChange: (handler) => void handlers.push(handler),
    close: async () => {
      if (closed) return
      closed = true
      clearInterval(timer)
      // Leaving for good: this node's people that no other node holds go offline now, not at expiry.
      try {
        tell((await sweep(node, true)).map((p) => ({ ...p, method: 'OffLine' as const })))
      } catch (err) {
        onError(err)
      }
      await redis.quit().catch(() => {})
    },
  }
}
