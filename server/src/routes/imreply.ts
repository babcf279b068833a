import { Type, type FastifyPluginAsyncTypebox, type Static, type TObject, type TProperties } from '@fastify/type-provider-typebox'
import { sessionOf } from '../auth/plugin.ts'
import { badRequest, ok } from '../errors.ts'
import { body, envelope, oneOf, pagination, paging, text } from './schemas.ts'
import { decorateHistory } from '../chat/features.ts'

const dialogFields = { receiveId: text(64), type: oneOf([1, 2]) }

/** Paging of a history or list, newest first unless asked otherwise, with an optional keyword. */
export const pageQuery = {
  ...paging(20),
  sord: oneOf(['asc', 'desc'], { default: 'desc' }),
  keyword: Type.Optional(Type.String({ maxLength: 64 })),
}


/**
 * A page of history. Records carry what the chat features add (quote, mentions, read marks, a
 * recall) beside the fixed fields, and keep all of it.
 */
export const historyPage = <P extends TProperties>(record: P) =>
  envelope(Type.Object({ list: Type.Array(Type.Unsafe<Static<TObject<P>>>(Type.Object(record, { additionalProperties: true }))), pagination }))

const chatType = Type.String()

/** One entry of the conversation list: every field the list and its live updates read. */
const DialogEntry = Type.Object({
  dialogId: Type.String(),
  receiveId: Type.String(),
  type: Type.Integer(),
  name: Type.String(),
  avatar: Type.String(),
  unreadNum: Type.Integer(),
  lastMsgContent: Type.String(),
  lastMsgSendTime: Type.String(),
  sort: Type.Integer(),
  title: Type.Optional(Type.String()),
  atMe: Type.Optional(Type.Boolean()),
})

/** The caller's conversation list and one-to-one histories. */
const imreplyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const store = app.conversations

  app.get(
    '/api/message/imreply/listDialog',
    { schema: { querystring: Type.Object({ name: Type.Optional(Type.String({ maxLength: 64 })) }), response: envelope(Type.Array(DialogEntry)) } },
    async (request) => {
      const caller = sessionOf(request)
      const entries = await store.listDialogs(caller, request.query.name ?? '')
      // A group with a mention of the caller not yet read is marked for the list.
      const mentioned = await app.chatFeatures.mentionedGroups(caller)
      return ok(entries.map((e) => (e.type === 2 && mentioned.has(e.receiveId) ? { ...e, atMe: true } : e)))
    },
  )

  app.post('/api/message/imreply/addDialog', { schema: { body: body(dialogFields) } }, async (request) => {
    const { receiveId, type } = request.body
    if (!(await store.addDialog(sessionOf(request), type, receiveId))) throw badRequest(type === 1 ? '联系人不存在' : '群聊不存在或您已不在群中')
    return ok(null)
  })

  app.post('/api/message/imreply/delDialog', { schema: { body: body(dialogFields) } }, async (request) => {
    const { receiveId, type } = request.body
    await store.deleteDialog(sessionOf(request), type, receiveId)
    return ok(null)
  })

  app.post(
    '/api/message/imreply/dialogToUp',
    {
      schema: {
        body: body({ ...dialogFields, sort: Type.Integer({ minimum: 0, maximum: 2_147_483_647 }) }),
      },
    },
    async (request) => {
      const { receiveId, type, sort } = request.body
      if (!(await store.setSort(sessionOf(request), type, receiveId, sort))) throw badRequest('会话不存在')
      return ok(null)
    },
  )

  app.get(
    '/api/message/imreply/list_chat_message',
    {
      schema: {
        querystring: Type.Object({ withUserId: text(64), ...pageQuery }),
        response: historyPage({
          id: Type.String(),
          sendUserId: Type.String(),
          sendTime: Type.String(),
          contentType: chatType,
          content: Type.String(),
          msgType: chatType,
          msgContent: Type.String(),
        }),
      },
    },
    async (request) => {
      const { withUserId, ...query } = request.query
      // Only messages the caller sent or received are read, so another pair's history cannot be asked for.
      const caller = sessionOf(request)
      const page = await store.directHistory(caller, withUserId, query)
      return ok({ ...page, list: await decorateHistory(app.chatFeatures, caller, page.list) })
    },
  )
}

export default imreplyRoutes
