/*
 * Drives the two ways of choosing people, a searchable list and a department tree, in browser
 * contexts made with the `PHONE` settings. Each test gets its own context from `phone` and signs
 * in afresh, so no browser state passes between them, though they share one account on the server.
 * The first test ends by creating a group, the second confirms its choices into a form field, and
 * the third opens the tree only to close it with Back.
 */
import type { Browser, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { PHONE, signIn, toast, topPage } from './support'

/**
 * Each call makes a new context, so storage and session start empty. `PHONE` is spread last, so
 * its settings would win over an equal key given here.
 */
async function phone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, ...PHONE })
  return context.newPage()
}

test('the people picker keeps every choice across searches, as chips, and the group is made with all of them', async ({ browser, baseURL }, testInfo) => {
  // People no other journey chats with: the new group stays out of their lists.
  const page = await phone(browser, baseURL!)
  await signIn(page, 'yangfan')
  await page.locator('nav.tab-bar').getByRole('tab', { name: '消息' }).click()
  await topPage(page).locator('.scroll-tab').getByRole('tab', { name: '群聊' }).click()
  await topPage(page).getByRole('button', { name: '创建群聊' }).click()
  await expect(page).toHaveTitle('创建群聊')
  const picker = page.locator('.user-select')
  const search = picker.getByPlaceholder('请输入姓名或员工号')
  // The pattern is anchored at both ends, so a longer name that contains this one does not match.
  // The inner locator is searched for within each row.
  const row = (name: string) => picker.locator('.user-select__row').filter({ has: page.locator('.user-select__name', { hasText: new RegExp(`^${name}$`) }) })
  const chips = picker.locator('.picker-chips__name')

  await search.fill('胡磊')
  await row('胡磊').click()
  await search.fill('郭鑫')
  // With the first person's row gone from the list, the chip checked later can only come from the
  // kept selection.
  await expect(row('胡磊')).toHaveCount(0)
  await row('郭鑫').click()
  await search.fill('黄丽')
  await row('黄丽').click()
  // The list shows the third search by now, so a count of 3 includes people who are no longer
  // listed.
  await expect(picker.locator('.user-select__count')).toHaveText('已选择 3')
  // An array makes `toHaveText` compare number and order too: chips stand in the order of
  // choosing.
  await expect(chips).toHaveText(['胡磊', '郭鑫', '黄丽'])
  // Avatars show the name, never a title such as "先生".
  await expect(row('黄丽').locator('.person-avatar')).toHaveText('黄丽')
  await expect(picker).not.toContainText('先生')
  await page.screenshot({ path: testInfo.outputPath('chips.png') })
  // A chip's "×" takes that person out again.
  await picker.getByRole('button', { name: '移除黄丽' }).click()
  await expect(chips).toHaveText(['胡磊', '郭鑫'])
  // The search still holds the removed person's name, so the tick has to go from the row as well
  // as the chip.
  await expect(row('黄丽').locator('.van-checkbox__icon--checked')).toHaveCount(0)
  // Scoped to the picker, because the button that led here has the same label.
  await picker.getByRole('button', { name: '创建群聊' }).click()
  await expect(toast(page, '创建成功')).toBeVisible()
  // The message names those still chosen, in order, without the one taken out.
  await expect(topPage(page).locator('.bubbles__system').last()).toHaveText('杨帆邀请了胡磊、郭鑫加入群聊')
})

test('the tree picker chooses a person on a tap of the row, unfolds departments, and searches', async ({ browser, baseURL }, testInfo) => {
  const page = await phone(browser, baseURL!)
  await signIn(page, 'yangfan')
  await topPage(page).getByText('出差申请', { exact: true }).first().click()
  await topPage(page).getByRole('button', { name: '新增' }).click()
  await topPage(page).getByText('请选择同行人员').click()
  const tree = page.locator('.tree-select:visible')
  // Anchored at the start only, so a row may carry more text after the name.
  const row = (name: string) => tree.locator('.tree-row').filter({ has: page.locator('.tree-row__name', { hasText: new RegExp(`^${name}`) }) })

  // A department's row folds and unfolds; a person's row ticks.
  await expect(row('测试部')).toBeVisible()
  // The department starts unfolded: this tap removes its people from the list, and the next one
  // brings them back.
  await row('测试部').click()
  await expect(row('郭鑫')).toHaveCount(0)
  await row('测试部').click()
  await row('郭鑫').click()
  await expect(row('郭鑫').getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await expect(row('郭鑫').locator('.person-avatar')).toHaveText('郭鑫')
  // The search lists people only; a choice made there joins the first.
  await tree.getByPlaceholder('请输入姓名或员工号').fill('胡')
  await expect(tree.locator('.tree-row')).toHaveCount(1)
  await row('胡磊').click()
  const chips = tree.locator('.picker-chips__name')
  // Number and names are checked apart, so the order of the chips does not matter here.
  await expect(chips).toHaveCount(2)
  await expect(chips.filter({ hasText: '胡磊' })).toHaveCount(1)
  await expect(chips.filter({ hasText: '郭鑫' })).toHaveCount(1)
  await page.screenshot({ path: testInfo.outputPath('tree.png') })
  await tree.getByRole('button', { name: '确定' }).click()
  // The field is found by one name and checked for the other, so both must stand in the same
  // field.
  const field = topPage(page).locator('.kvf-picker__text').filter({ hasText: '郭鑫' })
  await expect(field).toContainText('胡磊')
})

test('the system Back closes an open picker and leaves the page where it is', async ({ browser, baseURL }) => {
  const page = await phone(browser, baseURL!)
  await signIn(page, 'yangfan')
  await topPage(page).getByText('出差申请', { exact: true }).first().click()
  await topPage(page).getByRole('button', { name: '新增' }).click()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-page', 'pages/apply/DynamicModel/Form/index')
  await form.getByText('请选择同行人员').click()
  const tree = page.locator('.tree-select')
  // Back must wait for the open picker; pressed earlier, it would leave the form instead.
  await expect(tree).toBeVisible()
  await page.goBack()
  await expect(tree).toBeHidden()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/apply/DynamicModel/Form/index')
  // With nothing open, Back leaves the page as before.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/apply/DynamicModel/List/index')
})
