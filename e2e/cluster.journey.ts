import { type ChildProcess, spawn } from 'node:child_process'
import { chmod, mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { type Browser, type Page, expect, test } from '@playwright/test'
import { PHONE, chatInput, confirmDialog, openPersonalCentre, signIn, toast, topPage } from './support'

// Three nodes on one PostgreSQL and one Redis behind HAProxy, started by `npm run cluster` itself.
// Each phone is pinned to its node by the balancer's cookie; a dead node's phone goes elsewhere.

// A step that cannot happen says where, rather than running into the test's time.
test.use({ actionTimeout: 15_000 })

type Frame = Record<string, unknown> & { method: string }
interface Node {
  name: string
  pid: number
}

/** Exit code of the cluster script when a Debian package is missing. */
const MISSING_PACKAGE = 3
const PIN_COOKIE = 'MEROVAN_NODE'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

class Cluster {
  private constructor(
    readonly url: string,
    readonly nodes: Node[],
    private readonly child: ChildProcess,
    private readonly dataDir: string,
  ) {}

  /** Starts it; answers the reason instead when a package is missing outside CI. */
  static async start(repoRoot: string): Promise<Cluster | string> {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'merovan-cluster-e2e-'))
    // As root, PostgreSQL runs as the postgres user, who must be able to enter it.
    await chmod(dataDir, 0o755)
    const port = await freePort()
    const child = spawn(process.execPath, [path.join('scripts', 'cluster.mjs'), '--nodes', '3'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        SKIP_BUILD: '1',
        APP_DIST: path.join(repoRoot, 'app', 'dist'),
        TEST_HOOKS: '1',
        ARGON2_MEMORY_KIB: '1024',
        ARGON2_TIME_COST: '1',
        LOG_LEVEL: 'warn',
        NODE_ENV: 'test',
        RATE_LIMIT_SIGNIN: '0/600',
        // A killed node's people go offline within seconds.
        PRESENCE_TTL_SECONDS: '3',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Should the worker be ended (a time-out), the cluster stops what it started all the same.
    const orphaned = () => void child.kill('SIGTERM')
    process.once('exit', orphaned)
    child.once('exit', () => process.off('exit', orphaned))
    let output = ''
    const keep = (chunk: Buffer) => void (output = (output + chunk.toString()).slice(-20_000))
    child.stdout!.on('data', keep)
    child.stderr!.on('data', (chunk: Buffer) => {
      keep(chunk)
      process.stderr.write(chunk)
    })
    const exited = new Promise<number>((resolve) => child.once('exit', (code) => resolve(code ?? 1)))
    const deadline = Date.now() + 90_000
    while (!/cluster is running/.test(output)) {
      const code = await Promise.race([exited, new Promise<null>((r) => setTimeout(() => r(null), 100))])
      if (code !== null) {
        await rm(dataDir, { recursive: true, force: true })
        if (code === MISSING_PACKAGE && !process.env.CI) return output.trim()
        throw new Error(`npm run cluster exited with code ${code}:\n${output}`)
      }
      if (Date.now() > deadline) {
        child.kill('SIGTERM')
        throw new Error(`npm run cluster did not come up within 90 s:\n${output}`)
      }
    }
    const nodes = [...output.matchAll(/^\s+(node\d+) http:\/\/\S+ pid (\d+)$/gm)].map((m) => ({ name: m[1]!, pid: Number(m[2]) }))
    return new Cluster(`http://127.0.0.1:${port}`, nodes, child, dataDir)
  }

  kill(name: string): void {
    process.kill(this.nodes.find((n) => n.name === name)!.pid, 'SIGKILL')
  }

  /** Stops everything the script started (it must, on SIGTERM) and removes the data. */
  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      const exited = new Promise((resolve) => this.child.once('exit', resolve))
      this.child.kill('SIGTERM')
      await exited
    }
    await rm(this.dataDir, { recursive: true, force: true })
  }
}

