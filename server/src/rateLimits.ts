import fp from 'fastify-plugin'
import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import { badRequest } from './errors.ts'
import type { RateLimitKind } from './settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** A route onRequest hook (after the session is known) that counts the request against the kind's limits per person and per address. */
    rateLimited: (kind: RateLimitKind) => onRequestAsyncHookHandler
  }
}

export const tooFrequent = (seconds: number) => `操作过于频繁，请${seconds}秒后再试`

/**
 * Request limits of the routes worth guessing at or costly to serve (sign-in, binding, password,
 * picture codes, uploads, recognition): a count per signed-in person and one per client address
 * in a window, both from the settings. The route answers a Chinese refusal with Retry-After.
 */
export default fp(
  async (app) => {
    const { rateLimits, rateLimitWindowSeconds } = app.settings
    // With REDIS_URL every node counts in the same place; an unreachable Redis lets requests through
    // (sign-in failures are still counted in the database).
    const shared = app.sharedRedis ? { redis: app.sharedRedis, nameSpace: `${app.settings.redisKeyPrefix}rate:`, skipOnError: true } : {}
    await app.register(fastifyRateLimit, { global: false, timeWindow: rateLimitWindowSeconds * 1000, ...shared })

    app.decorate('rateLimited', (kind: RateLimitKind) => {
      const { perUser, perAddress } = rateLimits[kind]
      const checks = [
        perUser > 0 &&
          app.createRateLimit({
            max: perUser,
            // Only signed-in callers have a person to count; the address count covers the rest.
            allowList: (request) => !request.auth,
            keyGenerator: (request) => `${kind}:user:${request.auth?.userId ?? ''}`,
          }),
        perAddress > 0 && app.createRateLimit({ max: perAddress, keyGenerator: (request) => `${kind}:address:${request.ip}` }),
      ].filter((check) => check !== false)

      return async function rateLimit(request: FastifyRequest, reply: FastifyReply) {
        for (const check of checks) {
          const limit = await check(request)
          if (!limit.isAllowed && limit.isExceeded) {
            const seconds = Math.max(1, limit.ttlInSeconds)
            reply.header('Retry-After', String(seconds))
            throw badRequest(tooFrequent(seconds))
          }
        }
      }
    })
  },
  { name: 'rateLimits', dependencies: ['auth', 'shared'] },
)
