/*
 * Starts the server: it prepares directories and database, opens the port, reports it on standard
 * output and then waits for a signal to stop. The order matters, since seeding and the attendance
 * rules need the migrated tables, and all of it is awaited before the first request can arrive.
 */
import fs from 'node:fs'
import path from 'node:path'
import { buildApp } from './app.ts'
import { createPasswordHasher } from './auth/passwords.ts'
import { openConfigured } from './db/database.ts'
import { migrateToLatest } from './db/migrate.ts'
import { isEmpty, seedDemo } from './seed/index.ts'
import { writeAttendanceRules } from './seed/attendance.ts'
import { readRulesFile } from './attendance/rulesFile.ts'
import { FILE_KINDS } from './routes/file.ts'
import { loadSettings } from './settings.ts'

const settings = loadSettings()
for (const dir of [settings.dataDir, settings.updatesDir, ...FILE_KINDS.map((kind) => path.join(settings.filesDir, kind))]) {
  fs.mkdirSync(dir, { recursive: true })
}

const db = openConfigured(settings)
await migrateToLatest(db)
// Demo data goes in only while the database counts as empty, so later starts leave existing data
// alone.
if (await isEmpty(db)) {
  const passwords = createPasswordHasher({ memoryKib: settings.argon2MemoryKib, timeCost: settings.argon2TimeCost })
  await seedDemo(db, { seedPassword: settings.seedPassword, passwords, now: Date.now() })
}
// The operator's rules win over what is stored, at every start.
if (settings.attendanceRulesFile) {
  const rules = readRulesFile(settings.attendanceRulesFile)
  await db.transaction().execute((trx) => writeAttendanceRules(trx, rules, Date.now()))
}

const app = buildApp({ settings, db })
await app.listen({ port: settings.port, host: settings.host, listenTextResolver: (address) => `listening at ${address}` })
const address = app.server.address()
/**
 * Node returns a string for a pipe and null when not listening; the configured port stands in for
 * both.
 */
const port = typeof address === 'object' && address ? address.port : settings.port
// Start scripts wait for this line; it names the port actually bound (PORT=0 picks a free one).
process.stdout.write(`MerovanOA server listening on http://${settings.host}:${port}\n`)

let closing = false
async function shutdown(signal: string) {
  // A second signal during shutdown is ignored, so nothing is closed twice.
  if (closing) return
  closing = true
  app.log.info({ signal }, 'shutting down')
  try {
    // The app closes before the database, so requests still finishing can use their connection.
    await app.close()
    await db.destroy()
    process.exit(0)
  } catch (err) {
    app.log.error({ err }, 'shutdown failed')
    process.exit(1)
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))
