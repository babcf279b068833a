import type { Browser, Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { PHONE, confirmDialog, signIn, toast, topPage } from './support'

async function phone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    ...PHONE,
  })
  return context.newPage()
}

const popup = (page: Page) => page.locator('.van-popup:visible').last()
const tile = (page: Page, text: string) => topPage(page).locator('.action-bar__tile').filter({ hasText: text })
const tiles = (page: Page) => topPage(page).locator('.action-bar__tile')
const entries = (page: Page) => topPage(page).locator('.task-list__entry')
const subtitles = (page: Page) => topPage(page).locator('.flow-steps .tl__subtitle')

/** A date-time field: the picker's day first, then its time, both as offered. */
async function pickDateTime(page: Page, placeholder: string) {
  await topPage(page).getByText(placeholder).click()
  await popup(page).getByText('下一步', { exact: true }).click()
  await popup(page).getByText('确认', { exact: true }).click()
}

/** Picks one colleague in the user picker that the "+" of a node opens. */
async function pickPerson(page: Page, addLabel: string, name: string) {
  await topPage(page).getByRole('button', { name: addLabel }).click()
  await page.getByPlaceholder('请输入姓名或员工号').fill(name)
  await page.locator('.user-select__row').filter({ hasText: name }).click()
  await expect(page.locator('.user-select__count')).toHaveText('已选择 1')
  await page.locator('.user-select__confirm').click()
}

/** Sends the open approval dialog with the given phrases as its text, each after a "，". */
async function sendDialog(page: Page, phrases: string[], button: '确定' | '发送') {
  const dialog = page.locator('.dialog-shell:visible')
  for (const phrase of phrases) await dialog.locator('.phrases__item').filter({ hasText: new RegExp(`^${phrase}$`) }).click()
  await expect(dialog.locator('textarea')).toHaveValue(phrases.join('，'))
  await dialog.getByRole('button', { name: button }).click()
}

/** Opens a request from a task list: the form page, titled by the form's name. */
const openTask = async (page: Page, entry: Locator, title = '请假申请') => {
  await entry.click()
  await expect(topPage(page).locator('.flow-form')).toBeVisible()
  await expect(page).toHaveTitle(title)
}
const stepTitles = (page: Page) => topPage(page).locator('.flow-steps .tl__title')
const billNo = (page: Page) => topPage(page).locator('[data-field="billNo"]')

