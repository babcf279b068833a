import {
  OperationNodeTransformer,
  PostgresAdapter,
  sql,
  type DataTypeNode,
  type Expression,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RawBuilder,
  type RootOperationNode,
  type SqlBool,
  type UnknownRow,
} from 'kysely'

// Everything that differs between SQLite and PostgreSQL lives here; migrations and repositories
// ask this module instead of writing either dialect's SQL themselves.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

export type DialectName = 'sqlite' | 'postgres'

/** Which engine a database (or a transaction on one) runs on. */
export const dialectOf = (db: AnyDb): DialectName => (db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite')
export const isPostgres = (db: AnyDb): boolean => dialectOf(db) === 'postgres'

/**
 * SQLite's integer holds 64 bits and its real is a double; PostgreSQL's integer and real are half
 * that, too small for millisecond times and coordinates. The migrations say integer and real once,
 * and PostgreSQL gets bigint and double precision.
 */
class WideNumbers extends OperationNodeTransformer {
  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    if (node.dataType === 'integer') return { ...node, dataType: 'bigint' }
    if (node.dataType === 'real') return { ...node, dataType: 'double precision' }
    return node
  }
}

export class PostgresSchemaPlugin implements KyselyPlugin {
  readonly #transformer = new WideNumbers()
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const kind = args.node.kind
    if (kind !== 'CreateTableNode' && kind !== 'AlterTableNode') return args.node
    return this.#transformer.transformNode(args.node)
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  }
}

/** A text column that compares without case (accounts): SQLite's nocase collation, PostgreSQL's citext. */
export async function caseInsensitiveText(db: AnyDb): Promise<RawBuilder<unknown>> {
  if (!isPostgres(db)) return sql`text collate nocase`
  await sql`create extension if not exists citext`.execute(db)
  return sql`citext`
}

/** The smaller of two values (SQLite's two-argument min). */
export const least = <T = unknown>(db: AnyDb, a: Expression<unknown>, b: Expression<unknown>): RawBuilder<T> =>
  isPostgres(db) ? sql<T>`least(${a}, ${b})` : sql<T>`min(${a}, ${b})`

/** The larger of two values (SQLite's two-argument max). */
export const greatest = <T = unknown>(db: AnyDb, a: Expression<unknown>, b: Expression<unknown>): RawBuilder<T> =>
  isPostgres(db) ? sql<T>`greatest(${a}, ${b})` : sql<T>`max(${a}, ${b})`

/** `LIKE` that ignores the case of Latin letters on both engines (SQLite's like already does). */
export const likeOperator = (db: AnyDb): 'like' | 'ilike' => (isPostgres(db) ? 'ilike' : 'like')

/**
 * `column IN (…ids)` for any number of ids as ONE bound parameter, so no limit on bound variables
 * is reached: a JSON text read by json_each on SQLite, an array on PostgreSQL.
 */
export function inList(db: AnyDb, column: string, ids: readonly (string | number)[]): Expression<SqlBool> {
  if (isPostgres(db)) {
    const type = ids.length && typeof ids[0] === 'number' ? sql.raw('bigint[]') : sql.raw('text[]')
    return sql<SqlBool>`${sql.ref(column)} = any(${ids}::${type})`
  }
  return sql<SqlBool>`${sql.ref(column)} in (select value from json_each(${JSON.stringify(ids)}))`
}

/**
 * The index of chat texts. SQLite: an FTS5 table with trigrams, `im_message_search (rowid, body)`
 * keyed by the message's place in the order, filled in batches after the sends (see the search
 * indexer) and emptied of recalled or deleted texts by triggers. PostgreSQL: a pg_trgm index on
 * the texts themselves, which the engine keeps. Both find any substring of three characters or
 * more, Chinese included.
 */
export async function createTextSearch(db: AnyDb, createSearchState: (db: AnyDb) => Promise<void>): Promise<void> {
  if (isPostgres(db)) {
    await sql`create extension if not exists pg_trgm`.execute(db)
    await sql`create index im_messages_text_search on im_messages using gin (content gin_trgm_ops) where msg_type = 'text'`.execute(db)
    return
  }
  await sql`create virtual table im_message_search using fts5(body, tokenize = 'trigram')`.execute(db)
  await sql`insert into im_message_search (rowid, body) select seq, content from im_messages where msg_type = 'text' and recalled_at is null`.execute(db)
  // New texts are indexed in batches after they are stored (a trigger cost each send more than the
  // rest of its SQL); how far the index reaches is kept there, later texts are searched directly.
  await createSearchState(db)
  await sql`create trigger im_message_search_recall after update of recalled_at on im_messages when new.recalled_at is not null
    begin delete from im_message_search where rowid = old.seq; end`.execute(db)
  await sql`create trigger im_message_search_drop after delete on im_messages
    begin delete from im_message_search where rowid = old.seq; end`.execute(db)
}

