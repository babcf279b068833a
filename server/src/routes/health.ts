import type { FastifyInstance } from 'fastify'
import { pingDatabase } from '../repositories/database.ts'

/** How long a part may take to answer before the node counts as unhealthy. */
const CHECK_MS = 2000

const within = <T>(work: Promise<T>) =>
  Promise.race([work, new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no answer in time')), CHECK_MS).unref())])

/**
 * GET /healthz for a load balancer: 200 while the database and the shared bus answer, 503 with
 * the parts that did not otherwise (and while the node is shutting down), so it sends no new
 * requests here.
 */
export default async function healthRoutes(app: FastifyInstance) {
  let closing = false
  app.addHook('preClose', async () => void (closing = true))
  app.get('/healthz', async (_request, reply) => {
    const checks = { database: within(pingDatabase(app.db)), bus: within(app.chatBus.ping()) }
    const failed: string[] = []
    for (const [part, check] of Object.entries(checks)) {
      await check.catch((err: unknown) => {
        failed.push(part)
        app.log.warn({ err, part }, 'health check failed')
      })
    }
    if (closing) failed.push('shutting down')
    reply.header('cache-control', 'no-store')
    if (failed.length) return reply.code(503).send({ status: 'unavailable', failed })
    return { status: 'ok' }
  })
}
