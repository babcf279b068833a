import type { Browser, Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { signIn, topPage } from './support'

// A fake microphone (a beeping tone) that needs no prompt.
const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']

async function phone(browser: Browser, baseURL: string) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['microphone', 'clipboard-read', 'clipboard-write'],
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  })
  return { context, page: await context.newPage() }
}

test.use({ actionTimeout: 15_000 })

const bubbles = (page: Page) => topPage(page).locator('.bubbles__row')
const moreItem = (page: Page, name: '文件' | '照片' | '拍摄') => topPage(page).locator('.input-bar__more-item', { hasText: name })
/** Opens the attachment panel unless it is open already (it stays open after sending). */
async function openMore(page: Page) {
  if (await moreItem(page, '文件').isVisible()) return
  await topPage(page).locator('.input-bar').getByRole('button', { name: '更多' }).click()
  await expect(moreItem(page, '文件')).toBeVisible()
}
const consent = (page: Page) => page.locator('.van-dialog', { hasText: '权限申请提示' })
const savedConsent = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('useDevicePermission') ?? '{}'))

async function openChatWith(page: Page, name: string, account: string) {
  await page.locator('nav.tab-bar').getByRole('tab', { name: '消息' }).click()
  await topPage(page).locator('.scroll-tab').getByRole('tab', { name: '联系人' }).click()
  await topPage(page).getByText(`${name}·${account}`).click()
  // The chat is titled with the name alone.
  await expect(page).toHaveTitle(name)
}

/** Waits until the element has kept its place for a moment. */
async function settled(locator: Locator) {
  let last = ''
  await expect
    .poll(async () => {
      const box = JSON.stringify(await locator.boundingBox())
      const still = box === last
      last = box
      return still
    }, { intervals: [200] })
    .toBe(true)
}

/** A PNG of the given size, drawn by the browser. */
async function png(page: Page, width: number, height: number): Promise<Buffer> {
  const data = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w!
      canvas.height = h!
      const g = canvas.getContext('2d')!
      g.fillStyle = '#3281ff'
      g.fillRect(0, 0, w!, h!)
      g.fillStyle = '#ffd21f'
      g.fillRect(w! / 4, h! / 4, w! / 2, h! / 2)
      return canvas.toDataURL('image/png').split(',')[1]!
    },
    [width, height],
  )
  return Buffer.from(data, 'base64')
}

/** Taps a more-panel item that opens a chooser and hands it the file. */
async function choose(page: Page, item: '文件' | '照片', file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 })
  await moreItem(page, item).click()
  await (await chooser).setFiles(file)
}

