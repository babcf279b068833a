import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createPasswordHasher } from '../auth/passwords.ts'
import { CopyRefused, copySqliteToPostgres, dependencyOrder, parentsFirst } from './copyData.ts'
import { openDatabase, openPostgres } from './database.ts'
import { migrateToLatest } from './migrate.ts'
import { seedDemo } from '../seed/index.ts'
import { openEmptyPostgres, testsOnPostgres } from './testDatabases.ts'

describe('the order of the copy', () => {
  it('puts every table after the tables it points to, and says when they point round', () => {
    const edges = [
      { child: 'bindings', parent: 'users' },
      { child: 'bindings', parent: 'tenants' },
      { child: 'departments', parent: 'departments' },
      { child: 'departments', parent: 'tenants' },
      { child: 'bindings', parent: 'departments' },
    ]
    const order = dependencyOrder(['bindings', 'departments', 'tenants', 'users'], edges)
    for (const { child, parent } of edges) if (child !== parent) expect(order.indexOf(parent)).toBeLessThan(order.indexOf(child))
    expect(() => dependencyOrder(['a', 'b'], [{ child: 'a', parent: 'b' }, { child: 'b', parent: 'a' }])).toThrow(CopyRefused)
  })

  it('puts the rows of a tree parents first, whatever order they were stored in', () => {
    const rows = [
      { id: 'c', parent: 'b' },
      { id: 'b', parent: 'a' },
      { id: 'x', parent: 'gone' },
      { id: 'a', parent: null },
    ]
    const ids = parentsFirst(rows, 'id', 'parent').map((r) => r.id)
    expect(ids).toHaveLength(4)
    expect(ids.indexOf('a')).toBeLessThan(ids.indexOf('b'))
    expect(ids.indexOf('b')).toBeLessThan(ids.indexOf('c'))
  })
})

// The copy needs a PostgreSQL server: `npm run test:pg` gives one.
describe.runIf(testsOnPostgres)('migrate-data from a seeded SQLite file into PostgreSQL', () => {
  let dir: string
  let file: string
  let target: { url: string; drop: () => Promise<void> }
  let counts: Awaited<ReturnType<typeof copySqliteToPostgres>>
  const now = Date.UTC(2026, 0, 5, 2, 0, 0)

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'merovan-copy-'))
    file = path.join(dir, 'merovan.db')
    const db = openDatabase(file)
    await migrateToLatest(db)
    await seedDemo(db, { seedPassword: 'x', passwords: createPasswordHasher({ memoryKib: 1024, timeCost: 1 }), now })
    await db.destroy()
    target = await openEmptyPostgres()
    // Small batches, so that the big tables take several statements.
    counts = await copySqliteToPostgres(file, target.url, { batchSize: 3 })
  })
  afterAll(async () => {
    await target?.drop()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('copies every table with the same number of rows', () => {
    expect(counts.filter((c) => c.source !== c.target)).toEqual([])
    const rows = new Map(counts.map((c) => [c.table, c.source]))
    expect(rows.get('tenants')).toBe(2)
    for (const table of ['users', 'bindings', 'departments', 'im_messages', 'model_records', 'flow_records']) expect(rows.get(table), table).toBeGreaterThan(3)
    expect(rows.has('im_message_search')).toBe(false)
  })

  it('keeps the rows as they were, and the message order goes on after the copied places', async () => {
    const source = openDatabase(file)
    const copy = openPostgres(target.url, 2)
    try {
      const users = async (db: typeof source) => db.selectFrom('users').select(['id', 'account', 'realName', 'passwordHash', 'enabled']).orderBy('id').execute()
      expect(await users(copy)).toEqual(await users(source))
      const messages = async (db: typeof source) => db.selectFrom('imMessages').select(['id', 'seq', 'content', 'sendTime', 'groupId']).orderBy('seq').execute()
      const copied = await messages(copy)
      expect(copied).toEqual(await messages(source))
      const next = await sql<{ seq: number }>`select nextval('im_messages_seq') as seq`.execute(copy)
      expect(Number(next.rows[0]!.seq)).toBeGreaterThan(copied.at(-1)!.seq)
    } finally {
      await Promise.all([source.destroy(), copy.destroy()])
    }
  })

  it('copies nothing when a row is refused half-way', async () => {
    const broken = path.join(dir, 'broken.db')
    fs.copyFileSync(file, broken)
    const sqlite = new SQLite(broken)
    // SQLite checks references only when asked to; PostgreSQL always does.
    sqlite.pragma('foreign_keys = OFF')
    sqlite.prepare(`update im_group_members set user_id = 'gone' where rowid = (select max(rowid) from im_group_members)`).run()
    sqlite.close()
    const other = await openEmptyPostgres()
    try {
      await expect(copySqliteToPostgres(broken, other.url)).rejects.toThrow(/foreign key/)
      const copy = openPostgres(other.url, 1)
      const left = await sql<{ n: number }>`select count(*)::int as n from users`.execute(copy)
      await copy.destroy()
      expect(left.rows[0]!.n).toBe(0)
    } finally {
      await other.drop()
    }
  })

  it('refuses a target that holds rows, with exit code 1 from the command', async () => {
    await expect(copySqliteToPostgres(file, target.url)).rejects.toThrow(/not empty/)
    const cli = promisify(execFile)('npx', ['tsx', 'src/tools/migrateData.ts', '--from', file, '--to', target.url], { cwd: path.resolve(import.meta.dirname, '../..') })
    const failed = await cli.then(() => undefined, (err: { code: number; stderr: string }) => err)
    expect(failed?.code).toBe(1)
    expect(failed?.stderr).toMatch(/Refused: the target database is not empty/)
  })
})
