import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'

const CHANNEL = 'korvel-oa'
const PACKAGE = /^(\d{1,9})\.wgt$/
const VERSION = /^\d{1,9}$/
/** One path segment of a built app: no leading dot, no separators. */
const SEGMENT = /^[A-Za-z0-9_@-][A-Za-z0-9._@-]{0,127}$/

/** Every regular file below dir, as "/a/b.js", sorted; links are not followed. */
async function listFiles(dir: string): Promise<string[]> {
  const found: string[] = []
  async function walk(rel: string) {
    for (const entry of await fs.readdir(path.join(dir, rel), { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue
      const child = rel ? `${rel}/${entry.name}` : entry.name
      if (entry.isDirectory()) await walk(child)
      else if (entry.isFile()) found.push(`/${child}`)
    }
  }
  await walk('')
  return found.sort()
}

async function isFile(file: string): Promise<boolean> {
  return fs.stat(file).then((s) => s.isFile(), () => false)
}

/**
 * The update channel. On the web an update "package" is a manifest of a newer app build that the
 * client fetches file by file from the build path; the builds live in UPDATES_DIR/<code>/.
 */
export default async function versionRoutes(app: FastifyInstance) {
  const { updatesDir } = app.settings

  app.get(`/version/latest/${CHANNEL}`, async (_request, reply) => {
    return reply.type('application/json').header('Cache-Control', 'no-cache').send(JSON.stringify(app.settings.latestVersion))
  })

  app.get<{ Params: { file: string } }>(`/version/download/${CHANNEL}/:file`, async (request, reply) => {
    const code = PACKAGE.exec(request.params.file)?.[1]
    if (!code) return reply.callNotFound()
    const root = path.join(updatesDir, code)
    if (!(await isFile(path.join(root, 'index.html')))) return reply.callNotFound()
    const manifest = { version: Number(code), base: `/version/build/${CHANNEL}/${code}`, files: await listFiles(root) }
    return reply.type('application/json').header('Cache-Control', 'no-cache').send(JSON.stringify(manifest))
  })

  app.get<{ Params: { code: string; '*': string } }>(`/version/build/${CHANNEL}/:code/*`, async (request, reply) => {
    const { code, '*': rest } = request.params
    const segments = rest.split('/')
    if (!VERSION.test(code) || !segments.every((s) => SEGMENT.test(s) && !s.includes('..'))) {
      return reply.callNotFound()
    }
    const hashed = segments[0] === 'assets'
    reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    return reply.sendFile(segments.join('/'), path.join(updatesDir, code), { dotfiles: 'deny', cacheControl: false })
  })
}
