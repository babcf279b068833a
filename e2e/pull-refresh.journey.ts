/*
 * Pulls the page down on two tabs and takes the requests that follow as proof of a reload. The
 * touches go through the Chrome DevTools Protocol, so this needs a Chromium browser.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { signIn, topPage } from './support'

/** Drags the page down with a finger from near its top, as a pull to refresh does. */
async function pullDown(page: Page) {
  const box = (await topPage(page).boundingBox())!
  const x = box.x + box.width / 2
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y + 120) })
  // Ten moves of 25 pixels carry the finger from 120 to 370 below the page's top edge.
  for (let step = 1; step <= 10; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.y + 120 + step * 25) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('pulling down reloads the workbench and the contacts', async ({ page }) => {
  await signIn(page, 'yangfan')
  const counts = () => page.waitForRequest((req) => req.url().includes('get_flow_task_count'))
  // Called before the pull and awaited after it, so a request sent during the drag is not missed.
  let asked = counts()
  await pullDown(page)
  await asked
  // The refresh ends by itself once the answers are in.
  await expect(topPage(page).locator('.van-pull-refresh__head')).toHaveText('')

  await page.locator('nav.tab-bar').getByRole('tab', { name: /消息/ }).click()
  await topPage(page).locator('.scroll-tab').getByRole('tab', { name: '联系人' }).click()
  await expect(topPage(page).locator('.contact').first()).toBeVisible()
  // Set up once contacts are showing. Only the path is tested, so a query mentioning users does
  // not count.
  asked = page.waitForRequest((req) => /\/api\/permission\/Users\b|getUsersAll|users/i.test(new URL(req.url()).pathname) && req.method() === 'GET')
  await pullDown(page)
  await asked
})