test('a leave request goes through approval, rejection, resubmission, withdrawal and a copy recipient’s comment', async ({ browser, baseURL }) => {
  test.setTimeout(240_000)
  const [zhangsan, wangwu, lisi, admin] = await Promise.all([0, 1, 2, 3].map(() => phone(browser, baseURL!)))

  // zhangsan fills in a leave request; the custom node needs an approver before it can be submitted.
  await signIn(zhangsan, 'zhangsan')
  await topPage(zhangsan).getByText('请假申请', { exact: true }).first().click()
  await expect(zhangsan).toHaveTitle('请假申请')
  await topPage(zhangsan).getByRole('button', { name: '新增' }).click()
  await expect(topPage(zhangsan).locator('.flow-form')).toBeVisible()
  await expect(zhangsan).toHaveTitle('请假申请')
  await topPage(zhangsan).getByText('请选择请假类型').click()
  await popup(zhangsan).getByText('年假', { exact: true }).click()
  await popup(zhangsan).getByText('确定', { exact: true }).click()
  await pickDateTime(zhangsan, '请选择开始时间')
  await pickDateTime(zhangsan, '请选择结束时间')
  await topPage(zhangsan).getByPlaceholder('请输入请假事由').fill('回老家办理证件')
  await expect(subtitles(zhangsan)).toHaveText(['1人或签', '1人抄送', '请选择审批人', '1人或签'])
  await expect(stepTitles(zhangsan)).toHaveText(['部门主管审批', '抄送人', '自定义审批', '人事审批'])
  await topPage(zhangsan).getByRole('button', { name: '提交审核' }).click()
  await expect(toast(zhangsan, '请选择自定义审批人')).toBeVisible()
  await pickPerson(zhangsan, '添加审批人', '李四')
  await expect(subtitles(zhangsan)).toHaveText(['1人或签', '1人抄送', '1人或签', '1人或签'])
  await topPage(zhangsan).getByRole('button', { name: '提交审核' }).click()
  await expect(zhangsan).toHaveTitle('请假申请')
  await expect(topPage(zhangsan).getByText('张三的请假申请').first()).toBeVisible()

  // wangwu, the fixed approver, is told by a system message and approves from "待处理".
  await signIn(wangwu, 'wangwu')
  await wangwu.getByRole('tab', { name: '消息' }).click()
  await topPage(wangwu).getByText('系统消息', { exact: true }).click()
  await expect(wangwu).toHaveTitle('系统消息')
  // The message opens its request itself, not the task list.
  await openTask(wangwu, topPage(wangwu).locator('.row').filter({ hasText: '您有一条待审批的流程：张三的请假申请' }).first())
  await expect(topPage(wangwu).locator('.flow-form__stamp img')).toHaveAttribute('src', '/static/image/flow/dengdai.png')
  // The read-only record names the chosen option, not its id.
  await expect(topPage(wangwu).locator('[data-field="leaveType"]')).toContainText('年假')
  await expect(subtitles(wangwu)).toHaveText(['张三', '王五（审批中）', '李四', '赵六'])
  await expect(stepTitles(wangwu)).toHaveText(['发起人', '部门主管审批', '自定义审批', '人事审批'])
  // An approver of someone else's request decides; urging and withdrawing are the applicant's.
  await expect(tiles(wangwu)).toHaveText(['返回', '转办', '加签', '通过', '拒绝', '评论'])
  await tile(wangwu, '通过').click()
  await sendDialog(wangwu, ['同意', '已核对'], '确定')
  await expect(toast(wangwu, '审批成功')).toBeVisible()
  await expect(wangwu).toHaveTitle('系统消息')

  // lisi, the approver zhangsan chose, rejects with a phrase.
  await signIn(lisi, 'lisi')
  await topPage(lisi).locator('.task').filter({ hasText: '待处理' }).click()
  await expect(lisi).toHaveTitle('待处理')
  await expect(entries(lisi).filter({ hasText: '张三的请假申请' }).first()).toContainText('请假类型：年假')
  await openTask(lisi, entries(lisi).filter({ hasText: '张三的请假申请' }).first())
  await tile(lisi, '拒绝').click()
  await sendDialog(lisi, ['请补充材料'], '确定')
  await expect(toast(lisi, '驳回成功')).toBeVisible()
  await expect(lisi).toHaveTitle('待处理')

  // zhangsan sees the rejection with each step, resubmits a copy and withdraws it.
  await topPage(zhangsan).getByRole('button', { name: '返回' }).first().click()
  await expect(zhangsan).toHaveTitle('工作台')
  await topPage(zhangsan).locator('.task').filter({ hasText: '我发起' }).click()
  await expect(zhangsan).toHaveTitle('我发起')
  const rejected = entries(zhangsan).filter({ hasText: '审核驳回' })
  await expect(rejected).toHaveCount(1)
  // Statuses read the same in their colours in the list, beside the record and in its steps.
  const RED = 'rgb(221, 82, 77)'
  await expect(rejected.locator('.status-label')).toHaveCSS('color', RED)
  await openTask(zhangsan, rejected)
  await expect(topPage(zhangsan).locator('.flow-form__stamp img')).toHaveAttribute('src', '/static/image/flow/buhui.png')
  await expect(subtitles(zhangsan)).toHaveText(['张三', '王五（已同意）', '李四（已拒绝）'])
  await expect(topPage(zhangsan).locator('.flow-steps__status')).toHaveText('审核驳回')
  await expect(topPage(zhangsan).locator('.flow-steps__status')).toHaveCSS('color', RED)
  await expect(subtitles(zhangsan).locator('.status-label')).toHaveText(['（已同意）', '（已拒绝）'])
  await expect(subtitles(zhangsan).locator('.status-label').last()).toHaveCSS('color', RED)
  await expect(subtitles(zhangsan).locator('.status-label').first()).toHaveCSS('color', 'rgb(76, 217, 100)')
  await expect(topPage(zhangsan).locator('.item-node__opinion')).toHaveText(['同意，已核对', '请补充材料'])
  await expect(tiles(zhangsan)).toHaveText(['返回', '评论', '再次提交'])
  const firstBillNo = (await billNo(zhangsan).locator('.kvf-text').textContent())!.trim()
  expect(firstBillNo).toMatch(/^QJ\d{12}$/)
  await tile(zhangsan, '再次提交').click()
  await expect(topPage(zhangsan).getByRole('button', { name: '提交审核' })).toBeVisible()
  await expect(zhangsan).toHaveTitle('请假申请')
  await expect(topPage(zhangsan).getByPlaceholder('请输入请假事由')).toHaveValue('回老家办理证件')
  await pickPerson(zhangsan, '添加审批人', '李四')
  await topPage(zhangsan).getByRole('button', { name: '提交审核' }).click()
  await expect(tile(zhangsan, '再次提交')).toBeVisible()
  await tile(zhangsan, '返回').click()
  await expect(zhangsan).toHaveTitle('我发起')
  await expect(entries(zhangsan)).toHaveCount(2)
  await expect(entries(zhangsan).first()).toContainText('等待审核')
  await openTask(zhangsan, entries(zhangsan).first())
  // The resubmitted request keeps its bill number; a pending one offers no 再次提交.
  await expect(billNo(zhangsan)).toContainText(firstBillNo)
  await expect(tiles(zhangsan)).toHaveText(['返回', '催办', '撤回', '评论'])
  // One urge per approver in ten minutes: the second is refused with a clear message.
  await tile(zhangsan, '催办').click()
  await expect(zhangsan.locator('.van-dialog')).toContainText('确定催办吗？')
  await confirmDialog(zhangsan)
  await expect(toast(zhangsan, '催办成功')).toBeVisible()
  await tile(zhangsan, '催办').click()
  await confirmDialog(zhangsan)
  await expect(toast(zhangsan, '已催办过，请10分钟后再催办')).toBeVisible()
  await tile(zhangsan, '撤回').click()
  await expect(zhangsan.locator('.van-dialog')).toContainText('确定撤回申请吗？')
  await confirmDialog(zhangsan)
  await expect(toast(zhangsan, '撤回成功')).toBeVisible()
  await expect(zhangsan).toHaveTitle('我发起')
  await expect(entries(zhangsan).first()).toContainText('流程撤回')
  await expect(entries(zhangsan).nth(1)).toContainText('审核驳回')

  // admin received the first request as a copy when wangwu's node passed, and comments on it.
  await signIn(admin, 'admin')
  await topPage(admin).locator('.task').filter({ hasText: '我收到' }).click()
  await expect(admin).toHaveTitle('我收到')
  await expect(entries(admin)).toHaveCount(1)
  await openTask(admin, entries(admin).first())
  await expect(tiles(admin)).toHaveText(['返回', '评论'])
  await tile(admin, '评论').click()
  await sendDialog(admin, ['已阅', '情况属实'], '发送')
  await expect(toast(admin, '评论成功')).toBeVisible()
  await expect(admin).toHaveTitle('我收到')
  await openTask(admin, entries(admin).first())
  const comment = topPage(admin).locator('.tl').filter({ has: admin.locator('.tl__title', { hasText: '评论' }) })
  await expect(comment).toContainText('已阅，情况属实')
  // The comment hangs on the latest step, lisi's rejection.
  await expect(comment.locator('.tl__subtitle')).toHaveText('李四')
})