/** A phone pinned to one node; every chat frame from the service and every socket close recorded. */
async function phone(browser: Browser, cluster: Cluster, node: string, storageState?: Awaited<ReturnType<import('@playwright/test').BrowserContext['storageState']>>) {
  const context = await browser.newContext({ baseURL: cluster.url, ...PHONE, storageState: storageState && { ...storageState, cookies: [] } })
  await context.addCookies([{ name: PIN_COOKIE, value: node, url: cluster.url }])
  const frames: Frame[] = []
  let closes = 0
  await context.routeWebSocket(/\/websocket$/, (ws) => {
    const server = ws.connectToServer()
    // Closed from either side counts once.
    let open = true
    const closed = () => void (open && ((open = false), (closes += 1)))
    ws.onMessage((message) => server.send(message))
    server.onMessage((message) => {
      if (typeof message === 'string') frames.push(JSON.parse(message))
      ws.send(message)
    })
    ws.onClose((code, reason) => {
      closed()
      server.close({ code, reason })
    })
    server.onClose((code, reason) => {
      closed()
      ws.close({ code, reason })
    })
  })
  const page = await context.newPage()
  return {
    context,
    page,
    received: (method: string) => frames.filter((f) => f.method === method),
    closes: () => closes,
    /** The node that answers this phone's requests. */
    answeredBy: async () => (await context.request.get('/healthz')).headers()['x-merovan-node'],
  }
}

type Phone = Awaited<ReturnType<typeof phone>>

const bubbles = (page: Page) => topPage(page).locator('.bubbles__bubble')
const texts = (page: Page) => bubbles(page).allInnerTexts()
const popup = (page: Page) => page.locator('.van-popup:visible').last()
const idOf = async (page: Page) => JSON.parse((await page.evaluate(() => localStorage.getItem('useLoginStore'))) ?? '{}').user.id as string

async function messageCentre(page: Page, tab: '消息' | '联系人' | '群聊') {
  await page.locator('nav.tab-bar').getByRole('tab', { name: '消息' }).click()
  await topPage(page).locator('.scroll-tab').getByRole('tab', { name: tab }).click()
}

async function openChat(page: Page, partner: string, title: string) {
  await messageCentre(page, '联系人')
  await topPage(page).getByText(partner).click()
  await expect(page).toHaveTitle(title)
  await expect(topPage(page).getByText('加载中')).toHaveCount(0)
}

async function openGroup(page: Page, name: string) {
  await messageCentre(page, '群聊')
  await topPage(page).locator('.group-list__row', { hasText: name }).click()
  await expect(page).toHaveTitle(name)
  await expect(topPage(page).getByText('加载中')).toHaveCount(0)
}

async function back(page: Page, title: string) {
  await topPage(page).getByRole('button', { name: '返回' }).first().click()
  await expect(page).toHaveTitle(title)
}

async function send(page: Page, text: string) {
  await chatInput(page).fill(text)
  await topPage(page).getByRole('button', { name: '发送' }).click()
}

/** Each text once as the newest rows of the partner's open chat, and delivered once by the service. */
async function deliveredOnce(partner: Phone, sent: string[], method = 'receiveMessage') {
  await expect.poll(async () => (await texts(partner.page)).slice(-sent.length), { timeout: 20_000 }).toEqual(sent)
  await partner.page.waitForTimeout(1000)
  const shown = await texts(partner.page)
  for (const text of sent) expect(shown.filter((t) => t === text)).toHaveLength(1)
  for (const text of sent) expect(partner.received(method).filter((f) => f.formMessage === text)).toHaveLength(1)
}

async function pickDateTime(page: Page, placeholder: string) {
  await topPage(page).getByText(placeholder).click()
  await popup(page).getByText('下一步', { exact: true }).click()
  await popup(page).getByText('确认', { exact: true }).click()
}

