import path from 'node:path'
import type { BrowserContext, Page, WebSocketRoute } from '@playwright/test'
import { expect, test } from './fixtures'
import { signIn, toast, topPage } from './support'
import { OwnServer } from './ownServer'

type Frame = Record<string, unknown> & { method: string }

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
    for (const { page } of [zhangsan, lisi]) await expect(toast(page, '网络已断开，正在重连中（1/100）')).toBeVisible()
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
