import { Redis } from 'ioredis'

/** What one node tells every node, itself included. */
export type BusMessage =
  /** A frame, serialised once, for the connections of these people in that account set. */
  | { kind: 'frame'; tenantId: string; userIds: string[]; text: string }
  /** Sessions that ended: one session, or all of a person's. */
  | { kind: 'end'; ended: { sessionId: string } | { userId: string } }
  /** People of one account set coming online or going offline, gathered for a moment. */
  | { kind: 'presence'; tenantId: string; changes: Array<{ userId: string; method: 'OnLine' | 'OffLine'; seq: number }> }

export interface Bus {
  /** Other nodes may hear it: a frame must go through the bus even when nobody here would get it. */
  readonly shared: boolean
  /** Hands the message to every node's handler, this node's too. */
  publish(message: BusMessage): void
  onMessage(handler: (message: BusMessage) => void): void
  /** Resolves when the bus answers (for the health check). */
  ping(): Promise<void>
  close(): Promise<void>
}

/** One node alone: the message goes straight to the handler, before publish returns. */
export function localBus(): Bus {
  const handlers: Array<(message: BusMessage) => void> = []
  return {
    shared: false,
    publish: (message) => handlers.forEach((handle) => handle(message)),
    onMessage: (handler) => void handlers.push(handler),
    ping: async () => {},
    close: async () => {},
  }
}

/** The channel under the service's key prefix (REDIS_KEY_PREFIX): services sharing a Redis do not hear each other. */
export const busChannel = (prefix: string) => `${prefix}bus`

/**
 * Nodes sharing one Redis: each message is one PUBLISH, whatever the number of recipients, and
 * every node (this one included) delivers it to the sockets it holds. A subscribed connection may
 * do nothing else, hence two connections.
 */
export async function redisBus(url: string, onError: (err: unknown) => void, prefix = 'merovan:'): Promise<Bus> {
  const channel = busChannel(prefix)
  const publisher = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 2 })
  const subscriber = new Redis(url, { lazyConnect: true })
  for (const client of [publisher, subscriber]) client.on('error', onError)
  await Promise.all([publisher.connect(), subscriber.connect()])
  await subscriber.subscribe(channel)
  const handlers: Array<(message: BusMessage) => void> = []
  subscriber.on('message', (channel: string, text: string) => {
    if (channel !== channel) return
    let message: BusMessage
    try {
      message = JSON.parse(text) as BusMessage
    } catch (err) {
      onError(err)
      return
    }
    for (const handle of handlers) handle(message)
  })
  return {
    shared: true,
    publish: (message) => void publisher.publish(channel, JSON.stringify(message)).catch(onError),
    onMessage: (handler) => void handlers.push(handler),
    ping: async () => void (await publisher.ping()),
    close: async () => {
      await Promise.allSettled([subscriber.quit(), publisher.quit()])
    },
  }
}
