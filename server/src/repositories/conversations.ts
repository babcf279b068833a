import fp from 'fastify-plugin'
import { createConversationStore, type ConversationStore } from '../conversations/store.ts'
import { createMessageStore, type MessageStore } from '../messages/store.ts'

// The conversation list with its histories, and the notices and system messages: their stores
// already are repositories; here they become plugins of the root instance.

declare module 'fastify' {
  interface FastifyInstance {
    conversations: ConversationStore
    notices: MessageStore
  }
}

export default fp(
  async (app) => {
    app.decorate('conversations', createConversationStore(app.db, { now: app.now }))
    app.decorate('notices', createMessageStore(app.db))
  },
  { name: 'conversations-repository', decorators: { fastify: ['db', 'now'] } },
)
