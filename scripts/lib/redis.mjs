// A throwaway redis-server from Debian's package, for the test suite and the local cluster.
// Node built-ins only: these run before `npm ci`.
import { spawn, spawnSync } from 'node:child_process'
import net from 'node:net'
import { freePort } from './postgres.mjs'

export const REDIS_MISSING = 'Redis is not installed: apt-get install redis-server (Debian package "redis-server")'

export function findRedisServer() {
  const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' })
  return found.status === 0 ? found.stdout.trim() : undefined
}

const answers = (port) =>
  new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    socket.once('connect', () => socket.write('PING\r\n'))
    socket.once('data', (data) => (socket.destroy(), resolve(data.toString().startsWith('+PONG'))))
    socket.once('error', () => resolve(false))
  })

/** Starts redis-server on a free loopback port, keeping nothing on disk; answers { url, port, stop }. */
export async function startRedis({ port } = {}) {
  const bin = findRedisServer()
  if (!bin) throw new Error(REDIS_MISSING)
  const listenPort = port ?? (await freePort())
  const child = spawn(bin, ['--port', String(listenPort), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' })
  const deadline = Date.now() + 10_000
  while (!(await answers(listenPort))) {
    if (child.exitCode !== null) throw new Error(`redis-server exited with code ${child.exitCode}`)
    if (Date.now() > deadline) throw new Error('redis-server did not answer within 10 s')
    await new Promise((r) => setTimeout(r, 50))
  }
  const stop = () => {
    if (child.exitCode === null) child.kill('SIGTERM')
  }
  return { url: `redis://127.0.0.1:${listenPort}`, port: listenPort, stop }
}
