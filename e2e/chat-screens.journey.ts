/*
 * Walks through the chat screens on phones signed in with demo accounts: the conversation list
 * with its badges, previews and swipe actions, private and group chats, paged history and the
 * emoji panel. The journeys use the shared server at `baseURL` and leave their messages behind, so
 * they run in the written order and several count from a number read beforehand. The test relays
 * each phone's chat connection, which lets `cut` and `restore` imitate a lost network for one
 * phone. Most journeys have one account act while another phone watches, and the contexts are
 * closed in `finally`.
 */
import type { Browser, BrowserContext, Locator, Page, WebSocketRoute } from '@playwright/test'
import { api, expect, test } from './fixtures'
import { PHONE, signIn, toast, topPage, chatInput, expectChatInput } from './support'

/**
 * A phone whose chat connection runs through the test: frames pass unchanged, and `cut` drops the
 * connection and refuses new ones until `restore`, as a lost network would.
 */
async function phone(browser: Browser, baseURL: string) {
  const context = await browser.newContext({
    baseURL,
    ...PHONE,
  })
  let down = false
  const open = new Set<WebSocketRoute>()
  // Installed before the page exists, because sockets opened earlier would not be routed.
  await context.routeWebSocket(/\/websocket$/, (ws) => {
    // The attempt ends here without reaching the service; the app sees a socket that closes at
    // once.
    if (down) return void ws.close({ code: 4000, reason: 'offline' })
    const server = ws.connectToServer()
    open.add(ws)
    ws.onMessage((message) => server.send(message))
    server.onMessage((message) => ws.send(message))
    // A close handler turns off Playwright's own forwarding of closure, so the server side is
    // closed by hand, with the page's code and reason.
    ws.onClose((code, reason) => {
      open.delete(ws)
      server.close({ code, reason })
    })
    server.onClose((code, reason) => ws.close({ code, reason }))
  })
  const page = await context.newPage()
  return {
    context,
    page,
    cut: async () => {
      // Goes first so that a reconnection tried while the loop is still closing sockets is
      // refused. The loop runs over a copy, as the set can change while it awaits.
      down = true
      for (const ws of [...open]) await ws.close({ code: 4000, reason: 'offline' })
    },
    // Only lets new connections through again; reconnecting is left to the app.
    restore: () => void (down = false),
  }
}

type Phone = Awaited<ReturnType<typeof phone>>

const tabBar = (page: Page) => page.locator('nav.tab-bar')

async function openMessageCentre(page: Page) {
  await tabBar(page).getByRole('tab', { name: '消息' }).click()
  // Waits for content of the message centre itself, so callers can look for conversations straight
  // away.
  await expect(topPage(page).getByText('通知公告')).toBeVisible()
}

/**
 * Scoped to `.scroll-tab` because the bottom tab bar has a 消息 tab as well. The union type makes a
 * mistyped tab name a compile error.
 */
const centreTab = (page: Page, name: '消息' | '联系人' | '群聊') => topPage(page).locator('.scroll-tab').getByRole('tab', { name })
/**
 * Matches the whole name, so a conversation whose name merely contains it is left out. The name
 * goes into the pattern unescaped and must hold no regular expression characters.
 */
const conversation = (page: Page, name: string) =>
  topPage(page).locator('.message-list__row').filter({ has: page.locator('.message-list__name', { hasText: new RegExp(`^${name}$`) }) })
/**
 * The wrapper around a row. The swipe buttons are looked up here, while `conversation` gives the
 * row that is tapped and whose colour is checked.
 */
const cell = (page: Page, name: string) =>
  topPage(page).locator('.message-list__cell').filter({ has: page.locator('.message-list__name', { hasText: new RegExp(`^${name}$`) }) })
const bubbles = (page: Page) => topPage(page).locator('.bubbles__bubble')

