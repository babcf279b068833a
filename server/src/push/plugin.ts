/*
 * Builds one push service while the app registers its plugins and exposes it as `app.push`.
 * Settings, database and clock must already be on the app. A malformed allow-list entry or half a
 * VAPID pair throws here, failing registration.
 */
import type { Agent } from 'node:https'
import fp from 'fastify-plugin'
import { createPushService, type PushService } from './service.ts'
import { loadVapidKeys } from './vapid.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Web Push to the subscribed devices of a person. */
    push: PushService
  }
}

export default fp<{ agent?: Agent }>(
  async (app, opts) => {
    const { settings } = app
    app.decorate(
      'push',
      createPushService({
        db: app.db,
        keys: loadVapidKeys(settings),
        subject: settings.vapidSubject,
        allowedOrigins: settings.pushServiceOrigins,
        log: app.log.child({ push: true }),
        now: app.now,
        agent: opts.agent,
      }),
    )
  },
  { name: 'push' },
)
