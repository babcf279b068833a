import type { FastifyInstance } from 'fastify'
import { sessionOf } from '../auth/plugin.ts'
import type { MessageCategory } from '../db/schema.ts'
import { badRequest, ok } from '../errors.ts'
import { createMessageStore, postMessage } from '../messages/store.ts'
import { pushNotice } from '../push/alerts.ts'
import { paging, text } from './schemas.ts'

interface ListQuery {
  type: '1' | '2'
  currentPage: number
  pageSize: number
  keyword?: string
}

/** Notices and system messages: the paged lists and the detail, which marks a message read. */
export default async function messageRoutes(app: FastifyInstance) {
  const messages = createMessageStore(app.db)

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

  if (app.settings.testHooks) {
    app.post<{ Body: { sourceCode: string; category: MessageCategory; kind?: number; title: string; bodyText?: string; toAccount?: string; creatorName?: string } }>(
      '/api/test/message',
      {
        config: { public: true },
        schema: {
          body: {
            type: 'object',
            required: ['sourceCode', 'category', 'title'],
            properties: {
              sourceCode: text(64),
              category: { type: 'integer', enum: [1, 2] },
              kind: { type: 'integer' },
              title: text(200),
              bodyText: { type: 'string', maxLength: 100_000 },
              toAccount: text(64),
              creatorName: text(64),
            },
          },
        },
      },
      async (request) => {
        const { sourceCode, toAccount, creatorName, ...message } = request.body
        const tenant = await app.db.selectFrom('tenants').select('id').where('code', '=', sourceCode.toUpperCase()).executeTakeFirst()
        if (!tenant) throw badRequest('授权码无效')
        let toUserId: string | null = null
        if (toAccount) {
          const user = await app.db.selectFrom('users').select('id').where('account', '=', toAccount).executeTakeFirst()
          if (!user) throw badRequest('账号不存在')
          toUserId = user.id
        }
        const id = await postMessage(app.db, { ...message, tenantId: tenant.id, toUserId, creatorName: creatorName ?? '系统管理员', at: app.now() })
        if (message.category === 1) await pushNotice(app, tenant.id, message.title, id)
        return ok({ id })
      },
    )
  }
}
