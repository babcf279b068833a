/*
 * Hands out the public push key and adds or removes a push subscription for the signed-in person.
 * The handlers only reshape the request, flattening keys and passing clientId on as deviceId;
 * app.push does the rest.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sessionOf } from '../auth/plugin.ts'
import { ok } from '../errors.ts'
import { text } from './schemas.ts'

/**
 * Accepts the URL-safe alphabet with optional trailing "=", so "+" and "/" are refused. The length
 * limits count the padding too.
 */
const base64url = (maxLength: number) => Type.String({ minLength: 16, maxLength, pattern: '^[A-Za-z0-9_-]+=*$' })

/** The browser's push subscription of the signed-in person on this device. */
const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Public, so the key can be fetched before signing in; the subscription routes below need a
  // session.
  app.get('/api/push/vapidPublicKey', { config: { public: true } }, async () => ok(app.push.publicKey))

  app.post(
    '/api/push/subscription',
    {
      schema: {
        body: Type.Object({
          endpoint: text(2048),
          keys: Type.Object({ p256dh: base64url(128), auth: base64url(64) }),
          clientId: text(128),
        }),
      },
    },
    async (request) => {
      const session = sessionOf(request)
      const { endpoint, keys, clientId } = request.body
      await app.push.subscribe(session, { endpoint, p256dh: keys.p256dh, auth: keys.auth, deviceId: clientId })
      return ok(null)
    },
  )

  app.delete(
    '/api/push/subscription',
    {
      schema: {
        body: Type.Object({ endpoint: Type.Optional(text(2048)), clientId: Type.Optional(text(128)) }),
      },
    },
    async (request) => {
      const body = request.body ?? {}
      // Both fields are optional in the schema, so either may arrive here as undefined.
      await app.push.unsubscribe(sessionOf(request), { endpoint: body.endpoint, deviceId: body.clientId })
      return ok(null)
    },
  )
}

export default pushRoutes
