import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

/**
 * How often the log is copied into the database file while it grows. A page changed many times in
 * between is copied once; often enough that the writer's own checkpoint finds little left.
 */
const EVERY_MS = 250

// A thread of its own with its own connection: a passive checkpoint waits for no reader or writer,
// so the copying and the flushes to disk no longer stop the thread that serves the requests.
const SOURCE = `
const { workerData, parentPort } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
db.pragma('busy_timeout = 0')
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)') } catch {}
}, workerData.everyMs)
parentPort.once('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

/**
 * Copies the write-ahead log of the SQLite file into the database in the background. The writer's
 * own automatic checkpoint then finds little left to copy; it still runs, so that the log starts
 * over when it is complete, and it takes over should this thread fail. Answers a stop function.
 */
export function startCheckpointer(file: string): () => void {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(SOURCE, { eval: true, workerData: { file, driver, everyMs: EVERY_MS } })
  worker.unref()
  // Without this thread the writer checkpoints on its own, as SQLite does by default.
  worker.on('error', () => {})
  return () => worker.postMessage('stop')
}
