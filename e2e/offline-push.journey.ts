import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { signIn, topPage, chatInput } from './support'

const conversation = (page: Page, name: string) =>
  topPage(page).locator('.message-list__row').filter({ has: page.locator('.message-list__name', { hasText: new RegExp(`^${name}$`) }) })

async function openMessageCentre(page: Page) {
  await page.locator('nav.tab-bar').getByRole('tab', { name: '消息' }).click()
  await expect(page).toHaveTitle('消息中心')
}

/** Waits until the service worker controls the page and has its precache in place. */
async function serviceWorkerReady(page: Page) {
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready
    return !!navigator.serviceWorker.controller && registration.active?.state === 'activated'
  })
}

test('after one online visit the app opens offline with its last known data, queues what is typed, and refreshes and delivers once back online', async ({ page, context }) => {
  await signIn(page, 'zhangsan')
  await serviceWorkerReady(page)
  await expect(topPage(page).locator('.task').filter({ hasText: '待处理' })).toBeVisible()
  await openMessageCentre(page)
  await expect(conversation(page, '研发中心交流群')).toBeVisible()
  // A chat opened once keeps its newest page on the device.
  await conversation(page, '李四').click()
  await expect(topPage(page).locator('.bubbles__bubble').last()).toBeVisible()
  const newest = await topPage(page).locator('.bubbles__bubble').last().innerText()
  await page.goBack()
  await expect(page).toHaveTitle('消息中心')
  await expect(page.getByText('网络不可用')).toBeHidden()
  const noticeLine = topPage(page).locator('.fixed-module__line').first()
  await expect(noticeLine).not.toHaveText('')
  const noticeText = await noticeLine.innerText()

  await context.setOffline(true)
  // A reload keeps the tab it was on; the workbench also opens from what is stored.
  await page.reload()
  await expect(page).toHaveTitle('消息中心')
  await expect(page.getByText('网络不可用')).toBeVisible()
  await expect(conversation(page, '研发中心交流群')).toBeVisible()
  await expect(noticeLine).toHaveText(noticeText)
  await page.locator('nav.tab-bar').getByRole('tab', { name: '工作台' }).click()
  await expect(page).toHaveTitle('工作台')
  await expect(topPage(page).locator('.task').filter({ hasText: '待处理' })).toBeVisible()
  // Reads answered from the device end their loading state like any other.
  await expect(page.getByText('加载中')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('offline-workbench.png') })
  await openMessageCentre(page)
  await expect(conversation(page, '研发中心交流群')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('offline-message-centre.png') })
  await conversation(page, '李四').click()
  await expect(topPage(page).locator('.bubbles__bubble').last()).toHaveText(newest)

  // What is typed offline waits in the outbox and goes out once the network is back.
  const text = `离线时写的 ${Date.now()}`
  await chatInput(page).fill(text)
  await topPage(page).getByRole('button', { name: '发送' }).click()
  await expect(topPage(page).locator('.bubbles__bubble').last()).toHaveText(text)
  await expect(topPage(page).getByLabel('发送中').or(topPage(page).getByRole('button', { name: '发送失败' })).first()).toBeVisible()
  await page.goBack()
  await expect(page).toHaveTitle('消息中心')

  const refreshed = page.waitForResponse((res) => res.url().includes('/api/message/imreply/listDialog'))
  await context.setOffline(false)
  await expect(page.getByText('网络不可用')).toBeHidden()
  await refreshed
  await expect(conversation(page, '研发中心交流群')).toBeVisible()
  // Stored by the server, once.
  await expect
    .poll(() =>
      page.evaluate(async (sent) => {
        const token = localStorage.getItem('KORVEL_Token') ?? ''
        const users = (await (await fetch('/api/permission/Users/All', { headers: { Authorization: token } })).json()) as { data: { list: Array<{ id: string; account: string }> } }
        const lisi = users.data.list.find((u) => u.account === 'lisi')!.id
        const history = (await (await fetch(`/api/message/imreply/list_chat_message?sord=desc&withUserId=${lisi}&currentPage=1&pageSize=20`, { headers: { Authorization: token } })).json()) as { data: { list: Array<{ msgContent: string }> } }
        return history.data.list.filter((m) => m.msgContent === sent).length
      }, text),
    )
    .toBe(1)
  // The list, shown again, reads it from the server.
  await page.locator('nav.tab-bar').getByRole('tab', { name: '工作台' }).click()
  await openMessageCentre(page)
  await expect(conversation(page, '李四').locator('.message-list__last')).toHaveText(text)
})

