// Builds the app into a scratch folder and serves it with the reference server on a free loopback port.
import { spawn } from 'node:child_process'
import { cp, mkdir, mkdtemp, rm, symlink } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.unref()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options })
    let output = ''
    const keep = (chunk) => (output = (output + chunk).slice(-20_000))
    child.stdout.on('data', keep)
    child.stderr.on('data', keep)
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(`${command} ${args.join(' ')} exited with ${code}\n${output}`))))
  })
}

/**
 * A fresh production build in `<scratch>/dist`, or a copy of an existing one: scenarios add their
 * plain baseline pages to it, so the app's own dist/ (used by the end-to-end tests) stays untouched.
 */
export async function prepareDist(repoRoot, scratch, { fromDist, fromHead } = {}) {
  const dist = path.join(scratch, 'dist')
  if (fromDist) {
    if (!existsSync(path.join(fromDist, 'index.html'))) throw new Error(`${fromDist} holds no index.html`)
    await cp(fromDist, dist, { recursive: true })
    return dist
  }
  let appDir = path.join(repoRoot, 'app')
  if (fromHead) {
    // The committed app alone, beside the installed packages: other work in the tree stays out.
    const tree = path.join(scratch, 'head')
    await mkdir(tree)
    // The app reads the shared wire shapes from contract/ beside it.
    const parts = existsSync(path.join(repoRoot, 'contract')) ? 'app contract' : 'app'
    await run('sh', ['-c', `git -C "${repoRoot}" archive HEAD ${parts} | tar -x -C "${tree}"`], {})
    await symlink(path.join(repoRoot, 'node_modules'), path.join(tree, 'node_modules'))
    if (existsSync(path.join(repoRoot, 'app', 'node_modules'))) {
      await symlink(path.join(repoRoot, 'app', 'node_modules'), path.join(tree, 'app', 'node_modules'))
    }
    appDir = path.join(tree, 'app')
  }
  const vite = path.join(repoRoot, 'node_modules', '.bin', 'vite')
  await run(vite, ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { cwd: appDir })
  return dist
}

async function waitUntilUp(url, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`exited with ${child.signalCode ?? `code ${child.exitCode}`}`)
    try {
      const res = await fetch(`${url}/version/latest/korvel-oa`, { signal: AbortSignal.timeout(2000) })
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`did not answer within ${timeoutMs / 1000} s`)
}

/** Starts the reference server on `dist` with its own data folder; production password hashing. */
export async function startServer(repoRoot, dist) {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'merovan-bench-data-'))
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: dist, LOG_LEVEL: 'warn', NODE_ENV: 'production' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const keep = (chunk) => (output = (output + chunk).slice(-20_000))
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      await new Promise((resolve) => {
        const kill = setTimeout(() => child.kill('SIGKILL'), 5000)
        child.once('exit', () => {
          clearTimeout(kill)
          resolve()
        })
        child.kill('SIGTERM')
      })
    }
    await rm(dataDir, { recursive: true, force: true })
  }
  try {
    await waitUntilUp(url, child, 30_000)
  } catch (error) {
    await stop()
    throw new Error(`The reference server ${error.message}.\n--- server output ---\n${output || '(none)'}`)
  }
  return { url, dataDir, stop, output: () => output }
}

export async function makeScratch() {
  return mkdtemp(path.join(tmpdir(), 'merovan-bench-'))
}
