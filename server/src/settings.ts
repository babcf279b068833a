import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { versionCode } from '../../contract/version.ts'

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** The update channel announces the version of the app it serves unless told otherwise. */
function servedAppVersion(): number {
  for (const file of [path.join(serverRoot, '..', 'app', 'package.json'), path.join(serverRoot, 'package.json')]) {
    try {
      return versionCode(JSON.parse(readFileSync(file, 'utf8')).version)
    } catch {
      // A server deployed without the app's sources reads its own version.
    }
  }
  return 0
}

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

export interface Settings {
  /** PORT: TCP port to listen on. Default 8080. */
  port: number
  /** HOST: interface to bind. Default "0.0.0.0". */
  host: string
  /** DATA_DIR: directory of the database and stored files, relative to the working directory. Default "./data". */
  dataDir: string
  /** DATABASE_FILE: SQLite file; ":memory:" keeps everything in memory. Default DATA_DIR/merovan.db. */
  databaseFile: string
  /** DATABASE_URL: a postgres:// address selects PostgreSQL instead of the SQLite file. Default "" (SQLite). */
  databaseUrl: string
  /** REDIS_URL: a redis:// address the nodes of one service share (chat frames, ended sessions). Default "" (one node alone). */
  redisUrl: string
  /** REDIS_KEY_PREFIX: start of every key this service keeps in Redis (counters, job locks), so that services may share one. Default "merovan:". */
  redisKeyPrefix: string
  /** PRESENCE_TTL_SECONDS: with REDIS_URL, a node silent this long is taken for gone and its people go offline. Default 15. */
  presenceTtlSeconds: number
  /** DATABASE_POOL_SIZE: PostgreSQL connections one node keeps at most. Default 10. */
  databasePoolSize: number
  /** FILES_DIR: stored uploads, one sub-directory per kind. Default DATA_DIR/files. */
  filesDir: string
  /** SEED_PASSWORD: password of every demo account. Default "123456". */
  seedPassword: string
  /** LATEST_VERSION: version code announced by the update channel. Default the app's package version (1.0.21 → 1021). */
  latestVersion: number
  /** APP_DIST: built phone app served at "/". Default ../app/dist beside the server. */
  appDist: string
  /** UPDATES_DIR: one directory per newer version code, each a built app with its index.html. Default DATA_DIR/updates. */
  updatesDir: string
  /** TOKEN_TTL_HOURS: lifetime of a session token. Default 168 (a week). */
  tokenTtlHours: number
  /** LOGIN_MAX_FAILURES: failed sign-ins of one account before it is locked for a while. Default 5. */
  loginMaxFailures: number
  /** LOGIN_LOCK_SECONDS: how long such a lock lasts. Default 60. */
  loginLockSeconds: number
  /** LOGIN_FAILURE_WINDOW_SECONDS: failures older than this no longer count towards a lock. Default 300. */
  loginFailureWindowSeconds: number
  /** CAPTCHA_TTL_SECONDS: lifetime of a picture code. Default 300. */
  captchaTtlSeconds: number
  /** SIGNIN_CODE_TTL_SECONDS: lifetime of WeChat tickets and one-time sign-in codes. Default 300. */
  signInCodeTtlSeconds: number
  /** ARGON2_MEMORY_KIB: argon2id memory cost. Default 19456 (19 MiB). */
  argon2MemoryKib: number
  /** ARGON2_TIME_COST: argon2id passes. Default 2. */
  argon2TimeCost: number
  /** WEBSOCKET_URL: chat address handed to the app; empty derives it from the request's Host. Default "". */
  websocketUrl: string
  /** MAKER_NAME: who runs this server, named on the agreement pages. Default "MerovanOA". */
  makerName: string
  /** MAKER_EMAIL: contact address on the agreement pages; empty says to ask the administrator. Default "". */
  makerEmail: string
  /** IM_UPLOAD_MAX_MB: largest chat picture, file or voice recording in MiB. Default 50. */
  imUploadMaxMb: number
  /** ATTENDANCE_RULES_FILE: JSON file of attendance rules, applied to the account sets it names at every start. Default "" (the rules stay as stored). */
  attendanceRulesFile: string
  /** CHAT_RATE_BURST: messages one chat connection may send at once before the steady rate applies. Default 30. */
  chatRateBurst: number
  /** CHAT_RATE_PER_SECOND: messages per second one chat connection may send in the long run. Default 10. */
  chatRatePerSecond: number
  /** CHAT_QUEUE_MAX: messages of one chat connection waiting to be stored; more are refused. Default 50. */
  chatQueueMax: number
  /** CHAT_NODE_QUEUE_MAX: messages of all chat connections waiting to be stored; more are refused. Default 5000. */
  chatNodeQueueMax: number
  /** PUBLIC_URL: the address users reach this server at; when set, addresses handed out derive from it only. Default "". */
  publicUrl: string
  /** ALLOWED_HOSTS: further host names (comma-separated) a request's Host may name for derived addresses. Default none. */
  allowedHosts: string[]
  /** CSP_EXTRA_ORIGINS: further origins (comma-separated) the app may reach: another API, socket, file or viewer host. Default none. */
  cspExtraOrigins: string[]
  /** TRUST_PROXY: addresses of reverse proxies (comma-separated, CIDR allowed) whose X-Forwarded-For names the client. Default none. */
  trustProxy: string
  /** LOGIN_ADDRESS_MAX_FAILURES: failed sign-ins from one client address, any account, before it is locked. Default 20. */
  loginAddressMaxFailures: number
  /** LOGIN_ADDRESS_WINDOW_SECONDS: window and lock of that address count. Default 900. */
  loginAddressWindowSeconds: number
  /** RATE_LIMIT_WINDOW_SECONDS: window of the request limits below. Default 60. */
  rateLimitWindowSeconds: number
  /** RATE_LIMIT_*: requests per window, per signed-in person and per client address ("user/address"; 0 is no limit). */
  rateLimits: Record<RateLimitKind, RateLimit>
  /** PICTURE_MAX_MEGAPIXELS: largest picture that invoice recognition decodes. Default 40. */
  pictureMaxMegapixels: number
  /** PDF_MAX_PAGES: pages of a PDF whose text is read for invoice recognition. Default 5. */
  pdfMaxPages: number
  /** DECODE_MEMORY_MB: heap of the worker that decodes pictures and PDFs. Default 512. */
  decodeMemoryMb: number
  /** DECODE_TIMEOUT_SECONDS: a decode running longer is stopped. Default 20. */
  decodeTimeoutSeconds: number
  /** ORG_FIELD_MAX_IDS: most people or departments one organisation field may hold. Default 200. */
  orgFieldMaxIds: number
  /** PARTIAL_FILE_MAX_AGE_MINUTES: half-written uploads older than this are removed, at start and every ten minutes. Default 10. */
  partialFileMaxAgeMinutes: number
  /** CHAT_MAX_BAD_FRAMES: bad frames a chat connection may send before announcing itself. Default 5. */
  chatMaxBadFrames: number
  /** VAPID_PUBLIC_KEY / VAPID_PRIVATE_KEY: the Web Push key pair (URL-safe base64); empty generates one into DATA_DIR/vapid.json on first start. Default "". */
  vapidPublicKey: string
  vapidPrivateKey: string
  /** VAPID_SUBJECT: the contact push services may use ("mailto:" or "https:"). Default "mailto:" + MAKER_EMAIL, else "mailto:push@merovan.invalid". */
  vapidSubject: string
  /** PUSH_SERVICE_ORIGINS: comma-separated https origins the server sends Web Push to; "*." allows subdomains. Default: the push services of Chrome/Edge, Firefox, Safari and Windows. */
  pushServiceOrigins: string[]
  /** TEST_HOOKS: "1" adds the test-only routes under /api/test. Default off. */
  testHooks: boolean
  /** LOG_LEVEL: logger level. Default "info". */
  logLevel: LogLevel
  /** LOG_SLOW_MS: below debug, a request is logged only when it failed or took at least this long. Default 500. */
  logSlowMs: number
}

