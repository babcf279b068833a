import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'

/** A reference server of this journey's own, which it kills and starts again on the same port and data. */
export class OwnServer {
  private child: ChildProcess | null = null
  private constructor(
    private readonly repoRoot: string,
    readonly port: number,
    readonly dataDir: string,
  ) {}

  get url() {
    return `http://127.0.0.1:${this.port}`
  }

  static async create(repoRoot: string): Promise<OwnServer> {
    const port = await new Promise<number>((resolve, reject) => {
      const probe = createServer()
      probe.on('error', reject)
      probe.listen(0, '127.0.0.1', () => {
        const address = probe.address()
        probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
      })
    })
    return new OwnServer(repoRoot, port, await mkdtemp(path.join(tmpdir(), 'merovan-chat-e2e-')))
  }

  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
      cwd: this.repoRoot,
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        APP_DIST: path.join(this.repoRoot, 'app', 'dist'),
        TEST_HOOKS: '1',
        ARGON2_MEMORY_KIB: '1024',
        ARGON2_TIME_COST: '1',
        LOG_LEVEL: 'warn',
        NODE_ENV: 'test',
        // As the worker's server: every journey signs in from 127.0.0.1.
        RATE_LIMIT_SIGNIN: '0/600',
        // `npm run test:e2e:migrated`: restarted on the migrated PostgreSQL database like the worker's server.
        ...(process.env.E2E_DATABASE_URL ? { DATABASE_URL: process.env.E2E_DATABASE_URL, FILES_DIR: process.env.E2E_FILES_DIR ?? '' } : {}),
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    this.child = child
    const deadline = Date.now() + 30_000
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`the chat journey's server exited with code ${child.exitCode}`)
      try {
        if ((await fetch(`${this.url}/version/latest/korvel-oa`, { signal: AbortSignal.timeout(1000) })).ok) return
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100))
    }
    throw new Error('the chat journey\'s server did not come up within 30 s')
  }

  /** Ends the process at once, as a crash or a pulled cable would: no close frames. */
  async kill(): Promise<void> {
    const child = this.child
    this.child = null
    if (!child || child.exitCode !== null || child.signalCode !== null) return
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve())
      child.kill('SIGKILL')
    })
  }

  async dispose(): Promise<void> {
    await this.kill()
    await rm(this.dataDir, { recursive: true, force: true })
  }
}