export async function dropTextSearch(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop index if exists im_messages_text_search`.execute(db)
    return
  }
  await sql`drop table if exists im_message_search_state`.execute(db)
  for (const trigger of ['im_message_search_add', 'im_message_search_recall', 'im_message_search_drop']) {
    await sql`drop trigger if exists ${sql.raw(trigger)}`.execute(db)
  }
  await sql`drop table if exists im_message_search`.execute(db)
}

/** The engine keeps the text index itself (PostgreSQL): no batches to write. */
export const indexesTextsItself = (db: AnyDb): boolean => isPostgres(db)

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)


/**
 * Ties of rows of one table in the order they were written: SQLite's rowid; PostgreSQL's ctid
 * follows it for a table whose rows are only ever inserted and deleted, never updated.
 */
export const insertionOrder = (db: AnyDb, table: string): RawBuilder<unknown> => sql.raw(`${table}.${isPostgres(db) ? 'ctid' : 'rowid'}`)

/** The column contains the text, case of Latin letters aside, with %, _ and \ in it taken literally. */
export function containsText(db: AnyDb, column: string | Expression<string>, text: string): RawBuilder<SqlBool> {
  const target = typeof column === 'string' ? sql.ref(column) : column
  return isPostgres(db)
    ? sql<SqlBool>`${target} ilike ${`%${escapeLike(text)}%`}`
    : sql<SqlBool>`${target} like ${`%${escapeLike(text)}%`} escape '\\'`
}

/** Pieces of hand-written SQL texts (the hottest statements run without the query builder). */
export const SQL_PIECES: Record<DialectName, { randomId: string; jsonTexts: string; asNumber: (condition: string) => string; nextSeq: string }> = {
  sqlite: {
    randomId: 'lower(hex(randomblob(16)))',
    jsonTexts: 'json_each(?)',
    asNumber: (condition) => condition,
    // Past the indexed place too: the text index must never hold a place given out again.
    nextSeq: '(select max(coalesce((select max(seq) from im_messages), 0), (select indexed_seq from im_message_search_state)) + 1)',
  },
  postgres: {
    // Nodes insert at the same time: max + 1 would hand one place out twice.
    nextSeq: "nextval('im_messages_seq')",
    randomId: 'md5(random()::text || clock_timestamp()::text)',
    jsonTexts: 'json_array_elements_text(?::json) as value',
    asNumber: (condition) => `(${condition})::int`,
  },
}

/** A text written with `?` placeholders in the dialect's own: PostgreSQL numbers them. */
export function placeholders(dialect: DialectName, text: string): string {
  if (dialect === 'sqlite') return text
  let n = 0
  return text.replace(/\?/g, () => `$${++n}`)
}

/** The column holds the text somewhere, case and all. */
export function holdsText(db: AnyDb, column: string | Expression<string>, text: string): RawBuilder<SqlBool> {
  const target = typeof column === 'string' ? sql.ref(column) : column
  return isPostgres(db) ? sql<SqlBool>`strpos(${target}, ${text}::text) > 0` : sql<SqlBool>`instr(${target}, ${text}) > 0`
}

/**
 * The message order's sequence on PostgreSQL, started past the places already given out. SQLite
 * writes one transaction at a time, so its max + 1 stays.
 */
export async function createMessageSequence(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) return
  await sql`create sequence im_messages_seq owned by im_messages.seq`.execute(db)
  await sql`select setval('im_messages_seq', coalesce((select max(seq) from im_messages), 0) + 1, false)`.execute(db)
}

export async function dropMessageSequence(db: AnyDb): Promise<void> {
  if (isPostgres(db)) await sql`drop sequence if exists im_messages_seq`.execute(db)
}

/**
 * Transactions that take the same key wait for each other until they end (a PostgreSQL advisory
 * lock, so every node sees it). SQLite runs one writing transaction at a time anyway.
 */
export async function serialiseOn(trx: AnyDb, key: string): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx)
}

/**
 * Sequences owned by columns (PostgreSQL) moved past the largest value stored, after rows were
 * copied in with their values; nothing to do on SQLite.
 */
export async function resetSequences(db: AnyDb): Promise<string[]> {
  if (!isPostgres(db)) return []
  const owned = await sql<{ seq: string; tbl: string; col: string }>`select s.relname as seq, t.relname as tbl, a.attname as col
    from pg_class s join pg_depend d on d.objid = s.oid and d.deptype in ('a', 'i')
    join pg_class t on t.oid = d.refobjid join pg_attribute a on a.attrelid = t.oid and a.attnum = d.refobjsubid
    join pg_namespace n on n.oid = s.relnamespace
    where s.relkind = 'S' and n.nspname = current_schema()`.execute(db)
  for (const { seq, tbl, col } of owned.rows) {
    await sql`select setval(${seq}::regclass, coalesce((select max(${sql.ref(col)}) from ${sql.table(tbl)}), 0) + 1, false)`.execute(db)
  }
  return owned.rows.map((r) => r.seq)
}
