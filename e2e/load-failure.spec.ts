/*
 * Lets a page load fail in two ways, with the whole context offline and with a single notice
 * request aborted. Both times it expects an alert, a retry button and a recovery that needs no
 * tap. Each test works in a context of its own, since it changes the network state of that
 * context.
 */
import { expect, test } from './fixtures'
import { PHONE, signIn, topPage } from './support'

test('a page that failed to load shows its bar, why and 重试, and recovers by itself when the network is back', async ({ browser, baseURL }, testInfo) => {
  const context = await browser.newContext({ baseURL, ...PHONE })
  const page = await context.newPage()
  await signIn(page, 'wangwu')
  await topPage(page).locator('.task').filter({ hasText: '已处理' }).click()
  const entry = topPage(page).locator('.task-list__entry').first()
  await expect(entry).toBeVisible()

  // The entry is already on screen, so the tap still works offline and the failure falls on the
  // page it opens.
  await context.setOffline(true)
  await entry.click()
  const retry = topPage(page).getByRole('button', { name: '重试' })
  await expect(retry).toBeVisible()
  await expect(topPage(page).getByRole('alert')).toContainText(/网络|重试/)
  // The title bar stays, with its way back.
  await expect(topPage(page).getByRole('button', { name: '返回' }).first()).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('failed.png') })
  // Still offline: trying again fails again, and says so again.
  await retry.click()
  await expect(retry).toBeVisible()

  // The retry button is not used again; the card has to fill once the connection is back.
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
    // Stands in for the service worker: the app receives the same kind of message event, with the
    // page path passed into the browser as an argument.
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'notification-click', payload: { pagePath: path } } }))
  }, '/pages/message/instantmsg/Notice/NoticeInfo/index')
  const row = topPage(page).locator('.row').filter({ hasText: '信息安全提醒：谨防钓鱼邮件' })
  await expect(row).toBeVisible()

  // Blocks one request while the context stays online, so the list behind the notice is not
  // affected.
  await page.route('**/api/message/ReadInfo/**', (route) => route.abort('internetdisconnected'))
  await row.click()
  await expect(page).toHaveTitle('通知详细')
  await expect(topPage(page).getByRole('alert')).toHaveText(/网络不可用，请检查网络/)
  await expect(topPage(page).getByRole('button', { name: '重试' })).toBeVisible()
  await expect(topPage(page).getByRole('button', { name: '返回' }).first()).toBeVisible()

  await page.unroute('**/api/message/ReadInfo/**')
  // Without going offline first there would be no online event, as the context has been online
  // throughout. The block is already lifted, so the load that follows can succeed.
  await context.setOffline(true)
  await context.setOffline(false)
  await expect(topPage(page).locator('.notice__title')).toContainText('信息安全提醒')
  await expect(topPage(page).getByRole('button', { name: '重试' })).toHaveCount(0)
  await context.close()
})
