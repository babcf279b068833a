import path from 'node:path'
import { fileURLToPath } from 'node:url'

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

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
  /** FILES_DIR: stored uploads, one sub-directory per kind. Default DATA_DIR/files. */
  filesDir: string
  /** SEED_PASSWORD: password of every demo account. Default "123456". */
  seedPassword: string
  /** LATEST_VERSION: version code announced by the update channel. Default 1021. */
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
  /** LOGIN_FAILURE_WINDOW_SECONDS: failures older than this no longer count towards a lock. Default 900. */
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
  /** CHAT_RATE_BURST: messages one chat connection may send at once before the steady rate applies. Default 30. */
  chatRateBurst: number
  /** CHAT_RATE_PER_SECOND: messages per second one chat connection may send in the long run. Default 10. */
  chatRatePerSecond: number
  /** CHAT_QUEUE_MAX: messages of one chat connection waiting to be stored; more are refused. Default 50. */
  chatQueueMax: number
  /** CHAT_NODE_QUEUE_MAX: messages of all chat connections waiting to be stored; more are refused. Default 5000. */
  chatNodeQueueMax: number
  /** TEST_HOOKS: "1" adds the test-only routes under /api/test. Default off. */
  testHooks: boolean
  /** LOG_LEVEL: logger level. Default "info". */
  logLevel: LogLevel
}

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
    filesDir: path.resolve(text(env, 'FILES_DIR', path.join(dataDir, 'files'))),
    // The seed password is taken as typed: blanks may be part of it.
    seedPassword: env.SEED_PASSWORD || '123456',
    latestVersion: integer(env, 'LATEST_VERSION', 1021),
    appDist: path.resolve(text(env, 'APP_DIST', path.join(serverRoot, '..', 'app', 'dist'))),
    updatesDir: path.resolve(text(env, 'UPDATES_DIR', path.join(dataDir, 'updates'))),
    tokenTtlHours: integer(env, 'TOKEN_TTL_HOURS', 168, 1),
    loginMaxFailures: integer(env, 'LOGIN_MAX_FAILURES', 5, 1),
    loginLockSeconds: integer(env, 'LOGIN_LOCK_SECONDS', 60, 1),
    loginFailureWindowSeconds: integer(env, 'LOGIN_FAILURE_WINDOW_SECONDS', 900, 1),
    captchaTtlSeconds: integer(env, 'CAPTCHA_TTL_SECONDS', 300, 1),
    signInCodeTtlSeconds: integer(env, 'SIGNIN_CODE_TTL_SECONDS', 300, 1),
    argon2MemoryKib: integer(env, 'ARGON2_MEMORY_KIB', 19456, 1024),
    argon2TimeCost: integer(env, 'ARGON2_TIME_COST', 2, 1),
    websocketUrl: text(env, 'WEBSOCKET_URL', ''),
    makerName: text(env, 'MAKER_NAME', 'MerovanOA'),
    makerEmail: text(env, 'MAKER_EMAIL', ''),
    imUploadMaxMb: integer(env, 'IM_UPLOAD_MAX_MB', 50, 1),
    chatRateBurst: integer(env, 'CHAT_RATE_BURST', 30, 1),
    chatRatePerSecond: integer(env, 'CHAT_RATE_PER_SECOND', 10, 1),
    chatQueueMax: integer(env, 'CHAT_QUEUE_MAX', 50, 1),
    chatNodeQueueMax: integer(env, 'CHAT_NODE_QUEUE_MAX', 5000, 1),
    testHooks: env.TEST_HOOKS === '1',
    logLevel,
  }
}
