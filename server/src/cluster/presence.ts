import { randomBytes } from 'node:crypto'
import { hostname } from 'node:os'
import { Redis } from 'ioredis'

/** A person in an account set. */
export interface Someone {
  tenantId: string
  userId: string
}

/** A person coming online or going offline; `seq` grows with every change across all nodes. */
export type PresenceChange = Someone & { method: 'OnLine' | 'OffLine'; seq: number }

/**
 * Who is online across every node. A node reports a person when it opens its first connection of
 * them and when it closes its last; the answers say whether that was the first or last anywhere,
 * with the number of that change (0 when it changed nothing). Announcements of different nodes
 * may overtake each other on the way; the number tells which is the newer.
 */
export interface Presence {
  /** This node now holds the person; the change's number when no node held them before, else 0. */
  arrive(tenantId: string, userId: string): Promise<number>
  /** This node no longer holds the person; the change's number when no node holds them now, else 0. */
  depart(tenantId: string, userId: string): Promise<number>
  /** Ids of the people online in the account set, and the number of the newest change they include. */
  snapshot(tenantId: string): Promise<{ ids: string[]; seq: number }>
  /** Those of the ids that are online in the account set now. */
  onlineAmong(tenantId: string, userIds: readonly string[]): Promise<Set<string>>
  /**
   * Changes no connection of this node made: people who went offline with a node that vanished, and
   * (after this node was taken for gone) people this node holds coming back online.
   */
  onChange(handler: (changes: PresenceChange[]) => void): void
  close(): Promise<void>
}

/** One node alone: its own connections are the whole truth. */
export function localPresence(): Presence {
  const sets = new Map<string, Set<string>>()
  let seq = 0
  return {
    arrive: async (tenantId, userId) => {
      let people = sets.get(tenantId)
      if (!people) sets.set(tenantId, (people = new Set()))
      if (people.has(userId)) return 0
      people.add(userId)
      return ++seq
    },
    depart: async (tenantId, userId) => {
      const people = sets.get(tenantId)
      if (!people?.delete(userId)) return 0
      if (people.size === 0) sets.delete(tenantId)
      return ++seq
    },
    snapshot: async (tenantId) => ({ ids: [...(sets.get(tenantId) ?? [])], seq }),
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
    seq: `${at}seq`,
    beat: (node: string) => `${at}beat:${node}`,
    held: (node: string) => `${at}held:${node}`,
    online: (tenantId: string) => `${at}online:${tenantId}`,
  }
}

// Each script is one atomic step, so that nodes arriving, departing and sweeping at once never
// miscount. held:<node> is the set of people a node holds; online:<tenant> counts per person the
// nodes holding them.

/** KEYS: nodes, held:<node>, online:<tenant>, seq; ARGV: node, field, userId. Answers the change's number or 0. */
const ARRIVE = `
redis.call('SADD', KEYS[1], ARGV[1])
if redis.call('SADD', KEYS[2], ARGV[2]) == 0 then return 0 end
if redis.call('HINCRBY', KEYS[3], ARGV[3], 1) > 1 then return 0 end
return redis.call('INCR', KEYS[4])`

/** KEYS: held:<node>, online:<tenant>, seq; ARGV: field, userId. Answers the change's number or 0. */
const DEPART = `
if redis.call('SREM', KEYS[1], ARGV[1]) == 0 then return 0 end
if redis.call('HINCRBY', KEYS[2], ARGV[2], -1) > 0 then return 0 end
redis.call('HDEL', KEYS[2], ARGV[2])
return redis.call('INCR', KEYS[3])`

/** KEYS: online:<tenant>, seq. The people online and the newest change they include, read at one instant. */
const SNAPSHOT = `return {redis.call('GET', KEYS[2]) or '0', redis.call('HKEYS', KEYS[1])}`

/** KEYS: nodes, beat:<node>; ARGV: node, ttl ms. Answers 1 when the beat had run out. */
const BEAT = `
local lapsed = redis.call('EXISTS', KEYS[2]) == 0 and 1 or 0
redis.call('SET', KEYS[2], '1', 'PX', ARGV[2])
redis.call('SADD', KEYS[1], ARGV[1])
return lapsed`

/**
 * KEYS: nodes, beat:<node>, held:<node>, seq; ARGV: node, online key prefix, force. Takes a node
 * whose beat ran out (or, forced, this node leaving) off the counts; answers the field and the
 * change's number of each person nobody holds any more.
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
    table.insert(gone, redis.call('INCR', KEYS[4]))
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
  // The arrivals and look-ups of one turn of the event loop leave in one write.
  const redis = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 2, enableAutoPipelining: true })
  redis.on('error', onError)
  await redis.connect()
  const handlers: Array<Parameters<Presence['onChange']>[0]> = []
  const tell = (changes: PresenceChange[]) => {
    if (changes.length > 0) for (const handle of handlers) handle(changes)
  }

  const arrive = async (tenantId: string, userId: string) =>
    Number(await redis.eval(ARRIVE, 4, PRESENCE_KEYS.nodes, PRESENCE_KEYS.held(node), PRESENCE_KEYS.online(tenantId), PRESENCE_KEYS.seq, node, fieldOf(tenantId, userId), userId))

  /** The people of a node taken off the counts, now offline. */
  const sweep = async (target: string, force: boolean): Promise<PresenceChange[]> => {
    const flat = (await redis.eval(
      SWEEP,
      4,
      PRESENCE_KEYS.nodes,
      PRESENCE_KEYS.beat(target),
      PRESENCE_KEYS.held(target),
      PRESENCE_KEYS.seq,
      target,
      PRESENCE_KEYS.online(''),
      force ? '1' : '0',
    )) as Array<string | number>
    const gone: PresenceChange[] = []
    for (let i = 0; i < flat.length; i += 2) {
      const [tenantId, userId] = JSON.parse(String(flat[i])) as [string, string]
      gone.push({ tenantId, userId, method: 'OffLine', seq: Number(flat[i + 1]) })
    }
    return gone
  }

  const beat = async () => {
    const lapsed = (await redis.eval(BEAT, 2, PRESENCE_KEYS.nodes, PRESENCE_KEYS.beat(node), node, String(ttlMs))) === 1
    if (lapsed && started) {
      // This node was silent long enough to be taken for gone: its people count again.
      const back: PresenceChange[] = []
      for (const p of held()) {
        const seq = await arrive(p.tenantId, p.userId)
        if (seq) back.push({ ...p, method: 'OnLine', seq })
      }
      tell(back)
    }
    started = true
    if ((await redis.set(PRESENCE_KEYS.sweeper, node, 'PX', ttlMs, 'NX')) !== 'OK') return
    for (const other of await redis.smembers(PRESENCE_KEYS.nodes)) {
      if (other === node) continue
      tell(await sweep(other, false))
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
    arrive: async (tenantId, userId) => (closed ? 0 : await arrive(tenantId, userId)),
    depart: async (tenantId, userId) =>
      closed ? 0 : Number(await redis.eval(DEPART, 3, PRESENCE_KEYS.held(node), PRESENCE_KEYS.online(tenantId), PRESENCE_KEYS.seq, fieldOf(tenantId, userId), userId)),
    snapshot: async (tenantId) => {
      const [seq, ids] = (await redis.eval(SNAPSHOT, 2, PRESENCE_KEYS.online(tenantId), PRESENCE_KEYS.seq)) as [string, string[]]
      return { ids, seq: Number(seq) }
    },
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
        tell(await sweep(node, true))
      } catch (err) {
        onError(err)
      }
      await redis.quit().catch(() => {})
    },
  }
}
