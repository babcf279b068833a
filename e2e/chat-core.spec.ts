import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { BrowserContext, Page, WebSocketRoute } from '@playwright/test'
import { expect, test } from './fixtures'
import { signIn, toast, topPage } from './support'

type Frame = Record<string, unknown> & { method: string }

/** A reference server of this journey's own, which it kills and starts again on the same port and data. */
class OwnServer {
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

/**
 * Passes a context's chat connections through unchanged while recording every frame; `inject`
 * sends a frame to the service on the page's current connection, as the app's own send would.
 */
class ChatTap {
  readonly fromServer: Frame[] = []
  private current: { server: WebSocketRoute } | null = null

  static async on(context: BrowserContext): Promise<ChatTap> {
    const tap = new ChatTap()
    await context.routeWebSocket(/\/websocket$/, (ws) => {
      const server = ws.connectToServer()
      tap.current = { server }
      ws.onMessage((message) => server.send(message))
      server.onMessage((message) => {
        if (typeof message === 'string') tap.fromServer.push(JSON.parse(message))
        ws.send(message)
      })
      ws.onClose((code, reason) => server.close({ code, reason }))
      server.onClose((code, reason) => ws.close({ code, reason }))
    })
    return tap
  }

  inject(frame: Frame): void {
    if (!this.current) throw new Error('the page has no chat connection')
    this.current.server.send(JSON.stringify(frame))
  }

  /** Frames of that method received from the service, in order. */
  received(method: string): Frame[] {
    return this.fromServer.filter((f) => f.method === method)
  }
}

async function phone(browser: import('@playwright/test').Browser, baseURL: string) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  })
  const tap = await ChatTap.on(context)
  const page = await context.newPage()
  return { context, tap, page }
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)
const userOf = async (page: Page) => JSON.parse((await stored(page, 'useLoginStore')) ?? '{}').user as { id: string }
const pendingUpdates = async (page: Page) => JSON.parse((await stored(page, 'wschatStore')) ?? '{"recentlys":[]}').recentlys as Array<Record<string, unknown>>

test('two people reach each other, and after the server restarts the chat reconnects by itself', async ({ browser }, testInfo) => {
  test.setTimeout(150_000)
  const repoRoot = path.dirname(testInfo.config.configFile ?? path.resolve('playwright.config.ts'))
  const server = await OwnServer.create(repoRoot)
  await server.start()
  const lisi = await phone(browser, server.url)
  const zhangsan = await phone(browser, server.url)
  try {
    await signIn(lisi.page, 'lisi')
    await expect.poll(() => lisi.tap.received('initMessage').length).toBe(1)
    await signIn(zhangsan.page, 'zhangsan')
    await expect.poll(() => zhangsan.tap.received('initMessage').length).toBe(1)
    const zhangsanId = (await userOf(zhangsan.page)).id
    const lisiId = (await userOf(lisi.page)).id
    // lisi sees zhangsan come online; zhangsan is greeted with lisi among the online users.
    await expect.poll(() => lisi.tap.received('OnLine').map((f) => f.userId)).toContain(zhangsanId)
    expect(zhangsan.tap.received('initMessage')[0]!.onlineUsers).toContain(lisiId)

    // The contacts of the account set, and a message from one to the other.
    await zhangsan.page.getByRole('tab', { name: '消息' }).click()
    await topPage(zhangsan.page).getByRole('tab', { name: '联系人' }).click()
    await expect(topPage(zhangsan.page).getByText('李四·lisi')).toBeVisible()
    await zhangsan.page.screenshot({ path: testInfo.outputPath('contacts.png') })
    const token = (await stored(zhangsan.page, 'KORVEL_Token')) ?? ''
    zhangsan.tap.inject({ method: 'SendMessage', token, toUserId: lisiId, messageType: 'text', messageContent: '下午三点评审' })
    await expect.poll(() => zhangsan.tap.received('sendMessage').map((f) => f.toMessage)).toEqual(['下午三点评审'])
    await expect
      .poll(async () => (await pendingUpdates(lisi.page)).find((u) => u.receiveId === zhangsanId))
      .toMatchObject({ type: 1, name: '张三', account: 'zhangsan', lastMsgContent: '下午三点评审' })

    // The server dies; both phones say so at once and try again on their own.
    await server.kill()
    for (const { page } of [zhangsan, lisi]) await expect(toast(page, '网络已断开，正在重连中(1/100)')).toBeVisible()
    await server.start()
    await expect.poll(() => zhangsan.tap.received('initMessage').length, { timeout: 40_000 }).toBe(2)
    await expect.poll(() => lisi.tap.received('initMessage').length, { timeout: 40_000 }).toBe(2)
    // The message before the crash was stored: lisi's greeting still counts it unread.
    expect(lisi.tap.received('initMessage')[1]!.unreadNums).toContainEqual({ receiveId: zhangsanId, type: 1, unreadNum: 1 })

    // A message after the reconnection arrives.
    zhangsan.tap.inject({ method: 'SendMessage', token, toUserId: lisiId, messageType: 'text', messageContent: '重连后的消息' })
    await expect.poll(() => lisi.tap.received('receiveMessage').map((f) => f.formMessage)).toEqual(['下午三点评审', '重连后的消息'])
    await expect
      .poll(async () => (await pendingUpdates(lisi.page)).find((u) => u.receiveId === zhangsanId))
      .toMatchObject({ unreadNum: 2, lastMsgContent: '重连后的消息' })
    // One greeting per connection made: late reports of the dead connection started no second one.
    expect(zhangsan.tap.received('initMessage')).toHaveLength(2)
    expect(lisi.tap.received('initMessage')).toHaveLength(2)
  } finally {
    await zhangsan.context.close()
    await lisi.context.close()
    await server.dispose()
  }
})
