import { CompiledQuery, sql, type Expression, type SqlBool } from 'kysely'
import type { DB } from '../db/schema.ts'
import { containsText, indexesTextsItself } from '../db/dialect.ts'

/**
 * How long stored texts wait for the index. A batch holds up the node's other work while it runs:
 * a fifth of a second's sends keep it short (a whole second's took a busy node 140 ms).
 */
const INDEX_DELAY_MS = 200
/** Messages looked at in one transaction of the indexer at most; between two, the node serves its sockets. */
const INDEX_BATCH = 1_000

/** Texts after the last indexed place, not yet recalled, go into the index, in batches. */
const INDEX_SQL = {
  upTo: `select max(seq) as seq from (select seq from im_messages where seq > (select indexed_seq from im_message_search_state) order by seq limit ${INDEX_BATCH})`,
  add: `insert into im_message_search (rowid, body) select seq, content from im_messages
    where seq > (select indexed_seq from im_message_search_state) and seq <= ? and msg_type = 'text' and recalled_at is null`,
  moved: `update im_message_search_state set indexed_seq = ?`,
} as const

/** The place in the message order the index reaches: later texts are searched without it. */
export const indexedSeq = sql<number>`(select indexed_seq from im_message_search_state)`

/**
 * A text matches the keyword: through the index up to where it reaches, directly after that.
 * Trigrams find any substring of three characters or more; shorter keywords are looked for in
 * every text. The keyword is a quoted phrase, never read as query syntax.
 */
export function textMatches(db: DB, seq: Expression<number>, content: Expression<string>, keyword: string): Expression<SqlBool> {
  if (indexesTextsItself(db)) return containsText(db, content, keyword)
  const direct = sql<SqlBool>`instr(lower(${content}), lower(${keyword})) > 0`
  if (Array.from(keyword).length < 3) return direct
  const phrase = `"${keyword.replaceAll('"', '""')}"`
  return sql<SqlBool>`(${seq} in (select rowid from im_message_search where im_message_search match ${phrase}) or (${seq} > ${indexedSeq} and ${direct}))`
}

/**
 * Keeps the full-text index of chat texts up to date off the send path: a send only asks for a
 * batch soon; the batch indexes everything stored since the last one in one transaction.
 */
export function createSearchIndexer(db: DB, opts: { onError: (err: unknown) => void }) {
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> | undefined
  let stopped = false

  async function batch(): Promise<boolean> {
    if (indexesTextsItself(db)) return false
    return db.transaction().execute(async (trx) => {
      const [row] = (await trx.executeQuery(CompiledQuery.raw(INDEX_SQL.upTo, []))).rows as Array<{ seq: number | null }>
      if (row?.seq == null) return false
      await trx.executeQuery(CompiledQuery.raw(INDEX_SQL.add, [row.seq]))
      await trx.executeQuery(CompiledQuery.raw(INDEX_SQL.moved, [row.seq]))
      return true
    })
  }

  /** Indexes every text stored so far. */
  async function flush(): Promise<void> {
    clearTimeout(timer)
    timer = undefined
    await running
    running = (async () => {
      while (!stopped && (await batch())) await new Promise((next) => setImmediate(next))
    })()
    try {
      await running
    } finally {
      running = undefined
    }
  }

  return {
    flush,
    /** Texts were stored: they are indexed within a moment. */
    schedule(): void {
      if (timer || stopped) return
      // A failed batch is tried again with the next send; meanwhile the texts are searched directly.
      timer = setTimeout(() => void flush().catch(opts.onError), INDEX_DELAY_MS)
      timer.unref()
    },
    /** No more batches (the database is about to close); waits for the one running. */
    async stop(): Promise<void> {
      stopped = true
      clearTimeout(timer)
      await running
    },
  }
}

export type SearchIndexer = ReturnType<typeof createSearchIndexer>
