import fs from 'node:fs'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, sql } from 'kysely'
import pg from 'pg'
import { openDatabase, openPostgres } from './database.ts'
import { resetSequences } from './dialect.ts'
import { migrateToLatest } from './migrate.ts'

// Moves a company's embedded database into PostgreSQL: the same migrations on both sides, then
// every table's rows in the order of their foreign keys, in one transaction on the target, so that
// a failure leaves it as empty as it was.

/** The migrator's own tables: each side keeps its own. */
const MIGRATOR_TABLES = new Set(['kysely_migration', 'kysely_migration_lock'])
/** SQLite's text index (FTS5 and its shadow tables, its batch state): PostgreSQL keeps its own. */
const sqliteOnly = (table: string) => table === 'im_message_search' || table.startsWith('im_message_search_')

export class CopyRefused extends Error {}

export interface TableCount {
  table: string
  source: number
  target: number
}

export interface CopyOptions {
  /** Rows per insert statement at most (also held under PostgreSQL's 65,535 parameters). Default 500. */
  batchSize?: number
  log?: (line: string) => void
}

type Row = Record<string, unknown>

/** Tables in an order where every table comes after the tables its foreign keys point to. */
export function dependencyOrder(tables: string[], edges: Array<{ child: string; parent: string }>): string[] {
  const parents = new Map(tables.map((t) => [t, new Set<string>()]))
  for (const { child, parent } of edges) if (child !== parent && parents.has(child) && parents.has(parent)) parents.get(child)!.add(parent)
  const done = new Set<string>()
  const order: string[] = []
  const visit = (table: string, path: Set<string>) => {
    if (done.has(table)) return
    if (path.has(table)) throw new CopyRefused(`foreign keys form a cycle through ${table}`)
    path.add(table)
    for (const parent of [...parents.get(table)!].sort()) visit(parent, path)
    path.delete(table)
    done.add(table)
    order.push(table)
  }
  for (const table of [...tables].sort()) visit(table, new Set())
  return order
}

/** Rows of a table that points to itself, parents before their children. */
export function parentsFirst(rows: Row[], key: string, parentKey: string): Row[] {
  const present = new Set(rows.map((r) => r[key]))
  const placed = new Set<unknown>()
  const out: Row[] = []
  let waiting = rows
  while (waiting.length) {
    const next: Row[] = []
    for (const row of waiting) {
      const parent = row[parentKey]
      if (parent === null || parent === undefined || !present.has(parent) || placed.has(parent)) {
        out.push(row)
        placed.add(row[key])
      } else next.push(row)
    }
    // What is left points round in a circle: the target's foreign key will refuse it and say so.
    if (next.length === waiting.length) return [...out, ...next]
    waiting = next
  }
  return out
}

