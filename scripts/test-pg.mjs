// `npm run test:pg [-- vitest args]`: the server's suites on a throwaway PostgreSQL.
// Without PostgreSQL it says so and skips, except in CI (CI set), where that is a failure.
import { findPostgresBin, POSTGRES_MISSING, startPostgres } from './lib/postgres.mjs'
import { npm, run } from './lib/proc.mjs'

const inCi = !!process.env.CI && process.env.CI !== 'false'
if (!findPostgresBin()) {
  console.error(`${POSTGRES_MISSING}. The server's suites on PostgreSQL ${inCi ? 'cannot run: failing' : 'are skipped'}.`)
  process.exit(inCi ? 1 : 0)
}

const server = await startPostgres()
console.log(`Throwaway PostgreSQL at 127.0.0.1:${server.port}`)
let code = 1
const stop = () => server.stop()
process.on('exit', stop)
try {
  const args = process.argv.slice(2)
  if (args[0] === '--') args.shift()
  code = await run(npm, ['run', 'test', '-w', 'server', '--', ...args], { env: { ...process.env, TEST_DATABASE_URL: server.url } })
} finally {
  stop()
}
process.exit(code)
