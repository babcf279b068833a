// Reads as the data grows: one conversation of 300 messages, the reader's 50 conversations and a
// model's first page, in an account set of 5,000, 50,000 and 500,000 messages (the model holding
// 50, 500 and 5,000 records). What a reader sees should cost the same whatever the others wrote.
import { mkdtemp, rm } from 'node:fs/promises'
import Database from 'better-sqlite3'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createDatabase, migrateInto } from './cluster.mjs'
import { prepareGrowth } from './prepare.mjs'
import { startReference } from './target.mjs'

const MEASURED = 300
const PAGE = 20
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/**
 * The texts written straight into the file are indexed for search by the server after its start,
 * in batches between requests; the reads are measured once that one-off catching up is over.
 */
async function searchIndexCaughtUp(file, log) {
  // Read-only, because the running server is the one writing to this file.
  const db = new Database(file, { readonly: true })
  try {
    const tables = db.prepare("select name from sqlite_master where name = 'im_message_search_state'").all()
    if (!tables.length) return
    // How far the index lags: with 5,000 as the highest seq and 3,200 indexed, n is 1,800. The
    // coalesce turns an empty message table into 0 rather than null.
    const behind = db.prepare('select coalesce((select max(seq) from im_messages), 0) - (select indexed_seq from im_message_search_state) as n')
    const started = Date.now()
    // The wait is capped at three minutes, after which the measuring goes ahead.
    while (behind.get().n > 0 && Date.now() - started < 180_000) await sleep(200)
    log(`search index caught up in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  } finally {
    db.close()
  }
}

/**
 * Sends the same request one call at a time, so a reading holds no queueing behind the others. A
 * body makes it a POST, otherwise it is a GET.
 */
async function timed(http, token, request, runs) {
  const call = async () => {
    const started = performance.now()
    const res = await fetch(http + request.path, {
      method: request.body ? 'POST' : 'GET',
      headers: { authorization: token, ...(request.body ? { 'content-type': 'application/json' } : {}) },
      body: request.body ? JSON.stringify(request.body) : undefined,
    })
    const body = await res.json()
    // Taken after the body is read and parsed, so the transfer of a large answer counts too.
    const ms = performance.now() - started
    // Success is judged by the `code` inside the body; another code ends the run instead of being
    // timed as a quick answer.
    if (body.code !== 200) throw new Error(`${request.path} answered ${JSON.stringify(body).slice(0, 200)}`)
    return { ms, bytes: JSON.stringify(body).length, body }
  }
  // Ten calls go unmeasured, so that cold caches and first-use costs stay out of the figures.
  for (let i = 0; i < 10; i++) await call()
  const all = []
  for (let i = 0; i < runs; i++) all.push(await call())
  const sorted = all.map((a) => a.ms).sort((a, b) => a - b)
  // The median, so a few slow outliers do not move it: with 50 runs this is index 25 of the sorted
  // times. Size and body come from the first measured call.
  return { ms: sorted[Math.floor(sorted.length / 2)], bytes: all[0].bytes, body: all[0].body }
}

/** With `postgres` (a throwaway server), each data set is copied into a database of its own there and read from it. */
export async function chatGrowth({ root, scales = [1, 10, 100], base = 5000, runs = 50, postgres, log = () => {} }) {
  const rows = []
  for (const scale of scales) {
    const scratch = await mkdtemp(path.join(tmpdir(), 'merovan-chat-growth-'))
    try {
      // This first start creates the database file; the server is stopped again before rows are
      // written straight into it.
      const first = await startReference(root, scratch)
      await first.stop()
      const started = Date.now()
      // The measured conversation keeps its 300 messages at every scale and only the filler grows:
      // 4,700 at scale 1, 49,700 at scale 10.
      const data = prepareGrowth(path.join(scratch, 'merovan.db'), { measured: MEASURED, filler: base * scale - MEASURED, records: 50 * scale, dialogs: 50 })
      log(`growth ${scale}×: data written in ${((Date.now() - started) / 1000).toFixed(0)} s`)
      let env = {}
      if (postgres) {
        const copied = Date.now()
        // The time in the name keeps a repeated run on the same PostgreSQL server from colliding
        // with an earlier database.
        const url = createDatabase(postgres.url, `growth_${scale}_${Date.now()}`)
        migrateInto(root, path.join(scratch, 'merovan.db'), url)
        log(`growth ${scale}×: copied into PostgreSQL in ${((Date.now() - copied) / 1000).toFixed(0)} s`)
        env = { DATABASE_URL: url }
      }
      const server = await startReference(root, scratch, env)
      try {
        if (!postgres) await searchIndexCaughtUp(path.join(scratch, 'merovan.db'), log)
        const token = data.reader.token
        const history = (page) => ({ path: `/api/message/imreply/list_chat_message?withUserId=${data.partner.id}&currentPage=${page}&pageSize=${PAGE}&sord=desc` })
        const first = await timed(server.http, token, history(1), runs)
        // The last page is 300 / 20 = 15, the deepest offset into the conversation.
        const last = await timed(server.http, token, history(Math.ceil(MEASURED / PAGE)), runs)
        // Checks that the history has the same length at each scale; otherwise the times could not
        // be compared.
        if (first.body.data.pagination.total !== MEASURED) throw new Error(`history holds ${first.body.data.pagination.total}, not ${MEASURED}`)
        const dialogs = await timed(server.http, token, { path: '/api/message/imreply/listDialog' }, runs)
        // Without a model id this read is skipped, and the table shows a dash in its column.
        const models = data.modelId ? await timed(server.http, token, { path: `/api/visualdev/OnlineDev/${data.modelId}/List`, body: { currentPage: 1, pageSize: 10 } }, runs) : undefined
        rows.push({ scale, messages: base * scale, records: 50 * scale, historyFirst: first.ms, historyLast: last.ms, dialogList: dialogs.ms, dialogBytes: dialogs.bytes, modelList: models?.ms, modelTotal: models?.body.data.pagination.total })
        log(`growth ${scale}×: ${JSON.stringify(rows.at(-1))}`)
      } finally {
        // The server stops before the outer finally deletes the folder it works in.
        await server.stop()
      }
    } finally {
      await rm(scratch, { recursive: true, force: true })
    }
  }
  return rows
}

/**
 * Two decimals below 10 and one from there on: 3.456 gives 3.46, 12.34 gives 12.3.
 */
const ms = (v) => (v === undefined ? '—' : v < 10 ? v.toFixed(2) : v.toFixed(1))

export function growthTable(rows) {
  // The first row is the yardstick, so the smallest scale belongs first: 4 ms there and 6 ms in a
  // later row print as "6.00 (1.5×)".
  const base = rows[0]
  const cell = (r, k) => `${ms(r[k])}${r === base || r[k] === undefined ? '' : ` (${(r[k] / base[k]).toFixed(1)}×)`}`
  return [
    '| Data | Messages in the account set | Model records | History page 1 ms | History last page ms | Dialog list ms | Model list page 1 ms |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: |',
    ...rows.map((r) => `| ${r.scale}× | ${r.messages.toLocaleString('en')} | ${r.records.toLocaleString('en')} | ${cell(r, 'historyFirst')} | ${cell(r, 'historyLast')} | ${cell(r, 'dialogList')} | ${cell(r, 'modelList')} |`),
  ].join('\n')
}
