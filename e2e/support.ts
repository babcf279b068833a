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

/** A phone as the journeys' own browser contexts open it (the same as the configured project and the bench). */
export { default as PHONE } from '../contract/phone.json'

/** The chat's input: a text box, the editable one with emoji pictures or a plain text area. */
export const chatInput = (page: Page) => topPage(page).locator('.input-bar').getByRole('textbox')

/**
 * The chat input's message text as the user sees it: its text, each emoji picture read as its code.
 * An emoji code shown as text in the editable box reads as a note of that, which matches no text.
 */
export const chatInputText = (page: Page) =>
  chatInput(page).evaluate((element) => {
    if (element instanceof HTMLTextAreaElement) return element.value
    let text = ''
    let shownCode = ''
    const walk = (node: Node) => {
      if (node instanceof Text) {
        shownCode ||= /\[(1\d\d|20\d|21\d)\]/.exec(node.data)?.[0] ?? ''
        text += node.data.replace(/\u00a0/g, ' ')
      } else if (node instanceof HTMLImageElement) text += node.alt
      else if (node instanceof HTMLBRElement) text += node.nextSibling ? '\n' : ''
      else node.childNodes.forEach(walk)
    }
    element.childNodes.forEach(walk)
    return shownCode ? `(the code ${shownCode} is shown as text)` : text
  })

/** Waits until the chat input reads this text. */
export const expectChatInput = (page: Page, text: string) => expect.poll(() => chatInputText(page)).toBe(text)
