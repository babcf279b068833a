import { expect, type Page } from '@playwright/test'

/** The page currently on top of the app's page stack. */
export const topPage = (page: Page) => page.locator('section.page:visible')

/** Signs in through the sign-in screen and waits for the workbench. */
export async function signIn(page: Page, account: string, password = '123456', code = 'DEMO') {
  await page.goto('/')
  await fillSignIn(page, account, password, code)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveTitle('工作台')
}

export async function fillSignIn(page: Page, account: string, password: string, code: string) {
  await expect(page).toHaveTitle('登录')
  await page.getByPlaceholder('请输入帐号').fill(account)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByPlaceholder('请输入企业授权码').fill(code)
  await page.getByText('我已阅读并同意').click()
}

/** Opens the personal centre tab. */
export async function openPersonalCentre(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page).toHaveTitle('用户中心')
}

/** A toast with exactly this text is on screen. */
export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Answers the open confirm dialog. */
export const confirmDialog = (page: Page, answer: '确定' | '取消' = '确定') =>
  page.locator('.van-dialog').getByRole('button', { name: answer }).click()

/** A phone as the journeys' own browser contexts open it (the same as the configured project). */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
} as const
