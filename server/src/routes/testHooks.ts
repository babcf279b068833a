/*
 * Registers routes under /api/test that read and write through the app's own stores without a
 * session. Where a route works on an account set, its body names the set by `sourceCode`, and
 * `tenantOf` turns that into a tenant or refuses it. Accounts are likewise given by name and
 * looked up before anything is written. The attendance route is registered last by a function of
 * its own, which receives `tenantOf` as an argument because that helper lives inside the plugin.
 */
import { randomBytes } from 'node:crypto'
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { CAPTCHA_KEY } from '../auth/captchas.ts'
import { CLOCK_TIME } from '../attendance/rules.ts'
import { badRequest, ok } from '../errors.ts'
import { postMessage } from '../messages/store.ts'
import { pushNotice } from '../push/alerts.ts'
import { nullable, oneOf, text } from './schemas.ts'

type TenantOf = (sourceCode: string) => Promise<{ id: string }>

/**
 * Doors for automated journeys, registered only with TEST_HOOKS=1: they read a picture code, stand
 * in for WeChat, which cannot be reached from a test machine, and lay down the data a journey needs.
 */
const testHookRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Throws on an unknown code, so callers can use the id without a check.
  const tenantOf: TenantOf = async (sourceCode) => {
    const tenant = await app.accounts.findTenantByCode(sourceCode)
    if (!tenant) throw badRequest('授权码无效')
    return tenant
  }

  app.get(
    '/api/test/captcha/:key',
    {
      config: { public: true },
      schema: { params: Type.Object({ key: Type.String({ pattern: CAPTCHA_KEY.source }) }) },
    },
    async (request) => {
      // Inside this handler `text` is the code that was read and hides the imported schema helper
      // of that name.
      const text = await app.captchas.peek(request.params.key)
      if (text === undefined) throw badRequest('验证码不存在或已过期')
      return ok({ text })
    },
  )

  // The body may be null, which the handler treats like one without `openId`. The id it then makes
  // up is 17 characters long: "test-" and the 12 that 9 bytes take in base64url.
  app.post(
    '/api/test/wechat-ticket',
    {
      config: { public: true },
      schema: {
        body: nullable(Type.Object({ openId: Type.Optional(text(64)) })),
      },
    },
    async (request) => {
      // Without an open id the ticket is for a WeChat user never seen before.
      const wechatOpenId = request.body?.openId ?? `test-${randomBytes(9).toString('base64url')}`
      const ticket = await app.tickets.issue('wechat_authorisation', { wechatOpenId })
      return ok({ ticket })
    },
  )

  const chat = app.chatStore
  // Journeys need histories longer than one page without typing every line.
  app.post(
    '/api/test/chat/history',
    {
      config: { public: true },
      schema: {
        body: Type.Object({
          sourceCode: text(64),
          from: text(64),
          to: text(64),
          count: Type.Integer({ minimum: 1, maximum: 10_000 }),
          prefix: Type.Optional(text(32)),
        }),
      },
    },
    async (request) => {
      const { sourceCode, from, to, count, prefix = '历史消息' } = request.body
      const tenant = await tenantOf(sourceCode)
      const fromId = (await app.accounts.findUserByAccount(from))?.id
      const toId = (await app.accounts.findUserByAccount(to))?.id
      // One message covers both accounts, and it comes before the loop, so a wrong name leaves no
      // half-written history.
      if (!fromId || !toId) throw badRequest('账号不存在')
      // Each save is awaited before the next, which keeps the messages in the order of their
      // numbers. The two sides take turns: with a count of 3, `from` sends 1 and 3, and `to` sends
      // 2.
      for (let i = 1; i <= count; i++) {
        await chat.saveDirect({ tenantId: tenant.id, from: i % 2 ? fromId : toId, to: i % 2 ? toId : fromId, msgType: 'text', content: `${prefix} ${i}` })
      }
      return ok(null)
    },
  )

  app.post(
    '/api/test/message',
    {
      config: { public: true },
      schema: {
        body: Type.Object({
          sourceCode: text(64),
          category: oneOf([1, 2]),
          kind: Type.Optional(Type.Integer()),
          title: text(200),
          bodyText: Type.Optional(Type.String({ maxLength: 100_000 })),
          toAccount: Type.Optional(text(64)),
          creatorName: Type.Optional(text(64)),
        }),
      },
    },
    async (request) => {
      // `message` keeps `category`, `kind`, `title` and `bodyText`, which are handed to the store
      // under these same names.
      const { sourceCode, toAccount, creatorName, ...message } = request.body
      const tenant = await tenantOf(sourceCode)
      // Stays null when no `toAccount` is given; an unknown account is refused instead of being
      // treated as none.
      let toUserId: string | null = null
      if (toAccount) {
        const user = await app.accounts.findUserByAccount(toAccount)
        if (!user) throw badRequest('账号不存在')
        toUserId = user.id
      }
      const id = await postMessage(app.db, { ...message, tenantId: tenant.id, toUserId, creatorName: creatorName ?? '系统管理员', at: app.now() })
      // The push carries the id of the stored message, so it has to follow the insert. Category 2
      // is stored without a push.
      if (message.category === 1) await pushNotice(app, tenant.id, message.title, id)
      return ok({ id })
    },
  )

  attendanceRuleRoute(app, tenantOf)
}