export type RateLimitKind = 'signIn' | 'binding' | 'password' | 'captcha' | 'upload' | 'recognition'
export interface RateLimit {
  perUser: number
  perAddress: number
}

/** Setting name and default "user/address" of each limited kind of request. */
export const RATE_LIMIT_DEFAULTS: Record<RateLimitKind, [string, string]> = {
  signIn: ['RATE_LIMIT_SIGNIN', '0/30'],
  binding: ['RATE_LIMIT_BINDING', '5/20'],
  password: ['RATE_LIMIT_PASSWORD', '5/20'],
  captcha: ['RATE_LIMIT_CAPTCHA', '0/60'],
  upload: ['RATE_LIMIT_UPLOAD', '60/300'],
  recognition: ['RATE_LIMIT_RECOGNITION', '20/100'],
}
export const DEFAULT_PUSH_SERVICE_ORIGINS = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
]

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

function integer(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`)
  }
  return value
}

function rateLimit(env: Env, name: string, fallback: string): RateLimit {
  const raw = text(env, name, fallback)
  const match = /^(\d+)\s*\/\s*(\d+)$/.exec(raw)
  if (!match) throw new Error(`${name} must read "perUser/perAddress" (whole numbers, 0 for none), got "${raw}"`)
  return { perUser: Number(match[1]), perAddress: Number(match[2]) }
}

function publicUrl(env: Env): string {
  const raw = text(env, 'PUBLIC_URL', '')
  if (!raw) return ''
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`PUBLIC_URL must be an http(s) address, got "${raw}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`PUBLIC_URL must be an http(s) address, got "${raw}"`)
  return url.origin + url.pathname.replace(/\/+$/, '')
}

