// `npm run test:e2e:migrated [-- playwright args]`: a company's move to PostgreSQL, end to end. A
// server seeds a fresh SQLite database as `npm start` does, `npm run migrate-data` copies it into a
// throwaway PostgreSQL, and the main journeys then run against a server on that PostgreSQL database
// with the files where the SQLite server left them. Without PostgreSQL it says so and skips, except
// in CI, where that is a failure.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { findPostgresBin, freePort, POSTGRES_MISSING, startPostgres } from './lib/postgres.mjs'
import { npm, repoRoot, run, serverCommand, waitForServer } from './lib/proc.mjs'

// Sign-in, the model lists' search and filter, a flow walked through, chat across a server restart.
const JOURNEYS = ['e2e/smoke.journey.ts', 'e2e/workbench.journey.ts', 'e2e/approvals.journey.ts', 'e2e/chat-core.journey.ts']

const inCi = !!process.env.CI && process.env.CI !== 'false'
if (!findPostgresBin()) {
  console.error(POSTGRES_MISSING)
  console.error(`The journeys on a migrated PostgreSQL database ${inCi ? 'cannot run: failing' : 'are skipped'}.`)
  process.exit(inCi ? 1 : 0)
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'merovan-migrated-'))
const postgres = await startPostgres()
const stop = () => {
  postgres.stop()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
process.on('exit', stop)

/** The SQLite server of a fresh install: started once (it seeds the empty database), then stopped. */
async function seedSqlite() {
  const port = await freePort()
  const [command, args] = serverCommand()
  const child = spawn(command, args, {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', REDIS_URL: '', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const up = await waitForServer(`http://127.0.0.1:${port}`, { timeoutMs: 60_000, isAlive: () => child.exitCode === null })
  await new Promise((resolve) => {
    child.once('exit', resolve)
    child.kill('SIGTERM')
  })
  if (!up) throw new Error('the SQLite server did not come up to seed its database')
}

let code = 1
try {
  await seedSqlite()
  code = await run(npm, ['run', 'migrate-data', '--', '--from', path.join(dataDir, 'merovan.db'), '--to', postgres.url])
  if (code === 0) {
    const args = process.argv.slice(2)
    if (args[0] === '--') args.shift()
    // One worker: the journeys share the one migrated database, as one company's users would.
    const env = { ...process.env, E2E_DATABASE_URL: postgres.url, E2E_FILES_DIR: path.join(dataDir, 'files') }
    code = await run(process.execPath, [path.join('scripts', 'e2e.mjs'), '--', ...JOURNEYS, '--workers=1', ...args], { env })
  }
  if (code === 0) {
    // The journeys signed in: their sessions must be in PostgreSQL, not in some SQLite file.
    const { default: pg } = await import('pg')
    const client = new pg.Client({ connectionString: postgres.url })
    await client.connect()
    const { rows } = await client.query('select count(*)::int as n from sessions')
    await client.end()
    if (rows[0].n === 0) {
      console.error('The journeys left no session in PostgreSQL: the servers did not run on the migrated database.')
      code = 1
    }
  }
} finally {
  stop()
}
process.exit(code)
