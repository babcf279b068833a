/*
 * Runs a group chat from its creation to its end with three accounts at once, so that an action on
 * one page can be checked by what arrives on the others. The steps build on each other: the
 * members have the chat open before the first message, one is made a manager before he removes
 * another, and the removed member's page stays open to show that later messages no longer reach
 * it. The locator helpers are resolved afresh at each use, mostly against the top page, so they
 * keep working while pages are pushed and left.
 */
import type { Browser, Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { PHONE, confirmDialog, signIn, toast, topPage, chatInput } from './support'

/**
 * Each call makes a context with its own cookies and storage, which lets the accounts be signed in
 * side by side. The context is returned with the page because the caller has to close it.
 */
async function phone(browser: Browser, baseURL: string) {
  const context = await browser.newContext({
    baseURL,
    ...PHONE,
  })
  return { context, page: await context.newPage() }
}

const tabBar = (page: Page) => page.locator('nav.tab-bar')
const bubbles = (page: Page) => topPage(page).locator('.bubbles__bubble')
const systemLines = (page: Page) => topPage(page).locator('.bubbles__system')
/**
 * The pattern is anchored at both ends, so "李四" finds the conversation of that name and not the
 * group "张三、李四、王五", which contains it. The name enters the pattern unescaped and must hold no
 * special characters.
 */
const conversation = (page: Page, name: string) =>
  topPage(page).locator('.message-list__row').filter({ has: page.locator('.message-list__name', { hasText: new RegExp(`^${name}$`) }) })
/**
 * Matches on the name element alone, so that the tags and buttons of a row play no part in finding
 * it.
 */
const memberRow = (page: Page, name: string) =>
  topPage(page).locator('.group-member__row').filter({ has: page.locator('.group-member__name', { hasText: new RegExp(`^${name}$`) }) })

async function openMessageCentre(page: Page) {
  await tabBar(page).getByRole('tab', { name: '消息' }).click()
  await expect(topPage(page).getByText('通知公告')).toBeVisible()
}

/**
 * Returns once the button is pressed, without waiting for delivery; callers check the bubbles
 * themselves.
 */
async function send(page: Page, text: string) {
  await chatInput(page).fill(text)
  await topPage(page).getByRole('button', { name: '发送' }).click()
}

/** From the group chat to the member list. */
async function openMembers(page: Page, count: number) {
  // `.first()` keeps the click working when several buttons carry this name; strict mode would
  // refuse to choose.
  await topPage(page).getByRole('button', { name: '更多' }).first().click()
  await expect(page).toHaveTitle('群聊信息')
  // The count is part of the text, so a group of another size makes this click time out: opening
  // the list also checks its size.
  await topPage(page).getByText(`查看全部群成员${count}人`).click()
  await expect(page).toHaveTitle('群成员')
}

// Bounds a single click or fill; the `expect` checks keep a limit of their own.
test.use({ actionTimeout: 15_000 })

/**
 * The title the app gives the group without one being typed here: the creator, then the two
 * members in the order they were picked, joined by "、".
 */
const GROUP = '张三、李四、王五'

/** Scrolls the picker's list until the person's row is loaded, then ticks it. */
async function pick(picker: Locator, account: string) {
  const row = picker.locator('.user-select__row').filter({ has: picker.page().locator('.user-select__account', { hasText: new RegExp(`^${account}$`) }) })
  // `toPass` runs the block again until it no longer throws. While the row is missing, each round
  // scrolls to the end of the list and then throws on purpose, so that the row is counted again
  // after more entries have loaded.
  await expect(async () => {
    if ((await row.count()) === 0) {
      await picker.locator('.user-select__list').evaluate((list) => list.scrollTo(0, list.scrollHeight))
      throw new Error(`${account} is not loaded yet`)
    }
  }).toPass({ timeout: 15_000 })
  await row.click()
  await expect(row).toHaveAttribute('aria-checked', 'true')
}

test('a group from creation to dissolution: create, chat, a manager, a removal, the end', async ({ browser, baseURL }, testInfo) => {
  // Three phones sign in and walk through every group page.
  test.setTimeout(180_000)
  const zhangsan = await phone(browser, baseURL!)
  const lisi = await phone(browser, baseURL!)
  const wangwu = await phone(browser, baseURL!)
  try {
    // The creator signs in last, so the other two are already on their message centres when the
    // group comes into being.
    for (const [who, account] of [
      [lisi, 'lisi'],
      [wangwu, 'wangwu'],
      [zhangsan, 'zhangsan'],
    ] as const) {
      await signIn(who.page, account)
      await openMessageCentre(who.page)
    }

    // zhangsan creates the group from the groups tab.
    await topPage(zhangsan.page).locator('.scroll-tab').getByRole('tab', { name: '群聊' }).click()
    await topPage(zhangsan.page).getByRole('button', { name: '创建群聊' }).click()
    await expect(zhangsan.page).toHaveTitle('创建群聊')
    const picker = zhangsan.page.locator('.user-select')
    // Picked by scrolling through the list (the picker journey picks across searches).
    for (const account of ['lisi', 'wangwu']) await pick(picker, account)
    // The creator is not counted: two picks give 2 here, while the member list later shows 3.
    await expect(picker.locator('.user-select__count')).toHaveText('已选择 2')
    await zhangsan.page.screenshot({ path: testInfo.outputPath('1-picker.png') })
    await picker.getByRole('button', { name: '创建群聊' }).click()
    await expect(zhangsan.page).toHaveTitle(GROUP)
    await expect(toast(zhangsan.page, '创建成功')).toBeVisible()
    await expect(systemLines(zhangsan.page).last()).toHaveText('张三邀请了李四、王五加入群聊')

    // The new group shows up in the others' conversation lists; they open it.
    for (const who of [lisi, wangwu]) {
      // The click waits for the row, so it also proves that the new group reached this page
      // without a reload.
      await conversation(who.page, GROUP).click()
      await expect(who.page).toHaveTitle(GROUP)
      await expect(systemLines(who.page).last()).toHaveText('张三邀请了李四、王五加入群聊')
    }
    // Sent once all three chats are open, so the same text has to appear as the last bubble on
    // each page, the sender's included.
    await send(zhangsan.page, '大家好，新群建好了')
    for (const who of [zhangsan, lisi, wangwu]) await expect(bubbles(who.page).last()).toHaveText('大家好，新群建好了')

    // zhangsan makes lisi a manager.
    await openMembers(zhangsan.page, 3)
    // An array makes `toHaveText` check the number and order of the tags as well: exactly two,
    // first the owner's, then the one for the viewer's own row.
    await expect(memberRow(zhangsan.page, '张三').locator('.group-member__tag')).toHaveText(['群主', '我'])
    await expect(memberRow(zhangsan.page, '张三').getByRole('button')).toHaveCount(0)
    await memberRow(zhangsan.page, '李四').getByRole('button', { name: '添加管理员' }).click()
    await expect(zhangsan.page.locator('.van-dialog')).toContainText("确定将成员'李四'转为群管理员吗？")
    await confirmDialog(zhangsan.page)
    await expect(toast(zhangsan.page, '已将李四转为群管理员')).toBeVisible()
    await expect(memberRow(zhangsan.page, '李四').locator('.group-member__tag')).toHaveText(['管理'])
    // The promotion changes what the owner can do with this row: the button to add a manager gives
    // way to these two.
    await expect(memberRow(zhangsan.page, '李四').getByRole('button')).toHaveText(['更换群主', '移出管理员'])
    await zhangsan.page.screenshot({ path: testInfo.outputPath('2-members-owner.png') })
    // This page has stayed on the chat since the first message, so the line must arrive there by
    // itself.
    await expect(systemLines(lisi.page).last()).toHaveText('张三将李四设为群管理员')

    // lisi, now a manager, removes wangwu.
    await openMembers(lisi.page, 3)
    await expect(memberRow(lisi.page, '张三').getByRole('button')).toHaveText(['移出群聊'])
    await expect(memberRow(lisi.page, '李四').getByRole('button')).toHaveCount(0)
    await memberRow(lisi.page, '王五').getByRole('button', { name: '移出群聊' }).click()
    await expect(lisi.page.locator('.van-dialog')).toContainText("确定将成员'王五'移出群聊吗？")
    await confirmDialog(lisi.page)
    await expect(toast(lisi.page, '已将王五移出群聊')).toBeVisible()
    await expect(memberRow(lisi.page, '王五')).toHaveCount(0)
    await expect(systemLines(wangwu.page).last()).toHaveText('李四将王五移出了群聊')
    // Back to the chat: the member page returns to the information page, whose "发送消息" opens the chat.
    await topPage(lisi.page).getByRole('button', { name: '返回' }).click()
    await expect(lisi.page).toHaveTitle('群聊信息')
    // The page was opened while the group had three members; 2 shows that it took over the
    // removal.
    await expect(topPage(lisi.page).getByText('查看全部群成员2人')).toBeVisible()
    // A manager can leave the group, whereas the owner's page further down offers to dissolve it.
    await expect(topPage(lisi.page).locator('.btn-bar')).toHaveText(['发送消息', '退出群聊'])
    await topPage(lisi.page).getByRole('button', { name: '发送消息' }).click()
    await expect(lisi.page).toHaveTitle(GROUP)

    // wangwu no longer receives the group's messages.
    await topPage(zhangsan.page).getByRole('button', { name: '返回' }).click()
    await expect(zhangsan.page).toHaveTitle('群聊信息')
    await topPage(zhangsan.page).getByRole('button', { name: '发送消息' }).click()
    await expect(zhangsan.page).toHaveTitle(GROUP)
    await send(zhangsan.page, '王五已经不在群里了')
    await expect(bubbles(lisi.page).last()).toHaveText('王五已经不在群里了')
    // A message that stays away cannot be awaited. The remaining member has it by now, so one more
    // second is allowed before the removed member's last bubble must still be the first message.
    await wangwu.page.waitForTimeout(1000)
    await expect(bubbles(wangwu.page).last()).toHaveText('大家好，新群建好了')

    // zhangsan dissolves the group and ends on the message centre.
    await topPage(zhangsan.page).getByRole('button', { name: '更多' }).first().click()
    await expect(zhangsan.page).toHaveTitle('群聊信息')
    await zhangsan.page.screenshot({ path: testInfo.outputPath('3-info-owner.png') })
    await topPage(zhangsan.page).getByRole('button', { name: '解散群聊' }).click()
    await expect(zhangsan.page.locator('.van-dialog')).toContainText(`确认要解散群聊'${GROUP}'吗？`)
    await confirmDialog(zhangsan.page)
    // The question and the announcement use the same dialog class. Checking this text between the
    // two confirmations makes sure that the second one answers the announcement.
    await expect(zhangsan.page.locator('.van-dialog')).toContainText(`群聊'${GROUP}'已解散`)
    await confirmDialog(zhangsan.page)
    await expect(zhangsan.page).toHaveTitle('消息中心')
    // The groups tab is still the selected one; the group is gone from it and from the conversations.
    await expect(topPage(zhangsan.page).locator('.group-list__row').first()).toBeVisible()
    // A count of zero would also pass on a list that has not loaded, which is why a row is awaited
    // first.
    await expect(topPage(zhangsan.page).locator('.group-list__row', { hasText: GROUP })).toHaveCount(0)
    await topPage(zhangsan.page).locator('.scroll-tab').getByRole('tab', { name: '消息' }).click()
    // Here, too, another conversation has to be visible before the absence of the group means
    // anything.
    await expect(conversation(zhangsan.page, '李四')).toBeVisible()
    await expect(conversation(zhangsan.page, GROUP)).toHaveCount(0)
    await expect(systemLines(lisi.page).last()).toHaveText('张三解散了群聊')
  } finally {
    await zhangsan.context.close()
    await lisi.context.close()
    await wangwu.context.close()
  }
})
