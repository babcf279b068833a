/*
 * Takes accounts through signing in and out, changing company, changing the password and
 * cancelling the account, and also visits the developer settings and the about page. The tests
 * work mostly through the screen and judge by page title, toast and the token in `localStorage`;
 * one also calls the server directly to play a second device. Password changes and the
 * cancellation outlast their test on the server, so each of those tests uses an account that no
 * other test in this file signs in with.
 */
import { expect, test, api, captchaText, md5hex } from './fixtures'
import { confirmDialog, fillSignIn, openPersonalCentre, signIn, toast, topPage } from './support'

test('signs in as zhangsan with "DEMO" and lands on the workbench', async ({ page }) => {
  await signIn(page, 'zhangsan')
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true')
  await openPersonalCentre(page)
  await expect(topPage(page).getByText('账号：zhangsan')).toBeVisible()
  // The company reached with this code, and the one the company list below shows as selected
  // before switching.
  await expect(topPage(page).getByText('演示科技有限公司')).toBeVisible()
})

test('a wrong password shows the server message and keeps the form', async ({ page }) => {
  await page.goto('/')
  // Account and code are the right ones, so only the password can cause the refusal. The message
  // names all three without saying which was wrong.
  await fillSignIn(page, 'zhangsan', 'wrong-password', 'DEMO')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(toast(page, '账号、密码或授权码错误')).toBeVisible()
  await expect(page).toHaveTitle('登录')
  await expect(page.getByPlaceholder('请输入帐号')).toHaveValue('zhangsan')
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('wrong-password')
  await expect(page.getByPlaceholder('请输入企业授权码')).toHaveValue('DEMO')
})

test('signing out ends on the sign-in page pre-filled with the box unticked', async ({ page }) => {
  await signIn(page, 'wangwu')
  await openPersonalCentre(page)
  await topPage(page).getByText('退出登录').click()
  await expect(page.getByText('确定退出当前账号吗？')).toBeVisible()
  await confirmDialog(page)
  await expect(page).toHaveTitle('登录')
  await expect(toast(page, '退出成功')).toBeVisible()
  await expect(page.getByPlaceholder('请输入帐号')).toHaveValue('wangwu')
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('123456')
  await expect(page.getByPlaceholder('请输入企业授权码')).toHaveValue('DEMO')
  // The fields come back filled but the agreement does not: the box has to be ticked again before
  // the next sign-in, as the cancellation test does.
  await expect(page.locator('.van-checkbox')).toHaveAttribute('aria-checked', 'false')
  // The password is remembered only in encrypted form.
  const stored = await page.evaluate(() => JSON.stringify(localStorage))
  // The whole storage is searched as one string, so the plain password would be found under any
  // key.
  expect(stored).not.toContain('123456')
  // `getItem` gives null for a missing key, so this expects the entry to stay, with its token
  // cleared.
  expect(await page.evaluate(() => localStorage.getItem('KORVEL_Token'))).toBe('')
})

test('switches to "示例集团有限公司" on the company list and shows it in the personal centre', async ({ page }) => {
  await signIn(page, 'zhangsan')
  await openPersonalCentre(page)
  await topPage(page).getByText('公司', { exact: true }).click()
  await expect(page).toHaveTitle('公司列表')
  // Checked before the switch, so the other company's name in the personal centre later shows a
  // real change.
  await expect(topPage(page).getByRole('radio', { name: '演示科技有限公司' })).toHaveAttribute('aria-checked', 'true')
  // The tap only selects; the button after it applies the choice and leads back to the workbench.
  await topPage(page).getByText('示例集团有限公司').click()
  await topPage(page).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveTitle('工作台')
  await openPersonalCentre(page)
  await expect(topPage(page).getByText('示例集团有限公司')).toBeVisible()
})

