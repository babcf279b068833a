import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { CamelCasePlugin, CompiledQuery, Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely'
import pg from 'pg'
import { startCheckpointer } from './checkpointer.ts'
import { dialectOf, placeholders, PostgresSchemaPlugin } from './dialect.ts'
import type { DB, Database } from './schema.ts'

/** PostgreSQL when a URL is given, else the SQLite file. */
export function openConfigured(settings: { databaseUrl: string; databaseFile: string; databasePoolSize: number }): DB {
  return settings.databaseUrl ? openPostgres(settings.databaseUrl, settings.databasePoolSize) : openDatabase(settings.databaseFile)
}

// Counts and millisecond times are bigint on PostgreSQL; they fit a JavaScript number by far.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

/** A pool of at most POOL_SIZE connections to the PostgreSQL database at the URL. */
export function openPostgres(url: string, poolSize = 10): DB {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types })
  // An idle connection the server ended (a restart, a dropped database) leaves the pool by itself;
  // unheard, its error would end the process. Queries on a broken connection still fail as usual.
  pool.on('error', () => {})
  return new Kysely<Database>({
    dialect: new PostgresDialect({ pool }),
    plugins: [new CamelCasePlugin(), new PostgresSchemaPlugin()],
  })
}

/**
 * Pages (4 KiB) the write-ahead log grows to before the writer checkpoints it itself; the thread of
 * the checkpointer copies it long before, so that the writer's checkpoint mostly starts the log over.
 */
const WAL_CHECKPOINT_PAGES = 10_000
const WAL_KEPT_BYTES = 16 * 2 ** 20

/** Opens (and creates) the SQLite file, or an in-memory database for ":memory:". */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  // In WAL mode a commit then waits for no disk flush of its own: still safe against a crash of the
  // server, only a power cut may lose the last commits. One flush per chat message limited the node.
  sqlite.pragma('synchronous = NORMAL')
  // A checkpoint copies each changed page once, however often it changed since the last one: at the
  // default (1,000 pages) a busy chat node checkpointed dozens of times a second, each with its flush.
  sqlite.pragma(`wal_autocheckpoint = ${WAL_CHECKPOINT_PAGES}`)
  // The log file is cut back to this after a checkpoint, so that a burst does not leave it large.
  sqlite.pragma(`journal_size_limit = ${WAL_KEPT_BYTES}`)
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const stopCheckpoints = file === ':memory:' ? undefined : startCheckpointer(file)
  const statements = withStatementCache(sqlite, STATEMENTS_KEPT, stopCheckpoints)
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: statements }),
    plugins: [new CamelCasePlugin()],
  })
  handles.set(db, statements)
  return db
}

const handles = new WeakMap<DB, SqliteDatabase>()

/**
 * The prepared statements under a database opened here, for the few hot statements that run plain
 * SQL without Kysely. Writes only while holding Kysely's connection (`db.connection()`), so that
 * nothing else runs on it meanwhile; a read runs to its end at once and may go any time. Undefined
 * for a transaction or another database.
 */
export const statementsOf = (db: DB): SqliteDatabase | undefined => handles.get(db)

/** Statements kept prepared, by their text; the least recently used goes past this many. */
const STATEMENTS_KEPT = 500

/**
 * Kysely prepares each query anew; preparing costs about as much as running a small one. The same
 * text gets the same prepared statement back. Safe because Kysely runs one query at a time on the
 * single connection, so no statement is in use twice at once.
 */
export function withStatementCache(sqlite: SQLite.Database, kept = STATEMENTS_KEPT, onClose?: () => void): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>()
  return {
    close: () => {
      onClose?.()
      sqlite.close()
    },
    prepare(text: string) {
      let statement = cache.get(text)
      if (statement) {
        cache.delete(text)
      } else {
        statement = sqlite.prepare(text)
        if (cache.size >= kept) cache.delete(cache.keys().next().value as string)
      }
      cache.set(text, statement)
      return statement
    },
  }
}

const postgresTexts = new Map<string, string>()

/**
 * Rows of a read written as plain SQL with `?` placeholders, for the few reads that run on every
 * connection or message: building a query through Kysely costs more than running it. On SQLite it
 * runs on the prepared statement at once (better-sqlite3 runs it to its end, so nothing
 * interleaves); rows come back as the columns are named, so the text names them in camelCase.
 */
export async function readRows<R>(db: DB, text: string, parameters: readonly unknown[]): Promise<R[]> {
  const statements = db.isTransaction ? undefined : statementsOf(db)
  if (statements) return statements.prepare(text).all(parameters) as R[]
  if (dialectOf(db) === 'sqlite') return (await db.executeQuery(CompiledQuery.raw(text, [...parameters]))).rows as R[]
  let postgres = postgresTexts.get(text)
  if (postgres === undefined) postgresTexts.set(text, (postgres = placeholders('postgres', text)))
  return (await db.executeQuery(CompiledQuery.raw(postgres, [...parameters]))).rows as R[]
}
