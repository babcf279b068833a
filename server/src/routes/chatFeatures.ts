/*
 * Registers three routes that work for the signed-in caller. Each takes the session from the
 * request and hands it to app.chatFeatures, which does the actual work, so a handler just checks
 * input and shapes the answer.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sessionOf } from '../auth/plugin.ts'
import { badRequest, ok } from '../errors.ts'
import { oneOf, paging, text } from './schemas.ts'

/** Who read a group message, search in the caller's chat history, and deletion for oneself. */
const chatFeatureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/message/imreply/messageReaders',
    { schema: { querystring: Type.Object({ messageId: text(64) }) } },
    async (request) => {
      // A falsy result covers both a missing message and a caller outside the group, so one
      // message answers both.
      const readers = await app.chatFeatures.readers(sessionOf(request), request.query.messageId)
      if (!readers) throw badRequest('消息不存在或您已不在群中')
      return ok(readers)
    },
  )

  app.get(
    '/api/message/imreply/searchMessages',
    {
      schema: {
        querystring: Type.Object({
          keyword: text(64),
          ...paging(20, 50),
          type: Type.Optional(oneOf([1, 2])),
          receiveId: Type.Optional(text(64)),
        }),
      },
    },
    async (request) => {
      const query = request.query
      // A keyword of spaces alone trims to nothing and is refused. Below, the trimmed keyword
      // follows the spread so that it replaces the raw one.
      const keyword = query.keyword.trim()
      if (!keyword) throw badRequest('请输入搜索内容')
      const { list, total } = await app.chatFeatures.search(sessionOf(request), { ...query, keyword })
      return ok({ list, pagination: { currentPage: query.currentPage, pageSize: query.pageSize, total } })
    },
  )

  // Takes 1 to 100 ids in one call and answers with what hide returns as the deleted value.
  app.post(
    '/api/message/imreply/deleteMessages',
    {
      schema: {
        body: Type.Object({ messageIds: Type.Array(text(64), { minItems: 1, maxItems: 100 }) }),
      },
    },
    async (request) => ok({ deleted: await app.chatFeatures.hide(sessionOf(request), request.body.messageIds) }),
  )
}

export default chatFeatureRoutes
