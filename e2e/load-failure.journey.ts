/*
 * Checks that a page whose load fails shows an alert and a retry button, and loads without a tap
 * once the network returns. There are two ways of failing: the whole context goes offline, or one
 * request is aborted by its URL while the rest of the app keeps working. After an aborted request
 * the block has to be lifted first, and then a short switch to offline and back signals the
 * recovery. The last part applies these steps to a table of pages, with one test for each entry.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { PHONE, signIn, topPage } from './support'

test('a page that failed to load shows its bar, why and 重试, and recovers by itself when the network is back', async ({ browser, baseURL }, testInfo) => {
  const context = await browser.newContext({ baseURL, ...PHONE })
  const page = await context.newPage()
  await signIn(page, 'wangwu')
  await topPage(page).locator('.task').filter({ hasText: '已处理' }).click()
  const entry = topPage(page).locator('.task-list__entry').first()
  await expect(entry).toBeVisible()

  // Set after the list has loaded and before the tap, so the list is intact and the page being
  // opened is what fails.
  await context.setOffline(true)
  await entry.click()
  // A locator is looked up anew in each check, so this one serves while the button is there and
  // after it has gone.
  const retry = topPage(page).getByRole('button', { name: '重试' })
  await expect(retry).toBeVisible()
  // Either word is enough this time; the second failure below has to show the network message
  // itself.
  await expect(topPage(page).getByRole('alert')).toContainText(/网络|重试/)
  // The title bar stays, with its way back.
  await expect(topPage(page).getByRole('button', { name: '返回' }).first()).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('failed.png') })
  // Still offline: trying again fails again, and says so again.
  await retry.click()
  await expect(retry).toBeVisible()

  // From here on nothing is tapped: the form has to fill from the return of the connection alone.
  await context.setOffline(false)
  await expect(topPage(page).locator('.flow-form__card')).not.toBeEmpty()
  await expect(retry).toHaveCount(0)

  // The page's code is there now; its data is what fails the next time.
  await topPage(page).getByRole('button', { name: '返回' }).first().click()
  await context.setOffline(true)
  await entry.click()
  await expect(topPage(page).getByRole('alert')).toHaveText(/网络不可用，请检查网络/)
  await expect(topPage(page).getByRole('button', { name: '重试' })).toBeVisible()
  await context.setOffline(false)
  await expect(topPage(page).locator('.flow-form__card')).not.toBeEmpty()
  await expect(topPage(page).getByRole('button', { name: '重试' })).toHaveCount(0)
  await context.close()
})

test('a notice whose text fails to load shows 重试, and shows the notice once the network is back', async ({ browser, baseURL }) => {
  const context = await browser.newContext({ baseURL, ...PHONE })
  const page = await context.newPage()
  await signIn(page, 'wangwu')
  // Opened as a tap on a push notification opens it.
  await page.evaluate((path) => {
    // Raises the message event that the app would get from its service worker, so no worker and no
    // real push are needed. The path comes in as an argument because this function runs in the
    // browser, where the test's variables do not exist.
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'notification-click', payload: { pagePath: path } } }))
  }, '/pages/message/instantmsg/Notice/NoticeInfo/index')
  const row = topPage(page).locator('.row').filter({ hasText: '信息安全提醒：谨防钓鱼邮件' })
  await expect(row).toBeVisible()

  // Only the request for the notice's text fails, with the error of a lost connection; the list is
  // already loaded and the context stays online.
  await page.route('**/api/message/ReadInfo/**', (route) => route.abort('internetdisconnected'))
  await row.click()
  await expect(page).toHaveTitle('通知详细')
  await expect(topPage(page).getByRole('alert')).toHaveText(/网络不可用，请检查网络/)
  await expect(topPage(page).getByRole('button', { name: '重试' })).toBeVisible()
  await expect(topPage(page).getByRole('button', { name: '返回' }).first()).toBeVisible()

  await page.unroute('**/api/message/ReadInfo/**')
  // The context was never offline, so the browser has had no change to report. Going offline and
  // back produces the online event, and the request is let through again by then.
  await context.setOffline(true)
  await context.setOffline(false)
  await expect(topPage(page).locator('.notice__title')).toContainText('信息安全提醒')
  await expect(topPage(page).getByRole('button', { name: '重试' })).toHaveCount(0)
  await context.close()
})

/** Pages that load data: who opens them, how, the request held back, and what shows once it answers. */
const FAILING_PAGES: Array<{ name: string; account: string; blocked: string | RegExp; open(page: Page): Promise<void>; shown(page: Page): Locator }> = [
  {
    name: '待处理',
    account: 'wangwu',
    blocked: '**/api/workflow/Engine/FlowBefore/List/**',
    // Each `open` runs with the request already blocked, so the steps leading to the page must not
    // depend on that request.
    open: (page) => topPage(page).locator('.task').filter({ hasText: '待处理' }).click(),
    shown: (page) => topPage(page).getByPlaceholder('请输入关键词搜索'),
  },
  {
    name: '客户登记 (its configuration)',
    account: 'zhangsan',
    blocked: '**/api/visualdev/OnlineDev/*/Config',
    open: (page) => topPage(page).locator('section.card').filter({ hasText: '客户与单位' }).getByText('客户登记', { exact: true }).click(),
    shown: (page) => topPage(page).locator('.row__title').first(),
  },
  {
    name: '客户登记 (its rows)',
    account: 'zhangsan',
    blocked: '**/api/visualdev/OnlineDev/*/List',
    // The same way in as the entry before; only the blocked request differs. The page has to
    // report a failure of its configuration and of its rows alike.
    open: (page) => topPage(page).locator('section.card').filter({ hasText: '客户与单位' }).getByText('客户登记', { exact: true }).click(),
    shown: (page) => topPage(page).locator('.row__title').first(),
  },
  {
    name: '公司列表',
    account: 'zhangsan',
    blocked: '**/api/oauth/wechatOa/listSource',
    open: async (page) => {
      await page.locator('nav.tab-bar').getByRole('tab', { name: '我的' }).click()
      await topPage(page).getByText('公司', { exact: true }).click()
    },
    shown: (page) => topPage(page).getByRole('radio').first(),
  },
  {
    name: '通知公告',
    account: 'wangwu',
    blocked: /\/api\/message\?/,
    open: async (page) => {
      await page.locator('nav.tab-bar').getByRole('tab', { name: /消息/ }).click()
      await topPage(page).getByText('通知公告', { exact: true }).first().click()
    },
    shown: (page) => topPage(page).locator('.row').first(),
  },
  {
    name: '群聊信息',
    account: 'lisi',
    blocked: '**/api/imgroup/getGroupInfo**',
    open: async (page) => {
      await page.locator('nav.tab-bar').getByRole('tab', { name: /消息/ }).click()
      await topPage(page).locator('.scroll-tab').getByRole('tab', { name: '群聊' }).click()
      await topPage(page).locator('.group-list__row', { hasText: '研发中心交流群' }).click()
      // The group information is reached through the chat, which has to open normally because just
      // the later request is blocked.
      await expect(page).toHaveTitle('研发中心交流群')
      await topPage(page).locator('.chat-room__more').click()
    },
    // The text goes on with the number of members, so only its fixed beginning is matched.
    shown: (page) => topPage(page).getByText('查看全部群成员', { exact: false }),
  },
]

