/*
 * Drives a single form through a department, a person, pictures, a linked customer and an invoice,
 * then checks the JSON it submits. The relation field needs the id of a menu entry, so an API
 * sign-in and a menu read come first, and that id is built into the schema before the browser
 * opens the app. The schema is pasted as text into the developer playground, which renders it as a
 * live form. Each picker is confirmed and its effect on the form awaited before the next one
 * opens. Page errors are gathered from the start and judged at the very end.
 */
import path from 'node:path'
import { api, expect, md5hex, test } from './fixtures'
import { toast } from './support'
import type { Page } from '@playwright/test'

/** The test invoices the server's script draws; the config file sits at the repository root. */
const fixture = (file: string) => path.join(path.dirname(test.info().config.configFile ?? path.resolve('playwright.config.ts')), 'server/fixtures/invoices', file)

/**
 * The spreads come last, so an entry of `config` replaces a default of the same name, and `extra`
 * could replace even `__config__` as a whole. The relation field uses `config` to put a
 * `defaultValue` of [] beside its tag and label.
 */
const col = (tag: string, vModel: string, label: string, extra: Record<string, unknown> = {}, config: Record<string, unknown> = {}) => ({
  __vModel__: vModel,
  __config__: { tag, layout: 'colFormItem', label, showLabel: true, ...config },
  ...extra,
})

/** An expense claim with every field kind that reads or sends server data. */
const schemaFor = (customerModel: string) => ({
  fields: [
    col('KVDepSelect', 'costDept', '费用部门', { placeholder: '请选择部门' }),
    col('KVUserSelect', 'handler', '经办人', { placeholder: '请选择经办人' }),
    col('KVUploadImg', 'photos', '现场照片', { realLimit: 3 }),
    col('RelationTable', 'customers', '关联客户', { placeholder: '请选择客户', modelId: customerModel, relationField: 'customerName', multiple: true }, { defaultValue: [] }),
    col('KVInvoice', 'invoices', '发票', {
      hasEdit: true,
      columnOptions: [
        { fullName: '发票图片', enCode: 'invoiceFile' },
        { fullName: '发票号码', enCode: 'invoiceNum' },
        { fullName: '开票日期', enCode: 'invoiceDate' },
        { fullName: '金额', enCode: 'totalAmount' },
      ],
    }),
  ],
})

/** The id of the customer register of DEMO, read from the menu as the app reads it. */
async function customerModelId(): Promise<string> {
  // The API gets the password through `md5hex`, while the browser sign-in further down types it in
  // plain form.
  const signIn = await api<{ data: { token: string } }>('/api/oauth/wechatOa/loginByAccount', {
    method: 'POST',
    json: { sourceCode: 'DEMO', account: 'admin', password: md5hex('123456') },
  })
  // The token is the whole header value, without a "Bearer" prefix.
  const menu = await api<{ data: Array<{ children: Array<{ fullName: string; modelId: string | null }> }> }>('/api/app/menu/list_menu_tree', {
    headers: { Authorization: signIn.data.token },
  })
  // Looks at the second level of the tree only: the children of each top entry are joined into one
  // list and the first match by name wins. A register moved deeper or to the top level would not
  // be found.
  const entry = menu.data.flatMap((s) => s.children).find((e) => e.fullName === '客户登记')
  // A missing entry and a null or empty `modelId` both stop here, before a relation field without
  // a model can reach the form.
  if (!entry?.modelId) throw new Error('the demo menu has no customer register')
  return entry.modelId
}

/** Developer mode on the sign-in screen, a sign-in, then the form playground of the developer settings. */
async function openPlayground(page: Page) {
  await page.goto('/')
  await expect(page).toHaveTitle('登录')
  const footer = page.getByText('梅罗万软件有限公司')
  // The five clicks have to come before the sign-in, because the footer text is looked up on the
  // sign-in page.
  for (let i = 0; i < 5; i++) await footer.click()
  await page.getByPlaceholder('请输入帐号').fill('zhangsan')
  await page.getByPlaceholder('请输入密码').fill('123456')
  await page.getByPlaceholder('请输入企业授权码').fill('DEMO')
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveTitle('工作台')
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByText('开发测试').click()
  await expect(page).toHaveTitle('开发者配置')
  await page.getByRole('button', { name: '表单调试' }).click()
  const playground = page.locator('.playground')
  await expect(playground.getByText('表单调试')).toBeVisible()
  return playground
}

/**
 * Takes the click as a function: a promise passed in would already have started the click before
 * the listener below exists.
 */
async function pickFiles(page: Page, open: () => Promise<void>, files: string[]) {
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, since
  // the click that raises the event would not run; starting it after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(files)
}