/** Drags a row to the left with a finger, which opens its swipe actions. */
async function swipeLeft(page: Page, row: Locator) {
  // `boundingBox` gives null for an element that is not visible, so the row must already be on
  // screen.
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  // Touch events are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y }]
  // Starts 20 px inside the right edge and moves left in eight steps of 30 px, 240 px in all. On a
  // row from 0 to 390 the finger goes from 370 to 130.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - step * 30) })
  }
  // The protocol expects an empty list of points when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function send(page: Page, text: string) {
  await chatInput(page).fill(text)
  await topPage(page).getByRole('button', { name: '发送' }).click()
}

// The journeys share accounts and a server, so they must not overlap. In serial mode a failure
// also skips those that follow it in the file.
test.describe.configure({ mode: 'serial' })

test('two people chat with text and emoji; the unread badge rises without reloading and is gone after reading', async ({ browser, baseURL }, testInfo) => {
  const lisi = await phone(browser, baseURL!)
  const zhangsan = await phone(browser, baseURL!)
  try {
    await signIn(lisi.page, 'lisi')
    await openMessageCentre(lisi.page)
    const entry = conversation(lisi.page, '张三')
    await expect(entry).toBeVisible()
    // The count of 1 expected further down relies on lisi having nothing unread from 张三 at the
    // start.
    await expect(entry.locator('.van-badge')).toHaveCount(0)

    await signIn(zhangsan.page, 'zhangsan')
    await openMessageCentre(zhangsan.page)
    await centreTab(zhangsan.page, '联系人').click()
    await topPage(zhangsan.page).getByText('李四·lisi').click()
    await expect(zhangsan.page).toHaveTitle('李四')
    // The history is there (another journey on this worker's server may have added to it).
    await expect(bubbles(zhangsan.page).filter({ hasText: '改完告诉我，我再回归一下。' })).toBeVisible()

    // "你好" and the first emoji from the panel.
    await chatInput(zhangsan.page).fill('你好')
    await topPage(zhangsan.page).getByRole('button', { name: '表情' }).click()
    await topPage(zhangsan.page).getByRole('button', { name: '[100]' }).first().click()
    // The input holds an emoji as its code in brackets, added after the typed text; it becomes a
    // picture only in the sent bubble.
    await expectChatInput(zhangsan.page, '你好[100]')
    const before = await bubbles(zhangsan.page).count()
    await topPage(zhangsan.page).getByRole('button', { name: '发送' }).click()
    await expectChatInput(zhangsan.page, '')
    // Means whichever row is last at the moment of use, so it stands for this message only until
    // lisi replies.
    const mine = bubbles(zhangsan.page).last()
    // The emoji is an image and adds no text, so 你好[100] reads as 你好 here; the picture is checked
    // separately.
    await expect(mine).toHaveText('你好')
    await expect(mine.locator('img.bubbles__emoji')).toHaveAttribute('src', '/static/image/emoji/100.gif')
    // Shown once, after the service's echo.
    await zhangsan.page.waitForTimeout(500)
    await expect(bubbles(zhangsan.page)).toHaveCount(before + 1)
    await zhangsan.page.screenshot({ path: testInfo.outputPath('zhangsan-chat.png') })

    // lisi never left the message centre: the entry counts the message.
    await expect(entry.locator('.van-badge')).toHaveText('1')
    // The preview draws the emoji as its picture, in its place.
    await expect(entry.locator('.message-list__last')).toHaveText('你好')
    await expect(entry.locator('.message-list__last img')).toHaveAttribute('src', '/static/image/emoji/100.gif')
    await lisi.page.screenshot({ path: testInfo.outputPath('lisi-badge.png') })
    // Opening the conversation is what marks the message as read; the badge is checked for that
    // after going back.
    await entry.click()
    await expect(lisi.page).toHaveTitle('张三')
    const received = bubbles(lisi.page).last()
    await expect(received).toHaveText('你好')
    await expect(received.locator('img.bubbles__emoji')).toHaveAttribute('src', '/static/image/emoji/100.gif')

    // A reply while both chats are open arrives on the other side at once.
    await send(lisi.page, '收到')
    await expect(bubbles(zhangsan.page).last()).toHaveText('收到')
    await expect(bubbles(lisi.page).last()).toHaveText('收到')

    // Back to the message centre: read, so no badge.
    await topPage(lisi.page).getByRole('button', { name: '返回' }).click()
    await expect(lisi.page).toHaveTitle('消息中心')
    await expect(entry.locator('.message-list__last')).toHaveText('收到')
    await expect(entry.locator('.van-badge')).toHaveCount(0)

    // The connection drops: the message shows at once and, unsent, gets the red mark.
    await zhangsan.cut()
    const shown = await bubbles(zhangsan.page).count()
    // lisi is in the message centre with no badge at this point, so this one message should later
    // bring his count to 1.
    await send(zhangsan.page, '断网了吗')
    await expectChatInput(zhangsan.page, '')
    await expect(bubbles(zhangsan.page)).toHaveCount(shown + 1)
    await expect(bubbles(zhangsan.page).last()).toHaveText('断网了吗')
    await expect(topPage(zhangsan.page).getByRole('button', { name: '发送失败' })).toBeVisible()
    zhangsan.restore()
    // Reconnected by itself: the kept message goes out, once.
    await expect(topPage(zhangsan.page).getByRole('button', { name: '发送失败' })).toHaveCount(0, { timeout: 20_000 })
    await expect(topPage(zhangsan.page).getByLabel('发送中')).toHaveCount(0)
    // The row that carried the red mark has to become the sent one; a row added beside it would
    // give `shown + 2`.
    await expect(bubbles(zhangsan.page)).toHaveCount(shown + 1)
    // Seen from the receiving side, a message sent twice during recovery would count as 2.
    await expect(conversation(lisi.page, '张三').locator('.van-badge')).toHaveText('1')
  } finally {
    await zhangsan.context.close()
    await lisi.context.close()
  }
})

