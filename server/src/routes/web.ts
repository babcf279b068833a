import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyHelmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import { appDirectives } from '../appPolicy.ts'

/** Files that name the current build must be revalidated; hashed assets never change. */
function cacheHeaders(reply: FastifyReply, file: string) {
  // A compressed sibling (index.html.br) is cached as the file it stands for.
  const name = path.basename(file).replace(/\.(br|gz)$/, '')
  if (name === 'index.html' || name === 'sw.js' || name.endsWith('.webmanifest')) {
    reply.header('Cache-Control', 'no-cache')
  } else if (file.includes(`${path.sep}assets${path.sep}`)) {
    reply.header('Cache-Control', 'public, max-age=31536000, immutable')
  } else {
    reply.header('Cache-Control', 'public, max-age=3600')
  }
}

/** The built phone app at "/", or a hint to build it. */
export default async function webRoutes(app: FastifyInstance) {
  const { appDist } = app.settings
  // The app's pages and files only: the agreement pages and the document viewer set their own
  // policy, since the app shows them in a frame.
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives(app.settings) },
    frameguard: { action: 'deny' },
    // Sites served over plain http on an office network must keep working.
    strictTransportSecurity: false,
  })
  if (fs.existsSync(path.join(appDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      dotfiles: 'deny',
      // The build writes .br and .gz beside its text files; nothing is compressed per request.
      preCompressed: true,
      setHeaders: cacheHeaders,
    })
    return
  }
  app.get('/', async (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send('MerovanOA 服务器已运行，但还没有构建好的前端应用。请先在仓库根目录运行 npm run build，再重启服务器。\n'),
  )
}
