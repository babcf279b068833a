import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { CAPTCHA_KEY } from '../auth/captchas.ts'
import { CLOCK_TIME } from '../attendance/rules.ts'
import type { AttendanceRuleTable, MessageCategory } from '../db/schema.ts'
import { badRequest, ok } from '../errors.ts'
import { postMessage } from '../messages/store.ts'
import { pushNotice } from '../push/alerts.ts'
import { text } from './schemas.ts'

type TenantOf = (sourceCode: string) => Promise<{ id: string }>

/**
 * Doors for automated journeys, registered only with TEST_HOOKS=1: they read a picture code, stand
 * in for WeChat, which cannot be reached from a test machine, and lay down the data a journey needs.
 */
export default async function testHookRoutes(app: FastifyInstance) {
  const tenantOf: TenantOf = async (sourceCode) => {
    const tenant = await app.accounts.findTenantByCode(sourceCode)
    if (!tenant) throw badRequest('授权码无效')
    return tenant
  }

  app.get<{ Params: { key: string } }>(
    '/api/test/captcha/:key',
    {
      config: { public: true },
      schema: { params: { type: 'object', properties: { key: { type: 'string', pattern: CAPTCHA_KEY.source } } } },
    },
    async (request) => {
      const text = await app.captchas.peek(request.params.key)
      if (text === undefined) throw badRequest('验证码不存在或已过期')
      return ok({ text })
    },
  )

  app.post<{ Body: { openId?: string } | null }>(
    '/api/test/wechat-ticket',
    {
      config: { public: true },
      schema: {
        body: { type: ['object', 'null'], properties: { openId: { type: 'string', minLength: 1, maxLength: 64 } } },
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
  app.post<{ Body: { sourceCode: string; from: string; to: string; count: number; prefix?: string } }>(
    '/api/test/chat/history',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['sourceCode', 'from', 'to', 'count'],
          properties: { sourceCode: text(64), from: text(64), to: text(64), count: { type: 'integer', minimum: 1, maximum: 10_000 }, prefix: text(32) },
        },
      },
    },
    async (request) => {
      const { sourceCode, from, to, count, prefix = '历史消息' } = request.body
      const tenant = await tenantOf(sourceCode)
      const fromId = (await app.accounts.findUserByAccount(from))?.id
      const toId = (await app.accounts.findUserByAccount(to))?.id
      if (!fromId || !toId) throw badRequest('账号不存在')
      for (let i = 1; i <= count; i++) {
        await chat.saveDirect({ tenantId: tenant.id, from: i % 2 ? fromId : toId, to: i % 2 ? toId : fromId, msgType: 'text', content: `${prefix} ${i}` })
      }
      return ok(null)
    },
  )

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
      const tenant = await tenantOf(sourceCode)
      let toUserId: string | null = null
      if (toAccount) {
        const user = await app.accounts.findUserByAccount(toAccount)
        if (!user) throw badRequest('账号不存在')
        toUserId = user.id
      }
      const id = await postMessage(app.db, { ...message, tenantId: tenant.id, toUserId, creatorName: creatorName ?? '系统管理员', at: app.now() })
      if (message.category === 1) await pushNotice(app, tenant.id, message.title, id)
      return ok({ id })
    },
  )

  attendanceRuleRoute(app, tenantOf)
}

type RuleChange = Partial<
  Pick<AttendanceRuleTable, 'groupName' | 'standardStart' | 'standardEnd' | 'startFrom' | 'startTo' | 'endFrom' | 'endTo' | 'wideWindows' | 'utcOffsetMinutes' | 'makeupLimit'>
> & {
  sourceCode: string
  clearRecords?: boolean
  workDays?: number[]
  /** One office place, named "办公地点", in place of all. */
  latitude?: number
  longitude?: number
  scope?: number
  places?: Array<{ name: string; latitude: number; longitude: number; scope: number }>
}

const clock = { type: 'string', pattern: CLOCK_TIME.source } as const
const latitude = { type: 'number', minimum: -90, maximum: 90 } as const
const longitude = { type: 'number', minimum: -180, maximum: 180 } as const

/** Journeys set exact windows and known offices, and start each run from a clean day. */
function attendanceRuleRoute(app: FastifyInstance, tenantOf: TenantOf) {
  app.post<{ Body: RuleChange }>(
    '/api/test/attendance-rule',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['sourceCode'],
          additionalProperties: false,
          properties: {
            sourceCode: text(64),
            groupName: text(64),
            standardStart: clock,
            standardEnd: clock,
            startFrom: clock,
            startTo: clock,
            endFrom: clock,
            endTo: clock,
            latitude,
            longitude,
            scope: { type: 'integer', minimum: 0 },
            places: {
              type: 'array',
              minItems: 1,
              maxItems: 10,
              items: {
                type: 'object',
                required: ['name', 'latitude', 'longitude', 'scope'],
                additionalProperties: false,
                properties: { name: text(64), latitude, longitude, scope: { type: 'integer', minimum: 0 } },
              },
            },
            workDays: { type: 'array', maxItems: 7, items: { type: 'integer', minimum: 1, maximum: 7 } },
            makeupLimit: { type: 'integer', minimum: 0, maximum: 31 },
            wideWindows: { type: 'integer', enum: [0, 1] },
            utcOffsetMinutes: { type: 'integer', minimum: -720, maximum: 840 },
            clearRecords: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const { sourceCode, clearRecords, workDays, latitude, longitude, scope, places, ...change } = request.body
      const tenant = await tenantOf(sourceCode)
      const before = await app.attendance.rule(tenant.id)
      await app.attendance.changeRule(tenant.id, { ...change, ...(workDays ? { workDays: workDays.join(',') } : {}) })
      const single = latitude !== undefined || longitude !== undefined || scope !== undefined
      const [main] = before.places
      const newPlaces = places ?? (single ? [{ name: '办公地点', latitude: latitude ?? main?.latitude ?? 0, longitude: longitude ?? main?.longitude ?? 0, scope: scope ?? main?.scope ?? 0 }] : null)
      if (newPlaces) await app.attendance.replacePlaces(tenant.id, newPlaces)
      if (clearRecords) await app.attendance.clearRecords(tenant.id)
      return ok(await app.attendance.rule(tenant.id))
    },
  )
}
