/*
 * Drives the attendance pages through four journeys: a late clock-in, an early clock-out, a
 * clock-in away from the office, and a missed clock-in made up after approval. Each test sets the
 * rule before signing in, which also clears earlier records, so noon in the rule's clock falls
 * into the wanted windows at any real hour and exact totals such as 1 hold. The rule belongs to
 * one company that the tests share, so two of them running at once against the same server would
 * overwrite each other's windows and records.
 */
import type { Browser, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { PHONE, signIn, toast, topPage } from './support'
import { FAR, OFFICE, clockButton, openCheckIn, restoreDemoRule, setNoonRule } from './attendanceSupport'

// A 2×2 PNG of our own, for the field clock-in's photo.
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')

/**
 * Each call makes a context of its own, so two phones can be signed in as different people at
 * once. Geolocation is granted up front and no prompt interrupts a journey; the position stays
 * fixed, at the office unless another is passed.
 */
async function phone(browser: Browser, baseURL: string, position = OFFICE): Promise<Page> {
  const context = await browser.newContext({ baseURL, ...PHONE, geolocation: position, permissions: ['geolocation'] })
  return context.newPage()
}

const card = (page: Page, item: 'start' | 'end') => topPage(page).locator(`[data-item="${item}"]`)
/** Today's cell of the month calendar; the rule's today, which the page marks. */
const todayCell = (page: Page) => topPage(page).locator('.cell--today')
const detailClock = (page: Page, kind: 'start' | 'end') => topPage(page).locator(`[data-detail] [data-clock="${kind}"]`)
const total = (page: Page, key: string) => topPage(page).locator(`[data-total="${key}"] strong`)

/**
 * Waits for the title before returning, so that callers don't look for calendar cells while the
 * check-in page is still in front.
 */
async function openRecords(page: Page) {
  await topPage(page).getByRole('button', { name: '查看打卡记录' }).click()
  await expect(page).toHaveTitle('打卡记录')
}

// Runs after the last test even when one failed, because the shifted clock and narrow windows
// would otherwise stay in force for later journeys.
test.afterAll(restoreDemoRule)

test('a late clock-in reads "迟到打卡", the card and the calendar say 迟到, and the rule page shows the rule', async ({ browser, baseURL }) => {
  // Noon in the rule's clock: the start window is open, the standard start has passed.
  await setNoonRule({ standardStart: '11:00', standardEnd: '18:00', startFrom: '08:00', startTo: '14:00', endFrom: '17:00', endTo: '23:00' })
  const page = await phone(browser, baseURL!)
  await signIn(page, 'yangfan')
  await openCheckIn(page)
  await expect(clockButton(page)).toContainText('迟到打卡')
  await clockButton(page).click()
  await expect(toast(page, '打卡成功')).toBeVisible()
  // An array makes the match cover the whole list: exactly one mark, with this text. A second mark
  // would fail here.
  await expect(card(page, 'start').locator('.mark')).toHaveText(['迟到'])
  await expect(clockButton(page)).toContainText('已完成')

  await openRecords(page)
  await expect(todayCell(page)).toHaveAttribute('data-mark', 'late')
  await expect(total(page, 'attendDays')).toHaveText('1')
  await expect(total(page, 'late')).toHaveText('1')
  // At noon the end window (17:00 to 23:00) still lies ahead, so the open clock-out isn't counted
  // as missing and reads 未打卡 below, not 缺卡.
  await expect(total(page, 'missing')).toHaveText('0')
  await expect(detailClock(page, 'start')).toContainText('迟到')
  // The phone's default position is the very point the rule uses as the office, hence 0 metres.
  await expect(detailClock(page, 'start')).toContainText('距办公地点 0 米')
  await expect(detailClock(page, 'end')).toContainText('未打卡')
  // The first month with records is this one: no way back, none forward.
  await expect(topPage(page).getByRole('button', { name: '上个月' })).toBeDisabled()
  await expect(topPage(page).getByRole('button', { name: '下个月' })).toBeDisabled()

  await topPage(page).getByRole('button', { name: '返回' }).first().click()
  await expect(page).toHaveTitle('打卡')
  await topPage(page).getByRole('button', { name: '考勤规则' }).click()
  await expect(page).toHaveTitle('考勤规则')
  await expect(topPage(page).getByText('研发中心考勤组')).toBeVisible()
  await expect(topPage(page).locator('.row').filter({ hasText: '上班打卡' })).toContainText('08:00 – 14:00')
  await expect(topPage(page).locator('.row').filter({ hasText: '工作日' })).toContainText('每天')
  await expect(topPage(page).locator('.place')).toContainText(['办公地点'])
  await expect(topPage(page).getByText('每月最多补卡 3 次', { exact: false })).toBeVisible()
})

// Noon is past the start window's end at 10:00, so the start card already reads 缺卡 and the button
// turns to clocking out. The end window opened at 11:00 but the standard end is 18:00, which makes
// this clock-out early.
test('an early clock-out asks first and is marked 早退', async ({ browser, baseURL }) => {
  await setNoonRule({ standardStart: '09:00', standardEnd: '18:00', startFrom: '07:00', startTo: '10:00', endFrom: '11:00', endTo: '23:00' })
  const page = await phone(browser, baseURL!)
  await signIn(page, 'songjia')
  await openCheckIn(page)
  await expect(card(page, 'start').locator('.item__label')).toHaveText('缺卡')
  await expect(clockButton(page)).toContainText('早退打卡')
  await clockButton(page).click()
  // The standard end reads in the phone's zone, which the shifted rule clock does not share.
  await expect(page.locator('.van-dialog')).toContainText(/^早退打卡当前未到下班时间（\d\d:\d\d），将记为早退。确定要打卡吗？/)
  await page.locator('.van-dialog').getByRole('button', { name: '确定打卡' }).click()
  await expect(toast(page, '打卡成功')).toBeVisible()
  await expect(card(page, 'end').locator('.mark')).toHaveText(['早退'])
})

test('a field clock-in 2 km away takes a remark and a photo, and the day detail shows both', async ({ browser, baseURL }) => {
  // The standard start of 13:00 is still ahead at noon, so the clock-in isn't late and 外勤 can be
  // the only mark on the card.
  await setNoonRule({ standardStart: '13:00', standardEnd: '18:00', startFrom: '08:00', startTo: '14:00', endFrom: '17:00', endTo: '23:00' })
  const page = await phone(browser, baseURL!, FAR)
  await signIn(page, 'wuxiaomei')
  await openCheckIn(page)
  // FAR lies 0.018 degrees of latitude north of the office, at about 111.2 km per degree roughly
  // 2,002 m and well outside the 500 m scope. The pattern takes 2000 to 2099, leaving room for the
  // distance formula.
  await expect(topPage(page).getByText(/^不在打卡范围内（距打卡点20\d\d米）$/)).toBeVisible()
  await expect(clockButton(page)).toContainText('外勤打卡')
  await clockButton(page).click()
  const dialog = page.locator('.dialog-shell:visible')
  await expect(dialog).toContainText('当前不在打卡范围内，将记为外勤打卡。')
  await dialog.getByLabel('外勤备注').fill('拜访上海云帆客户')
  // Start listening before the click; the chooser event could otherwise fire before anyone waits
  // for it.
  const chooser = page.waitForEvent('filechooser')
  await dialog.getByRole('button', { name: '拍照（选填）' }).click()
  await (await chooser).setFiles({ name: 'field.png', mimeType: 'image/png', buffer: PHOTO })
  await expect(dialog.getByAltText('外勤照片')).toBeVisible()
  await dialog.getByRole('button', { name: '确定打卡' }).click()
  await expect(toast(page, '打卡成功')).toBeVisible()
  await expect(card(page, 'start').locator('.mark')).toHaveText(['外勤'])

  await openRecords(page)
  await expect(todayCell(page)).toHaveAttribute('data-mark', 'outside')
  await expect(total(page, 'outside')).toHaveText('1')
  await expect(detailClock(page, 'start')).toContainText('外勤')
  await expect(detailClock(page, 'start')).toContainText(/距办公地点 20\d\d 米/)
  await expect(detailClock(page, 'start')).toContainText('备注：拜访上海云帆客户')
  // The complete property also turns true for an image that failed to load, so this only waits for
  // loading to end; the natural width below proves that a picture was decoded.
  await expect(detailClock(page, 'start').getByAltText('外勤照片')).toHaveJSProperty('complete', true)
  expect(await detailClock(page, 'start').getByAltText('外勤照片').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
})

test('a missing clock-in is made up: 补卡申请 from the day, approved by the head, and the day reads 补卡', async ({ browser, baseURL }) => {
  test.setTimeout(120_000)
  // The start window closed at 10:00 without a clock-in; the end window is open and on time.
  await setNoonRule({ standardStart: '09:00', standardEnd: '11:30', startFrom: '07:00', startTo: '10:00', endFrom: '11:00', endTo: '23:00' })
  const [huangli, guoxin] = await Promise.all([phone(browser, baseURL!), phone(browser, baseURL!)])
  await signIn(huangli, 'huangli')
  await openCheckIn(huangli)
  await expect(card(huangli, 'start').locator('.item__label')).toHaveText('缺卡')
  await expect(clockButton(huangli)).toContainText('下班打卡')
  await clockButton(huangli).click()
  await expect(toast(huangli, '打卡成功')).toBeVisible()

  await openRecords(huangli)
  await expect(todayCell(huangli)).toHaveAttribute('data-mark', 'missing')
  await expect(total(huangli, 'missing')).toHaveText('1')
  await expect(detailClock(huangli, 'start')).toContainText('缺卡')
  // Read the date while the calendar is still in front; the request form must show the same
  // string.
  const date = await todayCell(huangli).getAttribute('data-date')
  await detailClock(huangli, 'start').getByRole('button', { name: '补卡申请' }).click()
  // The request comes filled with the day and the missing clock.
  const form = topPage(huangli)
  await expect(form.getByText('上班打卡', { exact: true })).toBeVisible()
  await expect(form.getByText(date!, { exact: true })).toBeVisible()
  await form.getByPlaceholder('请输入补卡事由').fill('早上到客户现场，忘记打卡')
  await form.getByRole('button', { name: '提交审核' }).click()
  await expect(huangli).toHaveTitle('打卡记录')
  // Submitting alone changes nothing on the calendar: the day stays missing until the request is
  // approved.
  await expect(todayCell(huangli)).toHaveAttribute('data-mark', 'missing')

  // The approver signs in only after the request was submitted, so the pending list is first
  // opened with it already there.
  await signIn(guoxin, 'guoxin')
  await topPage(guoxin).locator('.task').filter({ hasText: '待处理' }).click()
  await expect(guoxin).toHaveTitle('待处理')
  await topPage(guoxin).locator('.task-list__entry').filter({ hasText: '黄丽的补卡申请' }).first().click()
  await topPage(guoxin).locator('.action-bar__tile').filter({ hasText: '通过' }).click()
  const dialog = guoxin.locator('.dialog-shell:visible')
  // The anchors matter: a plain text filter matches substrings and would also pick a phrase such
  // as 不同意.
  await dialog.locator('.phrases__item').filter({ hasText: /^同意$/ }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(guoxin, '审批成功')).toBeVisible()

  // Back on her records the day is made up.
  await topPage(huangli).getByRole('button', { name: '返回' }).first().click()
  await expect(huangli).toHaveTitle('打卡')
  await expect(card(huangli, 'start').locator('.mark')).toHaveText(['补卡'])
  // The calendar seen before was loaded ahead of the approval, so the page is left and opened
  // again. The missing total then drops from 1 to 0.
  await openRecords(huangli)
  await expect(todayCell(huangli)).toHaveAttribute('data-mark', 'makeup')
  await expect(total(huangli, 'missing')).toHaveText('0')
  await expect(detailClock(huangli, 'start')).toContainText('补卡')
  await expect(detailClock(huangli, 'start')).toContainText('补卡事由：早上到客户现场，忘记打卡')
})