test('a group chat opened from the groups tab delivers to the other member', async ({ browser, baseURL }) => {
  const lisi = await phone(browser, baseURL!)
  const zhangsan = await phone(browser, baseURL!)
  try {
    await signIn(lisi.page, 'lisi')
    await openMessageCentre(lisi.page)
    const entry = conversation(lisi.page, '研发中心交流群')
    await expect(entry).toBeVisible()
    const badge = entry.locator('.van-badge')
    // Earlier messages may have left a badge or none. No badge counts as 0 and leads to '1' below;
    // a badge of 3 leads to '4'.
    const unread = (await badge.count()) ? Number(await badge.textContent()) : 0

    await signIn(zhangsan.page, 'zhangsan')
    await openMessageCentre(zhangsan.page)
    await centreTab(zhangsan.page, '群聊').click()
    await topPage(zhangsan.page).locator('.group-list__row', { hasText: '研发中心交流群' }).click()
    await expect(zhangsan.page).toHaveTitle('研发中心交流群')
    // Waits for the history before sending, and relies on no earlier message having been added to
    // this group on the same server.
    await expect(bubbles(zhangsan.page).last()).toHaveText('测试报告周四晚上发出来。')
    await send(zhangsan.page, '周五评审改到四点[120]')
    await expect(bubbles(zhangsan.page).last()).toHaveText('周五评审改到四点')

    await expect(entry.locator('.van-badge')).toHaveText(String(unread + 1))
    // For a group, this list puts the sender's name before the text; the groups tab below shows
    // the text alone.
    await expect(entry.locator('.message-list__last')).toHaveText('张三：周五评审改到四点')
    await expect(entry.locator('.message-list__last img')).toHaveAttribute('src', '/static/image/emoji/120.gif')
    await centreTab(lisi.page, '群聊').click()
    const group = topPage(lisi.page).locator('.group-list__row', { hasText: '研发中心交流群' })
    await expect(group.locator('.group-list__last')).toHaveText('周五评审改到四点')
    await expect(group.locator('.group-list__last img')).toHaveAttribute('src', '/static/image/emoji/120.gif')
    await group.click()
    await expect(lisi.page).toHaveTitle('研发中心交流群')
    await expect(bubbles(lisi.page).last()).toHaveText('周五评审改到四点')
    await expect(bubbles(lisi.page).last().locator('img.bubbles__emoji')).toHaveAttribute('src', '/static/image/emoji/120.gif')
    // The "more" button leads to the group's information page.
    await topPage(lisi.page).getByRole('button', { name: '更多' }).first().click()
    await expect(lisi.page).toHaveTitle('群聊信息')
  } finally {
    await zhangsan.context.close()
    await lisi.context.close()
  }
})