const clock = Type.Optional(Type.String({ pattern: CLOCK_TIME.source }))
const latitude = Type.Number({ minimum: -90, maximum: 90 })
const longitude = Type.Number({ minimum: -180, maximum: 180 })
const scope = Type.Integer({ minimum: 0 })

/**
 * Everything but `sourceCode` is optional. Fields the handler does not pick out go straight to
 * `changeRule`, so this list decides what can reach it.
 */
const ruleChange = Type.Object(
  {
    sourceCode: text(64),
    groupName: Type.Optional(text(64)),
    standardStart: clock,
    standardEnd: clock,
    startFrom: clock,
    startTo: clock,
    endFrom: clock,
    endTo: clock,
    /** One office place, named "办公地点", in place of all. */
    latitude: Type.Optional(latitude),
    longitude: Type.Optional(longitude),
    scope: Type.Optional(scope),
    places: Type.Optional(
      Type.Array(Type.Object({ name: text(64), latitude, longitude, scope }, { additionalProperties: false }), { minItems: 1, maxItems: 10 }),
    ),
    workDays: Type.Optional(Type.Array(Type.Integer({ minimum: 1, maximum: 7 }), { maxItems: 7 })),
    makeupLimit: Type.Optional(Type.Integer({ minimum: 0, maximum: 31 })),
    wideWindows: Type.Optional(oneOf([0, 1])),
    utcOffsetMinutes: Type.Optional(Type.Integer({ minimum: -720, maximum: 840 })),
    clearRecords: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
)

/** Journeys set exact windows and known offices, and start each run from a clean day. */
function attendanceRuleRoute(app: Parameters<FastifyPluginAsyncTypebox>[0], tenantOf: TenantOf) {
  app.post(
    '/api/test/attendance-rule',
    {
      config: { public: true },
      schema: { body: ruleChange },
    },
    async (request) => {
      const { sourceCode, clearRecords, workDays, latitude, longitude, scope, places, ...change } = request.body
      const tenant = await tenantOf(sourceCode)
      // Read before any change, because the present first place fills in whatever part of a single
      // place the request leaves out.
      const before = await app.attendance.rule(tenant.id)
      // `workDays` is passed as text, [1, 2, 3] as "1,2,3", and left out entirely when not sent,
      // so that the change does not carry an undefined value for it.
      await app.attendance.changeRule(tenant.id, { ...change, ...(workDays ? { workDays: workDays.join(',') } : {}) })
      // Compared with undefined because 0 is a valid latitude, longitude and scope.
      const single = latitude !== undefined || longitude !== undefined || scope !== undefined
      const [main] = before.places
      // `places` wins over the single fields. With `{ scope: 300 }` and a first place at 30, 120,
      // the new list is one place at 30, 120 with scope 300, and the other places go. Null means
      // the places stay as they are.
      const newPlaces = places ?? (single ? [{ name: '办公地点', latitude: latitude ?? main?.latitude ?? 0, longitude: longitude ?? main?.longitude ?? 0, scope: scope ?? main?.scope ?? 0 }] : null)
      if (newPlaces) await app.attendance.replacePlaces(tenant.id, newPlaces)
      if (clearRecords) await app.attendance.clearRecords(tenant.id)
      // Read again, so the answer shows the rule after the change.
      return ok(await app.attendance.rule(tenant.id))
    },
  )
}

export default testHookRoutes