test('pictures, files, a dropped file and a voice message go both ways and open on the other phone', async ({ playwright, launchOptions, baseURL }, testInfo) => {
  test.setTimeout(120_000)
  const browser = await playwright.chromium.launch({ ...launchOptions, args: [...(launchOptions.args ?? []), ...FAKE_MEDIA] })
  const zhangsan = await phone(browser, baseURL!)
  const lisi = await phone(browser, baseURL!)
  try {
    await signIn(lisi.page, 'lisi')
    await openChatWith(lisi.page, '张三', 'zhangsan')
    await signIn(zhangsan.page, 'zhangsan')
    await openChatWith(zhangsan.page, '李四', 'lisi')
    const z = zhangsan.page
    const l = lisi.page

    // Consent: declined leaves the flag unset and opens nothing; the next tap asks again.
    await openMore(z)
    await moreItem(z, '照片').click()
    await expect(consent(z)).toContainText('需要访问您的相册以选择照片 / 视频，请问您是否同意授权？')
    await consent(z).getByRole('button', { name: '取消' }).click()
    expect((await savedConsent(z)).albumPerm ?? false).toBe(false)
    await moreItem(z, '照片').click()
    await consent(z).getByRole('button', { name: '同意' }).click()
    await expect(consent(z)).toBeHidden()
    expect((await savedConsent(z)).albumPerm).toBe(true)

    // Accepted survives a reload (which comes back to the chat): the album opens at once.
    await z.reload()
    await expect(topPage(z)).toHaveAttribute('data-page', 'pages/message/instantmsg/ImChat/index')
    expect((await savedConsent(z)).albumPerm).toBe(true)
    await openMore(z)
    await choose(z, '照片', { name: 'whiteboard.png', mimeType: 'image/png', buffer: await png(z, 800, 600) })
    await expect(consent(z)).toHaveCount(0)

    // The partner sees the picture at its fitted size (350 of 750 units wide) and opens the preview.
    const picture = bubbles(l).last().locator('img.bubbles__picture')
    await expect(picture).toBeVisible()
    await expect(bubbles(z).last().locator('img.bubbles__picture')).toBeVisible()
    const limit = (350 * 390) / 750
    const box = (await picture.boundingBox())!
    expect(box.width).toBeCloseTo(limit, 0)
    expect(box.height).toBeCloseTo((limit * 600) / 800, 0)
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800)
    await picture.click()
    const preview = l.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    await expect(preview.locator('.van-image-preview__index')).toHaveCount(0)
    await l.screenshot({ path: testInfo.outputPath('lisi-picture-preview.png') })
    // A tap closes it (the preview listens to touches).
    await l.touchscreen.tap(195, 700)
    await expect(preview).toBeHidden()

    // A file: consent first, then the chooser.
    await openMore(z)
    await moreItem(z, '文件').click()
    await consent(z).getByRole('button', { name: '同意' }).click()
    await choose(z, '文件', { name: '季度报告.txt', mimeType: 'text/plain', buffer: Buffer.from('第三季度销售额同比增长。\n'.padEnd(512, '。')) })
    const fileBubble = bubbles(l).last().locator('.bubbles__bubble--file')
    await expect(fileBubble.locator('.bubbles__file-name')).toHaveText('季度报告.txt')
    const size = await fileBubble.locator('.bubbles__file-size').textContent()
    expect(size).toMatch(/^\d+(\.\d+)?KB$/)
    await fileBubble.click()
    await expect(l).toHaveTitle('季度报告.txt')
    await expect(topPage(l).getByText(`文件大小：${size}`)).toBeVisible()
    await l.screenshot({ path: testInfo.outputPath('lisi-file-info.png') })
    await topPage(l).getByRole('button', { name: '查看当前文件' }).click()
    await expect(l).toHaveTitle('季度报告.txt')
    const viewer = topPage(l).frameLocator('iframe.show-file__view')
    await expect(viewer.locator('pre')).toContainText('第三季度销售额同比增长。')
    await l.screenshot({ path: testInfo.outputPath('lisi-document.png') })
    await l.goBack()
    await expect(topPage(l).getByRole('button', { name: '用其他应用打开' })).toBeVisible()
    await l.goBack()
    await expect(l).toHaveTitle('张三')

    // A file dropped on the chat screen: the overlay while dragging, then the upload.
    const dropped = await z.evaluateHandle(() => {
      const data = new DataTransfer()
      data.items.add(new File(['拖进来的会议纪要'], '会议纪要.md', { type: 'text/markdown' }))
      return data
    })
    const screen = topPage(z).locator('.file-drop')
    await screen.dispatchEvent('dragenter', { dataTransfer: dropped })
    await screen.dispatchEvent('dragover', { dataTransfer: dropped })
    await expect(topPage(z).locator('.file-drop__overlay')).toHaveText('上传文件')
    await z.screenshot({ path: testInfo.outputPath('zhangsan-drag.png') })
    await screen.dispatchEvent('drop', { dataTransfer: dropped })
    await expect(topPage(z).locator('.file-drop__overlay')).toHaveCount(0)
    await expect(bubbles(l).last().locator('.bubbles__file-name')).toHaveText('会议纪要.md')

    // Voice: consent on the first press, then hold to talk.
    await topPage(z).getByRole('button', { name: '语音' }).click()
    const bar = topPage(z).locator('.voice__bar')
    await expect(bar).toHaveText('长按 说话')
    // The attachment panel slides away first; press where the bar ends up.
    await expect(topPage(z).locator('.input-bar__layer--open')).toHaveCount(0)
    await z.waitForTimeout(300)
    const { x, y, width, height } = (await bar.boundingBox())!
    await z.mouse.move(x + width / 2, y + height / 2)
    await z.mouse.down()
    await z.mouse.up()
    await consent(z).getByRole('button', { name: '同意' }).click()
    await expect(z.locator('.van-overlay:visible')).toHaveCount(0)
    await z.mouse.move(x + width / 2, y + height / 2)
    await z.mouse.down()
    await expect(bar).toHaveText('正在录音')
    await expect(topPage(z).getByText('松手发送，上划取消')).toBeVisible()
    await z.mouse.move(x + width / 2, y - 120)
    await expect(topPage(z).locator('.voice__hint')).toHaveText('松手取消')
    await z.mouse.move(x + width / 2, y + height / 2)
    await expect(topPage(z).locator('.voice__hint')).toHaveText('松手发送，上划取消')
    await z.screenshot({ path: testInfo.outputPath('zhangsan-recording.png') })
    await z.waitForTimeout(2300)
    await z.mouse.up()
    const voice = bubbles(l).last().locator('.bubbles__bubble--voice')
    await expect(voice).toHaveText(/^\s*[2-4] "\s*$/)
    // The list scrolls the new row into view; tap once it stands still.
    await settled(voice)
    await voice.click()
    await expect(voice).toHaveClass(/bubbles__bubble--playing/)
    await expect(voice.locator('.van-icon-pause-circle-o')).toBeVisible()
    await l.screenshot({ path: testInfo.outputPath('lisi-voice-playing.png') })
    await voice.click()
    await expect(voice.locator('.van-icon-play-circle-o')).toBeVisible()
    await voice.click()
    await expect(voice.locator('.van-icon-pause-circle-o')).toBeVisible()
    await expect(voice).not.toHaveClass(/bubbles__bubble--playing/, { timeout: 10_000 })
    await expect(voice.locator('.van-icon-volume-o')).toBeVisible()

    // Last, since the browser's answer to an unknown app link may hold the page's input:
    // QQ Browser cannot be launched from a web page, so the toast says so; the address is on the clipboard.
    await bubbles(l).filter({ hasText: '季度报告.txt' }).locator('.bubbles__bubble--file').click()
    await expect(l).toHaveTitle('季度报告.txt')
    await topPage(l).getByRole('button', { name: '用其他应用打开' }).click()
    await l.locator('.open-with__app', { hasText: 'QQ浏览器' }).click()
    await expect(l.locator('.van-toast', { hasText: '请先安装QQ浏览器' })).toBeVisible()
    expect(await l.evaluate(() => navigator.clipboard.readText())).toMatch(/\/api\/file\/Image\/IM\/[0-9a-f]{32}\.txt$/)
  } finally {
    await zhangsan.context.close()
    await lisi.context.close()
    await browser.close()
  }
})
