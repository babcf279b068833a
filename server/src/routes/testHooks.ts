import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { CAPTCHA_KEY } from '../auth/captchas.ts'
import { badRequest, ok } from '../errors.ts'

/**
 * Doors for automated journeys, registered only with TEST_HOOKS=1: they read a picture code and
 * stand in for WeChat, which cannot be reached from a test machine.
 */
export default async function testHookRoutes(app: FastifyInstance) {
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
}
