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

// A frame goes as its recipients' header, a line break and the frame's own text, so that its text
// is neither escaped into nor parsed out of a JSON wrapper on every node; JSON escapes every line
// break of the header. Other messages go as JSON, which starts with a brace.
const FRAME_MARK = 'F'

const encode = (message: BusMessage): string =>
  message.kind === 'frame' ? `${FRAME_MARK}${JSON.stringify([message.tenantId, message.userIds])}\n${message.text}` : JSON.stringify(message)

function decode(text: string): BusMessage {
  if (!text.startsWith(FRAME_MARK)) return JSON.parse(text) as BusMessage
  const end = text.indexOf('\n')
  if (end < 0) throw new Error('frame on the bus without its text')
  const [tenantId, userIds] = JSON.parse(text.slice(FRAME_MARK.length, end)) as [string, string[]]
  return { kind: 'frame', tenantId, userIds, text: text.slice(end + 1) }
}

/**
 * Nodes sharing one Redis: each message is one PUBLISH, whatever the number of recipients, and
 * every node (this one included) delivers it to the sockets it holds. A subscribed connection may
 * do nothing else, hence two connections.
 */
export async function redisBus(url: string, onError: (err: unknown) => void, prefix = 'merovan:'): Promise<Bus> {
  const channel = busChannel(prefix)
  // Publishes of one turn of the event loop leave in one write, in their order.
  const publisher = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 2, enableAutoPipelining: true })
  const subscriber = new Redis(url, { lazyConnect: true })
  for (const client of [publisher, subscriber]) client.on('error', onError)
  await Promise.all([publisher.connect(), subscriber.connect()])
  await subscriber.subscribe(channel)
  const handlers: Array<(message: BusMessage) => void> = []
  let last: Promise<void> = Promise.resolve()
  subscriber.on('message', (channel: string, text: string) => {
    if (channel !== channel) return
    let message: BusMessage
    try {
      message = decode(text)
    } catch (err) {
      onError(err)
      return
    }
    for (const handle of handlers) handle(message)
  })
  return {
    shared: true,
    publish: (message) => {
      last = publisher.publish(channel, encode(message)).then(() => {}, onError)
    },
    onMessage: (handler) => void handlers.push(handler),
    ping: async () => void (await publisher.ping()),
    close: async () => {
      // A pipelined publish leaves on the next turn: the quit must not overtake it.
      await last
      await Promise.allSettled([subscriber.quit(), publisher.quit()])
    },
  }
}
