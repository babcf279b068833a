// A throwaway PostgreSQL from Debian's packages, for the test suite and the local cluster.
// Node built-ins only: these run before `npm ci`.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

/** The directory of Debian's PostgreSQL server binaries (the newest version), or undefined. */
export function findPostgresBin() {
  const root = '/usr/lib/postgresql'
  if (!fs.existsSync(root)) return undefined
  const versions = fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
  versions.sort((a, b) => Number(b) - Number(a))
  return versions.length ? path.join(root, versions[0], 'bin') : undefined
}

export const POSTGRES_MISSING = 'PostgreSQL is not installed: apt-get install postgresql (Debian package "postgresql")'

/** A free TCP port on the loopback address. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/**
 * Starts PostgreSQL on a fresh data directory (DIR, or a new temp dir) on a free loopback port.
 * initdb refuses root, so as root the server runs as the `postgres` user that Debian's package
 * creates, owning the directory. Answers { url, port, dir, stop }; the url is the superuser's.
 */
export async function startPostgres({ dir, port } = {}) {
  const bin = findPostgresBin()
  if (!bin) throw new Error(POSTGRES_MISSING)
  const dataDir = dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'merovan-pg-'))
  fs.mkdirSync(dataDir, { recursive: true })
  const asRoot = process.getuid?.() === 0
  const as = (command, args) => (asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args])
  if (asRoot) execFileSync('chown', ['-R', 'postgres:postgres', dataDir])
  const listenPort = port ?? (await freePort())
  if (!fs.existsSync(path.join(dataDir, 'PG_VERSION'))) {
    const [cmd, args] = as(path.join(bin, 'initdb'), ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8'])
    const init = spawnSync(cmd, args, { encoding: 'utf8' })
    if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.stdout}`)
  }
  // Durability is not what a throwaway server is for; fsync off makes it start and write faster.
  const options = `-p ${listenPort} -c listen_addresses=127.0.0.1 -k ${dataDir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`
  const [cmd, args] = as(path.join(bin, 'pg_ctl'), ['-D', dataDir, '-l', path.join(dataDir, 'server.log'), '-o', options, '-w', '-t', '30', 'start'])
  const start = spawnSync(cmd, args, { encoding: 'utf8' })
  if (start.status !== 0) {
    const log = fs.existsSync(path.join(dataDir, 'server.log')) ? fs.readFileSync(path.join(dataDir, 'server.log'), 'utf8') : ''
    throw new Error(`PostgreSQL did not start: ${start.stderr || start.stdout}\n${log}`)
  }
  let stopped = false
  const stop = ({ keep = dir !== undefined } = {}) => {
    if (stopped) return
    stopped = true
    const [c, a] = as(path.join(bin, 'pg_ctl'), ['-D', dataDir, '-m', 'fast', '-w', 'stop'])
    spawnSync(c, a, { encoding: 'utf8' })
    if (!keep) fs.rmSync(dataDir, { recursive: true, force: true })
  }
  return { url: `postgres://postgres@127.0.0.1:${listenPort}/postgres`, port: listenPort, dir: dataDir, stop }
}
