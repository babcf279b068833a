/*
 * Builds the server as a Fastify instance that does not listen yet. buildApp puts the settings,
 * database and clock on the instance, sets up body parsing and error answers, then registers the
 * plugins that add services and after them the routes. Errors thrown while a request is handled
 * end in one handler, which answers with a code envelope under /api/ and mostly with plain status
 * bodies elsewhere. Once the app is ready, a timer clears out expired data until the app closes.
 */
import type { Agent } from 'node:https'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import fastifyWebsocket from '@fastify/websocket'
import './context.ts'
import type { DB } from './db/schema.ts'
import type { Settings } from './settings.ts'
import { ApiError, Code, Msg, failure } from './errors.ts'
import authPlugin from './auth/plugin.ts'
import repositories from './repositories/index.ts'
import rateLimitPlugin from './rateLimits.ts'
import sharedPlugin from './cluster/shared.ts'
import healthRoutes from './routes/health.ts'
import chatRoutes from './chat/index.ts'
import agreementRoutes from './routes/agreements.ts'
import checkinRoutes from './routes/checkin.ts'
import customdevRoutes from './routes/customdev.ts'
import fileRoutes from './routes/file.ts'
import imgroupRoutes from './routes/imgroup.ts'
import imUploadRoutes from './routes/imUploads.ts'
import viewerRoutes from './routes/viewer.ts'
import groupManageRoutes from './routes/groupManage.ts'
import imreplyRoutes from './routes/imreply.ts'
import chatFeatureRoutes from './routes/chatFeatures.ts'
import invoiceRoutes from './routes/invoices.ts'
import { createInvoiceClaims } from './invoices/claims.ts'
import messageRoutes from './routes/message.ts'
import oauthRoutes from './routes/oauth.ts'
import permissionRoutes from './routes/permission.ts'
import relationRoutes from './routes/relations.ts'
import selectorRoutes from './routes/selectors.ts'
import testHookRoutes from './routes/testHooks.ts'
import uploadRoutes from './routes/uploads.ts'
import versionRoutes from './routes/version.ts'
import visualdevRoutes from './routes/visualdev.ts'
import webRoutes from './routes/web.ts'
import workbenchRoutes from './routes/workbench.ts'
import userSelectRoutes from './routes/userSelect.ts'
import workflowRoutes from './routes/workflow.ts'
import workflowPlugin from './workflow/plugin.ts'
import pushPlugin from './push/plugin.ts'
import pushRoutes from './routes/push.ts'
import { FIELD_LABELS } from './routes/schemas.ts'
import { removeStalePartials } from './files/storage.ts'
import { RequestLog } from './requestLog.ts'

export interface BuildOptions {
  settings: Settings
  db: DB
  /** Clock in epoch ms. Default Date.now. */
  now?: () => number
  /** Where log lines go. Default standard output. */
  logStream?: NodeJS.WritableStream
  /** TLS agent for calls of push services. Default Node's. */
  pushAgent?: Agent
}

/**
 * Ten minutes: both the interval of the timer and the span handed to the job lock.
 */
const HOUSEKEEPING_MS = 10 * 60_000

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/** One readable sentence for the first thing wrong with the input. */
export function validationMessage(issues: readonly ValidationIssue[]): string {
  const issue = issues[0]
  if (!issue) return '请求参数错误'
  // Inside a nested value the field it belongs to is named (a filter, not its third member).
  const path = issue.instancePath.split('/').filter(Boolean)
  // For a missing field instancePath points at the parent, so the name comes from params.
  // Otherwise the first part of the path with a label wins, then the last part. A fault in the
  // body itself has an empty path, so a wrong type there reads 请求参数格式错误.
  const field =
    issue.keyword === 'required'
      ? String(issue.params.missingProperty ?? '')
      : (path.find((part) => part in FIELD_LABELS) ?? path.pop() ?? '')
  const label = FIELD_LABELS[field] ?? (field ? `参数${field}` : '请求参数')
  switch (issue.keyword) {
    case 'required':
      return `${label}不能为空`
    case 'minLength':
      // Falling short of a minimum of 1 means the text was empty, so it gets the same words as a
      // missing field. A limit of 6 gives 长度不能少于6个字符.
      return Number(issue.params.limit) <= 1 ? `${label}不能为空` : `${label}长度不能少于${issue.params.limit}个字符`
    case 'maxLength':
      return `${label}长度不能超过${issue.params.limit}个字符`
    case 'minimum':
    case 'maximum':
      return `${label}超出范围`
    case 'type':
    case 'pattern':
    case 'format':
      return `${label}格式错误`
    default:
      return `${label}不正确`
  }
}

