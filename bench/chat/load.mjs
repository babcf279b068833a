// The chat under load: 1,000 signed-in sockets sending one-to-one at several rates, then in groups,
// against the reference server and, with the same generator in the same run, the baseline relay.
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { prepareLoad } from './prepare.mjs'
import { cpuSeconds, rssMb, startReference, startRelay } from './target.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

export function percentile(sorted, p) {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/**
 * The sockets, spread over generator threads. With `nodes` (names of nodes behind a balancer that
 * honours `pinCookie`), person i is pinned to node i mod n: one-to-one partners (i, i^1) then always
 * sit on different nodes.
 */
export class Generator {
  constructor(url, data, threads, { nodes, pinCookie } = {}) {
    const partners = {}
    data.people.forEach((p, i) => (partners[p.id] = data.people[i ^ 1].id))
    const groupOf = new Map()
    for (const g of data.groups) for (const m of g.memberIds) groupOf.set(m, g.id)
    const people = data.people.map((p, i) => ({ ...p, groupId: groupOf.get(p.id), node: nodes?.[i % nodes.length] }))
    const nodeOf = nodes ? Object.fromEntries(people.map((p) => [p.id, p.node])) : undefined
    const slice = Math.ceil(people.length / threads)
    this.workers = Array.from(
      { length: threads },
      (_, i) => new Worker(path.join(here, 'worker.mjs'), { workerData: { url, people: people.slice(i * slice, (i + 1) * slice), partners, nodeOf, pinCookie } }),
    )
  }

  ask(message, answer) {
    return Promise.all(
      this.workers.map(
        (w) =>
          new Promise((resolve, reject) => {
            const on = (m) => m.kind === answer && (w.off('message', on), w.off('error', reject), resolve(m))
            w.on('message', on)
            w.once('error', reject)
            w.postMessage(message)
          }),
      ),
    )
  }

  async connect() {
    return Math.max(...(await this.ask({ kind: 'connect' }, 'connected')).map((m) => m.ms))
  }

  /** One load, then waiting (bounded) until every send is answered and every delivery arrived. */
  async run(target, load, fanout) {
    const pids = target.pids ?? [target.pid]
    const cpuOf = () => pids.reduce((sum, pid) => sum + cpuSeconds(pid), 0)
    const cpu0 = cpuOf()
    await this.ask({ kind: 'load', ...load }, 'sent')
    const sentAt = Date.now()
    for (;;) {
      const counts = await this.ask({ kind: 'count' }, 'count')
      const sum = (k) => counts.reduce((a, c) => a + c[k], 0)
      const done = sum('acked') + sum('refused') >= sum('sent') && sum('delivered') >= sum('acked') * fanout
      if (done || Date.now() - sentAt > 20_000) break
      await sleep(200)
    }
    const cpu = cpuOf() - cpu0
    const reports = await this.ask({ kind: 'report' }, 'report')
    const sum = (k) => reports.reduce((a, r) => a + r[k], 0)
    const delivery = reports.flatMap((r) => r.delivery).sort((a, b) => a - b)
    const cross = reports.flatMap((r) => r.cross).sort((a, b) => a - b)
    const acked = sum('acked')
    return {
      sent: sum('sent'),
      acknowledged: acked,
      refused: sum('refused'),
      unanswered: sum('sent') - acked - sum('refused'),
      delivered: sum('delivered'),
      lost: Math.max(0, acked * fanout - sum('delivered')),
      p50: percentile(delivery, 50),
      p99: percentile(delivery, 99),
      max: delivery.length ? delivery[delivery.length - 1] : NaN,
      crossDelivered: cross.length,
      crossP99: percentile(cross, 99),
      cpuUsPerMessage: acked ? (cpu * 1e6) / acked : NaN,
      rssMb: pids.reduce((sum, pid) => sum + rssMb(pid), 0),
    }
  }

  async close() {
    // A thread that died (a refused connection) answers nothing: it is ended all the same.
    await Promise.race([this.ask({ kind: 'close' }, 'closed').catch(() => {}), sleep(10_000)])
    await Promise.all(this.workers.map((w) => w.terminate()))
  }
}

/** Messages the load stored, by the content prefix of its phase. */
export function storedCount(dbFile, phase) {
  const db = new Database(dbFile, { readonly: true })
  try {
    return db.prepare('select count(*) as n from im_messages where content like ?').get(`${phase}:%`).n
  } finally {
    db.close()
  }
}

/**
 * Runs every load against both targets. `root` is the source tree of the server measured (the
 * working tree, or an older commit's for a before/after comparison).
 */
export async function chatLoad({ root, people = 1000, rates = [1, 5, 20], seconds = 5, groups: wanted = 50, groupSize = 20, threads = 4, log = () => {} }) {
  const groups = Math.min(wanted, Math.floor(people / groupSize))
  const scratch = await mkdtemp(path.join(tmpdir(), 'merovan-chat-load-'))
  try {
    // The server makes and seeds its database; the bench's people and groups are written into it.
    const first = await startReference(root, scratch)
    await first.stop()
    const data = prepareLoad(path.join(scratch, 'merovan.db'), { people, groups, groupSize })
    const dataFile = path.join(scratch, 'bench.json')
    await writeFile(dataFile, JSON.stringify(data))
    const loads = [...rates.map((rate) => ({ name: `direct${rate}`, rate, seconds, fanout: 1, label: `1:1, ${people} × ${rate}/s` })), { name: 'group', rate: 1, seconds, group: true, fanout: groupSize - 1, label: `${groups} groups of ${groupSize}, 1/s each` }]
    const results = { connect: {}, loads: loads.map((l) => ({ label: l.label, rate: l.rate * people })) }
    for (const kind of ['relay', 'server']) {
      const target = kind === 'relay' ? await startRelay(dataFile) : await startReference(root, scratch)
      const generator = new Generator(target.url, data, threads)
      try {
        results.connect[kind] = await generator.connect()
        log(`${kind}: ${people} sockets connected in ${results.connect[kind].toFixed(0)} ms`)
        for (const [i, load] of loads.entries()) {
          const r = await generator.run(target, load, load.fanout)
          if (kind === 'server') r.stored = storedCount(path.join(scratch, 'merovan.db'), load.name)
          results.loads[i][kind] = r
          log(`${kind} ${load.label}: ${JSON.stringify(r)}`)
          await sleep(1000)
        }
      } finally {
        await generator.close().catch(() => {})
        await target.stop()
      }
    }
    return results
  } finally {
    await rm(scratch, { recursive: true, force: true })
  }
}

const ms = (v) => (Number.isFinite(v) ? (v < 10 ? v.toFixed(1) : v.toFixed(0)) : '—')
const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(1)}×` : '—')

/** The figures as a Markdown table. */
export function loadTable(results) {
  const rows = [
    '| Load | Target | Sent | Acknowledged | Refused | Unanswered | Stored | Delivered | Lost | p50 ms | p99 ms | max ms | CPU µs/msg | RSS MB |',
    '| --- | --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
  ]
  for (const l of results.loads) {
    for (const kind of ['relay', 'server']) {
      const r = l[kind]
      if (!r) continue
      const rel = kind === 'server' && l.relay
      rows.push(
        `| ${kind === 'relay' ? l.label : ''} | ${kind === 'relay' ? 'relay' : 'server'} | ${r.sent} | ${r.acknowledged} | ${r.refused} | ${r.unanswered} | ${r.stored ?? '—'} | ${r.delivered} | ${r.lost} | ${ms(r.p50)} | ${ms(r.p99)} | ${ms(r.max)} | ${ms(r.cpuUsPerMessage)}${rel ? ` (${ratio(r.cpuUsPerMessage, l.relay.cpuUsPerMessage)})` : ''} | ${ms(r.rssMb)}${rel ? ` (${ratio(r.rssMb, l.relay.rssMb)})` : ''} |`,
      )
    }
  }
  const c = results.connect
  rows.push('', `Connecting the sockets (each greeted): relay ${ms(c.relay)} ms, server ${ms(c.server)} ms (${ratio(c.server, c.relay)}).`)
  return rows.join('\n')
}
