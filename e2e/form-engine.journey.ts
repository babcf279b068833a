/*
 * Drives the app's form playground in a browser, starting from the signed-out page of the worker's
 * own server. A schema built as plain objects is pasted as JSON text, rendered, filled in and
 * submitted, and the JSON shown as the result is compared with the values typed. The first journey
 * is one chain of state: the rows left after the deletion feed the submitted result, and that same
 * data feeds the read-only view, so its steps cannot be reordered. The second pastes broken text
 * and expects the sample form to survive.
 */
import { expect, test } from './fixtures'
import { toast } from './support'
import type { Page } from '@playwright/test'

/**
 * Both spreads come last, so a caller's entry wins: `label` falls back to the field's key, and `{
 * label: '申请人' }` replaces it. `config` lands inside `__config__`, while `extra` lands beside it,
 * where `placeholder` belongs.
 */
const col = (tag: string, vModel: string, config: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  __vModel__: vModel,
  __config__: { tag, layout: 'colFormItem', label: vModel, showLabel: true, ...config },
  ...extra,
})

/** An expense claim: a required name, a phone pattern, an amount, a table of items and a script. */
const schema = {
  fields: [
    col('KVInput', 'applicant', { label: '申请人', required: true }, { placeholder: '请输入申请人' }),
    col('KVInput', 'phone', { label: '手机号', regList: [{ pattern: '/^1[3-9]\\\\d{9}$/', message: '手机号格式不正确' }] }, { placeholder: '请输入手机号' }),
    col('KVInput', 'greeting', { label: '称呼' }, { placeholder: '由脚本填写' }),
    col('KVAmount', 'total', { label: '报销金额', required: true, key: 'KVAmount' }, { placeholder: '请输入金额' }),
    {
      __vModel__: 'items',
      __config__: {
        tag: 'KVInputTable',
        layout: 'rowFormItem',
        label: '费用明细',
        showLabel: true,
        defaultValue: [],
        children: [col('KVInput', 'name', { label: '物品', required: true }, { placeholder: '请输入物品' }), col('KVInput', 'note', { label: '备注', defaultValue: '无' }, { placeholder: '备注' })],
      },
    },
    {
      __config__: { tag: 'KVCodeBlock', layout: 'colFormItem', label: '脚本' },
      __code__: "bus.$on('formInput', (e) => { if (e.vModel === 'applicant') e.formData.greeting = e.formData.applicant ? e.formData.applicant + '，您好' : '' })",
    },
  ],
}

/**
 * Needs a signed-out page, since it waits for the login title first. The returned locator is
 * scoped to the playground, so later lookups cannot match text elsewhere on the page; toasts are
 * looked up on `page` instead.
 */
async function openPlayground(page: Page) {
  await page.goto('/')
  await expect(page).toHaveTitle('登录')
  const footer = page.getByText('梅罗万软件有限公司')
  // The clicks are awaited one by one, and the developer entry is looked for only after the fifth.
  for (let i = 0; i < 5; i++) await footer.click()
  await page.getByText('开发配置').click()
  await expect(page).toHaveTitle('开发者配置')
  await page.getByRole('button', { name: '表单调试' }).click()
  const playground = page.locator('.playground')
  await expect(playground.getByText('表单调试')).toBeVisible()
  return playground
}

