/*
 * Drives two signed-in phones against a server started for the journey alone, and checks that
 * messages and pictures sent while a connection is missing wait, go out later and arrive once. The
 * test relays the phones' websocket traffic and records the service's frames, which lets a journey
 * tell a pushed message from one that was read again. Connections are broken by the context's
 * offline switch, by killing the server, or by `hold`, which leaves ordinary HTTP working. The
 * journeys share one order: own server, `partners`, the steps, then in `finally` the phones closed
 * before the server is disposed of.
 */
import path from 'node:path'
import type { Browser, Page, WebSocketRoute } from '@playwright/test'
import { expect, test } from './fixtures'
import { PHONE, signIn, topPage, chatInput } from './support'
import { OwnServer } from './ownServer'

/**
 * Only `method` is given a type. Other fields stay `unknown`, which still allows comparisons such
 * as `f.formMessage === text`. Nothing checks the shape at run time.
 */
type Frame = Record<string, unknown> & { method: string }

/**
 * A phone whose chat connections pass through the test, every frame from the service recorded;
 * `hold` drops its chat connection and refuses new ones (the rest of its network works) until `release`.
 */
async function phone(browser: Browser, baseURL: string) {
  // Each phone is a context of its own, so two users keep separate storage and can be taken
  // offline separately. `baseURL` lets a journey point the phone at its own server.
  const context = await browser.newContext({ baseURL, ...PHONE })
  // Grows for the whole life of the phone, across reconnections, so counts taken from it include
  // the earlier connections.
  const fromServer: Frame[] = []
  const open = new Set<WebSocketRoute>()
  let held = false
  // Routing covers only sockets created after this call, so it has to come before the page is
  // opened.
  await context.routeWebSocket(/\/websocket$/, (ws) => {
    // Refused before `connectToServer`, so the service never sees the attempt and no greeting
    // frame is recorded for it.
    if (held) return void ws.close({ code: 4000, reason: 'unreachable' })
    const server = ws.connectToServer()
    open.add(ws)
    ws.onClose(() => open.delete(ws))
    ws.onMessage((message) => server.send(message))
    server.onMessage((message) => {
      // Recorded before it is passed on, so a frame the page has already drawn is sure to be in
      // the list. Text frames must be JSON; binary ones are forwarded without being recorded.
      if (typeof message === 'string') fromServer.push(JSON.parse(message))
      ws.send(message)
    })
    // With close handlers set, Playwright no longer forwards closure by itself, so code and reason
    // are handed over in both directions here. This is how a page learns that its server was
    // killed.
    ws.onClose((code, reason) => server.close({ code, reason }))
    server.onClose((code, reason) => ws.close({ code, reason }))
  })
  const page = await context.newPage()
  return {
    context,
    page,
    // Returns a new array, a snapshot of what has come so far. Waiting for a frame means calling
    // it again inside a poll.
    received: (method: string) => fromServer.filter((f) => f.method === method),
    hold: async () => {
      // Set before the sockets are closed: the app may try again as soon as one drops, and that
      // attempt has to be refused too.
      held = true
      for (const ws of [...open]) await ws.close({ code: 4000, reason: 'unreachable' })
    },
    // Opens no connection itself. The app has to retry on its own, so callers wait for a further
    // greeting afterwards.
    release: () => void (held = false),
  }
}

type Phone = Awaited<ReturnType<typeof phone>>

/**
 * Locators are looked up again at each use, so these may be kept and reused while the app redraws
 * or replaces rows.
 */
const bubbles = (page: Page) => topPage(page).locator('.bubbles__bubble')
/**
 * Reads the rows once, without waiting. Wrap it in a poll unless an earlier assertion has already
 * settled the list.
 */
const texts = (page: Page) => bubbles(page).allInnerTexts()
const sending = (page: Page) => topPage(page).getByLabel('发送中')
const failed = (page: Page) => topPage(page).getByRole('button', { name: '发送失败' })

async function openChat(page: Page, partner: string, title: string) {
  await page.locator('nav.tab-bar').getByRole('tab', { name: '消息' }).click()
  await topPage(page).locator('.scroll-tab').getByRole('tab', { name: '联系人' }).click()
  await topPage(page).getByText(partner).click()
  await expect(page).toHaveTitle(title)
  // Callers read the row count straight after this, and the title alone does not tell that the
  // history has arrived.
  await expect(topPage(page).getByText('加载中')).toHaveCount(0)
}