export function buildApp({ settings, db, now = Date.now, logStream, pushAgent }: BuildOptions): FastifyInstance {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(logStream ? { stream: logStream } : {}),
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.cookie',
          'headers.authorization',
          'body.password',
          'body.oldPassword',
          'body.token',
          '*.password',
          '*.oldPassword',
          '*.token',
        ],
        censor: '[redacted]',
      },
    },
    bodyLimit: 1024 * 1024,
    // Client addresses count towards limits: only a proxy we were told of may name them.
    trustProxy: settings.trustProxy || false,
    logController: new RequestLog(settings.logSlowMs),
  })

  // Plugins inherit what the root instance is decorated with, so these three are set before
  // anything is registered.
  app.decorate('settings', settings)
  app.decorate('db', db)
  app.decorate('now', now)

  // A POST without a body, or with "null" (what a client sends for "no data"), means "no fields":
  // the schema then names what is missing.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, raw, done) => {
    const text = raw.toString()
    if (text.trim() === '') return done(null, {})
    // ?? replaces only null here. A list, a number or false goes on as it is and is left to the
    // schema of the route.
    parseJson(request, text, (err, body) => (err ? done(err, undefined) : done(null, body ?? {})))
  })

  // The order of the checks matters: an ApiError brings its own code and message, then come schema
  // failures, then errors with a 4xx status, and what is left counts as a server error. Under
  // /api/ they all go out on HTTP 200 with the code in the body; an ApiError does so on any path.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const api = request.url.startsWith('/api/')
    if (error instanceof ApiError) return reply.code(200).send(failure(error.code, error.message))
    if (error.validation) {
      const msg = validationMessage(error.validation as ValidationIssue[])
      return api ? reply.code(200).send(failure(Code.badRequest, msg)) : reply.code(400).send({ status: 400, msg })
    }
    // An error without a status counts as 500. A body over the limit arrives as 413 and, under
    // /api/, leaves as HTTP 200 with code 400 and Msg.tooLarge.
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const msg = status === 413 ? Msg.tooLarge : status === 415 ? '不支持的请求格式' : Msg.badJson
      return api ? reply.code(200).send(failure(Code.badRequest, msg)) : reply.code(status).send({ status, msg })
    }
    // The cause goes to the log alone; the client gets a general message without detail.
    request.log.error({ err: error }, 'request failed')
    return api
      ? reply.code(200).send(failure(Code.serverError, Msg.serverError))
      : reply.code(500).send({ status: 500, msg: Msg.serverError })
  })

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ status: 404, msg: Msg.notFound }))

  app.register(fastifyWebsocket, {
    options: { maxPayload: 1024 * 1024 },
    // Closing (SIGTERM): "going away" tells the apps to reconnect at once, to another node behind the balancer.
    preClose(done) {
      // WebSocketServer.close stops new connections but leaves open ones alone, so the clients are
      // closed first. done() lets the shutdown go on.
      for (const client of this.websocketServer.clients) client.close(1001, 'going away')
      this.websocketServer.close()
      done()
    },
  })
  // Uploads set their own size limit per route; this is the ceiling for any of them.
  app.register(fastifyMultipart, { limits: { fileSize: 64 * 1024 * 1024, files: 1 } })
  // Gives every route reply.sendFile; the roots are chosen per call.
  app.register(fastifyStatic, { root: settings.filesDir, serve: false })
  // Fastify loads plugins in the order of registration, so what these add to the instance is there
  // by the time the route plugins below load.
  app.register(repositories)
  app.register(sharedPlugin)
  app.register(authPlugin)
  app.register(rateLimitPlugin)
  app.register(pushPlugin, { agent: pushAgent })
  app.register(workflowPlugin)

  app.register(oauthRoutes)
  app.register(permissionRoutes)
  app.register(selectorRoutes)
  app.register(customdevRoutes)
  app.register(fileRoutes)
  app.register(uploadRoutes)
  app.register(imUploadRoutes)
  app.register(viewerRoutes)
  app.register(invoiceRoutes, { claims: createInvoiceClaims(db) })
  app.register(versionRoutes)
  app.register(agreementRoutes)
  app.register(chatRoutes)
  app.register(healthRoutes)
  app.register(checkinRoutes)
  app.register(messageRoutes)
  app.register(imreplyRoutes)
  app.register(chatFeatureRoutes)
  app.register(imgroupRoutes)
  app.register(groupManageRoutes)
  app.register(workbenchRoutes)
  app.register(visualdevRoutes)
  app.register(relationRoutes)
  app.register(workflowRoutes)
  app.register(userSelectRoutes)
  app.register(pushRoutes)
  // Without the setting these routes do not exist at all, and their paths answer 404.
  if (settings.testHooks) app.register(testHookRoutes)
  app.register(webRoutes)

  let timer: NodeJS.Timeout | undefined
  const sweepPartials = async () => {
    // File ages are real time, whatever clock the rest runs on.
    const removed = await removeStalePartials(settings.filesDir, settings.partialFileMaxAgeMinutes * 60_000, Date.now())
    if (removed) app.log.info({ removed }, 'half-written uploads removed')
  }
  // The steps run in turn, so one that fails skips those after it until the next run. The error is
  // caught and logged here, so sweep itself does not reject.
  const sweep = async () => {
    try {
      await sweepPartials()
      await app.sessions.purgeExpired()
      await app.captchas.purgeExpired()
      await app.tickets.purgeExpired()
      await app.loginGuard.purgeStale()
      await app.push.purgeOrphaned()
    } catch (err) {
      app.log.warn({ err }, 'housekeeping failed')
    }
  }
  // The sweep uses services that plugins add, so the timer waits until they have loaded. Partial
  // files are also removed once at each start, outside the job lock; a failure there is logged and
  // does not stop the start.
  app.addHook('onReady', async () => {
    await sweepPartials().catch((err) => app.log.warn({ err }, 'removing half-written uploads failed'))
    // One node at a time sweeps for all of them.
    timer = setInterval(() => void app.jobLock.runOnce('housekeeping', HOUSEKEEPING_MS, sweep).catch((err) => app.log.warn({ err }, 'housekeeping failed')), HOUSEKEEPING_MS)
    // A running interval keeps a Node process alive; unref lets it exit when nothing else is left
    // to do.
    timer.unref()
  })
  // clearInterval accepts undefined, so an app that closes before it was ever ready needs no
  // check.
  app.addHook('onClose', async () => clearInterval(timer))

  return app
}
