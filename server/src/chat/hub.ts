import { localBus, type Bus, type BusMessage } from '../cluster/bus.ts'
import { localPresence, type Presence } from '../cluster/presence.ts'
import { Wire } from './wire.ts'

/** One open, announced connection of a signed-in person. */
export interface Peer {
  tenantId: string
  userId: string
  sessionId: string
  /** Sends frames already serialised: a frame for many recipients is turned into text and bytes once. */
  sendWire(wire: Wire): void
  /** Its session ended: the connection says "logout" and closes. */
  end(): void
}

/**
 * How long presence changes are gathered before they go out. Each batch costs one write to every
 * socket of the account set; a fifth of a second is still "at once" for a status dot, and a
 * thousand people arriving together cost each socket a handful of writes.
 */
const PRESENCE_GATHER_MS = 200

type Change = { userId: string; method: 'OnLine' | 'OffLine'; seq: number }

/** Read again from the presence at least this often, in case a change was missed (a bus outage). */
const MIRROR_MAX_AGE_MS = 60_000

/** Who is online in one account set as this node knows it: a snapshot and every change since. */
interface Mirror {
  ids: Set<string>
  /** The newest change the snapshot includes; 0 before the first one is read. */
  seq: number
  /** The newest change applied per person. */
  seen: Map<string, number>
  readAt: number
  loading: Promise<Mirror> | null
  /** Changes that came while the snapshot was read. */
  early: Change[]
}

/**
 * Who is connected, per account set. A person is online while at least one of their connections
 * in that set is open on any node; a person signed into two sets is online in each separately.
 * The connections are this node's; whether someone is online anywhere is the presence's to say.
 */
export class ChatHub {
  private readonly sets = new Map<string, Map<string, Set<Peer>>>()
  /** Frames accepted on this node and not yet handled, over every connection. */
  pending = 0
  private readonly changes = new Map<string, Change[]>()
  /** The newest change told here per person: an older one arriving late from another node is dropped. */
  private readonly latest = new Map<string, Map<string, number>>()
  /** Per account set: the greetings' online lists are read here, not from Redis for each greeting. */
  private readonly mirrors = new Map<string, Mirror>()
  private presenceTimer: NodeJS.Timeout | undefined

  /** Frames, ended sessions and presence changes go through the bus, so that they reach the sockets of every node. */
  constructor(
    private readonly bus: Bus = localBus(),
    private readonly presence: Presence = localPresence(),
  ) {
    bus.onMessage((message) => this.deliver(message))
    presence.onChange((changes) => {
      for (const c of changes) this.announce(c.tenantId, c.userId, c.method, c.seq)
    })
  }

  private deliver(message: BusMessage): void {
    if (message.kind === 'end') this.endHere(message.ended)
    else if (message.kind === 'presence') this.presenceHere(message.tenantId, message.changes)
    else this.sendHere(message.tenantId, message.userIds, () => Wire.text(message.text))
  }

  /** Opens the connection here; its person's first connection on any node says "OnLine" to the others. */
  async join(peer: Peer): Promise<void> {
    if (!this.add(peer)) return
    const seq = await this.presence.arrive(peer.tenantId, peer.userId)
    if (seq) this.announce(peer.tenantId, peer.userId, 'OnLine', seq)
  }

  /** Closes the connection here; its person's last connection on any node says "OffLine". */
  async leave(peer: Peer): Promise<void> {
    if (!this.remove(peer)) return
    const seq = await this.presence.depart(peer.tenantId, peer.userId)
    if (seq) this.announce(peer.tenantId, peer.userId, 'OffLine', seq)
  }

  /** People this node holds a connection of. */
  held(): Array<{ tenantId: string; userId: string }> {
    return [...this.sets].flatMap(([tenantId, people]) => [...people.keys()].map((userId) => ({ tenantId, userId })))
  }

  /** Adds the connection; true when it is the person's first here in that account set. */
  add(peer: Peer): boolean {
    let people = this.sets.get(peer.tenantId)
    if (!people) this.sets.set(peer.tenantId, (people = new Map()))
    const peers = people.get(peer.userId)
    if (peers) {
      peers.add(peer)
      return false
    }
    people.set(peer.userId, new Set([peer]))
    return true
  }

  /** Removes the connection; true when it was the person's last here in that account set. */
  remove(peer: Peer): boolean {
    const people = this.sets.get(peer.tenantId)
    const peers = people?.get(peer.userId)
    if (!people || !peers || !peers.delete(peer)) return false
    if (peers.size > 0) return false
    people.delete(peer.userId)
    if (people.size === 0) this.sets.delete(peer.tenantId)
    return true
  }

  /** Every open connection of the person in that account set. */
  connectionsOf(tenantId: string, userId: string): Peer[] {
    return [...(this.sets.get(tenantId)?.get(userId) ?? [])]
  }

  /** Online on any node now (asked of the presence itself: a push must not go to someone just connected elsewhere). */
  async isOnline(tenantId: string, userId: string): Promise<boolean> {
    return (await this.presence.onlineAmong(tenantId, [userId])).has(userId)
  }

  /** Those of the people online on any node now. */
  onlineAmong(tenantId: string, userIds: readonly string[]): Promise<Set<string>> {
    return this.presence.onlineAmong(tenantId, userIds)
  }

  /**
   * Ids of the people online in the account set, on every node, for a greeting: from this node's
   * mirror, which holds every change this node has told its sockets, so the greeting and the
   * "OnLine"/"OffLine" frames around it agree.
   */
  async online(tenantId: string): Promise<string[]> {
    return [...(await this.mirrorOf(tenantId)).ids]
  }

