/*
 * Drives the chat input in real browser pages and checks both what the box shows and what text it
 * stands for. Each test signs in one or two phones through phone(), reaches a chat with
 * openChatWith(), edits by keyboard, emoji panel, paste or input method, then sends or reloads.
 * expectChatInput() compares the text with its codes, while shown() lists the actual child nodes,
 * so a code left as plain text would not pass for a picture. The accounts live on the service and
 * their chats persist, so checks on bubbles look at the last one.
 */
import type { Browser, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { PHONE, chatInput, expectChatInput, signIn, topPage } from './support'

// The chat input shows emoji as pictures where they stand in the text, and sends the text with their
// codes as before. 胡磊 and 罗琪 chat only here.

async function phone(browser: Browser, baseURL: string, account: string, init?: () => void) {
  // Each phone gets its own browser context, so cookies and storage are separate and two accounts
  // can be signed in at once.
  const context = await browser.newContext({ baseURL, ...PHONE })
  // An init script runs before the page's own scripts on each load, so it has to be registered
  // before the first page is opened. It is serialized into the browser and cannot use variables of
  // the test.
  if (init) await context.addInitScript(init)
  const page = await context.newPage()
  await signIn(page, account)
  return { context, page }
}

/**
 * Expects to start where the tab bar is visible. The contacts row is matched by the whole
 * "name·account" string, while the chat's title carries only the part before the dot, which the
 * last line waits for.
 */
async function openChatWith(page: Page, who: string) {
  await page.locator('nav.tab-bar').getByRole('tab', { name: '消息' }).click()
  await topPage(page).locator('.scroll-tab').getByRole('tab', { name: '联系人' }).click()
  await topPage(page).getByText(who, { exact: true }).click()
  await expect(page).toHaveTitle(who.split('·')[0]!)
}

/** What a box shows, in order: its texts, and its pictures by their address. */
const shown = (page: Page, selector: string) =>
  topPage(page)
    .locator(selector)
    .last()
    .evaluate((element) =>
      Array.from(element.childNodes).flatMap((node) =>
        node instanceof HTMLImageElement ? [new URL(node.src).pathname] : node.nodeType === 3 && node.textContent ? [node.textContent] : [],
      ),
    )

const emoji = (page: Page, code: string) => topPage(page).locator('.input-bar__emoji').getByRole('button', { name: code, exact: true })

test('an emoji put between two words shows as its picture there, Backspace takes it whole, and both phones show text, picture, text', async ({ browser, baseURL }, testInfo) => {
  const hulei = await phone(browser, baseURL!, 'hulei')
  const luoqi = await phone(browser, baseURL!, 'luoqi')
  try {
    await openChatWith(luoqi.page, '胡磊·hulei')
    await openChatWith(hulei.page, '罗琪·luoqi')
    const page = hulei.page
    const input = chatInput(page)
    await expect(input).toHaveAccessibleName('输入消息')

    await input.click()
    await page.keyboard.type('开会三点')
    // The caret stands at offset 4 after typing four characters; two steps left bring it to 2,
    // between 开会 and 三点.
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('ArrowLeft')
    await topPage(page).getByRole('button', { name: '表情' }).click()
    await emoji(page, '[105]').click()
    await expectChatInput(page, '开会[105]三点')
    // shown() reads the page once without retrying, so it is polled until the nodes match.
    await expect.poll(() => shown(page, '.input-bar [role="textbox"]')).toEqual(['开会', '/static/image/emoji/105.gif', '三点'])
    await page.screenshot({ path: testInfo.outputPath('input-picture.png') })

    // Back in the box the caret is after the picture; one Backspace removes all of it.
    await input.focus()
    await page.keyboard.press('Backspace')
    await expectChatInput(page, '开会三点')
    await expect(input.locator('img')).toHaveCount(0)
    // The caret stayed at offset 2 after the Backspace, so the same tap puts the picture back
    // between the two words.
    await emoji(page, '[105]').click()
    await expectChatInput(page, '开会[105]三点')
    // So does the emoji panel's own delete key, with no keyboard up.
    await topPage(page).locator('.input-bar__emoji').getByRole('button', { name: '删除' }).click()
    await expectChatInput(page, '开会三点')
    await emoji(page, '[105]').click()
    await expectChatInput(page, '开会[105]三点')

    await topPage(page).getByRole('button', { name: '发送' }).click()
    await expectChatInput(page, '')
    for (const side of [hulei.page, luoqi.page]) {
      await expect.poll(() => shown(side, '.bubbles__text')).toEqual(['开会', '/static/image/emoji/105.gif', '三点'])
    }
  } finally {
    await hulei.context.close()
    await luoqi.context.close()
  }
})

test('the input takes pasted text without its markup, waits for a composition to end, and sends on Enter', async ({ browser, baseURL }) => {
  const hulei = await phone(browser, baseURL!, 'hulei')
  try {
    const page = hulei.page
    await openChatWith(page, '罗琪·luoqi')
    const input = chatInput(page)
    await input.click()
    await input.evaluate((element) => {
      // A scripted paste event inserts nothing by itself, so whatever text appears was put there
      // by the page's own paste handling. The two formats differ on purpose: the result must be
      // the plain one, with its code.
      const data = new DataTransfer()
      data.setData('text/html', '<b>加粗</b><img src="/static/image/emoji/110.gif" onerror="window.pasted=1">')
      data.setData('text/plain', '粘贴[110]')
      element.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
    })
    await expectChatInput(page, '粘贴[110]')
    await expect(input.locator('b')).toHaveCount(0)

    // A Chinese input method composing "hao": Enter neither sends nor breaks the line; the chosen word counts.
    const rows = await topPage(page).locator('.bubbles__row').count()
    const cdp = await page.context().newCDPSession(page)
    // Starts a composition through the DevTools protocol, since ordinary key presses do not create
    // one. Both selection ends are 3, the caret after "hao".
    await cdp.send('Input.imeSetComposition', { text: 'hao', selectionStart: 3, selectionEnd: 3 })
    await page.keyboard.press('Enter')
    await expect(topPage(page).locator('.bubbles__row')).toHaveCount(rows)
    await expect(input.locator('div, br')).toHaveCount(0)
    // Commits the composition: 好 replaces the provisional "hao" instead of following it.
    await cdp.send('Input.insertText', { text: '好' })
    await expectChatInput(page, '粘贴[110]好')
    // An emoji tapped while composing comes after what the input method commits, also where a
    // tapped button leaves the focus in the box (as Safari does: the click alone, no focus move).
    await topPage(page).getByRole('button', { name: '表情' }).click()
    await input.focus()
    await cdp.send('Input.imeSetComposition', { text: 'a', selectionStart: 1, selectionEnd: 1 })
    await emoji(page, '[111]').dispatchEvent('click')
    // The provisional "a" is kept as text and the code follows it, giving 好a[111] and not 好[111]a.
    await expectChatInput(page, '粘贴[110]好a[111]')
    await input.focus()
    await page.keyboard.press('Enter')
    await expectChatInput(page, '')
    // Two codes split the message into four nodes; 好a has to arrive as one text node, because
    // shown() returns one entry per node.
    await expect.poll(() => shown(page, '.bubbles__text')).toEqual(['粘贴', '/static/image/emoji/110.gif', '好a', '/static/image/emoji/111.gif'])
    await cdp.detach()
  } finally {
    await hulei.context.close()
  }
})

test('a draft with an emoji survives a reload and shows the picture again', async ({ browser, baseURL }) => {
  const luoqi = await phone(browser, baseURL!, 'luoqi')
  try {
    const page = luoqi.page
    await openChatWith(page, '胡磊·hulei')
    await chatInput(page).click()
    await page.keyboard.type('稍后')
    await topPage(page).getByRole('button', { name: '表情' }).click()
    await emoji(page, '[112]').click()
    // Focus goes back to the box before typing on, and the new text must land after the picture,
    // not at the start.
    await chatInput(page).focus()
    await page.keyboard.type('回复')
    await expectChatInput(page, '稍后[112]回复')

    await page.reload()
    // The reload stays on the chat's own address, so the title returns without going through the
    // contacts again.
    await expect(page).toHaveTitle('胡磊')
    await expectChatInput(page, '稍后[112]回复')
    // And when the chat is opened again.
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await openChatWith(page, '胡磊·hulei')
    await expectChatInput(page, '稍后[112]回复')
    await expect.poll(() => shown(page, '.input-bar [role="textbox"]')).toEqual(['稍后', '/static/image/emoji/112.gif', '回复'])
  } finally {
    await luoqi.context.close()
  }
})

test('without editable rich text the input is a plain text area: codes at the caret, pictures in the bubble', async ({ browser, baseURL }) => {
  // A browser whose input events cannot say what an edit will be.
  const hulei = await phone(browser, baseURL!, 'hulei', () => {
    // Removing the method from the prototype before the page loads makes its feature check fail,
    // which selects the plain text area.
    delete (InputEvent.prototype as { getTargetRanges?: unknown }).getTargetRanges
  })
  try {
    const page = hulei.page
    await openChatWith(page, '罗琪·luoqi')
    const input = chatInput(page)
    await expect(input).toHaveJSProperty('tagName', 'TEXTAREA')
    await expect(input).toHaveAccessibleName('输入消息')
    await input.fill('明天见')
    // Offset 2 lies between 明天 and 见. The left and right keys move it to 1 and back to 2, so the
    // caret was last set by real key presses, and the code must go in there.
    await input.evaluate((area: HTMLTextAreaElement) => area.setSelectionRange(2, 2))
    await input.press('ArrowLeft')
    await input.press('ArrowRight')
    await topPage(page).getByRole('button', { name: '表情' }).click()
    await emoji(page, '[120]').click()
    // A text area cannot hold pictures, so the code stays readable in the value; only the bubble
    // draws it.
    await expect(input).toHaveValue('明天[120]见')
    await topPage(page).getByRole('button', { name: '发送' }).click()
    await expect(input).toHaveValue('')
    await expect.poll(() => shown(page, '.bubbles__text')).toEqual(['明天', '/static/image/emoji/120.gif', '见'])
  } finally {
    await hulei.context.close()
  }
})
