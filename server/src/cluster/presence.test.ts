/*
 * Runs both presence implementations through arrivals and departures, and the Redis one also
 * through crashes and shutdowns, with several nodes living in one process. node() builds such a
 * node, gathers what its onChange reports in told, and queues its close for afterEach. Where a
 * crash or a stall is needed, a raw connection writes or deletes the keys the nodes use. The Redis
 * cases share one change counter, so they check non-zero numbers by order or type, not by value.
 */
import { randomUUID } from 'node:crypto'
import { Redis } from 'ioredis'
import { afterEach, describe, expect, it } from 'vitest'
import { localPresence, presenceKeys, redisPresence, type Presence, type Someone } from './presence.ts'

// Presence on a real redis-server (TEST_REDIS_URL, started by the test script); each case in an account set of its own.
const url = process.env.TEST_REDIS_URL
/**
 * Short, so that expiry can be waited for: nodes beat every 100 ms and the sweeper lock also lasts
 * 300 ms, which puts a dead node's removal well inside the 3000 ms that until allows.
 */
const TTL_MS = 300
const PREFIX = 'test:'
const PRESENCE_KEYS = presenceKeys(PREFIX)

const until = async (check: () => boolean | Promise<boolean>, ms = 3000) => {
  const deadline = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`not within ${ms} ms`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

const closing: Array<() => Promise<unknown>> = []
afterEach(async () => {
  for (const close of closing.splice(0)) await close()
})

const ids = async (presence: Presence, tenantId: string) => (await presence.snapshot(tenantId)).ids

type Told = Array<Someone & { method: string }>

async function node(held: () => Someone[] = () => [], nodeId?: string): Promise<{ presence: Presence; told: Told }> {
  const presence = await redisPresence(url!, {
    ttlMs: TTL_MS,
    prefix: PREFIX,
    held,
    nodeId,
    // An error from a background beat surfaces here as an unhandled rejection, which Vitest counts
    // as a failed run.
    onError: (err) => {
      throw err
    },
  })
  const told: Told = []
  presence.onChange((changes) => void told.push(...changes))
  closing.push(() => presence.close())
  return { presence, told }
}

describe('one node alone', () => {
  it('a person is online from the first arrival to the last departure, per account set', async () => {
    const p = localPresence()
    // Each change has a number, growing; what changes nothing answers 0.
    expect([await p.arrive('t1', 'a'), await p.arrive('t1', 'a'), await p.arrive('t2', 'a')]).toEqual([1, 0, 2])
    // The counter spans account sets: t1 last changed at 1, yet its snapshot carries 2, the number
    // t2's arrival took.
    expect(await p.snapshot('t1')).toEqual({ ids: ['a'], seq: 2 })
    expect([await p.depart('t1', 'a'), await p.depart('t1', 'a')]).toEqual([3, 0])
    expect([await p.snapshot('t1'), await p.snapshot('t2')]).toEqual([{ ids: [], seq: 3 }, { ids: ['a'], seq: 3 }])
  })
})

describe.skipIf(!url)('nodes sharing Redis', () => {
  it('counts a person once across nodes: the first arrival anywhere and the last departure anywhere say so', async () => {
    const t = randomUUID()
    const [one, two] = [await node(), await node()]
    const arrivals = [await one.presence.arrive(t, 'a'), await two.presence.arrive(t, 'a'), await two.presence.arrive(t, 'b')]
    expect([arrivals[0]! > 0, arrivals[1], arrivals[2]! > arrivals[0]!]).toEqual([true, 0, true])
    // A node reporting twice does not count twice.
    expect(await one.presence.arrive(t, 'a')).toBe(0)
    const snapshot = await two.presence.snapshot(t)
    expect([snapshot.ids.sort(), snapshot.seq >= arrivals[2]!]).toEqual([['a', 'b'], true])
    // Both nodes hold this person: the first departure takes the count from 2 to 1, the repeat
    // finds nothing to remove, and the last brings it to 0 and earns a number.
    const departures = [await one.presence.depart(t, 'a'), await one.presence.depart(t, 'a'), await two.presence.depart(t, 'a')]
    expect([departures[0], departures[1], departures[2]! > arrivals[2]!]).toEqual([0, 0, true])
    expect(await ids(one.presence, t)).toEqual(['b'])
  })

  it("a node's people go offline when it stops beating, told once by one sweeper; people held elsewhere stay", async () => {
    const t = randomUUID()
    const [one, two] = [await node(), await node()]
    await one.presence.arrive(t, 'kept')
    // A node that crashed: what its arrivals left in Redis, and a beat about to run out.
    const raw = new Redis(url!)
    closing.push(() => raw.quit())
    const dead = `dead-${t}`
    await raw.sadd(PRESENCE_KEYS.nodes, dead)
    await raw.sadd(PRESENCE_KEYS.held(dead), JSON.stringify([t, 'gone']), JSON.stringify([t, 'kept']))
    await raw.hincrby(PRESENCE_KEYS.online(t), 'gone', 1)
    // Node one already holds kept, so this makes the count 2; the sweep lowers it to 1 and kept
    // stays online, while gone drops from 1 to 0.
    await raw.hincrby(PRESENCE_KEYS.online(t), 'kept', 1)
    await raw.set(PRESENCE_KEYS.beat(dead), '1', 'PX', TTL_MS)
    expect((await ids(one.presence, t)).sort()).toEqual(['gone', 'kept'])
    await until(async () => (await ids(one.presence, t)).length === 1, 3000)
    expect(await ids(two.presence, t)).toEqual(['kept'])
    // Two more expiries leave time for a second sweep, so a repeated OffLine from either node
    // would show in the lists compared next.
    await new Promise((r) => setTimeout(r, 2 * TTL_MS))
    expect([...one.told, ...two.told]).toEqual([{ tenantId: t, userId: 'gone', method: 'OffLine', seq: expect.any(Number) }])
    expect(await raw.sismember(PRESENCE_KEYS.nodes, dead)).toBe(0)
  })

  it('a node taken for gone while alive counts its people again and says they are back', async () => {
    const t = randomUUID()
    const slowId = `slow-${t}`
    // The fixed id lets the test reach this node's keys, and the held callback supplies the person
    // its next beat counts again.
    const slow = await node(() => [{ tenantId: t, userId: 'a' }], slowId)
    const other = await node()
    await slow.presence.arrive(t, 'a')
    const raw = new Redis(url!)
    closing.push(() => raw.quit())
    // Its beat lapsed and a sweeper took it off, as if its event loop had stalled past the expiry.
    await raw
      .multi()
      .del(PRESENCE_KEYS.beat(slowId))
      .del(PRESENCE_KEYS.held(slowId))
      .hdel(PRESENCE_KEYS.online(t), 'a')
      .srem(PRESENCE_KEYS.nodes, slowId)
      .exec()
    await until(() => slow.told.length > 0)
    expect([slow.told, other.told]).toEqual([[{ tenantId: t, userId: 'a', method: 'OnLine', seq: expect.any(Number) }], []])
    expect(await ids(other.presence, t)).toEqual(['a'])
  })

  it('a node closing takes its people off at once and tells of those nobody else holds', async () => {
    const t = randomUUID()
    const [one, two] = [await node(), await node()]
    await one.presence.arrive(t, 'a')
    await one.presence.arrive(t, 'b')
    await two.presence.arrive(t, 'b')
    // The beat is still live, so close forces the sweep: a goes from 1 to 0 and is told, while b
    // goes from 2 to 1 and is not.
    await one.presence.close()
    expect([one.told, await ids(two.presence, t)]).toEqual([[{ tenantId: t, userId: 'a', method: 'OffLine', seq: expect.any(Number) }], ['b']])
    // Departures after the close change nothing.
    expect(await one.presence.depart(t, 'b')).toBe(0)
    expect(await ids(two.presence, t)).toEqual(['b'])
  })
})