test('the form playground renders a pasted schema, validates it, runs its script and shows the values', async ({ page }) => {
  const errors: string[] = []
  // Registered before the first navigation, so that uncaught errors while the app loads count too;
  // the list is checked at the very end.
  page.on('pageerror', (error) => errors.push(error.message))
  const playground = await openPlayground(page)
  // The sample schema shows first.
  await expect(playground.getByText('基本信息')).toBeVisible()

  await playground.getByRole('tab', { name: 'Schema' }).click()
  await playground.getByLabel('表单 JSON').fill(JSON.stringify(schema))
  await playground.getByRole('button', { name: '渲染' }).click()
  // Nobody clicks this tab: a successful render has to switch back to it.
  await expect(playground.getByRole('tab', { name: '表单' })).toHaveAttribute('aria-selected', 'true')
  const form = playground.locator('.parser-form')
  await expect(form.getByText('费用明细')).toBeVisible()
  // One row is there although the schema's `defaultValue` is an empty list.
  await expect(form.getByText('第1项')).toBeVisible()

  // Submitting the empty form names every missing field.
  await playground.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请填写必填的内容')).toBeVisible()
  await expect(form.getByText('申请人不能为空')).toBeVisible()
  await expect(form.getByText('报销金额不能为空')).toBeVisible()
  // This message comes from inside the table's first row, so validation must reach nested fields.
  await expect(form.getByText('物品不能为空')).toBeVisible()

  // The required field clears its message as it is filled; the script answers the change.
  await form.getByPlaceholder('请输入申请人').fill('张三')
  await expect(form.getByText('申请人不能为空')).toBeHidden()
  await expect(form.getByPlaceholder('由脚本填写')).toHaveValue('张三，您好')

  // The pattern field: a wrong number is refused, a right one accepted.
  await form.getByPlaceholder('请输入手机号').fill('1234')
  await expect(form.getByText('手机号格式不正确')).toBeVisible()
  await form.getByPlaceholder('请输入手机号').fill('13812345678')
  await expect(form.getByText('手机号格式不正确')).toBeHidden()

  // The amount and its capital text.
  await form.getByPlaceholder('请输入金额').fill('1001')
  await expect(form.getByText('壹仟零壹圆整')).toBeVisible()

  // The input table: add rows, fill them, delete the middle one.
  await form.getByRole('button', { name: '添加更多选项' }).click()
  await form.getByRole('button', { name: '添加更多选项' }).click()
  await expect(form.getByText('第3项')).toBeVisible()
  // A locator is resolved anew at each use, so after the deletion `nth(1)` means whichever row is
  // second by then.
  const names = form.getByPlaceholder('请输入物品')
  await names.nth(0).fill('打印纸')
  await names.nth(1).fill('墨盒')
  await names.nth(2).fill('订书机')
  await form.getByRole('button', { name: '删除' }).nth(1).click()
  await expect(form.getByText('第3项')).toBeHidden()
  await expect(names).toHaveCount(2)
  // Two rows alone would not show which one went; the third row's value moving up to second place
  // does.
  await expect(names.nth(1)).toHaveValue('订书机')

  await playground.getByRole('button', { name: '提交' }).click()
  const result = playground.locator('.playground__result pre')
  await expect(result).toBeVisible()
  // `total` must be a number, not the typed text '1001'. The script block has no key of its own
  // here, and each remaining row carries the default note that nobody typed.
  expect(JSON.parse((await result.textContent()) ?? '')).toEqual({
    applicant: '张三',
    phone: '13812345678',
    greeting: '张三，您好',
    total: 1001,
    items: [
      { name: '打印纸', note: '无' },
      { name: '订书机', note: '无' },
    ],
  })

  // The read-only view of the same data.
  await playground.getByRole('tab', { name: '查看' }).click()
  const view = playground.locator('.parser-view')
  await expect(view.locator('.kv-view-row', { hasText: '申请人' })).toContainText('张三')
  await expect(view.locator('.kv-view-row', { hasText: '报销金额' })).toContainText('壹仟零壹圆整')
  await expect(view.locator('.kv-view-row', { hasText: '报销金额' })).toContainText('¥1,001.00')
  await expect(view.getByText('订书机')).toBeVisible()
  await expect(view.getByRole('button', { name: '删除' })).toHaveCount(0)
  expect(errors).toEqual([])
})

test('a schema that is not JSON is refused with its error and the form stays', async ({ page }) => {
  const playground = await openPlayground(page)
  await playground.getByRole('tab', { name: 'Schema' }).click()
  // An unquoted key and an unclosed brace, so parsing fails.
  await playground.getByLabel('表单 JSON').fill('{ fields: ')
  await playground.getByRole('button', { name: '渲染' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: 'JSON 格式错误' })).toBeVisible()
  await playground.getByRole('tab', { name: '表单' }).click()
  // Text from the sample schema, which the refused one must not have replaced.
  await expect(playground.getByText('基本信息')).toBeVisible()
})