test('a form picks a department and a person, uploads pictures, links a customer through the filter and reads an invoice', async ({ page }) => {
  const errors: string[] = []
  // Registered before the first navigation, so that errors thrown while the app loads count as
  // well.
  page.on('pageerror', (error) => errors.push(error.message))
  const schema = schemaFor(await customerModelId())
  const playground = await openPlayground(page)
  await playground.getByRole('tab', { name: 'Schema' }).click()
  await playground.getByLabel('表单 JSON').fill(JSON.stringify(schema))
  await playground.getByRole('button', { name: '渲染' }).click()
  const form = playground.locator('.parser-form')
  await expect(form.locator('[data-field="costDept"]')).toBeVisible()

  // A department from the tree: the company and 研发中心 have sub-departments, so no tick of their own.
  await form.getByText('请选择部门').click()
  // Both tree pickers are found by this same selector, which is resolved anew at each use.
  // `:visible` keeps a hidden one that is still in the DOM from matching when the second picker
  // opens.
  const tree = page.locator('.tree-select:visible')
  await expect(tree.getByRole('checkbox', { name: '研发中心' })).toHaveCount(0)
  await tree.getByRole('checkbox', { name: '市场部' }).click()
  await expect(tree.getByText('已选择1')).toBeVisible()
  await tree.getByRole('button', { name: '确定' }).click()
  await expect(form.locator('[data-field="costDept"]')).toContainText('市场部')

  // A person, shown by the name before "/".
  await form.getByText('请选择经办人').click()
  const people = page.locator('.tree-select:visible')
  await people.getByRole('checkbox', { name: '王五/wangwu' }).click()
  await people.getByRole('button', { name: '确定' }).click()
  // Compares the whole text, so "王五/wangwu", the label of the checkbox, would fail here.
  await expect(form.locator('[data-field="handler"] .kvf-picker__text')).toHaveText('王五')

  // Two pictures in one batch; each becomes a tile and the add tile stays (room for a third).
  const photos = form.locator('[data-field="photos"]')
  await pickFiles(page, () => photos.getByRole('button', { name: '上传图片' }).click(), [
    fixture('menu-qr.png'),
    fixture('ordinary-electronic.png'),
  ])
  await expect(photos.locator('.uploader__thumb')).toHaveCount(2)
  await expect(photos.getByRole('button', { name: '上传图片' })).toBeVisible()

  // A customer through the filter panel of the relation picker.
  await form.getByText('请选择客户').click()
  const picker = page.locator('.relation-table:visible')
  // Waiting for the full six rows first makes the later count of 1 the result of the filter, not
  // of a list that is still loading.
  await expect(picker.locator('.relation-row')).toHaveCount(6)
  await picker.getByRole('button', { name: '筛选' }).click()
  const panel = page.locator('.parser-modal:visible')
  await panel.locator('[data-field="customerName"] input').fill('青禾')
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(picker.locator('.relation-row')).toHaveCount(1)
  await picker.locator('.relation-row').click()
  await expect(picker.getByText('已选择1')).toBeVisible()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(form.locator('[data-field="customers"]')).toContainText('杭州青禾教育科技有限公司')

  // A test invoice, recognised into a record of the invoice list.
  const invoice = form.locator('[data-field="invoices"]')
  await pickFiles(page, () => invoice.getByRole('button', { name: '上传发票' }).click(), [fixture('ordinary-electronic.png')])
  await expect(toast(page, '发票识别成功')).toBeVisible()
  await expect(invoice.getByText('发票1')).toBeVisible()
  await expect(invoice.locator('[data-column="invoiceNum"] input')).toHaveValue('30716642')
  // The date is read as text, whereas the number and the amount sit in inputs and are read by
  // their value.
  await expect(invoice.locator('[data-column="invoiceDate"]')).toContainText('2025年11月08日')
  await expect(invoice.locator('[data-column="totalAmount"] input')).toHaveValue('1886.79')
  await page.screenshot({ path: test.info().outputPath('form-server-fields.png') })

  await playground.getByRole('button', { name: '提交' }).click()
  // `textContent` waits for the element but does not retry its content. A null becomes "{}", so
  // the test then fails on the first missing field and not inside the JSON parser.
  const result = JSON.parse((await playground.locator('.playground__result pre').textContent()) ?? '{}')
  // The form showed names for the department and the person; what it submits is an id of 32
  // lower-case hex digits for each.
  expect(result.costDept).toMatch(/^[0-9a-f]{32}$/)
  expect(result.handler).toMatch(/^[0-9a-f]{32}$/)
  expect(result.photos).toHaveLength(2)
  expect(result.photos.map((p: { name: string }) => p.name)).toEqual(['menu-qr.png', 'ordinary-electronic.png'])
  expect(result.customers).toEqual([{ value: '杭州青禾教育科技有限公司', key: expect.stringMatching(/^[0-9a-f]{32}$/) }])
  // `invoiceCode` is not among the `columnOptions` of the schema, so the submitted record carries
  // more than the columns shown. `objectContaining` lets further fields pass, while the array
  // around it still demands exactly one record.
  expect(result.invoices).toEqual([expect.objectContaining({ invoiceNum: '30716642', invoiceCode: '051002300211', invoiceFile: expect.stringMatching(/\.png$/) })])
  expect(errors).toEqual([])
})
