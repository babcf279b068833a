import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sessionOf } from '../auth/plugin.ts'
import type { MessageCategory } from '../db/schema.ts'
import { badRequest, ok } from '../errors.ts'
import { envelope, oneOf, pagination, paging, text } from './schemas.ts'

/** A line of the notice or system-message list, as the message centre reads it. */
const entry = {
  id: Type.String(),
  title: Type.String(),
  creatorUser: Type.String(),
  lastModifyTime: Type.Number(),
  isRead: Type.Integer(),
  type: Type.Integer(),
}

/** Notices and system messages: the paged lists and the detail, which marks a message read. */
const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const messages = app.notices

  app.get(
    '/api/message',
    {
      schema: {
        querystring: Type.Object({
          type: oneOf(['1', '2']),
          ...paging(20),
          keyword: Type.Optional(Type.String({ maxLength: 64 })),
        }),
        response: envelope(Type.Object({ list: Type.Array(Type.Object(entry)), pagination })),
      },
    },
    async (request) => {
      const { tenantId, userId } = sessionOf(request)
      const { type, currentPage, pageSize, keyword } = request.query
      return ok(await messages.list({ tenantId, userId }, { category: Number(type) as MessageCategory, currentPage, pageSize, keyword }))
    },
  )

  app.get(
    '/api/message/ReadInfo/:id',
    {
      schema: {
        params: Type.Object({ id: text(64) }),
        response: envelope(Type.Object({ ...entry, bodyText: Type.String(), category: Type.Integer() })),
      },
    },
    async (request) => {
      const { tenantId, userId } = sessionOf(request)
      const detail = await messages.read({ tenantId, userId }, request.params.id, app.now())
      // Someone else's message reads the same as none at all.
      if (!detail) throw badRequest('消息不存在或已删除')
      return ok(detail)
    },
  )
}

export default messageRoutes