test('adds an account set by its code and switches to it', async ({ page }) => {
  await signIn(page, 'hanxue')
  await openPersonalCentre(page)
  await topPage(page).getByText('公司', { exact: true }).click()
  await topPage(page).getByRole('button', { name: '新增' }).click()
  await expect(page).toHaveTitle('添加账套')
  // An unknown code must leave the page open, since the valid code is typed into the same form
  // next. Any toast will do here; its text is not checked.
  await topPage(page).getByPlaceholder('请输入企业授权码').fill('NOPE')
  await topPage(page).getByRole('button', { name: '绑定' }).click()
  await expect(page.locator('.van-toast')).toBeVisible()
  await expect(page).toHaveTitle('添加账套')
  await topPage(page).getByPlaceholder('请输入企业授权码').fill('DEMO2')
  await topPage(page).getByRole('button', { name: '绑定' }).click()
  // Binding also switches: the app goes to the workbench in the new company without a choice on
  // the company list.
  await expect(page).toHaveTitle('工作台')
  await openPersonalCentre(page)
  await expect(topPage(page).getByText('示例集团有限公司')).toBeVisible()
})

/** The key of the picture code on screen, from its address. */
async function pictureCode(page: import('@playwright/test').Page) {
  const src = await topPage(page).getByAltText('验证码').getAttribute('src')
  // The key is the last part of the path, up to the query: `/api/file/ImageCode/0.42?x=1` gives
  // `0.42`. A missing picture address makes this throw.
  const key = decodeURIComponent(/\/api\/file\/ImageCode\/([^?]+)/.exec(src ?? '')![1]!)
  return captchaText(key)
}

test('changes the password with the picture code and signs in with the new one', async ({ page }) => {
  await signIn(page, 'linyue')
  await openPersonalCentre(page)
  await topPage(page).getByText('修改密码').click()
  await expect(page).toHaveTitle('修改密码')
  const form = topPage(page)
  await form.getByPlaceholder('输入旧密码（不少于6个字符）').fill('123456')
  await form.getByPlaceholder('设置登录密码（不少于6个字符）').fill('654321')
  // Differs from the new password in its last digit, so the form shows its own message and no
  // dialog has to be confirmed. The picture code typed next plays no part yet.
  await form.getByPlaceholder('请输入密码').fill('654322')
  await form.getByPlaceholder('输入验证码').fill('xxxx')
  await form.getByRole('button', { name: '确定' }).click()
  await expect(form.getByText('两次密码输入不一致')).toBeVisible()

  // A wrong picture code: the server's message, the failure toast and a fresh picture.
  await form.getByPlaceholder('请输入密码').fill('654321')
  // Read before the failing attempt, so that the new picture can be told from this one afterwards.
  const firstSrc = await form.getByAltText('验证码').getAttribute('src')
  await form.getByPlaceholder('输入验证码').fill('0000')
  await form.getByRole('button', { name: '确定' }).click()
  // The dialog comes before the server judges the picture code, so even a wrong code has to be
  // confirmed first.
  await confirmDialog(page)
  await expect(toast(page, '密码修改失败，请重试！')).toBeVisible()
  await expect(form.getByAltText('验证码')).not.toHaveAttribute('src', firstSrc!)

  // The wait above for a changed address matters: read too early, the key would still be that of
  // the old picture. The passwords are not typed again, so the form must have kept them after the
  // failure.
  await form.getByPlaceholder('输入验证码').fill(await pictureCode(page))
  await form.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('确定要修改当前密码吗？')).toBeVisible()
  await confirmDialog(page)
  await expect(page).toHaveTitle('登录')
  await expect(toast(page, '修改成功')).toBeVisible()

  // The remembered password is still the old one until a sign-in with the new one.
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('123456')
  await fillSignIn(page, 'linyue', '654321', 'DEMO')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveTitle('工作台')
})

