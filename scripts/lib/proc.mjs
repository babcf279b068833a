// Small process helpers shared by the run scripts. Node built-ins only: these run before `npm ci`.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

const isWindows = process.platform === 'win32'
export const npm = isWindows ? 'npm.cmd' : 'npm'

/** Runs a command with inherited stdio from the repo root; resolves to its exit code. */
export function run(command, args = [], options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: repoRoot,
      stdio: 'inherit',
      shell: isWindows,
      ...options,
    })
    // Forward each kind of signal once: under a terminal the child also gets it directly.
    const forwarded = new Set()
    const forward = (signal) => {
      if (forwarded.has(signal)) return
      forwarded.add(signal)
      child.kill(signal)
    }
    process.on('SIGINT', forward)
    process.on('SIGTERM', forward)
    const done = (code) => {
      process.off('SIGINT', forward)
      process.off('SIGTERM', forward)
      resolve(code)
    }
    child.on('error', (error) => {
      console.error(`Could not start ${command}: ${error.message}`)
      done(127)
    })
    child.on('exit', (code, signal) => done(code ?? (signal ? 128 + signalNumber(signal) : 1)))
  })
}

/** Runs a command and exits this process with its code when it fails. */
export async function runOrExit(command, args = [], options = {}) {
  const code = await run(command, args, options)
  if (code !== 0) process.exit(code)
}

export function signalNumber(signal) {
  return { SIGHUP: 1, SIGINT: 2, SIGQUIT: 3, SIGKILL: 9, SIGTERM: 15 }[signal] ?? 1
}

/** Command line of the reference server: one node process, so signals reach the server itself. */
export function serverCommand({ watch = false } = {}) {
  const entry = path.join('server', 'src', 'main.ts')
  if (watch) return [process.execPath, [path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'watch', entry]]
  return [process.execPath, ['--import', 'tsx', entry]]
}

/** Polls the update channel until the server answers or the deadline passes. */
export async function waitForServer(baseUrl, { timeoutMs = 30000, isAlive = () => true } = {}) {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (!isAlive()) return false
    try {
      const res = await fetch(`${baseUrl}/version/latest/korvel-oa`, { signal: AbortSignal.timeout(2000) })
      if (res.ok) return true
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  return false
}

export function seconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`
}
