/*
 * Follows notices and system messages from their lists to the pages they open, and checks what
 * becomes of the HTML in a notice body: its text stays, while scripts, outside pictures and
 * covering styles have no effect. The lists are opened by a simulated push message and rows are
 * found by their text on the top page. One test sends its own notice, to a second company; the
 * others rely on data the server already holds. System messages lead to a task list, a detail page
 * or a notice, depending on the message.
 */
import type { Page } from '@playwright/test'
import { api, expect, test } from './fixtures'
import { signIn, topPage } from './support'

/** Opens a page as a tap on a push notification does. */
async function openByPush(page: Page, pagePath: string) {
  await page.evaluate((path) => {
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'notification-click', payload: { pagePath: path } } }))
  }, pagePath)
}

/**
 * Matches any part of the row's text, so the title must be unique in the list: with two matches a
 * click would fail.
 */
const row = (page: Page, title: string) => topPage(page).locator('.row').filter({ hasText: title })

test('a notice whose body holds a script and an onerror image shows its text and runs nothing', async ({ page, cspViolations }) => {
  await signIn(page, 'wangwu')
  await openByPush(page, '/pages/message/instantmsg/Notice/NoticeInfo/index')
  await expect(page).toHaveTitle('通知公告')
  const hostile = row(page, '信息安全提醒：谨防钓鱼邮件')
  await expect(hostile).toContainText('发布者：系统管理员')
  // The dot marks an unread notice. It has to be checked before the tap, because its absence after
  // the return proves something only if it was there.
  await expect(hostile.locator('.row__dot')).toBeVisible()
  await hostile.click()

  await expect(page).toHaveTitle('通知详细')
  const body = topPage(page).locator('.notice__body')
  await expect(body).toContainText('近期出现冒充IT部门的钓鱼邮件')
  await expect(body).toContainText('如有疑问请联系信息中心。')
  await expect(body.locator('script')).toHaveCount(0)
  // Its picture is no stored file of ours: a placeholder stands in, and no onerror is left to run.
  await expect(body.locator('img')).toHaveCount(0)
  await expect(body.locator('.notice-image-blocked')).toHaveText('[图片]')
  // These two clicks give a script behind the link or a click handler its chance to run before the
  // marks are looked up.
  await body.getByText('查看示例邮件').click()
  await body.getByText('如有疑问请联系信息中心。').click()
  const ran = await page.evaluate(() => {
    // `in` finds a mark whatever its value is, and returning the names makes a failure say which
    // script ran.
    const w = window as unknown as Record<string, unknown>
    return ['__noticeScriptRan', '__noticeOnerrorRan', '__noticeLinkRan', '__noticeClickRan'].filter((mark) => mark in w)
  })
  expect(ran).toEqual([])
  // Reading the hostile body makes the browser try its event attributes, which the policy refuses
  // too; that is the only violation here.
  expect(cspViolations.filter((v) => !/script-src-attr|inline event handler/.test(v))).toEqual([])
  // Empties the fixture's array in place, so the expected entries are gone from it when the test
  // goes on.
  cspViolations.length = 0

  // Back on the list the notice is read.
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveTitle('通知公告')
  await expect(row(page, '信息安全提醒：谨防钓鱼邮件').locator('.row__dot')).toHaveCount(0)
})

