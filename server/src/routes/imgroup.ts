import type { FastifyInstance } from 'fastify'
import { sessionOf } from '../auth/plugin.ts'
import { badRequest, ok } from '../errors.ts'
import { createConversationStore } from '../conversations/store.ts'
import { text } from './schemas.ts'
import { pageQuery } from './imreply.ts'
import { decorateHistory } from '../chat/features.ts'

interface PageParams {
  currentPage: number
  pageSize: number
  sord: string
  keyword?: string
}

/** The caller's groups and their histories. */
export default async function imgroupRoutes(app: FastifyInstance) {
  const store = createConversationStore(app.db, { now: app.now })

  app.get<{ Querystring: PageParams }>(
    '/api/imgroup/listUserGroup',
    { schema: { querystring: { type: 'object', properties: pageQuery } } },
    async (request) => ok(await store.userGroups(sessionOf(request), request.query)),
  )

  app.get<{ Querystring: PageParams & { groupId: string } }>(
    '/api/imgroup/listGroupMsg',
    { schema: { querystring: { type: 'object', required: ['groupId'], properties: { groupId: text(64), ...pageQuery } } } },
    async (request) => {
      const { groupId, ...query } = request.query
      const caller = sessionOf(request)
      const page = await store.groupHistory(caller, groupId, query)
      if (!page) throw badRequest('群聊不存在或您已不在群中')
      return ok({ ...page, list: await decorateHistory(app.chatFeatures, caller, page.list) })
    },
  )
}
