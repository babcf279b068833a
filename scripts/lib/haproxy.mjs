// HAProxy from Debian's package in front of the nodes, for the local cluster and its journey.
// Node built-ins only: these run before `npm ci`.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'

export const HAPROXY_MISSING = 'HAProxy is not installed: apt-get install haproxy (Debian package "haproxy")'

export function findHaproxy() {
  const found = spawnSync('sh', ['-c', 'command -v haproxy || ls /usr/sbin/haproxy'], { encoding: 'utf8' })
  return found.status === 0 ? found.stdout.trim().split('\n')[0] : undefined
}

/** The cookie that pins a client to one node while that node is up (tests, diagnosis); without it, round robin. */
export const PIN_COOKIE = 'MEROVAN_NODE'

/** Connections haproxy can hold within the descriptor limit it inherits. */
export function connectionLimit() {
  const limit = Number(spawnSync('sh', ['-c', 'ulimit -Hn'], { encoding: 'utf8' }).stdout.trim())
  return Number.isFinite(limit) && limit > 0 ? Math.min(50_000, Math.floor((limit - 200) / 2)) : 10_000
}

/**
 * The balancer's configuration: HTTP and WebSocket on one port, round robin over the nodes that
 * answer GET /healthz, an upgraded WebSocket kept as a tunnel, a dead node's requests sent again
 * to another one.
 */
export function haproxyConfig({ host = '0.0.0.0', port, nodes, maxconn = connectionLimit() }) {
  return `# Written by npm run cluster; the nodes are MerovanOA servers sharing one PostgreSQL and one Redis.
global
  # Each connection holds two descriptors (client and node side), within this machine's limit.
  maxconn ${maxconn}

defaults
  mode http
  timeout connect 3s
  timeout client 65s
  timeout server 65s
  # An upgraded WebSocket is a tunnel: the app beats every few seconds, the server ends a silent one after 60 s.
  timeout tunnel 1h
  timeout http-request 10s
  # A request that cannot reach its node (down, or pinned to a dead one) is tried on another.
  retries 2
  option redispatch

frontend merovan
  bind ${host}:${port}
  # The nodes see the client's address (TRUST_PROXY names this balancer) for their per-address limits.
  option forwardfor
  # Which node answered, for diagnosis (and the cluster journey's check of its pins).
  http-response set-header X-Merovan-Node %s
  default_backend nodes

backend nodes
  balance roundrobin
  option httpchk GET /healthz
  http-check expect status 200
  # A busy node (thousands of sockets connecting at once) may take seconds to answer: only three
  # failed checks in a row take a node out, its sockets closed so that apps reconnect elsewhere.
  timeout check 5s
  default-server inter 2s fall 3 rise 2 on-marked-down shutdown-sessions
  cookie ${PIN_COOKIE}
${nodes.map((n) => `  server ${n.name} ${n.address} check cookie ${n.name}`).join('\n')}
`
}

/** Starts haproxy in the foreground on the configuration written to `file`; answers { child, stop }. */
export function startHaproxy(file, config) {
  const bin = findHaproxy()
  if (!bin) throw new Error(HAPROXY_MISSING)
  fs.writeFileSync(file, config)
  const check = spawnSync(bin, ['-c', '-q', '-f', file], { encoding: 'utf8' })
  if (check.status !== 0) throw new Error(`haproxy refused ${file}: ${check.stderr || check.stdout}`)
  const child = spawn(bin, ['-db', '-f', file], { stdio: ['ignore', 'inherit', 'inherit'] })
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve()
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
    })
  return { child, stop }
}