function list(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  return raw.split(',').map((entry) => entry.trim()).filter(Boolean)
}

function redisUrl(env: Env): string {
  const raw = text(env, 'REDIS_URL', '')
  if (raw && !/^rediss?:\/\//.test(raw)) throw new Error('REDIS_URL must be a redis:// address')
  return raw
}

function databaseUrl(env: Env): string {
  const raw = text(env, 'DATABASE_URL', '')
  if (raw && !/^postgres(ql)?:\/\//.test(raw)) throw new Error('DATABASE_URL must be a postgres:// address')
  return raw
}

export function loadSettings(env: Env = process.env): Settings {
  const dataDir = path.resolve(text(env, 'DATA_DIR', './data'))
  const databaseFile = text(env, 'DATABASE_FILE', path.join(dataDir, 'merovan.db'))
  const logLevel = text(env, 'LOG_LEVEL', 'info') as LogLevel
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`)
  }
  return {
    port: integer(env, 'PORT', 8080),
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir,
    databaseFile: databaseFile === ':memory:' ? databaseFile : path.resolve(databaseFile),
    databaseUrl: databaseUrl(env),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1),
    redisUrl: redisUrl(env),
    redisKeyPrefix: text(env, 'REDIS_KEY_PREFIX', 'merovan:'),
    presenceTtlSeconds: integer(env, 'PRESENCE_TTL_SECONDS', 15, 1),
    filesDir: path.resolve(text(env, 'FILES_DIR', path.join(dataDir, 'files'))),
    // The seed password is taken as typed: blanks may be part of it.
    seedPassword: env.SEED_PASSWORD || '123456',
    latestVersion: integer(env, 'LATEST_VERSION', servedAppVersion()),
    appDist: path.resolve(text(env, 'APP_DIST', path.join(serverRoot, '..', 'app', 'dist'))),
    updatesDir: path.resolve(text(env, 'UPDATES_DIR', path.join(dataDir, 'updates'))),
    tokenTtlHours: integer(env, 'TOKEN_TTL_HOURS', 168, 1),
    loginMaxFailures: integer(env, 'LOGIN_MAX_FAILURES', 5, 1),
    loginLockSeconds: integer(env, 'LOGIN_LOCK_SECONDS', 60, 1),
    loginFailureWindowSeconds: integer(env, 'LOGIN_FAILURE_WINDOW_SECONDS', 300, 1),
    captchaTtlSeconds: integer(env, 'CAPTCHA_TTL_SECONDS', 300, 1),
    signInCodeTtlSeconds: integer(env, 'SIGNIN_CODE_TTL_SECONDS', 300, 1),
    argon2MemoryKib: integer(env, 'ARGON2_MEMORY_KIB', 19456, 1024),
    argon2TimeCost: integer(env, 'ARGON2_TIME_COST', 2, 1),
    websocketUrl: text(env, 'WEBSOCKET_URL', ''),
    makerName: text(env, 'MAKER_NAME', 'MerovanOA'),
    makerEmail: text(env, 'MAKER_EMAIL', ''),
    imUploadMaxMb: integer(env, 'IM_UPLOAD_MAX_MB', 50, 1),
    attendanceRulesFile: env.ATTENDANCE_RULES_FILE?.trim() ? path.resolve(env.ATTENDANCE_RULES_FILE.trim()) : '',
    chatRateBurst: integer(env, 'CHAT_RATE_BURST', 30, 1),
    chatRatePerSecond: integer(env, 'CHAT_RATE_PER_SECOND', 10, 1),
    chatQueueMax: integer(env, 'CHAT_QUEUE_MAX', 50, 1),
    chatNodeQueueMax: integer(env, 'CHAT_NODE_QUEUE_MAX', 5000, 1),
    publicUrl: publicUrl(env),
    allowedHosts: text(env, 'ALLOWED_HOSTS', '')
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter(Boolean),
    cspExtraOrigins: text(env, 'CSP_EXTRA_ORIGINS', '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    trustProxy: text(env, 'TRUST_PROXY', ''),
    loginAddressMaxFailures: integer(env, 'LOGIN_ADDRESS_MAX_FAILURES', 20, 1),
    loginAddressWindowSeconds: integer(env, 'LOGIN_ADDRESS_WINDOW_SECONDS', 900, 1),
    rateLimitWindowSeconds: integer(env, 'RATE_LIMIT_WINDOW_SECONDS', 60, 1),
    rateLimits: Object.fromEntries(
      Object.entries(RATE_LIMIT_DEFAULTS).map(([kind, [name, fallback]]) => [kind, rateLimit(env, name, fallback)]),
    ) as Record<RateLimitKind, RateLimit>,
    pictureMaxMegapixels: integer(env, 'PICTURE_MAX_MEGAPIXELS', 40, 1),
    pdfMaxPages: integer(env, 'PDF_MAX_PAGES', 5, 1),
    decodeMemoryMb: integer(env, 'DECODE_MEMORY_MB', 512, 64),
    decodeTimeoutSeconds: integer(env, 'DECODE_TIMEOUT_SECONDS', 20, 1),
    orgFieldMaxIds: integer(env, 'ORG_FIELD_MAX_IDS', 200, 1),
    partialFileMaxAgeMinutes: integer(env, 'PARTIAL_FILE_MAX_AGE_MINUTES', 10, 1),
    chatMaxBadFrames: integer(env, 'CHAT_MAX_BAD_FRAMES', 5, 1),
    vapidPublicKey: text(env, 'VAPID_PUBLIC_KEY', ''),
    vapidPrivateKey: text(env, 'VAPID_PRIVATE_KEY', ''),
    vapidSubject: text(env, 'VAPID_SUBJECT', env.MAKER_EMAIL?.trim() ? `mailto:${env.MAKER_EMAIL.trim()}` : 'mailto:push@merovan.invalid'),
    pushServiceOrigins: list(env, 'PUSH_SERVICE_ORIGINS', DEFAULT_PUSH_SERVICE_ORIGINS),
    testHooks: env.TEST_HOOKS === '1',
    logLevel,
    logSlowMs: integer(env, 'LOG_SLOW_MS', 500),
  }
}