  /**
   * The account set's mirror, read from the presence when new or old. A change that overtook the
   * snapshot (its number not above the snapshot's) is in it already; one that came while it was read
   * is applied after.
   */
  private mirrorOf(tenantId: string): Promise<Mirror> {
    let m = this.mirrors.get(tenantId)
    if (!m) this.mirrors.set(tenantId, (m = { ids: new Set(), seq: 0, seen: new Map(), readAt: 0, loading: null, early: [] }))
    if (m.loading) return m.loading
    if (m.readAt && Date.now() - m.readAt < MIRROR_MAX_AGE_MS) return Promise.resolve(m)
    const mirror = m
    mirror.loading = this.presence.snapshot(tenantId).then(
      ({ ids, seq }) => {
        Object.assign(mirror, { ids: new Set(ids), seq, seen: new Map(), readAt: Date.now(), loading: null })
        for (const c of mirror.early.splice(0)) this.mirrorChange(mirror, c)
        return mirror
      },
      (err) => {
        mirror.loading = null
        mirror.early = []
        throw err
      },
    )
    return mirror.loading
  }

  private mirrorChange(m: Mirror | undefined, c: Change): void {
    if (!m) return
    if (m.loading) return void m.early.push(c)
    if (c.seq <= m.seq || c.seq <= (m.seen.get(c.userId) ?? 0)) return
    m.seen.set(c.userId, c.seq)
    if (c.method === 'OnLine') m.ids.add(c.userId)
    else m.ids.delete(c.userId)
  }

  sendTo(tenantId: string, userId: string, frame: object): void {
    this.sendToMany(tenantId, [userId], frame)
  }

  /** One frame to each connection of the people named; serialised once, whoever receives it. */
  sendToMany(tenantId: string, userIds: Iterable<string>, frame: object): void {
    // One node alone serialises only when someone here receives the frame.
    if (!this.bus.shared) return this.sendHere(tenantId, userIds, () => Wire.text(JSON.stringify(frame)))
    this.bus.publish({ kind: 'frame', tenantId, userIds: [...userIds], text: JSON.stringify(frame) })
  }

  private sendHere(tenantId: string, userIds: Iterable<string>, serialise: () => Wire): void {
    const people = this.sets.get(tenantId)
    if (!people) return
    let wire: Wire | undefined
    for (const userId of userIds) {
      const peers = people.get(userId)
      if (!peers) continue
      wire ??= serialise()
      for (const peer of peers) peer.sendWire(wire)
    }
  }

  /** Ends the connections of sessions that ended (one session, or all of a person in every account set). */
  endSessions(ended: { sessionId: string } | { userId: string }): void {
    this.bus.publish({ kind: 'end', ended })
  }

  private endHere(ended: { sessionId: string } | { userId: string }): void {
    const ending: Peer[] = []
    for (const people of this.sets.values()) {
      if ('userId' in ended) {
        ending.push(...(people.get(ended.userId) ?? []))
        continue
      }
      for (const peers of people.values()) for (const peer of peers) if (peer.sessionId === ended.sessionId) ending.push(peer)
    }
    for (const peer of ending) peer.end()
  }

  /**
   * "OnLine"/"OffLine" of a person to everyone else in the account set, on every node. Changes are
   * gathered for a moment and go out together (one publish per account set), so a thousand people
   * connecting at once cost each socket a few writes rather than one per arrival.
   */
  announce(tenantId: string, userId: string, method: 'OnLine' | 'OffLine', seq: number): void {
    let changes = this.changes.get(tenantId)
    if (!changes) this.changes.set(tenantId, (changes = []))
    changes.push({ userId, method, seq })
    // This node's own changes count here at once (its next greeting includes who just arrived).
    this.mirrorChange(this.mirrors.get(tenantId), { userId, method, seq })
    if (this.presenceTimer) return
    this.presenceTimer = setTimeout(() => this.flushPresence(), PRESENCE_GATHER_MS)
    this.presenceTimer.unref()
  }

  private flushPresence(): void {
    clearTimeout(this.presenceTimer)
    this.presenceTimer = undefined
    const all = [...this.changes]
    this.changes.clear()
    for (const [tenantId, changes] of all) this.bus.publish({ kind: 'presence', tenantId, changes })
  }

  private presenceHere(tenantId: string, all: Change[]): void {
    let latest = this.latest.get(tenantId)
    if (!latest) this.latest.set(tenantId, (latest = new Map()))
    const changes: Change[] = []
    const mirror = this.mirrors.get(tenantId)
    for (const c of all) {
      this.mirrorChange(mirror, c)
      if (c.seq <= (latest.get(c.userId) ?? 0)) continue
      latest.set(c.userId, c.seq)
      changes.push(c)
    }
    const people = this.sets.get(tenantId)
    if (!people || changes.length === 0) return
    const wires = changes.map((c) => ({ userId: c.userId, wire: Wire.text(JSON.stringify({ method: c.method, userId: c.userId })) }))
    // Everyone hears every change in one write; only those changing themselves get a batch without their own.
    const everything = Wire.join(wires.map((c) => c.wire))
    const changed = new Set(changes.map((c) => c.userId))
    for (const [userId, peers] of people) {
      const others = changed.has(userId) ? wires.filter((c) => c.userId !== userId) : undefined
      if (others?.length === 0) continue
      const wire = others ? Wire.join(others.map((c) => c.wire)) : everything
      for (const peer of peers) peer.sendWire(wire)
    }
  }

  /** Leaving the service: this node's people go offline now, and what was gathered goes out before the bus closes. */
  async close(): Promise<void> {
    await this.presence.close()
    this.flushPresence()
  }
}
