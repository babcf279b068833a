import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sessionOf } from '../auth/plugin.ts'
import { ok } from '../errors.ts'
import { body, text } from './schemas.ts'

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** The chat address as the client reached us: same host, ws or wss after the scheme it used. */
export function websocketUrlFor(request: FastifyRequest, fixed: string): string {
  if (fixed) return fixed
  const forwarded = request.headers['x-forwarded-proto']
  const proto = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0]?.trim().toLowerCase()
  const secure = proto ? proto === 'https' || proto === 'wss' : request.protocol === 'https'
  const host = request.headers.host?.trim() ?? ''
  // A Host header is the caller's text; only a plain host[:port] goes into the address we hand out.
  const port = request.socket?.localPort
  const safeHost = HOST.test(host) ? host : port ? `localhost:${port}` : 'localhost'
  return `${secure ? 'wss' : 'ws'}://${safeHost}/websocket`
}

export default async function customdevRoutes(app: FastifyInstance) {
  app.get('/api/customdev/common/getCommonConfig', async (request) => {
    return ok({ websocketUrl: websocketUrlFor(request, app.settings.websocketUrl) })
  })

  app.post<{ Body: { clientId: string } }>(
    '/api/customdev/common/bind_user_client',
    { schema: { body: body({ clientId: text(128) }) } },
    async (request) => {
      const { sessionId, userId } = sessionOf(request)
      const clientId = request.body.clientId.trim()
      await app.sessions.setPushClientId(sessionId, clientId)
      await app.db.updateTable('users').set({ pushClientId: clientId }).where('id', '=', userId).execute()
      return ok(null)
    },
  )
}
