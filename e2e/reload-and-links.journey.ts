import type { Browser, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { PHONE, fillSignIn, signIn, topPage, chatInput } from './support'

async function phone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, ...PHONE })
  return context.newPage()
}

const CHAT = 'pages/message/instantmsg/ImChat/index'
const GROUP = 'pages/message/instantmsg/ImChatGroup/ChatGroup/index'
const FORM = 'pages/apply/DynamicModel/Form/index'
const CENTRE = 'pages/message/MessageCenter/index'
const WORKBENCH = 'pages/work/WorkBench/WorkBench/index'

/** The page on top, and the address naming the same page. */
async function expectShown(page: Page, path: string) {
  await expect(topPage(page)).toHaveAttribute('data-page', path)
  await expect.poll(() => new URL(page.url()).hash.replace(/^#\//, '').split('?')[0]).toBe(path)
}

const centreTab = (page: Page, name: '消息' | '联系人' | '群聊') => topPage(page).locator('.scroll-tab').getByRole('tab', { name })
const bubbles = (page: Page) => topPage(page).locator('.bubbles__bubble')

async function send(page: Page, text: string) {
  await chatInput(page).fill(text)
  await topPage(page).getByRole('button', { name: '发送' }).click()
  await expect(bubbles(page).last()).toHaveText(text)
}

test('a reload keeps a group chat and a one-to-one chat, and Back leads to the messages tab', async ({ browser, baseURL }) => {
  test.setTimeout(120_000)
  const page = await phone(browser, baseURL!)
  await signIn(page, 'lisi')

  // A group chat (nothing is sent to it here).
  await page.locator('nav.tab-bar').getByRole('tab', { name: '消息' }).click()
  await centreTab(page, '群聊').click()
  await topPage(page).locator('.group-list__row', { hasText: '研发中心交流群' }).click()
  await expect(page).toHaveTitle('研发中心交流群')
  // Its newest message, whichever it is (the group chat journey writes to this group too).
  await expect(bubbles(page).filter({ hasText: '测试报告周四晚上发出来。' })).toBeVisible()
  const newest = await bubbles(page).last().innerText()
  await page.reload()
  await expectShown(page, GROUP)
  await expect(page).toHaveTitle('研发中心交流群')
  await expect(bubbles(page).last()).toHaveText(newest)
  await page.goBack()
  await expectShown(page, CENTRE)

  // A one-to-one chat: after the reload it still knows its partner, so its own messages land in it.
  await centreTab(page, '联系人').click()
  await topPage(page).locator('.contact').filter({ hasText: '杨帆' }).first().click()
  await expectShown(page, CHAT)
  await send(page, '刷新之前')
  await page.reload()
  await expectShown(page, CHAT)
  await expect(bubbles(page).last()).toHaveText('刷新之前')
  await send(page, '刷新之后')
  await page.goBack()
  await expectShown(page, CENTRE)
  // Back again on the root tab leaves the address on what the screen shows.
  await page.goBack()
  await expectShown(page, CENTRE)
})

test('a reload keeps an approval detail, and Back leads to the workbench', async ({ browser, baseURL }) => {
  const page = await phone(browser, baseURL!)
  await signIn(page, 'wangwu')
  await topPage(page).locator('.task').filter({ hasText: '已处理' }).click()
  await topPage(page).locator('.task-list__entry').first().click()
  await expectShown(page, FORM)
  const card = topPage(page).locator('.flow-form__card')
  // Whichever request is first (other journeys add to the list): the same one is shown after the reload.
  await expect(card.locator('.van-cell, .kvf-text').first()).toBeVisible()
  await expect(topPage(page).getByText('加载中')).toHaveCount(0)
  const before = (await card.textContent())!
  await page.reload()
  await expectShown(page, FORM)
  await expect(card).toHaveText(before)
  await page.goBack()
  await expectShown(page, WORKBENCH)
})

test('a link opens its page in a new tab, and a signed-out link opens it after signing in', async ({ browser, baseURL }) => {
  const page = await phone(browser, baseURL!)
  await signIn(page, 'zhangsan')
  await page.locator('nav.tab-bar').getByRole('tab', { name: '消息' }).click()
  await centreTab(page, '群聊').click()
  await topPage(page).locator('.group-list__row', { hasText: '研发中心交流群' }).click()
  await expectShown(page, GROUP)
  const link = page.url()

  const other = await page.context().newPage()
  await other.goto(link)
  await expectShown(other, GROUP)
  await expect(other).toHaveTitle('研发中心交流群')
  await expect(bubbles(other).filter({ hasText: '测试报告周四晚上发出来。' })).toBeVisible()
  await other.goBack()
  await expectShown(other, CENTRE)

  const stranger = await phone(browser, baseURL!)
  await stranger.goto(link)
  await fillSignIn(stranger, 'lisi', '123456', 'DEMO')
  await stranger.getByRole('button', { name: '登录' }).click()
  await expectShown(stranger, GROUP)
  await expect(stranger).toHaveTitle('研发中心交流群')

  // An address that names no page it could rebuild: its tab, with a toast.
  const broken = await page.context().newPage()
  await broken.goto('/#/pages/message/instantmsg/ImChat/index?name=x')
  await expectShown(broken, CENTRE)
  await expect(broken.locator('.van-toast').filter({ hasText: '页面已失效，无法打开' })).toBeVisible()
})
