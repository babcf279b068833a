/*
 * Exercises ChatHub through stub peers that record what they are sent, first on a single node with
 * the in-process bus, then on several nodes that share a Redis server. The local tests pin down
 * delivery before return and the numbering that lets a newer presence change win over an older
 * one. The Redis tests build each node from its own bus and hub and poll for results, as frames
 * arrive there asynchronously; they are skipped without TEST_REDIS_URL.
 */
import { Redis } from 'ioredis'
import { afterEach, describe, expect, it } from 'vitest'
import { ChatHub, type Peer } from '../chat/hub.ts'
import { busChannel, localBus, redisBus, type Bus } from './bus.ts'
import { localPresence } from './presence.ts'

// The shared bus on a real redis-server (TEST_REDIS_URL, started by the test script).
const url = process.env.TEST_REDIS_URL

/**
 * `end` only counts: it does not take the peer out of its hub, so one peer can be ended more than
 * once.
 */
const peer = (userId: string, sessionId = `s-${userId}`) => {
  const got: string[] = []
  let ended = 0
  const p: Peer = { tenantId: 't1', userId, sessionId, sendWire: (wire) => void got.push(...wire.texts), end: () => void ended++ }
  return { p, got, ended: () => ended }
}

const until = async (check: () => boolean) => {
  const deadline = Date.now() + 3000
  while (!check()) {
    if (Date.now() > deadline) throw new Error('not within 3 s')
    await new Promise((r) => setTimeout(r, 10))
  }
}

const closing: Array<() => Promise<unknown>> = []
// splice(0) empties the list as it is read, so no connection is closed again after the next test.
afterEach(async () => {
  for (const close of closing.splice(0)) await close()
})

describe('one node alone', () => {
  it('delivers a frame and an ended session before the call returns', () => {
    const hub = new ChatHub(localBus())
    const a = peer('a')
    hub.add(a.p)
    hub.sendToMany('t1', ['a', 'b'], { method: 'x' })
    hub.endSessions({ sessionId: 's-a' })
    expect([a.got, a.ended()]).toEqual([['{"method":"x"}'], 1])
  })
})

describe('presence changes', () => {
  it('an older change arriving after a newer one (from another node, say) is not told', async () => {
    const hub = new ChatHub(localBus())
    const a = peer('a')
    hub.add(a.p)
    hub.announce('t1', 'b', 'OnLine', 7)
    hub.announce('t1', 'b', 'OffLine', 5)
    // Lower than b's 7 and still told: a number is compared only with those of the same user.
    hub.announce('t1', 'c', 'OnLine', 6)
    await until(() => a.got.length > 0)
    // Gives a wrongly told change time to show up before the check.
    await new Promise((r) => setTimeout(r, 300))
    expect(a.got.join('')).toBe('{"method":"OnLine","userId":"b"}{"method":"OnLine","userId":"c"}')
  })
})

describe('the online list of greetings', () => {
  it('is a snapshot and every change after it, whatever overtook it or came late', async () => {
    let release!: (snapshot: { ids: string[]; seq: number }) => void
    // The snapshot stays pending until `release` is called, and `release` is set only once the hub
    // has asked for it; `online` must therefore ask before it returns.
    const hub = new ChatHub(localBus(), { ...localPresence(), snapshot: () => new Promise((r) => (release = r)) })
    const list = hub.online('t1')
    // While the snapshot is read: b's leaving (number 4, in the snapshot already), c's arrival (6).
    hub.announce('t1', 'b', 'OffLine', 4)
    hub.announce('t1', 'c', 'OnLine', 6)
    // Number 4 is covered by the snapshot at 5 and 6 is not, so a and d stay and c is added.
    release({ ids: ['a', 'd'], seq: 5 })
    expect((await list).sort()).toEqual(['a', 'c', 'd'])
    // A late, older change of a does not undo its newer one.
    hub.announce('t1', 'a', 'OffLine', 8)
    hub.announce('t1', 'a', 'OnLine', 7)
    // Nothing releases a second snapshot, so this answer has to come from the list the hub already
    // keeps.
    expect((await hub.online('t1')).sort()).toEqual(['c', 'd'])
  })
})

describe.skipIf(!url)('nodes sharing Redis', () => {
  const node = async (): Promise<{ hub: ChatHub; bus: Bus }> => {
    const bus = await redisBus(url!, (err) => {
      throw err
    })
    closing.push(() => bus.close())
    return { hub: new ChatHub(bus), bus }
  }

  it('a frame for people on other nodes reaches their sockets with one publish, whoever the recipients', async () => {
    const [one, two, three] = await Promise.all([node(), node(), node()])
    const listener = new Redis(url!)
    closing.push(() => listener.quit())
    const published: string[] = []
    // Awaited before anything is sent, so that the count of publishes misses none.
    await listener.subscribe(busChannel('merovan:'))
    listener.on('message', (_channel: string, text: string) => void published.push(text))
    const [a, b, c] = [peer('a'), peer('b'), peer('c')]
    two.hub.add(a.p)
    three.hub.add(b.p)
    one.hub.add(c.p)
    one.hub.sendToMany('t1', ['a', 'b'], { method: 'receiveMessage', n: 1 })
    await until(() => a.got.length === 1 && b.got.length === 1)
    expect([a.got, b.got, c.got]).toEqual([['{"method":"receiveMessage","n":1}'], ['{"method":"receiveMessage","n":1}'], []])
    await until(() => published.length === 1)
    // Another tenant's person of the same id gets nothing.
    two.hub.sendTo('t2', 'a', { method: 'other' })
    await until(() => published.length === 2)
    expect(a.got).toHaveLength(1)
  })

  it('a session ended on one node closes its sockets on every node, and only those', async () => {
    const [one, two] = await Promise.all([node(), node()])
    const [phone, pad, other] = [peer('a', 's1'), peer('a', 's1'), peer('a', 's2')]
    one.hub.add(phone.p)
    two.hub.add(pad.p)
    two.hub.add(other.p)
    one.hub.endSessions({ sessionId: 's1' })
    await until(() => phone.ended() === 1 && pad.ended() === 1)
    two.hub.endSessions({ userId: 'a' })
    await until(() => other.ended() === 1)
    // Once by session and once by user: 1 + 1 = 2.
    expect([phone.ended(), pad.ended()]).toEqual([2, 2])
  })
})
