import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { CAPTCHA_KEY } from '../auth/captchas.ts'

/** Kinds of stored files, each a directory under FILES_DIR. */
export const FILE_KINDS = ['userAvatar', 'annex', 'IM'] as const
export type FileKind = (typeof FILE_KINDS)[number]

/** Stored names are our own: no separators, no leading dot, no "..". */
export const STORED_NAME = /^(?!.*\.\.)[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/

export default async function fileRoutes(app: FastifyInstance) {
  app.get<{ Params: { key: string } }>(
    '/api/file/ImageCode/:key',
    {
      config: { public: true },
      onRequest: app.rateLimited('captcha'),
      schema: { params: { type: 'object', properties: { key: { type: 'string', pattern: CAPTCHA_KEY.source } } } },
    },
    async (request, reply) => {
      const svg = await app.captchas.create(request.params.key)
      return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'no-store').send(svg)
    },
  )

  app.get<{ Params: { kind: string; name: string } }>(
    '/api/file/Image/:kind/:name',
    { config: { public: true } },
    async (request, reply) => {
      const { kind, name } = request.params
      if (!(FILE_KINDS as readonly string[]).includes(kind) || !STORED_NAME.test(name)) {
        return reply.callNotFound()
      }
      // Uploads are other people's bytes: never let the browser run them as a page of this origin.
      reply
        .header('Cache-Control', 'private, max-age=86400')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; sandbox")
      return reply.sendFile(name, path.join(app.settings.filesDir, kind), { dotfiles: 'deny', cacheControl: false })
    },
  )
}
