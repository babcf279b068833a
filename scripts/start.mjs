// `npm start`: install if needed, build the app if its sources changed, run the reference server.
import { spawn } from 'node:child_process'
import { networkInterfaces } from 'node:os'
import { ensureDeps } from './ensure-deps.mjs'
import { appBuildReason } from './lib/app-build.mjs'
import { npm, repoRoot, runOrExit, serverCommand, signalNumber, waitForServer } from './lib/proc.mjs'

// Prepares dependencies and the app build in that order, then runs the server as a child and
// stands in for it: signals are passed down, and the server's exit code becomes this process's
// own. Meanwhile it polls the server and prints the addresses to open once it answers.
await ensureDeps()

if (process.env.SKIP_BUILD === '1') {
  console.log('SKIP_BUILD=1: serving app/dist as it is')
} else {
  const reason = appBuildReason()
  if (reason) {
    console.log(`Building the app (${reason})`)
    await runOrExit(npm, ['run', 'build', '-w', 'app'])
  }
}

const env = { ...process.env, PORT: process.env.PORT || '8080', DATA_DIR: process.env.DATA_DIR || './data' }
const [command, args] = serverCommand()
const server = spawn(command, args, { cwd: repoRoot, env, stdio: 'inherit' })

/**
 * A repeat of the same signal is dropped, but SIGTERM after SIGINT still gets through.
 */
const forwarded = new Set()
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (forwarded.has(signal)) return
    forwarded.add(signal)
    server.kill(signal)
  })
}
let exited = false
server.on('exit', (code, signal) => {
  exited = true
  // A server killed by SIGTERM has a null code, so this exits with 128 + 15 = 143.
  process.exit(code ?? (signal ? 128 + signalNumber(signal) : 1))
})

const port = env.PORT
const host = process.env.HOST || '0.0.0.0'
const local = host === '0.0.0.0' || host === '::' ? 'localhost' : host
// An IPv6 host needs brackets in a URL: ::1 is polled as [::1].
if (await waitForServer(`http://${local.includes(':') ? `[${local}]` : local}:${port}`, { timeoutMs: 60000, isAlive: () => !exited })) {
  const lines = [`MerovanOA is running: open http://${local}:${port}/`]
  if (host === '0.0.0.0') {
    // A phone on the same network reaches the server through one of these.
    for (const nets of Object.values(networkInterfaces())) {
      for (const net of nets ?? []) {
        if (net.family === 'IPv4' && !net.internal) lines.push(`  on this network: http://${net.address}:${port}/`)
      }
    }
  }
  console.log(lines.join('\n'))
} else if (!exited) {
  // Only a warning: the server keeps running.
  console.warn(`The server has not answered on port ${port} within 60 s; it is still starting or stuck.`)
}