/** zhangsan fills in and submits a leave request, naming lisi as the custom approver. */
async function submitLeave(page: Page) {
  await page.locator('nav.tab-bar').getByRole('tab', { name: '工作台' }).click()
  await topPage(page).getByText('请假申请', { exact: true }).first().click()
  await expect(page).toHaveTitle('请假申请')
  await topPage(page).getByRole('button', { name: '新增' }).click()
  await expect(topPage(page).locator('.flow-form')).toBeVisible()
  await topPage(page).getByText('请选择请假类型').click()
  await popup(page).getByText('年假', { exact: true }).click()
  await popup(page).getByText('确定', { exact: true }).click()
  await pickDateTime(page, '请选择开始时间')
  await pickDateTime(page, '请选择结束时间')
  await topPage(page).getByPlaceholder('请输入请假事由').fill('跨节点的请假')
  await topPage(page).getByRole('button', { name: '添加审批人' }).click()
  await page.getByPlaceholder('请输入姓名或员工号').fill('李四')
  await page.locator('.user-select__row').filter({ hasText: '李四' }).click()
  await page.locator('.user-select__confirm').click()
  await topPage(page).getByRole('button', { name: '提交审核' }).click()
  await expect(topPage(page).getByText('张三的请假申请').first()).toBeVisible()
}