test('pins, unpins and deletes conversations', async ({ browser, baseURL }, testInfo) => {
  const wangwu = await phone(browser, baseURL!)
  try {
    await signIn(wangwu.page, 'wangwu')
    await openMessageCentre(wangwu.page)
    // Compared with an array below, which checks the number of rows and their order together.
    const rows = topPage(wangwu.page).locator('.message-list__name')
    // An exact list, so nothing before this may give wangwu another conversation. The journey that
    // sends him messages comes last in the file.
    await expect(rows).toHaveText(['张三', '演示科技全员群'])

    await swipeLeft(wangwu.page, conversation(wangwu.page, '演示科技全员群'))
    // `exact` is needed because 置顶 is also part of 取消置顶.
    await cell(wangwu.page, '演示科技全员群').getByRole('button', { name: '置顶', exact: true }).click()
    await expect(rows).toHaveText(['演示科技全员群', '张三'])
    // Found by name and not by its pinned state, so it still fits after the reload and after
    // unpinning.
    const pinned = conversation(wangwu.page, '演示科技全员群')
    // Computed colours are reported in `rgb()` form, whatever notation the stylesheet uses.
    await expect(pinned).toHaveCSS('background-color', 'rgb(238, 238, 238)')
    await wangwu.page.screenshot({ path: testInfo.outputPath('pinned.png') })
    // The pin is the server's: it holds after a reload.
    await wangwu.page.reload()
    await openMessageCentre(wangwu.page)
    await expect(rows).toHaveText(['演示科技全员群', '张三'])

    await swipeLeft(wangwu.page, pinned)
    await cell(wangwu.page, '演示科技全员群').getByRole('button', { name: '取消置顶', exact: true }).click()
    await expect(rows).toHaveText(['张三', '演示科技全员群'])
    await expect(conversation(wangwu.page, '演示科技全员群')).toHaveCSS('background-color', 'rgb(255, 255, 255)')

    await swipeLeft(wangwu.page, conversation(wangwu.page, '张三'))
    await cell(wangwu.page, '张三').getByRole('button', { name: '删除', exact: true }).click()
    await expect(rows).toHaveText(['演示科技全员群'])
    // Reloading shows that the deletion was stored and not just taken out of the list on screen.
    await wangwu.page.reload()
    await openMessageCentre(wangwu.page)
    await expect(rows).toHaveText(['演示科技全员群'])
  } finally {
    await wangwu.context.close()
  }
})

