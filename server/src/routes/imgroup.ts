/*
 * Serves the caller's group list and the paged messages of one group. Both routes take the caller
 * from the session and leave the selection to the conversation store; a history page is then
 * passed through the chat features, which add their fields to its records.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sessionOf } from '../auth/plugin.ts'
import { badRequest, ok } from '../errors.ts'
import { text } from './schemas.ts'
import { historyPage, pageQuery } from './imreply.ts'
import { decorateHistory } from '../chat/features.ts'

/** The caller's groups and their histories. */
const imgroupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const store = app.conversations

  app.get(
    '/api/imgroup/listUserGroup',
    { schema: { querystring: Type.Object(pageQuery) } },
    async (request) => ok(await store.userGroups(sessionOf(request), request.query)),
  )

  app.get(
    '/api/imgroup/listGroupMsg',
    {
      schema: {
        querystring: Type.Object({ groupId: text(64), ...pageQuery }),
        response: historyPage({ id: Type.String(), sendUserId: Type.String(), sendTime: Type.String(), msgType: Type.String(), msgContent: Type.String() }),
      },
    },
    async (request) => {
      // The rest of the query, paging, order and keyword, goes to the store as it is.
      const { groupId, ...query } = request.query
      const caller = sessionOf(request)
      const page = await store.groupHistory(caller, groupId, query)
      // The store gives no page when the caller isn't in the group or is signed in to another
      // account set, and one message answers both.
      if (!page) throw badRequest('群聊不存在或您已不在群中')
      return ok({ ...page, list: await decorateHistory(app.chatFeatures, caller, page.list) })
    },
  )
}

export default imgroupRoutes
