import type { FastifyInstance } from 'fastify'
import { sessionOf } from '../auth/plugin.ts'
import type { DialogType } from '../db/schema.ts'
import { badRequest, ok } from '../errors.ts'
import { paging, text } from './schemas.ts'

interface SearchParams {
  keyword: string
  currentPage: number
  pageSize: number
  type?: DialogType
  receiveId?: string
}

/** Who read a group message, search in the caller's chat history, and deletion for oneself. */
export default async function chatFeatureRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { messageId: string } }>(
    '/api/message/imreply/messageReaders',
    { schema: { querystring: { type: 'object', required: ['messageId'], properties: { messageId: text(64) } } } },
    async (request) => {
      const readers = await app.chatFeatures.readers(sessionOf(request), request.query.messageId)
      if (!readers) throw badRequest('消息不存在或您已不在群中')
      return ok(readers)
    },
  )

  app.get<{ Querystring: SearchParams }>(
    '/api/message/imreply/searchMessages',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['keyword'],
          properties: {
            keyword: text(64),
            ...paging(20, 50),
            type: { type: 'integer', enum: [1, 2] },
            receiveId: text(64),
          },
        },
      },
    },
    async (request) => {
      const query = request.query
      const keyword = query.keyword.trim()
      if (!keyword) throw badRequest('请输入搜索内容')
      const { list, total } = await app.chatFeatures.search(sessionOf(request), { ...query, keyword })
      return ok({ list, pagination: { currentPage: query.currentPage, pageSize: query.pageSize, total } })
    },
  )

  app.post<{ Body: { messageIds: string[] } }>(
    '/api/message/imreply/deleteMessages',
    {
      schema: {
        body: {
          type: 'object',
          required: ['messageIds'],
          properties: { messageIds: { type: 'array', minItems: 1, maxItems: 100, items: text(64) } },
        },
      },
    },
    async (request) => ok({ deleted: await app.chatFeatures.hide(sessionOf(request), request.body.messageIds) }),
  )
}
