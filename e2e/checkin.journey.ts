/*
 * Checks clocking in at the office, far from it and without a position, comparing what the screen
 * says with what the server has stored. A rule that opens the start window is set before each
 * journey, and the demo rule is put back at the end. The page is reached as from a push
 * notification, after signing in. The journeys use different accounts, so a clock-in by one does
 * not change the starting state of another.
 */
import type { Page } from '@playwright/test'
import { api, expect, test } from './fixtures'
import { signIn, toast, topPage } from './support'
import { FAR, OFFICE, clockButton, restoreDemoRule, setNoonRule } from './attendanceSupport'

/** The start window 10:00–14:00 is open at the rule's noon; the standard start 13:00 is still to come. */
const openStartWindow = () => setNoonRule({ standardStart: '13:00', standardEnd: '15:30', startFrom: '10:00', startTo: '14:00', endFrom: '15:00', endTo: '16:00' })

/** Opens a page as a tap on a push notification does. */
async function openByPush(page: Page, pagePath: string) {
  await page.evaluate((path) => {
    // Imitates the worker's message with an event in the page; no notification is involved. The
    // app must already be running and listening, so signing in comes first.
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'notification-click', payload: { pagePath: path } } }))
  }, pagePath)
}

async function openCheckIn(page: Page, account: string) {
  await signIn(page, account)
  await openByPush(page, '/pages/users/CheckIn/index')
  await expect(page).toHaveTitle('打卡')
}

/** The day's clock-in information as the server keeps it for the signed-in user. */
async function serverInfo(page: Page) {
  // Taken from the page's own storage, so the request runs as the user signed in there.
  const token = await page.evaluate(() => localStorage.getItem('KORVEL_Token'))
  const res = await api<{ data: { clockInStartState: number; clockInStartOutside: number | null } }>(
    '/api/checkin/clockin/getClockInInfo',
    { headers: { Authorization: token ?? '' } },
  )
  return res.data
}

test.beforeEach(openStartWindow)
test.afterAll(restoreDemoRule)

test.describe('at the office', () => {
  test.use({ geolocation: OFFICE, permissions: ['geolocation'] })

  test('clocks in: "打卡成功", the start item shows the time and the button "已完成"', async ({ page }) => {
    await openCheckIn(page, 'liuyang')
    const screen = topPage(page)
    await expect(screen.getByText('部门：前端开发部')).toBeVisible()
    // The standard times read in the shifted local clock of the rule, so only their form is fixed.
    await expect(screen.locator('[data-item="start"] .item__name')).toHaveText(/^上班 \d{2}:\d{2}$/)
    // The emulated position is the office itself, which is why the distance is 0.
    await expect(screen.getByText('已在打卡范围内（距打卡点0米）')).toBeVisible()
    await expect(clockButton(page)).toContainText('上班打卡')
    await expect(clockButton(page)).toContainText(/\d{2}:\d{2}:\d{2}/)

    await clockButton(page).click()
    await expect(toast(page, '打卡成功')).toBeVisible()
    await expect(clockButton(page)).toContainText('已完成')
    await expect(screen.getByText('已完成打卡')).toBeVisible()
    await expect(screen.locator('[data-item="start"] .item__label')).toHaveText(/^\d{2}:\d{2}$/)
    // Outside is 0 here and 1 in the journey from afar, so the server has to tell the two kinds of
    // clock-in apart.
    expect(await serverInfo(page)).toMatchObject({ clockInStartState: 1, clockInStartOutside: 0 })

    // With the start item done, another tap is answered with a notice and not with a second
    // success.
    await clockButton(page).click()
    await expect(toast(page, '非打卡时间')).toBeVisible()
  })

  test('2 km away the button reads "外勤打卡", a tap asks with an optional remark, and the card marks "外勤"', async ({ page, context }) => {
    await openCheckIn(page, 'zhengkai')
    await expect(topPage(page).getByText('已在打卡范围内（距打卡点0米）')).toBeVisible()
    await context.setGeolocation(FAR)
    // The screen reads the position again every 7 s.
    await expect(topPage(page).getByText(/^不在打卡范围内（距打卡点20\d\d米）$/)).toBeVisible({ timeout: 15_000 })
    await expect(clockButton(page)).toContainText('外勤打卡')
    await clockButton(page).click()
    const dialog = page.locator('.dialog-shell:visible')
    await expect(dialog).toContainText('当前不在打卡范围内，将记为外勤打卡。')
    await dialog.getByRole('button', { name: '确定打卡' }).click()
    await expect(toast(page, '打卡成功')).toBeVisible()
    // The array form also requires this to be the only mark on the item.
    await expect(topPage(page).locator('[data-item="start"] .mark')).toHaveText(['外勤'])
    expect(await serverInfo(page)).toMatchObject({ clockInStartState: 1, clockInStartOutside: 1 })
  })
})

test.describe('without a position', () => {
  // Without the permission, the browser denies the page its position.
  test.use({ permissions: [] })

  test('the button says "无法获取定位", a tap says it again and nothing is sent', async ({ page }) => {
    await openCheckIn(page, 'hanxue')
    await expect(clockButton(page)).toContainText('无法获取定位', { timeout: 15_000 })
    await expect(topPage(page).locator('.position-help')).toContainText(/定位服务|允许本应用使用定位/)
    const sent: string[] = []
    // Listening starts before the tap, and the list is read after the notice has appeared, so a
    // request made on the tap would be in it.
    page.on('request', (req) => {
      if (req.url().includes('/api/checkin/clockin/clockIn')) sent.push(req.url())
    })
    await clockButton(page).click()
    await expect(toast(page, '无法获取定位')).toBeVisible()
    expect(sent).toEqual([])
    // Confirms on the server's side that the tap left no clock-in behind.
    expect(await serverInfo(page)).toMatchObject({ clockInStartState: 0 })
  })
})
