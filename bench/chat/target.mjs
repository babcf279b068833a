// Starting what the load is put on: the reference server (from any source tree) on a prepared data
// folder, or the baseline relay; and reading a process's CPU time and memory from /proc.
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from '../lib/server.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const TICKS = 100

/** CPU seconds (user + system) the process used so far. */
export function cpuSeconds(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return (Number(fields[11]) + Number(fields[12])) / TICKS
}

/** Resident memory in MB. */
export function rssMb(pid) {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'))
  return Number(line.split(/\s+/)[1]) / 1024
}

function started(child, pattern, what) {
  return new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => reject(new Error(`${what} did not start within 60 s\n${output}`)), 60_000)
    const read = (chunk) => {
      output = (output + chunk).slice(-20_000)
      const m = output.match(pattern)
      if (m) {
        clearTimeout(timer)
        resolve(m)
      }
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    child.on('exit', (code) => reject(new Error(`${what} exited with ${code}\n${output}`)))
  })
}

function stopper(child) {
  return () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve()
      const kill = setTimeout(() => child.kill('SIGKILL'), 10_000)
      child.once('exit', () => (clearTimeout(kill), resolve()))
      child.kill('SIGTERM')
    })
}

/** The reference server of `root` on `dataDir`; `env` adds settings. */
export async function startReference(root, dataDir, env = {}) {
  const port = await freePort()
  const child = spawn(process.execPath, [...(process.env.BENCH_SERVER_FLAGS?.split(' ') ?? []), '--import', 'tsx', path.join('server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'no-app'), LOG_LEVEL: 'warn', NODE_ENV: 'production', ARGON2_MEMORY_KIB: '1024', ARGON2_TIME_COST: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  await started(child, /listening on http/, 'the reference server')
  if (process.env.BENCH_SHOW_SERVER) child.stderr.on('data', (c) => process.stderr.write(c))
  return { pid: child.pid, url: `ws://127.0.0.1:${port}/websocket`, http: `http://127.0.0.1:${port}`, stop: stopper(child) }
}

/** The baseline relay, knowing the people and groups of `dataFile`. */
export async function startRelay(dataFile) {
  const child = spawn(process.execPath, [path.join(here, 'relay.mjs'), dataFile], { stdio: ['ignore', 'pipe', 'pipe'] })
  const [, port] = await started(child, /relay listening on (\d+)/, 'the relay')
  return { pid: child.pid, url: `ws://127.0.0.1:${port}`, stop: stopper(child) }
}
