/*
 * Exercises the workbench and the pages its cards open: task tiles, common functions, the customer
 * register, feedback, company switching and the expense form. Browser steps go through the top
 * page of the app's stack, so a title or button is awaited after a move before the next page is
 * used. The first test also calls the API directly to create a waiting task before its browser
 * signs in. Records saved by one test stay on the server, so exact row lists and counts depend on
 * which account and company other tests write to.
 */
import type { Page } from '@playwright/test'
import { api, expect, md5hex, test } from './fixtures'
import { signIn, toast, topPage } from './support'

/** A card of the workbench or the add page, found by its title. */
const card = (page: Page, title: string) => topPage(page).locator('section.card').filter({ has: page.getByRole('heading', { name: title, exact: true }) })

/**
 * Signs in over the API without a browser, sending the password as its MD5 hex digest. The
 * returned token goes into the Authorization header unchanged, with no prefix.
 */
async function tokenOf(account: string, sourceCode = 'DEMO'): Promise<string> {
  const res = await api<{ data: { token: string } }>('/api/oauth/wechatOa/loginByAccount', {
    method: 'POST',
    json: { account, password: md5hex('123456'), sourceCode },
  })
  return res.data.token
}

/**
 * Expects the workbench to be on top, because the card is looked up there. The exact match keeps a
 * longer label containing the same words from being clicked.
 */
async function openCustomerRegister(page: Page) {
  await card(page, '客户与单位').getByText('客户登记', { exact: true }).click()
  await expect(page).toHaveTitle('客户登记')
}

/** The customer register's rule for its phone field. */
const PHONE_RULE = '请输入正确的联系电话'

/**
 * A locator, not a list of strings: it is resolved again at each assertion, so it follows
 * whichever page is then on top.
 */
const rowTitles = (page: Page) => topPage(page).locator('.row__title')