// The tests are registered while the file loads. Playwright demands distinct titles, hence the
// additions in brackets for the page that is listed twice.
for (const entry of FAILING_PAGES) {
  test(`${entry.name}: a failed load shows its bar, why and 重试, and loads once the network is back`, async ({ browser, baseURL }, testInfo) => {
    const context = await browser.newContext({ baseURL, ...PHONE })
    const page = await context.newPage()
    await signIn(page, entry.account)
    // Placed after the sign-in, whose own requests must succeed, and before the page is opened. A
    // pattern may be a glob or a regular expression: the one for the notices wants a "?" right
    // after the path, so longer paths below /api/message/ pass.
    await page.route(entry.blocked, (route) => route.abort('internetdisconnected'))
    await entry.open(page)
    await expect(topPage(page).getByRole('alert')).toHaveText(/网络不可用，请检查网络/)
    await expect(topPage(page).getByRole('button', { name: '重试' })).toBeVisible()
    await expect(topPage(page).getByRole('button', { name: '返回' }).first()).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('failed.png') })
    // Still failing: trying again says so again.
    await topPage(page).getByRole('button', { name: '重试' }).click()
    await expect(topPage(page).getByRole('alert')).toHaveText(/网络不可用，请检查网络/)

    // The block goes before the switch to offline and back; in the other order the automatic
    // reload would run into it again. `unroute` needs the same pattern that was given to `route`.
    await page.unroute(entry.blocked)
    await context.setOffline(true)
    await context.setOffline(false)
    // No retry is tapped after the unblocking, so this content proves that the page loaded again
    // by itself.
    await expect(entry.shown(page)).toBeVisible()
    await expect(topPage(page).getByRole('button', { name: '重试' })).toHaveCount(0)
    await context.close()
  })
}