test('a notice dressed up as the sign-in screen shows its text in place, covers nothing and fetches nothing from outside', async ({ page }) => {
  // With its styles kept, this block would lie over a phone screen of 390 by 844. The checks below
  // expect the position and the z-index to be dropped and the alignment to stay.
  const cover =
    '<div style="position: fixed; top: 0; left: 0; width: 390px; height: 844px; z-index: 99999; background-color: #fff; color: #c00; text-align: center">' +
    '<p>您的登录已过期</p><a href="https://evil.example/login">请重新登录</a>' +
    '<img src="https://tracker.example/pixel.gif?u=1"></div>'
  // Sent in the second company, so that the first one's notice list stays as seeded for the others.
  await api('/api/test/message', { method: 'POST', json: { sourceCode: 'DEMO2', category: 1, title: '账号安全提示', bodyText: cover } })
  const outside: string[] = []
  // Registered before the sign-in. The event fires when a request is issued, so even one that gets
  // no answer would be recorded.
  page.on('request', (request) => {
    if (/evil\.example|tracker\.example/.test(request.url())) outside.push(request.url())
  })
  await signIn(page, 'lisi', '123456', 'DEMO2')
  await openByPush(page, '/pages/message/instantmsg/Notice/NoticeInfo/index')
  await row(page, '账号安全提示').click()
  await expect(page).toHaveTitle('通知详细')
  const body = topPage(page).locator('.notice__body')
  await expect(body).toContainText('您的登录已过期')
  await expect(body.getByText('请重新登录')).toBeVisible()
  await expect(body.locator('.notice-image-blocked')).toHaveText('[图片]')
  // It sits below the title, in the page's flow, with its colours: nothing lies over the app.
  const box = body.locator('div').first()
  // "static" and "auto" are the initial CSS values, so neither property is in force; "center"
  // shows that the style attribute was filtered and not removed as a whole.
  expect(await box.evaluate((el) => [getComputedStyle(el).position, getComputedStyle(el).zIndex, getComputedStyle(el).textAlign])).toEqual(['static', 'auto', 'center'])
  const title = await topPage(page).locator('.notice__title').boundingBox()
  // Both boxes are measured in the viewport. With a title at 100 and 30 high, for example, the
  // body has to start below 130.
  expect((await box.boundingBox())!.y).toBeGreaterThan(title!.y + title!.height)
  await page.screenshot({ path: test.info().outputPath('hostile-notice.png') })
  expect(outside).toEqual([])
  // The bar's back button is still the one a tap reaches.
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveTitle('通知公告')
})

test('links in a notice open outside the app without opener or referrer', async ({ page }) => {
  await signIn(page, 'zhaoliu')
  await openByPush(page, '/pages/message/instantmsg/Notice/NoticeInfo/index')
  await row(page, '办公区网络升级维护通知').click()
  const link = topPage(page).locator('.notice__body a')
  await expect(link).toHaveText('信息中心公告页')
  // The attributes are checked without following the link: `noopener` gives the new page no
  // `window.opener`, and `noreferrer` also holds back the Referer header.
  await expect(link).toHaveAttribute('target', '_blank')
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer')
})

test('the notice list finds a title by a search and says "暂无数据" only when nothing is loaded', async ({ page }) => {
  await signIn(page, 'lisi')
  await openByPush(page, '/pages/message/instantmsg/Notice/NoticeInfo/index')
  // The full list is awaited first, so the drop from 7 to 1 is the work of the search.
  await expect(topPage(page).locator('.row')).toHaveCount(7)
  await topPage(page).getByPlaceholder('搜索').fill('春节')
  await expect(topPage(page).locator('.row')).toHaveCount(1)
  // `fill` replaces the earlier text, so this search does not add to the one before.
  await topPage(page).getByPlaceholder('搜索').fill('没有这样的公告')
  await expect(topPage(page).locator('.row')).toHaveCount(0)
  await expect(topPage(page).getByText('暂无数据')).toHaveCount(0)
})

test('a system message of a pending task opens "待处理"', async ({ page }) => {
  await signIn(page, 'zhangsan')
  await openByPush(page, '/pages/message/instantmsg/System/SystemInfo/index')
  await expect(page).toHaveTitle('系统消息')
  // This message has no detail page of its own: the tap leads straight to the list of pending
  // tasks.
  await row(page, '您有一条待审批的请假申请').click()
  await expect(page).toHaveTitle('待处理')
})

test('a system message with a text of its own opens a detail page with its title, time and text', async ({ page }) => {
  await signIn(page, 'zhangsan')
  await openByPush(page, '/pages/message/instantmsg/System/SystemInfo/index')
  await row(page, '请尽快完成季度工作总结').click()
  await expect(page).toHaveTitle('消息详情')
  await expect(topPage(page).locator('.notice__title')).toHaveText('请尽快完成季度工作总结')
  // Fixes the shape of the time, not its value, so the test does not depend on when the message
  // was created.
  await expect(topPage(page).locator('.notice__meta')).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  await expect(topPage(page).locator('.notice__body')).toHaveText('请于本周五前提交季度工作总结。')
})

test('a notice-type system message opens as a notice', async ({ page }) => {
  await signIn(page, 'zhangsan')
  await openByPush(page, '/pages/message/instantmsg/System/SystemInfo/index')
  // Although it is tapped in the list of system messages, this one opens under the notice's title,
  // not under "消息详情" like the message above.
  await row(page, '新公告：关于2026年春节放假安排的通知').click()
  await expect(page).toHaveTitle('通知详细')
  await expect(topPage(page).locator('.notice__body')).toContainText('请及时查看')
})