test('older history loads page by page when scrolling up', async ({ browser, baseURL }) => {
  // Seeds 45 numbered messages between two accounts that the other journeys here do not use, so
  // the counts below can be exact.
  await api('/api/test/chat/history', { method: 'POST', json: { sourceCode: 'DEMO', from: 'zhoujie', to: 'heqiang', count: 45 } })
  const heqiang: Phone = await phone(browser, baseURL!)
  try {
    await signIn(heqiang.page, 'heqiang')
    await openMessageCentre(heqiang.page)
    await expect(conversation(heqiang.page, '周杰').locator('.van-badge')).toHaveText('23')
    await conversation(heqiang.page, '周杰').click()
    await expect(heqiang.page).toHaveTitle('周杰')
    await expect(bubbles(heqiang.page).last()).toHaveText('历史消息 45')
    // Only the newest 20 are there at first, which leaves 25 older ones to be brought in by
    // scrolling.
    await expect(bubbles(heqiang.page)).toHaveCount(20)
    const body = topPage(heqiang.page).locator('.chat-room__body')
    // One scroll may not reach the oldest row, so the block repeats: scroll to the top, allow a
    // second for 历史消息 1 to be first, and scroll again if it is not.
    await expect(async () => {
      await body.evaluate((el) => el.scrollTo({ top: 0 }))
      // A string has to match the whole text, so 历史消息 10 does not pass for 历史消息 1.
      await expect(bubbles(heqiang.page).first()).toHaveText('历史消息 1', { timeout: 1000 })
    }).toPass({ timeout: 20_000 })
    await expect(bubbles(heqiang.page)).toHaveCount(45)
    const texts = await bubbles(heqiang.page).allTextContents()
    // Index 0 gives 历史消息 1 and index 44 gives 历史消息 45, so a gap, a repeated row or a wrong order
    // where pages meet shows up.
    expect(texts).toEqual(Array.from({ length: 45 }, (_, i) => `历史消息 ${i + 1}`))
    // The newest row is still where it was: prepended pages do not push the view around.
    await expect(bubbles(heqiang.page).last()).toHaveText('历史消息 45')
  } finally {
    await heqiang.context.close()
  }
})

test('the emoji panel swipes through all its pages', async ({ browser, baseURL }) => {
  const wangwu = await phone(browser, baseURL!)
  try {
    const page = wangwu.page
    await signIn(page, 'wangwu')
    await openMessageCentre(page)
    await centreTab(page, '联系人').click()
    await topPage(page).getByText('张三·zhangsan').click()
    await expect(page).toHaveTitle('张三')
    await topPage(page).getByRole('button', { name: '表情' }).click()
    const panel = topPage(page).locator('.input-bar__emoji')
    const dots = panel.locator('.van-swipe__indicator')
    await expect(dots).toHaveCount(5)
    // The first page is active from the start, so four swipes reach the other indicators, at
    // indexes 1 to 4. Waiting for the active class keeps a swipe from starting before the previous
    // one has taken effect.
    for (let at = 1; at < 5; at++) {
      await swipeLeft(page, panel)
      await expect(dots.nth(at)).toHaveClass(/van-swipe__indicator--active/)
    }
    const last = topPage(page).getByRole('button', { name: '[219]' })
    // Being in the document would not show that the last page was reached; the button has to lie
    // inside the visible area.
    await expect(last).toBeInViewport()
    await last.click()
    await expectChatInput(page, '[219]')
  } finally {
    await wangwu.context.close()
  }
})

test('a chat closed and opened again shows what arrives next', async ({ browser, baseURL }) => {
  const zhangsan = await phone(browser, baseURL!)
  const wangwu = await phone(browser, baseURL!)
  // Goes through the contacts, which does not depend on a conversation being listed: an earlier
  // journey deleted 张三 from wangwu's list.
  const openChat = async (page: Page, partner: string, title: string) => {
    await tabBar(page).getByRole('tab', { name: '消息' }).click()
    await centreTab(page, '联系人').click()
    await topPage(page).getByText(partner).click()
    await expect(page).toHaveTitle(title)
  }
  try {
    await signIn(zhangsan.page, 'zhangsan')
    await signIn(wangwu.page, 'wangwu')
    await openChat(zhangsan.page, '王五·wangwu', '王五')
    await openChat(wangwu.page, '张三·zhangsan', '张三')
    await send(zhangsan.page, '第一次打开时')
    await expect(bubbles(wangwu.page).last()).toHaveText('第一次打开时')
    await topPage(wangwu.page).getByRole('button', { name: '返回' }).first().click()
    // Makes sure the chat was really left before it is opened a second time.
    await expect(wangwu.page).toHaveTitle('消息中心')
    await openChat(wangwu.page, '张三·zhangsan', '张三')
    await send(zhangsan.page, '再次打开后')
    // A chat that took in new messages only on its first opening would pass the check above and
    // fail here.
    await expect(bubbles(wangwu.page).last()).toHaveText('再次打开后')
  } finally {
    await zhangsan.context.close()
    await wangwu.context.close()
  }
})
