/** One open, announced connection of a signed-in person. */
export interface Peer {
  tenantId: string
  userId: string
  sessionId: string
  send(frame: object): void
}

const keyOf = (tenantId: string, userId: string) => `${tenantId}\u0000${userId}`

/**
 * Who is connected, per account set. A person is online while at least one of their connections
 * in that set is open; a person signed into two sets is online in each separately.
 */
export class ChatHub {
  private readonly peers = new Map<string, Set<Peer>>()

  /** Adds the connection; true when it is the person's first in that account set. */
  add(peer: Peer): boolean {
    const key = keyOf(peer.tenantId, peer.userId)
    const set = this.peers.get(key)
    if (set) {
      set.add(peer)
      return false
    }
    this.peers.set(key, new Set([peer]))
    return true
  }

  /** Removes the connection; true when it was the person's last in that account set. */
  remove(peer: Peer): boolean {
    const key = keyOf(peer.tenantId, peer.userId)
    const set = this.peers.get(key)
    if (!set || !set.delete(peer)) return false
    if (set.size > 0) return false
    this.peers.delete(key)
    return true
  }

  /** Every open connection of the person in that account set. */
  connectionsOf(tenantId: string, userId: string): Peer[] {
    return [...(this.peers.get(keyOf(tenantId, userId)) ?? [])]
  }

  sendTo(tenantId: string, userId: string, frame: object): void {
    for (const peer of this.connectionsOf(tenantId, userId)) peer.send(frame)
  }

  /** To everyone connected in the account set except the person named. */
  sendToOthers(tenantId: string, exceptUserId: string, frame: object): void {
    for (const set of this.peers.values()) {
      for (const peer of set) {
        if (peer.tenantId === tenantId && peer.userId !== exceptUserId) peer.send(frame)
      }
    }
  }

  /** Ids of the people online in the account set. */
  online(tenantId: string): string[] {
    const ids: string[] = []
    for (const set of this.peers.values()) {
      const first = set.values().next().value as Peer | undefined
      if (first && first.tenantId === tenantId) ids.push(first.userId)
    }
    return ids
  }
}
