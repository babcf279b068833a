import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openDatabase } from './database.ts'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

describe('the background checkpoints of a SQLite file', () => {
  it('copy the log into the database file while the writer stays far below its own checkpoint', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'merovan-checkpoint-'))
    dirs.push(dir)
    const file = path.join(dir, 'data.db')
    const db = openDatabase(file)
    try {
      await sql`create table t (id integer primary key, body text not null)`.execute(db)
      const before = fs.statSync(file).size
      // A few hundred pages: the writer's own checkpoint waits for thousands.
      for (let i = 0; i < 20; i++) {
        await db.transaction().execute(async (trx) => {
          for (let j = 0; j < 50; j++) await sql`insert into t (body) values (${'x'.repeat(2000)})`.execute(trx)
        })
      }
      expect(fs.statSync(file).size).toBe(before)
      const deadline = Date.now() + 5000
      while (fs.statSync(file).size === before && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50))
      expect(fs.statSync(file).size).toBeGreaterThan(before + 1000 * 2000)
      const { rows } = await sql<{ n: number }>`select count(*) as n from t`.execute(db)
      expect(rows[0]!.n).toBe(1000)
    } finally {
      await db.destroy()
    }
  })
})
