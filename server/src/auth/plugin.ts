/*
 * Builds the sign-in services from the app's settings, database and clock, hangs them on the
 * Fastify instance, and checks the session before protected handlers run. The hook resolves the
 * token through the session store and either fills request.auth or answers with a failure;
 * handlers then read the caller through sessionOf. Because of fastify-plugin, the decorators and
 * the hook also apply outside this plugin's own scope.
 */
import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, Code, Msg, failure } from '../errors.ts'
import { createAccounts, type Accounts } from './accounts.ts'
import { createCaptchas, type Captchas } from './captchas.ts'
import { createLoginGuard, type LoginGuard } from './loginGuard.ts'
import { createPasswordHasher, type PasswordHasher } from './passwords.ts'
import { createSessionStore, type AuthSession, type SessionStore } from './sessions.ts'
import { createTickets, type Tickets } from './tickets.ts'

/**
 * These are types only: each name needs its matching decorate call below, or it compiles but is
 * undefined at run time.
 */
declare module 'fastify' {
  interface FastifyInstance {
    accounts: Accounts
    sessions: SessionStore
    loginGuard: LoginGuard
    tickets: Tickets
    captchas: Captchas
    passwords: PasswordHasher
  }
  interface FastifyRequest {
    /** The caller's session on protected routes; null elsewhere. */
    auth: AuthSession | null
  }
}

/** The caller's session; only protected routes may ask. */
export function sessionOf(request: FastifyRequest): AuthSession {
  // On a public route the hook returns before setting auth, so asking there throws instead of
  // handing back null.
  if (!request.auth) throw new ApiError(Code.sessionMissing, Msg.sessionMissing)
  return request.auth
}

/**
 * Repositories of accounts and sessions, and the hook that guards every /api route not marked
 * public: 600 without a live session, 601 when it was ended elsewhere, 602 for a stopped account.
 */
export default fp(
  async (app) => {
    // All three must be on the app before this plugin registers.
    const { settings, db, now } = app
    app.decorate('passwords', createPasswordHasher({ memoryKib: settings.argon2MemoryKib, timeCost: settings.argon2TimeCost }))
    app.decorate('accounts', createAccounts(db, { now }))
    // The stores compare against now() in milliseconds, so settings in hours or seconds are
    // converted here: 2 hours become 7,200,000.
    app.decorate('sessions', createSessionStore(db, { ttlMs: settings.tokenTtlHours * 3_600_000, now }))
    app.decorate(
      'loginGuard',
      createLoginGuard(db, {
        maxFailures: settings.loginMaxFailures,
        lockMs: settings.loginLockSeconds * 1000,
        windowMs: settings.loginFailureWindowSeconds * 1000,
        addressMaxFailures: settings.loginAddressMaxFailures,
        addressWindowMs: settings.loginAddressWindowSeconds * 1000,
        now,
      }),
    )
    app.decorate('tickets', createTickets(db, { ttlMs: settings.signInCodeTtlSeconds * 1000, now }))
    app.decorate('captchas', createCaptchas(db, { ttlMs: settings.captchaTtlSeconds * 1000, now }))
    app.decorateRequest('auth', null)

    app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      const route = request.routeOptions
      // The url is the registered route pattern; without one, as for an unmatched path, the
      // request passes on unchecked.
      if (!route.url?.startsWith('/api/') || route.config.public) return
      // The whole trimmed header is the token. No scheme word is stripped, so "Bearer abc" is
      // looked up as it stands and not found.
      const token = request.headers.authorization?.trim()
      if (!token) return reply.send(failure(Code.sessionMissing, Msg.sessionMissing))
      const found = await app.sessions.resolve(token)
      // Only 'ok' sets auth; the other kinds send a reply, which ends the request before its
      // handler.
      switch (found.kind) {
        case 'ok':
          request.auth = found.session
          return
        case 'missing':
          return reply.send(failure(Code.sessionMissing, Msg.sessionMissing))
        case 'ended':
          return reply.send(failure(Code.sessionEnded, found.message))
        case 'disabled':
          return reply.send(failure(Code.accountDisabled, Msg.accountDisabled))
      }
    })
  },
  { name: 'auth' },
)
