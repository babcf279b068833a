/*
 * Drives the approval screens in a browser against records that are mostly prepared over the HTTP
 * API. The helpers sign in for a token, look up a form's model id by its menu name and approve
 * waiting tasks, so a test can reach a late state of a flow without clicking through it. The tests
 * then open the pages and compare what they show with what was submitted. Setup has to finish
 * before a list is opened, since the assertions expect the new record there.
 */
import path from 'node:path'
import type { Page } from '@playwright/test'
import { api, expect, md5hex, test } from './fixtures'
import { PHONE, signIn, toast, topPage } from './support'

const E = '/api/workflow/Engine'
const tiles = (page: Page) => topPage(page).locator('.action-bar__tile')
const entries = (page: Page) => topPage(page).locator('.task-list__entry')
/**
 * Resolves invoice images from the folder of the Playwright config, or from the working directory
 * when no config file is used. It needs a running test, because test.info() throws outside one.
 */
const fixture = (file: string) => path.join(path.dirname(test.info().config.configFile ?? path.resolve('playwright.config.ts')), 'server/fixtures/invoices', file)

/**
 * Signs in over the API, not the browser, sending the password as its MD5 hex. The accounts used
 * here must all have the same password.
 */
async function tokenOf(account: string): Promise<string> {
  const res = await api<{ data: { token: string } }>('/api/oauth/wechatOa/loginByAccount', { method: 'POST', json: { account, password: md5hex('123456'), sourceCode: 'DEMO' } })
  return res.data.token
}

/**
 * Flattens the menu's groups and matches the full name exactly. A name missing from this account's
 * menu throws here. Callers use the id both in the submit path and as flowId.
 */
async function modelIdOf(token: string, name: string): Promise<string> {
  const menu = await api<{ data: Array<{ children: Array<{ fullName: string; modelId: string }> }> }>('/api/app/menu/list_menu_tree', { headers: { Authorization: token } })
  return menu.data.flatMap((s) => s.children).find((e) => e.fullName === name)!.modelId
}

/** Every task waiting for this account, approved with an empty opinion. */
async function approveAll(account: string) {
  const headers = { Authorization: await tokenOf(account) }
  const waiting = await api<{ data: { list: Array<{ id: string }> } }>(`${E}/FlowBefore/List/1?currentPage=1&pageSize=10`, { headers })
  // Without this check an empty list would skip the loop, and the helper would pass having
  // approved nothing. The request reads one page of ten entries.
  expect(waiting.data.list.length).toBeGreaterThan(0)
  for (const task of waiting.data.list) {
    const res = await api<{ code: number; msg: string }>(`${E}/FlowBefore/Audit/${task.id}`, { method: 'POST', headers, json: { handleOpinion: '' } })
    expect(res).toMatchObject({ code: 200, msg: '审批成功' })
  }
}

async function pickFiles(page: Page, open: () => Promise<void>, files: string[]) {
  // The wait starts before the click and is awaited after it; a listener added after the click
  // could miss the chooser event.
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(files)
}

test('a finished request offers no 催办/撤回 and shows what the server filled in; an approver of someone else’s request cannot withdraw it', async ({ page, browser, baseURL }) => {
  // zhangsan's leave request goes through all three approvers, each leaving the opinion empty.
  const token = await tokenOf('zhangsan')
  const headers = { Authorization: token }
  const leave = await modelIdOf(token, '请假申请')
  const users = await api<{ data: { list: unknown[] } }>('/api/permission/Users/Selector', { headers })
  // Searches the answer as JSON text, so the depth at which the user sits does not matter. It does
  // rely on fullName following id directly and on a lower-case hex id; otherwise the match is null
  // and the test stops here.
  const lisi = JSON.stringify(users.data.list).match(/"id":"([0-9a-f]+)","fullName":"李四\/lisi"/)![1]
  // The form values and the node choices travel as JSON texts inside the JSON body. The customize
  // entry names lisi as approver of the custom node and leaves its copy list empty.
  const submitted = await api<{ code: number }>(`/api/visualdev/OnlineDev/${leave}`, {
    method: 'POST',
    headers,
    json: {
      data: JSON.stringify({ leaveType: '1', startTime: '2027-01-04 09:00', endTime: '2027-01-04 18:00', leaveDays: 1, reason: '办理护照' }),
      flowId: leave,
      status: 0,
      customize: JSON.stringify([{ nodeCode: 'custom', listHandleId: [lisi], listCopyId: [] }]),
    },
  })
  expect(submitted.code).toBe(200)
  // Runs one approver at a time in the order of the flow's nodes: approveAll expects a waiting
  // task, and the next approver's comes only once the previous step has passed.
  for (const approver of ['wangwu', 'lisi', 'zhaoliu']) await approveAll(approver)

  await signIn(page, 'zhangsan')
  await topPage(page).locator('.task').filter({ hasText: '我发起' }).click()
  await expect(page).toHaveTitle('我发起')
  await entries(page).filter({ hasText: '审核通过' }).first().click()
  await expect(topPage(page).locator('.flow-form__stamp img')).toHaveAttribute('src', '/static/image/flow/tongguo.png')
  await expect(page).toHaveTitle('请假申请')
  // An array makes toHaveText check number and order too, so any additional tile, such as 催办 or
  // 撤回, fails the test.
  await expect(tiles(page)).toHaveText(['返回', '评论'])
  // Steps carry their node's names; the opinions were optional.
  await expect(topPage(page).locator('.flow-steps .tl__title')).toHaveText(['发起人', '部门主管审批', '自定义审批', '人事审批'])
  // The server-filled fields read their values; the day calculation has none and is not shown.
  const card = topPage(page).locator('.flow-form__card')
  await expect(card.locator('[data-field="billNo"]')).toContainText(/QJ\d{12}/)
  await expect(card.locator('[data-field="applyDept"]')).not.toContainText('系统自动生成')
  // The negative check above would also pass on a blank field; this one requires a real value.
  await expect(card.locator('[data-field="applyDept"] .kvf-text')).not.toBeEmpty()
  await expect(card).not.toContainText('系统自动生成')
  await expect(card).not.toContainText('天数计算')

  // wangwu decided the seeded expense claim of a colleague: it came back rejected, and he can only comment.
  const wangwu = await (await browser.newContext({ baseURL, ...PHONE })).newPage()
  await signIn(wangwu, 'wangwu')
  await topPage(wangwu).locator('.task').filter({ hasText: '已处理' }).click()
  await expect(wangwu).toHaveTitle('已处理')
  await entries(wangwu).filter({ hasText: '审核驳回' }).first().click()
  await expect(wangwu).toHaveTitle('费用报销')
  await expect(tiles(wangwu)).toHaveText(['返回', '评论'])
})