test('after the password changes on a second device, the first ends on the sign-in page with the server message', async ({ page }) => {
  await signIn(page, 'liuyang')
  await openPersonalCentre(page)

  // The second device: its own session, a picture code, the change.
  const login = await api<{ data: { token: string } }>('/api/oauth/wechatOa/loginByAccount', {
    method: 'POST',
    headers: { clientId: 'second-device' },
    json: { sourceCode: 'DEMO', account: 'liuyang', password: md5hex('123456') },
  })
  // The client picks the key. Fetching the picture under it comes first, then the text is looked
  // up by the same key, which goes back to the server as `timestamp`.
  const key = '0.424242'
  await api(`/api/file/ImageCode/${key}`)
  // Sent with the second session's token, so the first device takes no part in the change. Both
  // passwords travel as MD5 hex, as in the sign-in call.
  const changed = await api<{ code: number }>('/api/permission/Users/Current/Actions/ModifyPassword', {
    method: 'POST',
    headers: { Authorization: login.data.token },
    json: { oldPassword: md5hex('123456'), password: md5hex('abcdef'), code: await captchaText(key), timestamp: key },
  })
  // Checks the result code in the answer's body, so a refused change fails here and not later as a
  // puzzling title on the first device.
  expect(changed.code).toBe(200)

  // The first device's next request.
  await topPage(page).getByText('公司', { exact: true }).click()
  await expect(page).toHaveTitle('登录')
  await expect(toast(page, '密码已修改，请重新登录')).toBeVisible()
  // Being signed out by the server clears the token just as signing out by hand does.
  expect(await page.evaluate(() => localStorage.getItem('KORVEL_Token'))).toBe('')
})

test('cancelling the account ends the session and the account can no longer sign in', async ({ page }) => {
  await signIn(page, 'zhengkai')
  await openPersonalCentre(page)
  await topPage(page).getByText('注销账号').click()
  await expect(page.getByText('确定注销当前账号吗？')).toBeVisible()
  // Declining comes first: the page must stay and the account must survive, or the second tap on
  // the same entry could not work.
  await confirmDialog(page, '取消')
  await expect(page).toHaveTitle('用户中心')
  await topPage(page).getByText('注销账号').click()
  await confirmDialog(page)
  await expect(page).toHaveTitle('登录')
  await expect(toast(page, '注销成功')).toBeVisible()
  // Nothing is typed here: the attempt relies on the account, password and code the form is
  // already filled with, and only the agreement needs ticking.
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('.van-toast')).toBeVisible()
  await expect(page).toHaveTitle('登录')
})

test('five taps on the footer open developer mode and its settings', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveTitle('登录')
  const footer = page.getByText('梅罗万软件有限公司')
  for (let i = 0; i < 5; i++) await footer.click()
  await expect(toast(page, '已进入开发模式')).toBeVisible()
  await page.getByText('开发配置').click()
  await expect(page).toHaveTitle('开发者配置')
  const settings = topPage(page)
  // Entering developer mode has selected the test environment; closing it below must also put the
  // choice back to production.
  await expect(settings.getByRole('radio', { name: '测试环境' })).toHaveAttribute('aria-checked', 'true')
  await settings.getByRole('button', { name: '关闭开发者模式' }).click()
  await expect(toast(page, '关闭成功')).toBeVisible()
  await expect(settings.getByRole('radio', { name: '正式环境' })).toHaveAttribute('aria-checked', 'true')
})

test('the about page shows the contact data and opens the agreements', async ({ page }) => {
  await signIn(page, 'zhangsan')
  await openPersonalCentre(page)
  await topPage(page).getByText('关于我们').click()
  await expect(page).toHaveTitle('关于我们')
  await expect(topPage(page).getByText('官方邮箱')).toBeVisible()
  await expect(topPage(page).getByText('工作日：8:30-12:00 ，13:30-18:00')).toBeVisible()
  await topPage(page).getByText('服务协议').click()
  // The changed title is the proof that the link opened its page; the text of the agreement is not
  // checked.
  await expect(page).toHaveTitle('服务协议')
})
