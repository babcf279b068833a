// `npm run test:pg [-- vitest args]`: the server's suites on a throwaway PostgreSQL, with a
// throwaway Redis for the shared chat bus. Without them it says so and skips, except in CI (CI
// set), where that is a failure.
import { findPostgresBin, POSTGRES_MISSING, startPostgres } from './lib/postgres.mjs'
import { findRedisServer, REDIS_MISSING, startRedis } from './lib/redis.mjs'
import { npm, run } from './lib/proc.mjs'

const inCi = !!process.env.CI && process.env.CI !== 'false'
const missing = [findPostgresBin() ? undefined : POSTGRES_MISSING, findRedisServer() ? undefined : REDIS_MISSING].filter(Boolean)
if (missing.length) {
  for (const line of missing) console.error(line)
  console.error(`The server's suites on PostgreSQL and Redis ${inCi ? 'cannot run: failing' : 'are skipped'}.`)
  process.exit(inCi ? 1 : 0)
}

const postgres = await startPostgres()
const redis = await startRedis()
console.log(`Throwaway PostgreSQL at 127.0.0.1:${postgres.port}, Redis at 127.0.0.1:${redis.port}`)
const stop = () => {
  redis.stop()
  postgres.stop()
}
process.on('exit', stop)
let code = 1
try {
  const args = process.argv.slice(2)
  if (args[0] === '--') args.shift()
  const env = { ...process.env, TEST_DATABASE_URL: postgres.url, TEST_REDIS_URL: redis.url }
  code = await run(npm, ['run', 'test', '-w', 'server', '--', ...args], { env })
} finally {
  stop()
}
process.exit(code)