test('the message centre offers notifications once, and says so when the browser refuses them', async ({ page }) => {
  await signIn(page, 'zhangsan')
  await openMessageCentre(page)
  const offer = topPage(page).getByRole('region', { name: '消息通知' })
  await expect(offer.getByText('开启消息通知')).toBeVisible()
  await offer.getByRole('button', { name: '开启', exact: true }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '通知权限未开启，可在浏览器的网站设置中开启' })).toBeVisible()
  await expect(offer).toBeHidden()
  await page.reload()
  await expect(page).toHaveTitle('消息中心')
  await expect(topPage(page).getByText('研发中心交流群')).toBeVisible()
  await expect(topPage(page).getByText('开启消息通知')).toBeHidden()
})

test.describe('Web Push', () => {
  test.use({ permissions: ['notifications'] })

  test('a push delivered to the service worker shows a notification, and a tap opens the conversation', async ({ page, context, baseURL }) => {
    await signIn(page, 'zhangsan')
    await serviceWorkerReady(page)
    const cdp = await context.newCDPSession(page)
    const registrationId = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r) => r.scopeURL.startsWith(baseURL!) && !r.isDeleted)
        if (ours) resolve(ours.registrationId)
      })
    })
    await cdp.send('ServiceWorker.enable')
    const lisiId = await page.evaluate(async () => {
      const res = await fetch('/api/permission/Users/All', { headers: { Authorization: localStorage.getItem('KORVEL_Token') ?? '' } })
      const body = (await res.json()) as { data: { list: Array<{ id: string; account: string }> } }
      return body.data.list.find((u) => u.account === 'lisi')!.id
    })
    // The payload the server sends for a message of lisi's to a closed app.
    const pagePath = `/pages/message/instantmsg/ImChat/index?name=${encodeURIComponent('李四')}&friendId=${lisiId}`
    const shown = () =>
      page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => `${n.title}|${n.body}|${n.tag}`))
    const data = JSON.stringify({ title: '李四', body: '下午三点开会', pagePath, tag: `chat:${lisiId}` })
    const id = await registrationId
    // A worker that is just being woken may miss the first delivery; its tag makes a repeat replace it.
    for (let attempt = 0; attempt < 5 && (await shown()).length === 0; attempt++) {
      await cdp.send('ServiceWorker.deliverPushMessage', { origin: baseURL!, registrationId: id, data })
      await expect.poll(shown, { timeout: 2000 }).toHaveLength(1).catch(() => undefined)
    }
    expect(await shown()).toEqual([`李四|下午三点开会|chat:${lisiId}`])

    // Tapping it: the worker's own click handler, as the system would call it.
    const [worker] = context.serviceWorkers()
    await worker!.evaluate(async () => {
      // Worker types are not in the journeys' libraries; this runs inside the service worker.
      const sw = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean }
      const ClickEvent = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent
      const [notification] = await sw.registration.getNotifications()
      sw.dispatchEvent(new ClickEvent('notificationclick', { notification: notification! }))
    })
    await expect(page).toHaveTitle('李四')

    // With no window open the worker opens the app at the page's own link: the splash, then the page.
    await page.close()
    const opened = await context.newPage()
    await opened.goto(`/#${pagePath}`)
    await expect(opened).toHaveTitle('李四')
    await opened.goBack()
    await expect(opened).toHaveTitle('消息中心')
  })
})
