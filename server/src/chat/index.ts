import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { ChatConnection } from './connection.ts'
import { localBus, redisBus, type Bus } from '../cluster/bus.ts'
import { localPresence, redisPresence } from '../cluster/presence.ts'
import { ChatHub } from './hub.ts'
import { createChatStore, type ChatStore } from './store.ts'
import { createSearchIndexer, type SearchIndexer } from './searchIndex.ts'
import { createChatFeatureStore, type ChatFeatureStore } from './featureStore.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Who is connected to the chat, and how to reach them. */
    chatHub: ChatHub
    /** How this node reaches the others (in process when it is alone). */
    chatBus: Bus
    chatStore: ChatStore
    /** Recall, quotes, mentions, read marks, deletion for oneself and search. */
    chatFeatures: ChatFeatureStore
    /** Keeps the full-text index of chat texts up to date, in batches. */
    chatSearchIndex: SearchIndexer
  }
}

/**
 * The chat service at /websocket: a client announces its session token with "OnConnection", then
 * sends and receives chat frames. Every frame is checked; a bad one is logged and dropped, a send
 * that is not stored is answered with "sendMessageFailed".
 */
export default fp(
  async function chatRoutes(app: FastifyInstance) {
    // With REDIS_URL the nodes sharing it are one chat service: a frame reaches sockets on any of them.
    const { redisUrl, redisKeyPrefix, presenceTtlSeconds } = app.settings
    const bus = redisUrl ? await redisBus(redisUrl, (err) => app.log.error({ err }, 'chat bus failed'), redisKeyPrefix) : localBus()
    app.decorate('chatBus', bus)
    // The hub is made after its presence, which asks it whom it holds: a late-bound reference.
    let hub: ChatHub | undefined
    const presence = redisUrl
      ? await redisPresence(redisUrl, {
          ttlMs: presenceTtlSeconds * 1000,
          prefix: redisKeyPrefix,
          held: () => hub?.held() ?? [],
          onError: (err) => app.log.error({ err }, 'chat presence failed'),
        })
      : localPresence()
    hub = new ChatHub(bus, presence)
    app.decorate('chatHub', hub)
    // The presence first: this node's people go offline through the bus before it closes.
    app.addHook('onClose', async () => {
      await hub.close()
      await bus.close()
    })
    // Sessions are checked when a connection announces itself; one that ends later closes its sockets from here.
    const unsubscribe = app.sessions.onEnded((ended) => hub.endSessions(ended))
    app.addHook('onClose', async () => void unsubscribe())
    const searchIndex = createSearchIndexer(app.db, { onError: (err) => app.log.error({ err }, 'chat search index batch failed') })
    // Stopped before the database closes; texts stored while the node was down are indexed at start.
    app.addHook('onClose', () => searchIndex.stop())
    searchIndex.schedule()
    app.decorate('chatStore', createChatStore(app.db, { now: app.now, searchIndex }))
    app.decorate('chatSearchIndex', searchIndex)
    app.decorate('chatFeatures', createChatFeatureStore(app.db, { now: app.now }))
    app.get('/websocket', { websocket: true }, (socket) => {
      new ChatConnection(app, socket)
    })
  },
  { name: 'chat', dependencies: ['auth', 'push'] },
)