/**
 * Call it while no failed mark is showing: role names match by substring, so '发送' would also fit
 * the '发送失败' button and the click would be ambiguous.
 */
async function send(page: Page, text: string) {
  await chatInput(page).fill(text)
  await topPage(page).getByRole('button', { name: '发送' }).click()
}

/** The partner has each text exactly once, as the newest rows, and its service delivered each once. */
async function deliveredOnce(partner: Phone, sent: string[]) {
  // `sent` has to be the unbroken tail of the partner's list: with four texts, the last four rows
  // are compared, order included. It must not be empty, since `slice(-0)` returns the whole list.
  await expect.poll(async () => (await texts(partner.page)).slice(-sent.length)).toEqual(sent)
  // Nothing more comes late.
  await partner.page.waitForTimeout(1000)
  // The poll looked only at the tail. This second reading covers the whole list, so a copy higher
  // up or one that came late is found.
  const shown = await texts(partner.page)
  for (const text of sent) expect(shown.filter((t) => t === text)).toHaveLength(1)
  // Counting frames shows a second delivery even if the screen were to hide the duplicate. It also
  // requires the text to have been pushed, so it does not suit a partner whose connection was down
  // at the time.
  for (const text of sent) expect(partner.received('receiveMessage').filter((f) => f.formMessage === text)).toHaveLength(1)
}

/** A server of the journey's own: its conversations touch no other journey's data. */
async function ownServer(testInfo: import('@playwright/test').TestInfo) {
  // `configFile` is undefined when the run has no config file; the fallback then takes the working
  // directory, as `dirname` drops the file name.
  const server = await OwnServer.create(path.dirname(testInfo.config.configFile ?? path.resolve('playwright.config.ts')))
  await server.start()
  return server
}

/** lisi (in his chat with 张三) and zhangsan (signed in), on the given server; `close` ends both. */
async function partners(browser: Browser, url: string) {
  const lisi = await phone(browser, url)
  const zhangsan = await phone(browser, url)
  const close = async () => {
    await zhangsan.context.close()
    await lisi.context.close()
  }
  // If signing in fails, the caller never receives `close`, so the contexts have to be closed here
  // before the error goes on.
  try {
    await signIn(lisi.page, 'lisi')
    // lisi stays inside this chat, so what zhangsan sends appears on his phone as bubbles.
    await openChat(lisi.page, '张三·zhangsan', '张三')
    await signIn(zhangsan.page, 'zhangsan')
  } catch (err) {
    await close()
    throw err
  }
  return { lisi, zhangsan, close }
}