test('three nodes behind HAProxy: chat, presence, approvals and logout cross nodes; a killed node loses nothing', async ({ browser }, testInfo) => {
  test.setTimeout(180_000)
  const repoRoot = path.dirname(testInfo.config.configFile ?? path.resolve('playwright.config.ts'))
  const cluster = await Cluster.start(repoRoot)
  test.skip(typeof cluster === 'string', `${cluster} (in CI this fails)`)
  if (typeof cluster === 'string') return
  const phones: Phone[] = []
  try {
    expect(cluster.nodes.map((n) => n.name)).toEqual(['node1', 'node2', 'node3'])
    const zhangsan = await phone(browser, cluster, 'node1')
    const wangwu = await phone(browser, cluster, 'node2')
    phones.push(zhangsan, wangwu)
    expect([await zhangsan.answeredBy(), await wangwu.answeredBy()]).toEqual(['node1', 'node2'])

    // Presence: wangwu's greeting on node2 lists zhangsan of node1, who hears wangwu come online.
    await signIn(zhangsan.page, 'zhangsan')
    await expect.poll(() => zhangsan.received('initMessage').length).toBe(1)
    await signIn(wangwu.page, 'wangwu')
    await expect.poll(() => wangwu.received('initMessage').length).toBe(1)
    const [zhangsanId, wangwuId] = [await idOf(zhangsan.page), await idOf(wangwu.page)]
    expect(wangwu.received('initMessage')[0]!.onlineUsers).toContain(zhangsanId)
    await expect.poll(() => zhangsan.received('OnLine').map((f) => f.userId)).toContain(wangwuId)

    // One-to-one, both ways.
    await openChat(zhangsan.page, '王五·wangwu', '王五')
    await openChat(wangwu.page, '张三·zhangsan', '张三')
    await send(zhangsan.page, '节点一发给节点二')
    await deliveredOnce(wangwu, ['节点一发给节点二'])
    await send(wangwu.page, '节点二回复节点一')
    await deliveredOnce(zhangsan, ['节点二回复节点一'])

    // The whole company's group, both ways.
    await back(zhangsan.page, '消息中心')
    await back(wangwu.page, '消息中心')
    await openGroup(zhangsan.page, '演示科技全员群')
    await openGroup(wangwu.page, '演示科技全员群')
    await send(zhangsan.page, '群里来自节点一')
    await deliveredOnce(wangwu, ['群里来自节点一'], 'receiveMessageGroup')
    await send(wangwu.page, '群里来自节点二')
    await deliveredOnce(zhangsan, ['群里来自节点二'], 'receiveMessageGroup')
    await zhangsan.page.screenshot({ path: testInfo.outputPath('group-node1.png') })

    // A leave request submitted on node1 reaches its approver on node2, whose approval shows on node1.
    await back(zhangsan.page, '消息中心')
    await submitLeave(zhangsan.page)
    await back(wangwu.page, '消息中心')
    await messageCentre(wangwu.page, '消息')
    await topPage(wangwu.page).getByText('系统消息', { exact: true }).click()
    await expect(wangwu.page).toHaveTitle('系统消息')
    await topPage(wangwu.page).locator('.row').filter({ hasText: '您有一条待审批的流程：张三的请假申请' }).first().click()
    await expect(topPage(wangwu.page).locator('.flow-form')).toBeVisible()
    await topPage(wangwu.page).locator('.action-bar__tile').filter({ hasText: '通过' }).click()
    const dialog = wangwu.page.locator('.dialog-shell:visible')
    await dialog.locator('.phrases__item').filter({ hasText: /^同意$/ }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toast(wangwu.page, '审批成功')).toBeVisible()
    await back(zhangsan.page, '工作台')
    await topPage(zhangsan.page).locator('.task').filter({ hasText: '我发起' }).click()
    await topPage(zhangsan.page).locator('.task-list__entry').filter({ hasText: '张三的请假申请' }).first().click()
    await expect(topPage(zhangsan.page).locator('.flow-steps .tl__subtitle')).toContainText(['张三', '王五（已同意）'])

    // node1 dies (kill -9) while zhangsan writes: his phone comes back through HAProxy on another
    // node and its outbox delivers what was typed meanwhile, once; wangwu's connection never dropped.
    await back(zhangsan.page, '我发起')
    await back(zhangsan.page, '工作台')
    await openChat(zhangsan.page, '王五·wangwu', '王五')
    await back(wangwu.page, '消息中心')
    await openChat(wangwu.page, '张三·zhangsan', '张三')
    cluster.kill('node1')
    await send(zhangsan.page, '节点一倒下时写的')
    await send(zhangsan.page, '第二条也不能丢')
    await expect.poll(() => zhangsan.received('initMessage').length, { timeout: 30_000 }).toBe(2)
    await deliveredOnce(wangwu, ['节点一倒下时写的', '第二条也不能丢'])
    expect((await texts(zhangsan.page)).filter((t) => t === '节点一倒下时写的' || t === '第二条也不能丢')).toHaveLength(2)
    expect(await zhangsan.answeredBy()).toMatch(/^node[23]$/)
    expect([wangwu.received('initMessage').length, wangwu.closes()]).toEqual([1, 0])
    await send(wangwu.page, '还在线')
    await deliveredOnce(zhangsan, ['还在线'])
    await zhangsan.page.screenshot({ path: testInfo.outputPath('after-kill.png') })

    // wangwu's session also open on node3: logging out on node2 closes that socket too.
    const pad = await phone(browser, cluster, 'node3', await wangwu.context.storageState())
    phones.push(pad)
    await pad.page.goto('/')
    await expect(pad.page).toHaveTitle('工作台')
    await expect.poll(() => pad.received('initMessage').length).toBe(1)
    expect(await pad.answeredBy()).toBe('node3')
    await back(wangwu.page, '消息中心')
    await openPersonalCentre(wangwu.page)
    await topPage(wangwu.page).getByText('退出登录').click()
    await confirmDialog(wangwu.page)
    await expect(wangwu.page).toHaveTitle('登录')
    await expect.poll(() => pad.received('logout').length).toBe(1)
    await expect.poll(() => pad.closes()).toBe(1)
    // It stays closed: the session is over, the phone does not connect again.
    await pad.page.waitForTimeout(2000)
    expect(pad.received('initMessage')).toHaveLength(1)
  } finally {
    // The cluster first: a page that hangs on closing must not leave its servers running.
    await cluster.stop()
    for (const p of phones) await p.context.close()
  }
})