test('the workbench shows the day, the company, the task tiles with the waiting count and the menus', async ({ page }) => {
  // zhangsan applies for leave, so that wangwu, the department head, has one task more waiting than
  // before (earlier journeys on this worker's server may have left some).
  const waiting = async () => (await api<{ data: { waitApproveCount: number } }>('/api/workflow/Engine/FlowBefore/get_flow_task_count', { headers: { Authorization: await tokenOf('wangwu') } })).data.waitApproveCount
  const before = await waiting()
  const token = await tokenOf('zhangsan')
  const headers = { Authorization: token }
  const models = await api<{ data: Array<{ fullName: string; children: Array<{ fullName: string; modelId: string }> }> }>('/api/app/menu/list_menu_tree', { headers })
  // The tree groups entries under sections, so they are flattened before the search. The entry's
  // modelId later serves both as the address of the form and as its flowId.
  const leave = models.data.flatMap((s) => s.children).find((e) => e.fullName === '请假申请')!
  const users = await api<{ data: { list: unknown[] } }>('/api/permission/Users/Selector', { headers })
  // Searching the serialised text finds lisi at whatever depth the tree holds him. It relies on
  // "id" standing directly before "fullName" and on the name/account form: from
  // "id":"a1","fullName":"李四/lisi" the first group yields a1.
  const lisi = JSON.stringify(users.data.list).match(/"id":"([0-9a-f]+)","fullName":"李四\/lisi"/)![1]
  // The form values and the handler choice are JSON strings inside the JSON body, so they are
  // encoded twice; plain objects would change the request's shape.
  const submitted = await api<{ code: number; msg: string }>(`/api/visualdev/OnlineDev/${leave.modelId}`, {
    method: 'POST',
    headers,
    json: {
      data: JSON.stringify({ leaveType: '1', startTime: '2027-01-04 09:00', endTime: '2027-01-04 18:00', leaveDays: 1, reason: '办理证件' }),
      flowId: leave.modelId,
      status: 0,
      customize: JSON.stringify([{ nodeCode: 'custom', listHandleId: [lisi], listCopyId: [] }]),
    },
  })
  expect(submitted).toMatchObject({ code: 200 })
  // Read once without polling, so the new task must already count when the submission has
  // answered.
  expect(await waiting()).toBe(before + 1)

  // Signing in after the submission lets the first load of the tiles include the new task.
  await signIn(page, 'wangwu')
  const now = new Date()
  // getMonth counts from zero, hence the added one: 4 January becomes "01-04".
  const day = `${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
  await expect(topPage(page).locator('.head__date')).toHaveText(day)
  await expect(topPage(page).locator('.head__name')).toHaveText('演示科技有限公司')
  const tiles = topPage(page).locator('.task')
  // An array fixes the number and the order of the tiles. The first tile's text joins count and
  // label, so a starting count of 2 must read "3待处理".
  await expect(tiles).toHaveText([`${before + 1}待处理`, '已处理', '我发起', '我收到'])
  for (const title of ['常用功能', '审批申请', '财务管理', '合同管理', '客户与单位', '项目管理', '流程中心', '行政办公']) {
    await expect(card(page, title)).toBeVisible()
  }
  await expect(card(page, '常用功能').locator('.tile__name')).toHaveText(['请假申请', '费用报销', '日常打卡', '添加应用'])
  await expect(topPage(page).locator('section.card').nth(1).locator('img').first()).toHaveAttribute('src', '/static/icons/icon-ykq.svg')

  await tiles.first().click()
  await expect(page).toHaveTitle('待处理')
})

test('"添加应用" adds an entry that 常用功能 shows at once and after a reload', async ({ page }) => {
  await signIn(page, 'lisi')
  await card(page, '常用功能').getByText('添加应用').click()
  await expect(page).toHaveTitle('添加常用应用')
  const customers = card(page, '客户与单位').locator('.tile').filter({ hasText: '客户登记' })
  // The badge's alt text names what a tap would do: 添加 while the entry is not chosen, 移除 once it
  // is.
  await expect(customers.locator('.tile__badge')).toHaveAttribute('alt', '添加')
  await customers.click()
  await expect(customers.locator('.tile__badge')).toHaveAttribute('alt', '移除')
  await expect(card(page, '审批申请').locator('.tile').filter({ hasText: '请假申请' }).locator('.tile__badge')).toHaveAttribute('alt', '移除')
  await topPage(page).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveTitle('工作台')
  // The new entry goes behind the existing ones, while 添加应用 keeps the last place.
  await expect(card(page, '常用功能').locator('.tile__name')).toHaveText(['请假申请', '费用报销', '日常打卡', '客户登记', '添加应用'])

  // A reload drops the page's memory, so the same list afterwards shows that the choice was
  // stored.
  await page.reload()
  await expect(page).toHaveTitle('工作台')
  await expect(card(page, '常用功能').locator('.tile__name')).toHaveText(['请假申请', '费用报销', '日常打卡', '客户登记', '添加应用'])
  await card(page, '常用功能').getByText('客户登记').click()
  await expect(page).toHaveTitle('客户登记')
})

test('the customer register lists, searches and filters its records, and "新增" adds one that the list shows', async ({ page }) => {
  await signIn(page, 'zhangsan')
  await openCustomerRegister(page)
  await expect(rowTitles(page)).toHaveText(['深圳前海瑞达金融服务有限公司', '苏州市政务服务中心', '王晓明', '南京金陵制造集团', '杭州青禾教育科技有限公司', '上海云帆信息技术有限公司'])
  await expect(topPage(page).locator('.row').nth(1)).toContainText('客户类型：政府机构')

  await topPage(page).getByPlaceholder('请输入关键词搜索').fill('金陵')
  await expect(rowTitles(page)).toHaveText(['南京金陵制造集团'])
  await topPage(page).getByPlaceholder('请输入关键词搜索').fill('')
  // Back to all six rows, so the filter below is tested on its own and not on top of the search.
  await expect(rowTitles(page)).toHaveCount(6)

  // The filter panel: only government customers.
  await topPage(page).getByText('筛选', { exact: true }).click()
  const panel = page.locator('.parser-modal')
  await expect(panel).toBeVisible()
  await panel.locator('[data-field="customerType"]').getByText('请选择').click()
  // The text 已选择 tells the picker from other popups. Two confirmations follow: the picker's own,
  // then the panel's, which applies the filter.
  await page.locator('.van-popup').filter({ hasText: '已选择' }).getByText('政府机构', { exact: true }).click()
  await page.locator('.van-popup').filter({ hasText: '已选择' }).getByRole('button', { name: '确定' }).click()
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(panel).toBeHidden()
  await expect(rowTitles(page)).toHaveText(['苏州市政务服务中心'])

  await topPage(page).getByText('筛选', { exact: true }).click()
  await panel.getByRole('button', { name: '重置' }).click()
  // Resetting has to restore the rows by itself; 确定 is not pressed again.
  await expect(rowTitles(page)).toHaveCount(6)

  await topPage(page).getByRole('button', { name: '新增' }).click()
  // List and new form share the title 客户登记, so the submit button is what shows that the form has
  // opened.
  await expect(topPage(page).getByRole('button', { name: '提交' })).toBeVisible()
  await expect(page).toHaveTitle('客户登记')
  const form = topPage(page)
  await form.getByPlaceholder('请输入客户名称').fill('成都天府软件园有限公司')
  await form.getByPlaceholder('请输入联系人').fill('蒲工')
  await form.getByPlaceholder('请输入联系电话').fill('028-85550101')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '新建成功')).toBeVisible()
  await expect(page).toHaveTitle('客户登记')
  // The title was the same on the form, so this row is the real proof of being back on the list.
  // The new record comes first, and six rows become seven.
  await expect(rowTitles(page).first()).toHaveText('成都天府软件园有限公司')
  await expect(rowTitles(page)).toHaveCount(7)

  // Its row opens the form with its values; a change comes back to the list.
  await rowTitles(page).first().click()
  await expect(page).toHaveTitle('编辑 · 客户登记')
  await expect(topPage(page).getByPlaceholder('请输入联系人')).toHaveValue('蒲工')
  await topPage(page).getByPlaceholder('请输入联系人').fill('蒲经理')
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(page).toHaveTitle('客户登记')
  await expect(topPage(page).locator('.row').first()).toContainText('联系人：蒲经理')
})

test('a required field left empty or a field filled wrongly keeps the form, names the fault and sends nothing', async ({ page }) => {
  await signIn(page, 'zhangsan')
  await openCustomerRegister(page)
  await topPage(page).getByRole('button', { name: '新增' }).click()
  await expect(topPage(page).getByRole('button', { name: '提交' })).toBeVisible()
  let saves = 0
  page.on('request', (r) => {
    // Matches a POST with exactly one segment after OnlineDev, the shape of a save:
    // /api/visualdev/OnlineDev/abc counts, /api/visualdev/OnlineDev/abc/x does not. Taking the
    // pathname keeps a query string from mattering.
    if (r.method() === 'POST' && /\/api\/visualdev\/OnlineDev\/[^/]+$/.test(new URL(r.url()).pathname)) saves++
  })
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请填写必填的内容')).toBeVisible()
  await topPage(page).getByPlaceholder('请输入联系电话').fill('12345')
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, PHONE_RULE)).toBeVisible()
  await expect(page).toHaveTitle('客户登记')
  // Comes after both messages, so the zero covers the empty attempt and the one with the wrong
  // phone number.
  expect(saves).toBe(0)
})

test('the feedback form returns to the workbench after "提交"', async ({ page }) => {
  await signIn(page, 'zhaoliu')
  // This entry opens the form directly, with no list in between, which is why submitting leads
  // back to the workbench.
  await card(page, '行政办公').getByText('意见反馈', { exact: true }).click()
  await expect(page).toHaveTitle('意见反馈')
  await topPage(page).getByText('功能建议', { exact: true }).click()
  await topPage(page).getByPlaceholder('请输入反馈内容').fill('希望审批列表支持按月份筛选')
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '新建成功')).toBeVisible()
  await expect(page).toHaveTitle('工作台')
})

test('after switching the account set the other company\'s menus show at once', async ({ page }) => {
  await signIn(page, 'zhangsan')
  await expect(card(page, '合同管理')).toBeVisible()
  await topPage(page).locator('.head__company').click()
  await expect(page).toHaveTitle('公司列表')
  await topPage(page).getByText('示例集团有限公司', { exact: true }).click()
  await topPage(page).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveTitle('工作台')
  await expect(topPage(page).locator('.head__name')).toHaveText('示例集团有限公司')
  for (const title of ['集团审批', '集团运营', '行政服务']) await expect(card(page, title)).toBeVisible()
  // Checked once the new company's cards are visible; on a page still loading, a missing card
  // would prove nothing.
  await expect(card(page, '合同管理')).toHaveCount(0)
  await card(page, '集团运营').getByText('客户登记', { exact: true }).click()
  // Both companies have an entry called 客户登记, so the different records show that the data switched
  // along with the menus.
  await expect(rowTitles(page)).toHaveText(['广州南粤医疗器械有限公司', '宁波港城贸易有限公司'])
})

test('an expense claim picks its cost department in a tree that stands above the action bar', async ({ page }) => {
  await signIn(page, 'zhangsan')
  await card(page, '常用功能').getByText('费用报销', { exact: true }).click()
  await expect(page).toHaveTitle('费用报销')
  await topPage(page).getByRole('button', { name: '新增' }).click()
  await expect(topPage(page).getByRole('button', { name: '提交审核' })).toBeVisible()
  await expect(page).toHaveTitle('费用报销')
  await topPage(page).getByText('请选择费用承担部门').click()
  const tree = page.locator('.tree-select:visible')
  await tree.getByRole('checkbox', { name: '销售部' }).click()
  // Where the finger goes, the tree's own button must be: not the form's action bar, not off the screen.
  const confirm = tree.getByRole('button', { name: '确定' })
  const reachable = await confirm.evaluate((button) => {
    const box = button.getBoundingClientRect()
    // Takes the topmost element at the button's centre: a box at x 200, y 700, sized 100 by 40, is
    // probed at 250, 720. A point outside the viewport gives null, and contains also accepts the
    // button itself or its inner label.
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
    return hit !== null && button.contains(hit)
  })
  // Asserted before the click, because Playwright scrolls a target into view by itself and could
  // hide a misplaced button.
  expect(reachable).toBe(true)
  await confirm.click()
  await expect(topPage(page).locator('[data-field="costDept"]')).toContainText('销售部')
})