test('messages typed offline wait as failed bubbles, survive a reload and reach the partner in order, once', async ({ browser }, testInfo) => {
  test.setTimeout(120_000)
  const server = await ownServer(testInfo)
  const { lisi, zhangsan, close } = await partners(browser, server.url)
  try {
    await openChat(zhangsan.page, '李四·lisi', '李四')
    // The chat already holds stored messages, so later counts are relative to this number.
    const before = await bubbles(zhangsan.page).count()
    // The shell is on the phone before it goes offline, so that it can be reloaded offline.
    await zhangsan.page.waitForFunction(async () => {
      // `ready` resolves once a worker is active, which can be before its activation has finished
      // and before it controls this page, hence both checks.
      const registration = await navigator.serviceWorker.ready
      return !!navigator.serviceWorker.controller && registration.active?.state === 'activated'
    })

    // Offline: each message shows at once as the own bubble, sending, then with the red mark.
    await zhangsan.context.setOffline(true)
    for (const text of ['离线一', '离线二', '离线三']) await send(zhangsan.page, text)
    await expect(bubbles(zhangsan.page)).toHaveCount(before + 3)
    // Passes only while the three are pending together. A slow step put before it could miss this
    // state.
    await expect(sending(zhangsan.page)).toHaveCount(3)
    await zhangsan.page.screenshot({ path: testInfo.outputPath('sending.png') })
    await expect(failed(zhangsan.page)).toHaveCount(3)
    await zhangsan.page.screenshot({ path: testInfo.outputPath('failed.png') })
    expect((await texts(zhangsan.page)).slice(-3)).toEqual(['离线一', '离线二', '离线三'])

    // Back online: sent again by themselves, in order; each row becomes the stored one in place.
    await zhangsan.context.setOffline(false)
    await expect(failed(zhangsan.page)).toHaveCount(0, { timeout: 20_000 })
    // The absence of red marks is not enough, since a message being retried may carry the sending
    // mark instead.
    await expect(sending(zhangsan.page)).toHaveCount(0)
    // Rows added beside the local ones, rather than in their place, would make this `before + 6`.
    await expect(bubbles(zhangsan.page)).toHaveCount(before + 3)
    await deliveredOnce(lisi, ['离线一', '离线二', '离线三'])

    // Offline again, and the app reloaded (the shell is on the phone): the unsent bubble is still there.
    await zhangsan.context.setOffline(true)
    await send(zhangsan.page, '重载之前')
    await expect(failed(zhangsan.page)).toHaveCount(1)
    // The reload comes back to the chat itself.
    await zhangsan.page.reload()
    await expect(zhangsan.page).toHaveTitle('李四')
    await expect(bubbles(zhangsan.page).last()).toHaveText('重载之前')
    // The state has to come back with the text: the restored bubble is still marked as unsent.
    await expect(failed(zhangsan.page)).toHaveCount(1)
    await zhangsan.page.screenshot({ path: testInfo.outputPath('after-reload.png') })
    await zhangsan.context.setOffline(false)
    await expect(failed(zhangsan.page)).toHaveCount(0, { timeout: 30_000 })
    await expect(sending(zhangsan.page)).toHaveCount(0)
    // The first three are listed again because lisi's recorded frames go back to the start: a
    // second push of 离线一 after the reload would make its count 2.
    await deliveredOnce(lisi, ['离线一', '离线二', '离线三', '重载之前'])
    expect((await texts(zhangsan.page)).filter((t) => t === '重载之前')).toHaveLength(1)
  } finally {
    // Runs after a failure as well, with the phones closed while their server is still there.
    await close()
    await server.dispose()
  }
})

test('the server restarts mid-conversation: both phones come back and the message sent meanwhile arrives once', async ({ browser }, testInfo) => {
  test.setTimeout(150_000)
  const server = await ownServer(testInfo)
  const { lisi, zhangsan, close } = await partners(browser, server.url)
  try {
    await openChat(zhangsan.page, '李四·lisi', '李四')
    await send(zhangsan.page, '重启之前')
    // Shows that live delivery works before the restart, so a failure further down points to the
    // restart itself.
    await deliveredOnce(lisi, ['重启之前'])

    // Ends the server without disposing of it, because the same object is started again below.
    await server.kill()
    await send(zhangsan.page, '重启期间')
    await expect(failed(zhangsan.page)).toHaveCount(1)
    await server.start()
    // Both reconnect on their own; the waiting message goes out with the greeting.
    await expect.poll(() => zhangsan.received('initMessage').length, { timeout: 60_000 }).toBe(2)
    await expect.poll(() => lisi.received('initMessage').length, { timeout: 60_000 }).toBe(2)
    await expect(failed(zhangsan.page)).toHaveCount(0, { timeout: 20_000 })
    await expect(sending(zhangsan.page)).toHaveCount(0)
    // `deliveredOnce` would demand a pushed frame. Here the phones may reconnect in either order,
    // so only the rows are checked, not the way the text reached lisi.
    await expect.poll(async () => (await texts(lisi.page)).slice(-2)).toEqual(['重启之前', '重启期间'])
    await lisi.page.waitForTimeout(1000)
    expect((await texts(lisi.page)).filter((t) => t === '重启期间')).toHaveLength(1)
    expect((await texts(zhangsan.page)).filter((t) => t === '重启期间')).toHaveLength(1)

    // And the conversation goes on both ways.
    await send(lisi.page, '都回来了')
    await expect(bubbles(zhangsan.page).last()).toHaveText('都回来了')
  } finally {
    await close()
    await server.dispose()
  }
})

