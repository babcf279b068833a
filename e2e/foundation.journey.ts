/*
 * Checks what a visitor meets before signing in: the sign-in page, the agreement pages opened from
 * it, the ways back, and the consent dialog. The first group finds consent already stored on
 * launch, while the second switches to a desktop user agent and has to confirm the dialog first.
 * Both read the consent from the `agree` key of localStorage, which holds "1" once it is given.
 */
import { expect, test } from './fixtures'
import { fillSignIn, topPage } from './support'

test.describe('first launch', () => {
  test('without a token ends on the sign-in page and opens no chat connection', async ({ page }) => {
    const sockets: string[] = []
    page.on('websocket', (ws) => sockets.push(ws.url()))
    await page.goto('/')
    await expect(page).toHaveTitle('登录')
    await expect(page.getByPlaceholder('请输入帐号')).toBeVisible()
    // A socket that never opens cannot be awaited, so a late one gets a second to show up before
    // the list is judged.
    await page.waitForTimeout(1000)
    expect(sockets).toEqual([])
    expect(await page.evaluate(() => localStorage.getItem('agree'))).toBe('1')
  })

  test('the agreement viewer with type "yszc" shows the privacy policy under "隐私政策"', async ({ page }) => {
    await page.goto('/')
    await page.getByText('隐私政策').click()
    await expect(page).toHaveTitle('隐私政策')
    const frame = page.frameLocator('iframe')
    await expect(frame.locator('h1')).toContainText('隐私政策')
  })

  test('the browser back action returns to the page below with its state kept', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveTitle('登录')
    await page.getByPlaceholder('请输入帐号').fill('zhangsan')
    await page.getByText('我已阅读并同意').click()
    // Without `exact`, longer texts containing these words, such as "服务协议和隐私政策", would match too.
    await page.getByText('服务协议', { exact: true }).click()
    await expect(page).toHaveTitle('服务协议')
    await page.goBack()
    await expect(page).toHaveTitle('登录')
    await expect(page.getByPlaceholder('请输入帐号')).toHaveValue('zhangsan')
    await expect(page.locator('.van-checkbox')).toHaveAttribute('aria-checked', 'true')
  })

  test('a pushed page has a back button in its bar', async ({ page }) => {
    await page.goto('/')
    await page.getByText('服务协议', { exact: true }).click()
    await expect(page).toHaveTitle('服务协议')
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveTitle('登录')
  })
})

test.describe('on a desktop browser', () => {
  test.use({
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
    isMobile: false,
  })

  test('the first launch asks for consent with the privacy dialog and remembers it', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByText('服务协议和隐私政策')).toBeVisible()
    // This read is not retried, so the dialog is awaited first; null means that the key does not
    // exist yet.
    expect(await page.evaluate(() => localStorage.getItem('agree'))).toBeNull()
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expect(page).toHaveTitle('登录')
    expect(await page.evaluate(() => localStorage.getItem('agree'))).toBe('1')

    // A reload keeps localStorage, so the stored "1" is what the app has to go by this time.
    await page.reload()
    await expect(page).toHaveTitle('登录')
    await expect(page.getByText('服务协议和隐私政策')).toBeHidden()
    await fillSignIn(page, 'zhangsan', '123456', 'DEMO')
  })
})
