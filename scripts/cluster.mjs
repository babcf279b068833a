// `npm run cluster [-- --nodes N]`: a whole local deployment. Without DATABASE_URL a PostgreSQL of
// its own in DATA_DIR/pg (kept between runs), without REDIS_URL a throwaway redis-server, N server
// nodes on free loopback ports, and HAProxy in front on PORT. Ctrl-C (or SIGTERM) stops everything
// it started. A node that dies is reported and the others go on.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { ensureDeps } from './ensure-deps.mjs'
import { appBuildReason } from './lib/app-build.mjs'
import { findHaproxy, HAPROXY_MISSING, haproxyConfig, startHaproxy } from './lib/haproxy.mjs'
import { findPostgresBin, freePort, POSTGRES_MISSING, startPostgres } from './lib/postgres.mjs'
import { npm, repoRoot, runOrExit, serverCommand } from './lib/proc.mjs'
import { findRedisServer, REDIS_MISSING, startRedis } from './lib/redis.mjs'

/** Exit code when a Debian package is missing (the journey tells it from other failures). */
const MISSING_PACKAGE = 3

function option(name, fallback) {
  const args = process.argv.slice(2)
  const at = args.indexOf(name)
  if (at < 0) return fallback
  return args[at + 1]
}

const count = Number(option('--nodes', '3'))
if (!Number.isInteger(count) || count < 1) {
  console.error(`--nodes must be a whole number of at least 1, got "${option('--nodes')}"`)
  process.exit(2)
}
const dataDir = path.resolve(process.env.DATA_DIR || path.join('data', 'cluster'))
const host = process.env.HOST || '0.0.0.0'
const port = Number(process.env.PORT || '8080') || (await freePort())
let databaseUrl = process.env.DATABASE_URL || ''
let redisUrl = process.env.REDIS_URL || ''

const missing = [
  databaseUrl || findPostgresBin() ? undefined : POSTGRES_MISSING,
  redisUrl || findRedisServer() ? undefined : REDIS_MISSING,
  findHaproxy() ? undefined : HAPROXY_MISSING,
].filter(Boolean)
if (missing.length) {
  for (const line of missing) console.error(line)
  process.exit(MISSING_PACKAGE)
}

await ensureDeps()
if (process.env.SKIP_BUILD !== '1') {
  const reason = appBuildReason()
  if (reason) {
    console.log(`Building the app (${reason})`)
    await runOrExit(npm, ['run', 'build', '-w', 'app'])
  }
}

fs.mkdirSync(dataDir, { recursive: true })
const stops = []
let stopping = false
async function stopAll(code) {
  if (stopping) return
  stopping = true
  console.log('Stopping the cluster')
  for (const stop of stops.reverse()) {
    try {
      await stop()
    } catch (err) {
      console.error(err.message)
    }
  }
  process.exit(code)
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stopAll(0))

async function healthy(url, timeoutMs, isAlive = () => true) {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline && isAlive()) {
    try {
      const res = await fetch(`${url}/healthz`, { signal: AbortSignal.timeout(2000) })
      if (res.ok) return true
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  return false
}

try {
  if (!databaseUrl) {
    const pgDir = path.join(dataDir, 'pg')
    // As root the server runs as the postgres user, who must be able to reach the directory.
    if (process.getuid?.() === 0 && spawnSync('runuser', ['-u', 'postgres', '--', 'test', '-x', dataDir]).status !== 0) {
      throw new Error(`The postgres user cannot enter ${dataDir}: choose a DATA_DIR outside a private home directory (e.g. DATA_DIR=/srv/merovan).`)
    }
    const postgres = await startPostgres({ dir: pgDir })
    stops.push(() => postgres.stop({ keep: true }))
    // A database of its own beside the default one; "already exists" on later runs is fine.
    spawnSync(path.join(findPostgresBin(), 'createdb'), ['-h', '127.0.0.1', '-p', String(postgres.port), '-U', 'postgres', 'merovan'], { stdio: 'ignore' })
    databaseUrl = postgres.url.replace(/\/postgres$/, '/merovan')
    console.log(`PostgreSQL in ${pgDir} on 127.0.0.1:${postgres.port}`)
  }
  if (!redisUrl) {
    const redis = await startRedis()
    stops.push(() => redis.stop())
    redisUrl = redis.url
    console.log(`Redis on 127.0.0.1:${redis.port}`)
  }

  const nodes = []
  const [command, args] = serverCommand()
  const startNode = async (index) => {
    const nodePort = await freePort()
    const node = { name: `node${index}`, address: `127.0.0.1:${nodePort}`, url: `http://127.0.0.1:${nodePort}` }
    const env = { ...process.env, PORT: String(nodePort), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: databaseUrl, REDIS_URL: redisUrl, TRUST_PROXY: process.env.TRUST_PROXY || '127.0.0.1' }
    node.child = spawn(command, args, { cwd: repoRoot, env, stdio: ['ignore', 'ignore', 'inherit'] })
    node.child.on('exit', (code, signal) => {
      if (!stopping) console.error(`${node.name} (pid ${node.child.pid}) exited with ${signal ?? `code ${code}`}; the other nodes go on`)
    })
    stops.push(
      () =>
        new Promise((resolve) => {
          if (node.child.exitCode !== null || node.child.signalCode !== null) return resolve()
          const kill = setTimeout(() => node.child.kill('SIGKILL'), 10_000)
          node.child.once('exit', () => (clearTimeout(kill), resolve()))
          node.child.kill('SIGTERM')
        }),
    )
    if (!(await healthy(node.url, 60_000, () => node.child.exitCode === null))) throw new Error(`${node.name} did not become healthy`)
    nodes.push(node)
  }
  // The first node migrates and, on an empty database, seeds it; the others start on what it made.
  await startNode(1)
  await Promise.all(Array.from({ length: count - 1 }, (_, i) => startNode(i + 2)))
  nodes.sort((a, b) => a.name.localeCompare(b.name, 'en', { numeric: true }))

  const haproxy = startHaproxy(path.join(dataDir, 'haproxy.cfg'), haproxyConfig({ host, port, nodes }))
  stops.push(haproxy.stop)
  haproxy.child.on('exit', (code) => {
    if (!stopping) console.error(`haproxy exited with code ${code}`)
  })
  const local = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  if (!(await healthy(`http://${local}:${port}`, 30_000, () => haproxy.child.exitCode === null))) throw new Error('HAProxy did not answer')
  // One write: whoever waits for the first line (the cluster journey) finds the nodes with it.
  const lines = [`MerovanOA cluster is running: open http://${local}:${port}/`, ...nodes.map((n) => `  ${n.name} ${n.url} pid ${n.child.pid}`), `  data in ${dataDir}; Ctrl-C stops it`]
  process.stdout.write(`${lines.join('\n')}\n`)
} catch (err) {
  console.error(err.message)
  await stopAll(1)
}