async function targetTables(db: Kysely<unknown>): Promise<string[]> {
  const rows = await sql<{ name: string }>`select table_name as name from information_schema.tables
    where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db)
  return rows.rows.map((r) => r.name).filter((t) => !MIGRATOR_TABLES.has(t))
}

const countOf = async (db: Kysely<unknown>, table: string) =>
  Number((await sql<{ n: string }>`select count(*) as n from ${sql.table(table)}`.execute(db)).rows[0]!.n)

/** The tables of the target that already hold rows. */
async function tablesWithRows(db: Kysely<unknown>): Promise<string[]> {
  const full: string[] = []
  for (const table of await targetTables(db)) {
    const any = await sql`select 1 from ${sql.table(table)} limit 1`.execute(db)
    if (any.rows.length) full.push(table)
  }
  return full
}

/**
 * Copies every table of the SQLite file into the PostgreSQL database at the URL, which must hold no
 * rows yet (a new database, or one only migrated). Both are brought to the latest migration first,
 * as a server starting on them would. Answers the row counts per table, source and target.
 */
export async function copySqliteToPostgres(sourceFile: string, targetUrl: string, opts: CopyOptions = {}): Promise<TableCount[]> {
  const log = opts.log ?? (() => {})
  const batchSize = Math.max(1, opts.batchSize ?? 500)
  if (!fs.existsSync(sourceFile)) throw new CopyRefused(`no SQLite database at ${sourceFile}`)

  const pool = new pg.Pool({ connectionString: targetUrl, max: 2 })
  pool.on('error', () => {})
  // Without the server's plugins: rows as the columns are named, tables as they are called.
  const target = new Kysely<unknown>({ dialect: new PostgresDialect({ pool }) })
  try {
    const full = await tablesWithRows(target)
    if (full.length) {
      throw new CopyRefused(`the target database is not empty (rows in ${full.slice(0, 5).join(', ')}${full.length > 5 ? ', …' : ''}); copy into an empty database only`)
    }
    const migratedSource = openDatabase(sourceFile)
    await migrateToLatest(migratedSource).finally(() => migratedSource.destroy())
    const migratedTarget = openPostgres(targetUrl, 1)
    await migrateToLatest(migratedTarget).finally(() => migratedTarget.destroy())

    const source = new SQLite(sourceFile, { readonly: true, fileMustExist: true })
    try {
      const sourceTables = (source.prepare(`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`).all() as Array<{ name: string }>)
        .map((r) => r.name)
        .filter((t) => !MIGRATOR_TABLES.has(t))
      const inTarget = new Set(await targetTables(target))
      const unknown = sourceTables.filter((t) => !inTarget.has(t) && !sqliteOnly(t))
      if (unknown.length) throw new CopyRefused(`tables of the source that the target does not have: ${unknown.join(', ')}`)
      const tables = sourceTables.filter((t) => inTarget.has(t))

      const edges = await sql<{ child: string; parent: string; childColumn: string; parentColumn: string }>`select
          c.relname as child, p.relname as parent, ca.attname as "childColumn", pa.attname as "parentColumn"
        from pg_constraint k join pg_class c on c.oid = k.conrelid join pg_class p on p.oid = k.confrelid
        join pg_namespace n on n.oid = c.relnamespace
        join pg_attribute ca on ca.attrelid = k.conrelid and ca.attnum = k.conkey[1]
        join pg_attribute pa on pa.attrelid = k.confrelid and pa.attnum = k.confkey[1]
        where k.contype = 'f' and n.nspname = current_schema()`.execute(target)
      const order = dependencyOrder(tables, edges.rows)

      await target.transaction().execute(async (trx) => {
        for (const table of order) {
          const columns = (source.prepare(`select name from pragma_table_info(?)`).all(table) as Array<{ name: string }>).map((c) => c.name)
          const perStatement = Math.max(1, Math.min(batchSize, Math.floor(60_000 / columns.length)))
          const self = edges.rows.find((e) => e.child === table && e.parent === table)
          const select = source.prepare(`select * from "${table}"`)
          // A table that points to itself is read whole and put parents first; the others stream.
          const rows: Iterable<Row> = self ? parentsFirst(select.all() as Row[], self.parentColumn, self.childColumn) : (select.iterate() as Iterable<Row>)
          let batch: Row[] = []
          let copied = 0
          const flush = async () => {
            if (!batch.length) return
            const values = batch.map((row) => sql`(${sql.join(columns.map((c) => row[c] ?? null))})`)
            await sql`insert into ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))}) values ${sql.join(values)}`.execute(trx)
            copied += batch.length
            batch = []
          }
          for (const row of rows) {
            batch.push(row)
            if (batch.length >= perStatement) await flush()
          }
          await flush()
          log(`${table}: ${copied} rows`)
        }
        await resetSequences(trx as Kysely<any>) // eslint-disable-line @typescript-eslint/no-explicit-any
      })

      const counts: TableCount[] = []
      for (const table of order) {
        const { n } = source.prepare(`select count(*) as n from "${table}"`).get() as { n: number }
        counts.push({ table, source: n, target: await countOf(target, table) })
      }
      return counts
    } finally {
      source.close()
    }
  } finally {
    await target.destroy()
  }
}
