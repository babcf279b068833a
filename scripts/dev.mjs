// `npm run dev`: the reference server (restarted on change) plus Vite's dev server proxying to it.
import { spawn } from 'node:child_process'
import { ensureDeps } from './ensure-deps.mjs'
import { npm, repoRoot, serverCommand } from './lib/proc.mjs'

// Brings dependencies up to date, then runs the server and Vite as children that live and die
// together. If either exits, or a signal arrives, stop() ends what is left. This process then
// exits with the first code recorded, once both are gone or after five seconds.
await ensureDeps()

const apiPort = process.env.API_PORT || '8080'
const apiTarget = `http://127.0.0.1:${apiPort}`
const isWindows = process.platform === 'win32'

const children = []
function start(name, command, args, env) {
  // Own process group, so that stopping also ends npm's and Vite's children.
  const child = spawn(command, args, {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: 'inherit',
    detached: !isWindows,
    shell: isWindows,
  })
  child.on('exit', (code, signal) => {
    child.exited = true
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest`)
      // An unrequested exit counts as failure: code 0, or null after a signal, becomes 1, while 3
      // stays 3.
      stop(code || 1)
    } else if (children.every((c) => c.exited)) {
      process.exit(exitCode)
    }
  })
  children.push(child)
}

let stopping = false
let exitCode = 0
function stop(code) {
  if (stopping) return
  stopping = true
  exitCode = code
  for (const child of children) {
    if (child.exited) continue
    try {
      if (isWindows) child.kill()
      else process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  if (children.every((c) => c.exited)) process.exit(exitCode)
  // Children that ignore SIGTERM get SIGKILL; unref keeps this timer from holding the process open
  // by itself.
  setTimeout(() => {
    for (const child of children) {
      if (!child.exited && !isWindows) try { process.kill(-child.pid, 'SIGKILL') } catch {}
    }
    process.exit(exitCode)
  }, 5000).unref()
}

process.on('SIGINT', () => stop(130))
process.on('SIGTERM', () => stop(143))
process.on('SIGHUP', () => stop(129))

const [command, args] = serverCommand({ watch: true })
start('the server', command, args, { PORT: apiPort, DATA_DIR: process.env.DATA_DIR || './data' })
start('vite', npm, ['run', 'dev', '-w', 'app'], { API_TARGET: apiTarget })
console.log(`API on ${apiTarget}; open the address Vite prints below (default http://localhost:5173/)`)
