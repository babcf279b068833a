import type { FastifyInstance } from 'fastify'
import { sessionOf } from '../auth/plugin.ts'
import { ok } from '../errors.ts'
import { text } from './schemas.ts'

interface SubscriptionBody {
  endpoint: string
  keys: { p256dh: string; auth: string }
  clientId: string
}

const base64url = (maxLength: number) => ({ type: 'string', minLength: 16, maxLength, pattern: '^[A-Za-z0-9_-]+=*$' }) as const

/** The browser's push subscription of the signed-in person on this device. */
export default async function pushRoutes(app: FastifyInstance) {
  app.get('/api/push/vapidPublicKey', { config: { public: true } }, async () => ok(app.push.publicKey))

  app.post<{ Body: SubscriptionBody }>(
    '/api/push/subscription',
    {
      schema: {
        body: {
          type: 'object',
          required: ['endpoint', 'keys', 'clientId'],
          properties: {
            endpoint: text(2048),
            keys: { type: 'object', required: ['p256dh', 'auth'], properties: { p256dh: base64url(128), auth: base64url(64) } },
            clientId: text(128),
          },
        },
      },
    },
    async (request) => {
      const session = sessionOf(request)
      const { endpoint, keys, clientId } = request.body
      await app.push.subscribe(session, { endpoint, p256dh: keys.p256dh, auth: keys.auth, deviceId: clientId })
      return ok(null)
    },
  )

  app.delete<{ Body: { endpoint?: string; clientId?: string } }>(
    '/api/push/subscription',
    {
      schema: {
        body: { type: 'object', properties: { endpoint: text(2048), clientId: text(128) } },
      },
    },
    async (request) => {
      const body = request.body ?? {}
      await app.push.unsubscribe(sessionOf(request), { endpoint: body.endpoint, deviceId: body.clientId })
      return ok(null)
    },
  )
}
