// The chat under load on several shapes of the service, each behind HAProxy: one node on SQLite,
// one node on PostgreSQL + Redis, three nodes on PostgreSQL + Redis (the same storage for both
// PostgreSQL shapes). 3,000 sockets connect, then send one-to-one at rising rates; a shape stops
// rising once its delivery p99 reaches 50 ms. Its capacity is the highest rate it delivered with
// p99 < 50 ms, nothing lost or refused; the ratio of the three-node capacity to the one-node one
// is the scaling. With three nodes every partner sits on another node (pinned by the balancer's
// cookie), so the cross-node p99 is that of every delivery there.
import { spawnSync } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { haproxyConfig, PIN_COOKIE, startHaproxy } from '../../scripts/lib/haproxy.mjs'
import { findPostgresBin, freePort, startPostgres } from '../../scripts/lib/postgres.mjs'
import { startRedis } from '../../scripts/lib/redis.mjs'
import { Generator, storedCount } from './load.mjs'
import { prepareLoad } from './prepare.mjs'
import { cpuSeconds, startReference } from './target.mjs'

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
export const P99_AIM_MS = 50
/** Offered one-to-one messages per second over all sockets, step by step. */
export const RATES = [250, 500, 750, 1000, 1500, 2000, 3000, 4000, 6000, 8000, 12000, 16000, 24000]

/** A new database `name` on the throwaway server; answers its address. */
export function createDatabase(adminUrl, name) {
  const { port } = new URL(adminUrl)
  const made = spawnSync(path.join(findPostgresBin(), 'createdb'), ['-h', '127.0.0.1', '-p', port, '-U', 'postgres', name], { encoding: 'utf8' })
  if (made.status !== 0) throw new Error(`createdb ${name}: ${made.stderr}`)
  return adminUrl.replace(/\/postgres$/, `/${name}`)
}

/** Copies a prepared SQLite file into an empty PostgreSQL database with the project's own migrate-data. */
export function migrateInto(root, sqliteFile, url) {
  const copied = spawnSync(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'tools', 'migrateData.ts'), '--from', sqliteFile, '--to', url], { cwd: root, encoding: 'utf8' })
  if (copied.status !== 0) throw new Error(`migrate-data failed: ${copied.stderr || copied.stdout}`)
}

async function storedOnPostgres(url, phase) {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return Number((await client.query('select count(*) as n from im_messages where content like $1', [`${phase}:%`])).rows[0].n)
  } finally {
    await client.end()
  }
}

/** Waits (at most 30 s) until the processes use less than a fifth of a core between them. */
async function settled(pids) {
  const cpu = () => pids.reduce((sum, pid) => sum + cpuSeconds(pid), 0)
  for (let i = 0; i < 30; i++) {
    const before = cpu()
    await sleep(1000)
    if (cpu() - before < 0.2) return
  }
}

/** The nodes of one shape on a prepared data folder, HAProxy in front; answers the target and how to stop it. */
async function startShape(root, scratch, { nodes, env }) {
  const started = []
  const stop = async () => {
    for (const s of started.reverse()) await s.stop()
  }
  try {
    for (let i = 1; i <= nodes; i++) {
      const node = await startReference(root, scratch, { ...env, TRUST_PROXY: '127.0.0.1' })
      started.push(node)
    }
    const port = await freePort()
    const proxy = startHaproxy(
      path.join(scratch, `haproxy-${nodes}.cfg`),
      haproxyConfig({ host: '127.0.0.1', port, nodes: started.map((n, i) => ({ name: `node${i + 1}`, address: new URL(n.http).host })) }),
    )
    started.push({ stop: proxy.stop })
    // Every node passes its health check before the load starts.
    for (let tries = 0; ; tries++) {
      const answers = await Promise.all(started.slice(0, nodes).map((n) => fetch(`${n.http}/healthz`).then((r) => r.ok, () => false)))
      const proxied = await fetch(`http://127.0.0.1:${port}/healthz`).then((r) => r.ok, () => false)
      if (proxied && answers.every(Boolean)) break
      if (tries > 100) throw new Error('the shape did not become healthy')
      await sleep(100)
    }
    await sleep(2500)
    const names = started.slice(0, nodes).map((_, i) => `node${i + 1}`)
    return { target: { pids: started.slice(0, nodes).map((n) => n.pid), url: `ws://127.0.0.1:${port}/websocket` }, names, stop }
  } catch (err) {
    await stop()
    throw err
  }
}

/**
 * Runs the shapes; `people`, `rates` and `seconds` shrink it for a quick check. Answers per shape
 * its connect time and one row per rate.
 */
