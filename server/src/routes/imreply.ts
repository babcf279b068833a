import type { FastifyInstance } from 'fastify'
import { sessionOf } from '../auth/plugin.ts'
import type { DialogType } from '../db/schema.ts'
import { badRequest, ok } from '../errors.ts'
import { createConversationStore } from '../conversations/store.ts'
import { paging, text } from './schemas.ts'
import { decorateHistory } from '../chat/features.ts'

interface DialogBody {
  receiveId: string
  type: DialogType
}

const dialogBody = {
  type: 'object',
  required: ['receiveId', 'type'],
  properties: { receiveId: text(64), type: { type: 'integer', enum: [1, 2] } },
} as const

export const pageQuery = {
  ...paging(20),
  sord: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
  keyword: { type: 'string', maxLength: 64 },
} as const

/** The caller's conversation list and one-to-one histories. */
export default async function imreplyRoutes(app: FastifyInstance) {
  const store = createConversationStore(app.db, { now: app.now })

  app.get<{ Querystring: { name?: string } }>(
    '/api/message/imreply/listDialog',
    { schema: { querystring: { type: 'object', properties: { name: { type: 'string', maxLength: 64 } } } } },
    async (request) => {
      const caller = sessionOf(request)
      const entries = await store.listDialogs(caller, request.query.name ?? '')
      // A group with a mention of the caller not yet read is marked for the list.
      const mentioned = await app.chatFeatures.mentionedGroups(caller)
      return ok(entries.map((e) => (e.type === 2 && mentioned.has(e.receiveId) ? { ...e, atMe: true } : e)))
    },
  )

  app.post<{ Body: DialogBody }>('/api/message/imreply/addDialog', { schema: { body: dialogBody } }, async (request) => {
    const { receiveId, type } = request.body
    if (!(await store.addDialog(sessionOf(request), type, receiveId))) throw badRequest(type === 1 ? '联系人不存在' : '群聊不存在或您已不在群中')
    return ok(null)
  })

  app.post<{ Body: DialogBody }>('/api/message/imreply/delDialog', { schema: { body: dialogBody } }, async (request) => {
    const { receiveId, type } = request.body
    await store.deleteDialog(sessionOf(request), type, receiveId)
    return ok(null)
  })

  app.post<{ Body: DialogBody & { sort: number } }>(
    '/api/message/imreply/dialogToUp',
    {
      schema: {
        body: { ...dialogBody, required: [...dialogBody.required, 'sort'], properties: { ...dialogBody.properties, sort: { type: 'integer', minimum: 0, maximum: 2_147_483_647 } } },
      },
    },
    async (request) => {
      const { receiveId, type, sort } = request.body
      if (!(await store.setSort(sessionOf(request), type, receiveId, sort))) throw badRequest('会话不存在')
      return ok(null)
    },
  )

  app.get<{ Querystring: { withUserId: string; currentPage: number; pageSize: number; sord: string; keyword?: string } }>(
    '/api/message/imreply/list_chat_message',
    { schema: { querystring: { type: 'object', required: ['withUserId'], properties: { withUserId: text(64), ...pageQuery } } } },
    async (request) => {
      const { withUserId, ...query } = request.query
      // Only messages the caller sent or received are read, so another pair's history cannot be asked for.
      const caller = sessionOf(request)
      const page = await store.directHistory(caller, withUserId, query)
      return ok({ ...page, list: await decorateHistory(app.chatFeatures, caller, page.list) })
    },
  )
}
