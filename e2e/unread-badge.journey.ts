import type { Browser, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { PHONE, signIn, topPage, chatInput } from './support'

async function phone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, ...PHONE })
  return context.newPage()
}

const messagesTab = (page: Page) => page.locator('nav.tab-bar').getByRole('tab', { name: /消息/ })
const badge = (page: Page) => messagesTab(page).locator('.tab-bar__badge')
const badgeCount = async (page: Page) => ((await badge(page).count()) ? Number(await badge(page).textContent()) : 0)
const names = (page: Page) => topPage(page).locator('.message-list__row .message-list__name')

/** Signs in, opens a chat with a colleague from the contacts and sends one message. */
async function say(page: Page, to: string, text: string) {
  await messagesTab(page).click()
  await topPage(page).locator('.scroll-tab').getByRole('tab', { name: '联系人' }).click()
  await topPage(page).locator('.contact').filter({ hasText: to }).first().click()
  await chatInput(page).fill(text)
  await topPage(page).getByRole('button', { name: '发送' }).click()
  await expect(topPage(page).locator('.bubbles__bubble').last()).toHaveText(text)
}

async function sendAgain(page: Page, text: string) {
  await chatInput(page).fill(text)
  await topPage(page).getByRole('button', { name: '发送' }).click()
  await expect(topPage(page).locator('.bubbles__bubble').last()).toHaveText(text)
}

test('the 消息 tab shows the unread total, rises on a new message, and the list puts the conversation that spoke first', async ({ browser, baseURL }) => {
  test.setTimeout(120_000)
  // People no other journey chats with.
  const majun = await phone(browser, baseURL!)
  const sunli = await phone(browser, baseURL!)
  const zhuting = await phone(browser, baseURL!)
  await signIn(majun, 'majun')
  // The seeded notices and system messages count before the message centre was ever opened.
  await expect(badge(majun)).toBeVisible()
  const before = await badgeCount(majun)

  await signIn(sunli, 'sunli')
  await say(sunli, '马骏', '马骏，下午的会改到三点')
  await expect(badge(majun)).toHaveText(String(before + 1))

  await signIn(zhuting, 'zhuting')
  await say(zhuting, '马骏', '方案我发你邮箱了')
  await expect(badge(majun)).toHaveText(String(before + 2))

  await messagesTab(majun).click()
  await expect(names(majun).first()).toHaveText('朱婷')
  await expect(names(majun).nth(1)).toHaveText('孙莉')
  // A new message moves its conversation to the top while the list is on screen.
  await sendAgain(sunli, '别忘了带电脑')
  await expect(names(majun).first()).toHaveText('孙莉')
  await expect(names(majun).nth(1)).toHaveText('朱婷')
  await expect(badge(majun)).toHaveText(String(before + 3))

  // Reading a chat takes its messages off the badge at once: the list's next count from the server
  // is held back here, so only the reading itself can lower it.
  await majun.route('**/api/message/imreply/listDialog**', async (route) => {
    await new Promise((r) => setTimeout(r, 8000))
    await route.continue().catch(() => undefined)
  })
  await topPage(majun).locator('.message-list__row').filter({ hasText: '孙莉' }).click()
  await expect(topPage(majun).locator('.bubbles__bubble').last()).toHaveText('别忘了带电脑')
  await topPage(majun).getByRole('button', { name: '返回' }).first().click()
  await expect(badge(majun)).toHaveText(String(before + 1), { timeout: 3000 })
  // A chat opened from the contacts, not from the list, is read the same.
  await topPage(majun).locator('.scroll-tab').getByRole('tab', { name: '联系人' }).click()
  await topPage(majun).locator('.contact').filter({ hasText: '朱婷' }).first().click()
  await expect(topPage(majun).locator('.bubbles__bubble').last()).toHaveText('方案我发你邮箱了')
  await topPage(majun).getByRole('button', { name: '返回' }).first().click()
  if (before > 0) await expect(badge(majun)).toHaveText(String(before), { timeout: 3000 })
  else await expect(badge(majun)).toHaveCount(0, { timeout: 3000 })
  await majun.unrouteAll({ behavior: 'ignoreErrors' })
})
