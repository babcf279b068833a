import type { FastifyInstance } from 'fastify'
import { sessionOf } from '../auth/plugin.ts'
import type { MessageCategory } from '../db/schema.ts'
import { badRequest, ok } from '../errors.ts'
import { paging, text } from './schemas.ts'

interface ListQuery {
  type: '1' | '2'
  currentPage: number
  pageSize: number
  keyword?: string
}

/** Notices and system messages: the paged lists and the detail, which marks a message read. */
export default async function messageRoutes(app: FastifyInstance) {
  const messages = app.notices

  app.get<{ Querystring: ListQuery }>(
    '/api/message',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['type'],
          properties: {
            type: { type: 'string', enum: ['1', '2'] },
            ...paging(20),
            keyword: { type: 'string', maxLength: 64 },
          },
        },
      },
    },
    async (request) => {
      const { tenantId, userId } = sessionOf(request)
      const { type, currentPage, pageSize, keyword } = request.query
      return ok(await messages.list({ tenantId, userId }, { category: Number(type) as MessageCategory, currentPage, pageSize, keyword }))
    },
  )

  app.get<{ Params: { id: string } }>(
    '/api/message/ReadInfo/:id',
    { schema: { params: { type: 'object', properties: { id: text(64) } } } },
    async (request) => {
      const { tenantId, userId } = sessionOf(request)
      const detail = await messages.read({ tenantId, userId }, request.params.id, app.now())
      // Someone else's message reads the same as none at all.
      if (!detail) throw badRequest('消息不存在或已删除')
      return ok(detail)
    },
  )
}
