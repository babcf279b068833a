import { type ChildProcess, spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { type Page, test as base, expect } from '@playwright/test'

export interface ReferenceServer {
  /** Origin of this worker's server, e.g. http://127.0.0.1:41234 */
  url: string
  dataDir: string
}

let current: ReferenceServer | undefined

/** Origin of the reference server of the running worker. */
export function serverUrl(): string {
  if (!current) throw new Error('serverUrl() is only available inside a test (the server starts with the worker)')
  return current.url
}

export interface ApiInit extends Omit<RequestInit, 'body'> {
  /** Sent as a JSON body (with its Content-Type) */
  json?: unknown
  body?: RequestInit['body']
}

/** Calls this worker's server; resolves to the parsed JSON (or text) body, throws on an HTTP error status. */
export async function api<T = any>(pathname: string, init: ApiInit = {}): Promise<T> {
  const { json, headers, ...rest } = init
  const res = await fetch(new URL(pathname, serverUrl()), {
    ...rest,
    headers: json === undefined ? headers : { 'Content-Type': 'application/json', ...headersObject(headers) },
    body: json === undefined ? rest.body : JSON.stringify(json),
  })
  const text = await res.text()
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${pathname} answered ${res.status}: ${text.slice(0, 500)}`)
  try {
    return JSON.parse(text) as T
  } catch {
    return text as T
  }
}

function headersObject(headers: HeadersInit | undefined): Record<string, string> {
  return Object.fromEntries(new Headers(headers).entries())
}

/** The text of the picture code issued under `key` (test-only route). */
export async function captchaText(key: string): Promise<string> {
  const body = await api<{ data?: { text?: unknown } }>(`/api/test/captcha/${encodeURIComponent(key)}`)
  const text = body?.data?.text
  if (typeof text !== 'string') throw new Error(`no picture code is known under "${key}": ${JSON.stringify(body)}`)
  return text
}

/** Lower-case hexadecimal MD5 digest, the form in which passwords are sent. */
export function md5hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.unref()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

async function waitUntilUp(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`exited with ${child.signalCode ?? `code ${child.exitCode}`} before answering`)
    }
    try {
      const res = await fetch(`${url}/version/latest/korvel-oa`, { signal: AbortSignal.timeout(2000) })
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`did not answer GET /version/latest/korvel-oa within ${timeoutMs / 1000} s`)
}

export function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(kill)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

/** Starts a reference server of its own (fresh data) with extra settings; `stop` ends it. */
export async function startServer(
  repoRoot: string,
  extraEnv: Record<string, string> = {},
): Promise<{ server: ReferenceServer; child: ChildProcess }> {
  const appDist = path.join(repoRoot, 'app', 'dist')
  if (!existsSync(path.join(appDist, 'index.html'))) {
    throw new Error('app/dist/index.html is missing: run the journeys with `npm run test:e2e`, which builds the app first')
  }
  const dataDir = await mkdtemp(path.join(tmpdir(), 'merovan-e2e-'))
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  // One node process (tsx as a loader), so that SIGTERM reaches the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: appDist,
      TEST_HOOKS: '1',
      ARGON2_MEMORY_KIB: '1024',
      ARGON2_TIME_COST: '1',
      LOG_LEVEL: 'warn',
      NODE_ENV: 'test',
      // Every journey of a worker signs in from 127.0.0.1; the per-address limit is tried in the unit tests.
      RATE_LIMIT_SIGNIN: '0/600',
      // `npm run test:e2e:migrated`: the server on the PostgreSQL database migrate-data filled, with the files it left behind.
      ...(process.env.E2E_DATABASE_URL ? { DATABASE_URL: process.env.E2E_DATABASE_URL, FILES_DIR: process.env.E2E_FILES_DIR ?? '' } : {}),
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000)
  }
  child.stdout!.on('data', keep)
  child.stderr!.on('data', (chunk: Buffer) => {
    keep(chunk)
    process.stderr.write(chunk) // warnings and errors belong in the test output
  })
  try {
    await waitUntilUp(url, child, 30_000)
  } catch (error) {
    await stop(child)
    await rm(dataDir, { recursive: true, force: true })
    throw new Error(`The reference server ${(error as Error).message}.\n--- server output ---\n${output || '(none)'}`)
  }
  return { server: { url, dataDir }, child }
}

export const test = base.extend<{ cspViolations: string[] }, { referenceServer: ReferenceServer }>({
  // Every journey of the default context fails on a Content-Security-Policy violation of the app.
  cspViolations: [
    async ({ context }, use) => {
      const seen: string[] = []
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber} ${e.sample}`))
      })
      const watch = (page: Page) =>
        page.on('console', (message) => {
          if (message.text().startsWith('CSP violation:') || message.text().includes('Content Security Policy')) seen.push(message.text())
        })
      context.pages().forEach(watch)
      context.on('page', watch)
      await use(seen)
      expect(seen, 'Content-Security-Policy violations').toEqual([])
    },
    { auto: true },
  ],
  referenceServer: [
    async ({}, use, workerInfo) => {
      // The config file sits at the repo root.
      const repoRoot = path.dirname(workerInfo.config.configFile ?? path.resolve('playwright.config.ts'))
      const { server, child } = await startServer(repoRoot)
      current = server
      try {
        await use(server)
      } finally {
        current = undefined
        await stop(child)
        await rm(server.dataDir, { recursive: true, force: true })
      }
    },
    { scope: 'worker', auto: true, timeout: 60_000 },
  ],
  baseURL: async ({ referenceServer }, use) => {
    await use(referenceServer.url)
  },
})

export { expect }