export async function clusterLoad({ root, people = 3000, rates = RATES, seconds = 5, threads = 4, only, log = () => {} }) {
  const postgres = await startPostgres()
  const redis = await startRedis()
  const shapes = [
    { label: '1 node, SQLite', nodes: 1, storage: 'sqlite' },
    { label: '1 node, PostgreSQL + Redis', nodes: 1, storage: 'postgres' },
    { label: '3 nodes, PostgreSQL + Redis', nodes: 3, storage: 'postgres' },
  ]
  const results = []
  try {
    for (const [index, shape] of shapes.entries()) {
      if (only && !only.includes(index)) continue
      const scratch = await mkdtemp(path.join(tmpdir(), 'merovan-cluster-load-'))
      try {
        // The server makes and seeds its SQLite database; the bench's people are written into it and,
        // for PostgreSQL, the whole of it copied into a database of its own.
        const first = await startReference(root, scratch)
        await first.stop()
        const data = prepareLoad(path.join(scratch, 'merovan.db'), { people, groups: 0, groupSize: 0 })
        await writeFile(path.join(scratch, 'bench.json'), JSON.stringify(data))
        let env = {}
        if (shape.storage === 'postgres') {
          const url = createDatabase(postgres.url, `bench_${index}`)
          migrateInto(root, path.join(scratch, 'merovan.db'), url)
          env = { DATABASE_URL: url, REDIS_URL: redis.url, DATABASE_POOL_SIZE: '10' }
        }
        const { target, names, stop } = await startShape(root, scratch, { nodes: shape.nodes, env })
        const generator = new Generator(target.url, data, threads, { nodes: shape.nodes > 1 ? names : undefined, pinCookie: PIN_COOKIE })
        const row = { ...shape, steps: [] }
        results.push(row)
        try {
          row.connect = await generator.connect()
          log(`${shape.label}: ${people} sockets connected in ${row.connect.toFixed(0)} ms`)
          // The arrivals' presence still goes round after the last greeting: the rates start on a quiet service.
          await settled(target.pids)
          for (const rate of rates) {
            const name = `r${rate}`
            const r = await generator.run(target, { name, rate: rate / people, seconds }, 1)
            r.stored = shape.storage === 'postgres' ? await storedOnPostgres(env.DATABASE_URL, name) : storedCount(path.join(scratch, 'merovan.db'), name)
            r.rate = rate
            r.deliveredPerSecond = r.delivered / seconds
            row.steps.push(r)
            log(`${shape.label} at ${rate}/s: ${JSON.stringify(r)}`)
            if (!(r.p99 < P99_AIM_MS) || r.lost > 0 || r.refused > 0 || r.unanswered > 0) break
            await sleep(1000)
          }
        } catch (err) {
          // A socket refused (a server taken out by the balancer, say): the shape's figures end there.
          row.failure = err instanceof Error ? err.message : String(err)
          log(`${shape.label}: ${row.failure}`)
        } finally {
          await generator.close().catch(() => {})
          await stop()
        }
      } finally {
        await rm(scratch, { recursive: true, force: true })
      }
    }
  } finally {
    redis.stop()
    postgres.stop()
  }
  return results
}

const ms = (v) => (Number.isFinite(v) ? (v < 10 ? v.toFixed(1) : v.toFixed(0)) : '—')

/** Highest offered rate met: p99 under the aim, everything answered and delivered. */
export function capacity(row) {
  const met = row.steps.filter((s) => s.p99 < P99_AIM_MS && s.lost === 0 && s.refused === 0 && s.unanswered === 0)
  return met.length ? Math.max(...met.map((s) => s.deliveredPerSecond)) : 0
}

export function clusterTable(results) {
  const lines = [
    '| Shape | Offered msg/s | Delivered msg/s | Refused | Unanswered | Stored | Lost | p50 ms | p99 ms | cross-node p99 ms | nodes\' CPU µs/msg |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
  ]
  for (const row of results) {
    row.steps.forEach((s, i) =>
      lines.push(`| ${i === 0 ? row.label : ''} | ${s.rate} | ${s.deliveredPerSecond.toFixed(0)} | ${s.refused} | ${s.unanswered} | ${s.stored ?? '—'} | ${s.lost} | ${ms(s.p50)} | ${ms(s.p99)} | ${s.crossDelivered ? ms(s.crossP99) : '—'} | ${ms(s.cpuUsPerMessage)} |`),
    )
  }
  lines.push('')
  for (const row of results) {
    const failed = row.failure ? ` Stopped by a failure: ${row.failure}.` : ''
    lines.push(`- ${row.label}: delivered ${capacity(row).toFixed(0)} msg/s at p99 < ${P99_AIM_MS} ms; connecting the sockets (each greeted) took ${ms(row.connect)} ms.${failed}`)
  }
  const one = results.find((r) => r.nodes === 1 && r.storage === 'postgres')
  const three = results.find((r) => r.nodes === 3)
  if (one && three && capacity(one) > 0) lines.push(`- Scaling, 3 nodes / 1 node on PostgreSQL + Redis: ${(capacity(three) / capacity(one)).toFixed(2)}× (aim ≥ 2.5×).`)
  return lines.join('\n')
}
