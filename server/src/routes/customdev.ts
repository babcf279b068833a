import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { sessionOf } from '../auth/plugin.ts'
import { ok } from '../errors.ts'
import type { Settings } from '../settings.ts'
import { body, envelope, text } from './schemas.ts'

const HOST = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/
const WILDCARD = new Set(['', '0.0.0.0', '::', '[::]'])
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/

const bare = (address: string) => address.replace(/^::ffff:(?=\d+\.)/, '').replace(/^\[|\]$/g, '').toLowerCase()
const asHost = (address: string) => (address.includes(':') ? `[${address}]` : address)

/**
 * The chat address handed to the app, which sends its token there. A request's Host is the
 * caller's text, so it is only used when it names this server: the host it listens on, the address
 * the request reached, or one of ALLOWED_HOSTS. PUBLIC_URL, when set, is the only source.
 */
export function websocketUrlFor(request: FastifyRequest, settings: Settings): string {
  if (settings.websocketUrl) return settings.websocketUrl
  if (settings.publicUrl) {
    const url = new URL(settings.publicUrl)
    return `${url.protocol === 'https:' ? 'wss' : 'ws'}://${url.host}${url.pathname.replace(/\/$/, '')}/websocket`
  }
  // Behind a proxy named in TRUST_PROXY this follows its X-Forwarded-Proto; otherwise the connection's own.
  const secure = request.protocol === 'https'
  const host = request.headers.host?.trim() ?? ''
  const match = HOST.exec(host)
  const local = bare(request.socket?.localAddress ?? '')
  const listening = WILDCARD.has(settings.host) ? '' : bare(settings.host)
  const named = match ? bare(match[1] ?? '') : ''
  const ours =
    !!named &&
    (named === listening || named === local || settings.allowedHosts.includes(named) || (named === 'localhost' && LOOPBACK.test(local)))
  const port = request.socket?.localPort ?? settings.port
  const fallback = `${asHost(listening || local || '127.0.0.1')}:${port}`
  return `${secure ? 'wss' : 'ws'}://${ours ? host : fallback}/websocket`
}

const customdevRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/customdev/common/getCommonConfig', { schema: { response: envelope(Type.Object({ websocketUrl: Type.String() })) } }, async (request) => {
    return ok({ websocketUrl: websocketUrlFor(request, app.settings) })
  })

  app.post(
    '/api/customdev/common/bind_user_client',
    { schema: { body: body({ clientId: text(128) }) } },
    async (request) => {
      const { sessionId, userId } = sessionOf(request)
      const clientId = request.body.clientId.trim()
      await app.sessions.setPushClientId(sessionId, clientId)
      await app.accounts.setPushClientId(userId, clientId)
      return ok(null)
    },
  )
}

export default customdevRoutes