test('an invoice twice in one claim is refused at recognition and by the server', async ({ page }) => {
  await signIn(page, 'zhangsan')
  await topPage(page).getByText('费用报销', { exact: true }).first().click()
  await expect(page).toHaveTitle('费用报销')
  await topPage(page).getByRole('button', { name: '新增' }).click()
  await expect(topPage(page).getByRole('button', { name: '提交审核' })).toBeVisible()
  const invoice = topPage(page).locator('[data-field="invoices"]')
  await pickFiles(page, () => invoice.getByRole('button', { name: '上传发票' }).click(), [fixture('ordinary-electronic.png')])
  await expect(toast(page, '发票识别成功')).toBeVisible()
  await expect(invoice.getByText('发票1')).toBeVisible()
  await pickFiles(page, () => invoice.getByRole('button', { name: '上传发票' }).click(), [fixture('ordinary-electronic.png')])
  await expect(toast(page, '该发票已在本单中')).toBeVisible()
  // Counting zero proves something only after the refusal toast has appeared; earlier, recognition
  // could still be running and the count would be zero anyway.
  await expect(invoice.getByText('发票2')).toHaveCount(0)

  // A client that sends it twice anyway is refused.
  const token = await tokenOf('zhangsan')
  const claim = await modelIdOf(token, '费用报销')
  // Both entries carry the same code and number, so the claim holds one invoice twice.
  const twice = [1, 2].map(() => ({ invoiceCode: '051002300211', invoiceNum: '30716642', totalAmount: '1886.79' }))
  const refused = await api<{ code: number; msg: string }>(`/api/visualdev/OnlineDev/${claim}`, {
    method: 'POST',
    headers: { Authorization: token },
    json: { data: JSON.stringify({ claimDate: '2027-01-04', totalAmount: 1886.79, invoices: twice }), flowId: claim, status: 1 },
  })
  // The refusal is read from the answer's body, with the same text as the toast in the app.
  expect(refused).toMatchObject({ code: 400, msg: '该发票已在本单中' })
})

test('a phone in UTC shows every time of a request in its own zone: list, record list and timeline agree', async ({ browser, baseURL }) => {
  const token = await tokenOf('zhangsan')
  const seal = await modelIdOf(token, '用印申请')
  const before = Date.now()
  const submitted = await api<{ code: number }>(`/api/visualdev/OnlineDev/${seal}`, {
    method: 'POST',
    headers: { Authorization: token },
    json: { data: JSON.stringify({ sealTypes: ['1'], documentName: '年度审计报告', copies: 1, useDate: '2027-01-06' }), flowId: seal, status: 0, customize: '[]' },
  })
  expect(submitted.code).toBe(200)
  // What a clock in UTC read around the submission, to the minute.
  const utcMinutes = [before, Date.now()].map((ms) => new Date(ms).toISOString().slice(0, 16).replace('T', ' '))

  const page = await (await browser.newContext({ baseURL, ...PHONE, timezoneId: 'UTC' })).newPage()
  await signIn(page, 'zhangsan')
  await topPage(page).locator('.task').filter({ hasText: '我发起' }).click()
  const entry = entries(page).filter({ hasText: '张三的用印申请' }).first()
  // Kept as the reference text: the timeline and the record list are compared with this exact
  // string further down.
  const listed = (await entry.locator('.task-list__time').textContent())!.trim()
  // Two minutes are accepted because the submission may cross a boundary: sent at 09:59:59 and
  // answered at 10:00:01, it may read 09:59 or 10:00. A time shown in China's zone would be eight
  // hours ahead and match neither.
  expect(utcMinutes).toContain(listed.slice(0, 16))
  await entry.click()
  await expect(page).toHaveTitle('用印申请')
  await expect(topPage(page).locator('.flow-steps .tl__time').first()).toHaveText(listed)

  await topPage(page).getByRole('button', { name: '返回' }).first().click()
  // Waiting for the title between the two clicks makes sure the second 返回 is pressed on the list,
  // not on the form being left.
  await expect(page).toHaveTitle('我发起')
  await topPage(page).getByRole('button', { name: '返回' }).first().click()
  await expect(page).toHaveTitle('工作台')
  await topPage(page).getByText('用印申请', { exact: true }).first().click()
  const row = topPage(page).locator('.row').filter({ hasText: '年度审计报告' }).first()
  await expect(row.locator('.row__foot')).toContainText(listed)
})