test('a picture picked offline shows at once, waits with the red mark and is uploaded and delivered when back online', async ({ browser }, testInfo) => {
  test.setTimeout(120_000)
  const server = await ownServer(testInfo)
  const { lisi, zhangsan, close } = await partners(browser, server.url)
  try {
    await openChat(zhangsan.page, '李四·lisi', '李四')
    const z = zhangsan.page
    const pictures = (page: Page) => topPage(page).locator('img.bubbles__picture')
    // Draws a 400×300 PNG in the page. The result has to be serialisable to leave `evaluate`, so
    // it comes out as base64, with the part of the data URL up to the comma cut off.
    const picture = await z.evaluate(() => {
      const canvas = document.createElement('canvas')
      canvas.width = 400
      canvas.height = 300
      const g = canvas.getContext('2d')!
      g.fillStyle = '#3281ff'
      g.fillRect(0, 0, 400, 300)
      return canvas.toDataURL('image/png').split(',')[1]!
    })

    await zhangsan.context.setOffline(true)
    await topPage(z).locator('.input-bar').getByRole('button', { name: '更多' }).click()
    await topPage(z).locator('.input-bar__more-item', { hasText: '照片' }).click()
    // The first tap on 照片 brings up this permission dialog; after agreeing, 照片 is tapped again to
    // open the file chooser.
    await z.locator('.van-dialog', { hasText: '权限申请提示' }).getByRole('button', { name: '同意' }).click()
    // Waiting starts before the tap and is awaited after it; the other way round the event could
    // be missed.
    const chooser = z.waitForEvent('filechooser')
    await topPage(z).locator('.input-bar__more-item', { hasText: '照片' }).click()
    await (await chooser).setFiles({ name: 'board.png', mimeType: 'image/png', buffer: Buffer.from(picture, 'base64') })
    // Drawn from the phone's own copy while it cannot be uploaded.
    await expect(pictures(z)).toHaveCount(1)
    // An image that failed to load has a natural width of 0, so 400 proves that the drawn picture
    // was really decoded.
    await expect.poll(() => pictures(z).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(400)
    await expect(failed(z)).toHaveCount(1)
    await z.screenshot({ path: testInfo.outputPath('picture-failed.png') })

    await zhangsan.context.setOffline(false)
    await expect(failed(z)).toHaveCount(0, { timeout: 20_000 })
    await expect(sending(z)).toHaveCount(0, { timeout: 20_000 })
    await expect(pictures(lisi.page)).toHaveCount(1)
    await expect.poll(() => pictures(lisi.page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(400)
    await lisi.page.waitForTimeout(1000)
    await expect(pictures(lisi.page)).toHaveCount(1)
    await expect(pictures(z)).toHaveCount(1)
    // A picture has no text to look for, so image frames are counted. Sending a second picture in
    // this journey would change the number.
    expect(lisi.received('receiveMessage').filter((f) => f.messageType === 'image')).toHaveLength(1)
  } finally {
    await close()
    await server.dispose()
  }
})

test('a chat whose history failed loads it by itself on reconnection, keeping what was sent and received meanwhile', async ({ browser }, testInfo) => {
  test.setTimeout(120_000)
  const server = await ownServer(testInfo)
  const { lisi, zhangsan, close } = await partners(browser, server.url)
  try {
    // The history request fails until the service is back.
    let historyDown = true
    // The handler reads `historyDown` at each request, so changing the variable is enough to let
    // later requests through; the route stays installed.
    await zhangsan.context.route('**/api/message/imreply/list_chat_message**', (route) => (historyDown ? route.abort('failed') : route.fallback()))
    await zhangsan.page.locator('nav.tab-bar').getByRole('tab', { name: '消息' }).click()
    await topPage(zhangsan.page).locator('.scroll-tab').getByRole('tab', { name: '联系人' }).click()
    await topPage(zhangsan.page).getByText('李四·lisi').click()
    await expect(zhangsan.page).toHaveTitle('李四')
    await expect(topPage(zhangsan.page).getByText('加载失败，点击重试')).toBeVisible()

    // Meanwhile: one received, one sent; both show.
    await send(lisi.page, '历史失败时收到')
    await expect(bubbles(zhangsan.page).last()).toHaveText('历史失败时收到')
    await send(zhangsan.page, '历史失败时发出')
    await expect(bubbles(zhangsan.page).last()).toHaveText('历史失败时发出')
    await expect(sending(zhangsan.page)).toHaveCount(0)

    // The connection drops and returns: the history loads by itself, the two stay, once each.
    historyDown = false
    await zhangsan.context.setOffline(true)
    await zhangsan.context.setOffline(false)
    await expect(topPage(zhangsan.page).getByText('加载失败，点击重试')).toHaveCount(0, { timeout: 30_000 })
    // The failure hint could also vanish while a new attempt is still loading, so a row of the
    // history itself is awaited.
    await expect(topPage(zhangsan.page).getByText('改完告诉我，我再回归一下。')).toBeVisible()
    // The order matters as much as the presence: the loaded history has to go above the two rows
    // that were there first.
    await expect.poll(async () => (await texts(zhangsan.page)).slice(-3)).toEqual(['改完告诉我，我再回归一下。', '历史失败时收到', '历史失败时发出'])
    const shown = await texts(zhangsan.page)
    for (const text of ['历史失败时收到', '历史失败时发出']) expect(shown.filter((t) => t === text)).toHaveLength(1)
    await zhangsan.page.screenshot({ path: testInfo.outputPath('history-recovered.png') })
  } finally {
    await close()
    await server.dispose()
  }
})

test('what arrived while the chat connection was down shows once after it returns, in the open chat and in the message centre', async ({ browser }, testInfo) => {
  test.setTimeout(150_000)
  const server = await ownServer(testInfo)
  const { lisi, zhangsan, close } = await partners(browser, server.url)
  try {
    await openChat(zhangsan.page, '李四·lisi', '李四')
    const greetings = () => lisi.received('initMessage').length

    // lisi's chat is open while his connection is down: the message is stored, not pushed to him.
    await lisi.hold()
    await send(zhangsan.page, '你断线时发的')
    // zhangsan's own connection is untouched, so his message is expected to go out normally, with
    // neither mark left.
    await expect(sending(zhangsan.page)).toHaveCount(0)
    await expect(failed(zhangsan.page)).toHaveCount(0)
    // Read while connections are still refused, so the number cannot grow between this line and
    // `release`.
    const before = greetings()
    lisi.release()
    await expect.poll(greetings, { timeout: 60_000 }).toBe(before + 1)
    await expect.poll(async () => (await texts(lisi.page)).slice(-1), { timeout: 10_000 }).toEqual(['你断线时发的'])
    await lisi.page.waitForTimeout(1000)
    expect((await texts(lisi.page)).filter((t) => t === '你断线时发的')).toHaveLength(1)
    // No pushed frame carried this text, so the row on lisi's screen came from reading the
    // messages again.
    expect(lisi.received('receiveMessage').filter((f) => f.formMessage === '你断线时发的')).toHaveLength(0)
    // Read where it was shown: zhangsan's bubble says so.
    await expect(topPage(zhangsan.page).locator('.bubbles__row').last()).toContainText('已读')

    // In the message centre: its list is read again when the connection returns.
    await topPage(lisi.page).getByRole('button', { name: '返回' }).click()
    await expect(lisi.page).toHaveTitle('消息中心')
    await topPage(lisi.page).locator('.scroll-tab').getByRole('tab', { name: '消息' }).click()
    // The name is anchored because `hasText` matches substrings and would accept a longer name
    // containing 张三.
    const entry = topPage(lisi.page)
      .locator('.message-list__row')
      .filter({ has: lisi.page.locator('.message-list__name', { hasText: /^张三$/ }) })
    await expect(entry.locator('.message-list__last')).toHaveText('你断线时发的')
    await lisi.hold()
    await send(zhangsan.page, '列表里也有')
    await expect(sending(zhangsan.page)).toHaveCount(0)
    await lisi.page.waitForTimeout(1000)
    // The preview must still be the old one here; otherwise the change after `release` would say
    // nothing about the reconnection.
    await expect(entry.locator('.message-list__last')).toHaveText('你断线时发的')
    const again = greetings()
    lisi.release()
    await expect.poll(greetings, { timeout: 60_000 }).toBe(again + 1)
    await expect(entry.locator('.message-list__last')).toHaveText('列表里也有')
    // 1 and not 2: the earlier message was already read in the open chat.
    await expect(entry.locator('.van-badge')).toHaveText('1')
    await lisi.page.screenshot({ path: testInfo.outputPath('centre-after-reconnect.png') })
  } finally {
    await close()
    await server.dispose()
  }
})
