import { randomUUID } from 'node:crypto'
import fp from 'fastify-plugin'
import { Redis } from 'ioredis'

declare module 'fastify' {
  interface FastifyInstance {
    /** With REDIS_URL, the connection for what the nodes count and lock together; undefined alone. */
    sharedRedis: Redis | undefined
    jobLock: JobLock
  }
}

/** Scheduled work that one node at a time does for the whole service. */
export interface JobLock {
  /**
   * Runs the job unless it runs, or ran within most of the last `periodMs`, on any node (this one
   * included); answers whether it ran here. Every node calls it each period; one does the work.
   */
  runOnce(job: string, periodMs: number, work: () => Promise<void>): Promise<boolean>
}

/** Held a little less than a period, so that the node whose turn it was takes the next one too. */
const HOLD_SHARE = 0.9

/** One node alone: the job only never runs twice at once. */
export function localJobLock(): JobLock {
  const running = new Set<string>()
  return {
    async runOnce(job, _periodMs, work) {
      if (running.has(job)) return false
      running.add(job)
      try {
        await work()
        return true
      } finally {
        running.delete(job)
      }
    },
  }
}

/**
 * Nodes sharing one Redis: a job's lock is a key set only if absent (SET NX) with an expiry (PX), so
 * a node that dies holding it keeps no one from the job for longer than the period.
 */
export function redisJobLock(redis: Redis, prefix: string): JobLock {
  const local = localJobLock()
  return {
    async runOnce(job, periodMs, work) {
      const taken = await redis.set(`${prefix}job:${job}`, randomUUID(), 'PX', Math.max(1, Math.floor(periodMs * HOLD_SHARE)), 'NX')
      if (taken !== 'OK') return false
      return local.runOnce(job, periodMs, work)
    },
  }
}

export default fp(
  async (app) => {
    const { redisUrl, redisKeyPrefix } = app.settings
    let redis: Redis | undefined
    if (redisUrl) {
      // A counter that cannot be reached should fail a request quickly, not hold it.
      redis = new Redis(redisUrl, { lazyConnect: true, connectTimeout: 2000, maxRetriesPerRequest: 1 })
      redis.on('error', (err) => app.log.warn({ err }, 'shared counters: Redis failed'))
      await redis.connect()
      app.addHook('onClose', async () => void (await redis!.quit().catch(() => redis!.disconnect())))
    }
    app.decorate('sharedRedis', redis)
    app.decorate('jobLock', redis ? redisJobLock(redis, redisKeyPrefix) : localJobLock())
  },
  { name: 'shared' },
)
