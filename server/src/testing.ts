import type { Envelope as WireEnvelope } from '../../contract/envelope.ts'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp, type BuildOptions } from './app.ts'
import { createPasswordHasher, md5Hex } from './auth/passwords.ts'
import { openTestDatabase } from './db/testDatabases.ts'
import type { DB } from './db/schema.ts'
import { seedDemo } from './seed/index.ts'
import { loadSettings, type Settings } from './settings.ts'

/** A clock the test moves by hand. */
export interface TestClock {
  now: () => number
  advance: (ms: number) => void
}

export interface TestServer {
  app: FastifyInstance
  db: DB
  /** On PostgreSQL, the test database's address (a second pool on it is a second node). */
  databaseUrl?: string
  settings: Settings
  clock: TestClock
  dir: string
  /** GET or POST with an optional token; answers the parsed JSON body. */
  call: <T = unknown>(method: 'GET' | 'POST', url: string, opts?: { token?: string; body?: unknown; headers?: Record<string, string> }) => Promise<Envelope<T>>
  /** Signs in a demo account (seed password unless given) and answers the token. */
  signIn: (account: string, opts?: { sourceCode?: string; password?: string }) => Promise<string>
  close: () => Promise<void>
}

export type Envelope<T = unknown> = WireEnvelope<T>

export const SEED_PASSWORD = 'demo-pass'
export const digest = md5Hex

/** A seeded server on an in-memory database with cheap hashing, its files in a fresh temp dir. */
/** What a test may add to how its servers are built: a push agent, hooks added before the app is ready. */
export type TestBuild = Pick<BuildOptions, 'pushAgent'> & { beforeReady?: (app: FastifyInstance) => void }

export async function startTestServer(
  env: Record<string, string> = {},
  logStream?: NodeJS.WritableStream,
  build: TestBuild = {},
): Promise<TestServer> {
  const [server] = await startTestNodes(1, env, logStream, build)
  return server!
}

/**
 * Servers of one service on one seeded database and the same clock: nodes of a cluster when `env`
 * names a REDIS_URL they share. Closing the last one drops the database.
 */
export async function startTestNodes(
  count: number,
  env: Record<string, string> = {},
  logStream?: NodeJS.WritableStream,
  { beforeReady, ...build }: TestBuild = {},
): Promise<TestServer[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'merovan-test-'))
  const settings = loadSettings({
    DATA_DIR: dir,
    DATABASE_FILE: ':memory:',
    APP_DIST: path.join(dir, 'dist'),
    SEED_PASSWORD,
    ARGON2_MEMORY_KIB: '1024',
    ARGON2_TIME_COST: '1',
    LOG_LEVEL: 'silent',
    ...env,
  })
  let time = Date.UTC(2026, 0, 5, 2, 0, 0)
  const clock: TestClock = { now: () => time, advance: (ms) => void (time += ms) }
  const { db, url: databaseUrl, drop } = await openTestDatabase()
  const passwords = createPasswordHasher({ memoryKib: settings.argon2MemoryKib, timeCost: settings.argon2TimeCost })
  await seedDemo(db, { seedPassword: settings.seedPassword, passwords, now: clock.now() })
  let open = count
  const node = async (): Promise<TestServer> => {
    const app = buildApp({ settings, db, now: clock.now, logStream, ...build })
    beforeReady?.(app)
    await app.ready()

    const call: TestServer['call'] = async (method, url, opts = {}) => {
      const inject: InjectOptions = { method, url, headers: { ...opts.headers } }
      if (opts.token !== undefined) inject.headers = { ...inject.headers, authorization: opts.token }
      if (opts.body !== undefined) inject.payload = opts.body as InjectOptions['payload']
      const res = await app.inject(inject)
      if (res.statusCode !== 200) throw new Error(`${method} ${url} answered HTTP ${res.statusCode}: ${res.body}`)
      return res.json()
    }

    const signIn: TestServer['signIn'] = async (account, opts = {}) => {
      const res = await call<{ token: string }>('POST', '/api/oauth/wechatOa/loginByAccount', {
        body: { sourceCode: opts.sourceCode ?? 'DEMO', account, password: digest(opts.password ?? SEED_PASSWORD) },
      })
      if (res.code !== 200) throw new Error(`sign-in of ${account} refused: ${res.msg}`)
      return res.data.token
    }

    let closed = false
    return {
      app,
      db,
      databaseUrl,
      settings,
      clock,
      dir,
      call,
      signIn,
      close: async () => {
        if (closed) return
        closed = true
        await app.close()
        if (--open > 0) return
        await drop()
        fs.rmSync(dir, { recursive: true, force: true })
      },
    }
  }
  const nodes: TestServer[] = []
  for (let i = 0; i < count; i++) nodes.push(await node())
  return nodes
}
