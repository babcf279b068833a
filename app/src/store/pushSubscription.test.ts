import { beforeEach, describe, expect, it } from 'vitest'
import { PlatformError } from '../platform'
import { fakes, ok, toastTitles, type FakePlatform } from '../test/fakes'
import { setToken } from '../utils/request'
import { enableNotifications, removePushSubscription, shouldOfferNotifications, declineNotifications, syncPushSubscription } from './pushSubscription'

let fake: FakePlatform
beforeEach(() => {
  fake = fakes()
  setToken('t-1')
  fake.setHttp((req) => (req.url.endsWith('/vapidPublicKey') ? ok({ code: 200, msg: '', data: 'SERVER-KEY' }) : ok({ code: 200, msg: '', data: null })))
})

const pushCalls = () => fake.requests.filter((r) => r.url.includes('/api/push/')).map((r) => `${r.method ?? 'GET'} ${r.url.replace('http://app.test', '')}`)

describe('the push subscription of the device', () => {
  it('is made after sign-in once notifications are allowed, with the server key and the device client id', async () => {
    fake.notificationState = 'granted'
    expect(await syncPushSubscription()).toBe(true)
    expect(fake.pushSubscribes).toEqual(['SERVER-KEY'])
    expect(pushCalls()).toEqual(['GET /api/push/vapidPublicKey', 'POST /api/push/subscription'])
    expect(fake.requests.at(-1)!.data).toEqual({ endpoint: 'https://fcm.googleapis.com/fcm/send/e1', keys: { p256dh: 'p'.repeat(20), auth: 'a'.repeat(16) }, clientId: 'cid-1' })
  })

  it.each(['default', 'denied', 'unsupported'] as const)('is not made while notifications are %s, and nothing is asked', async (state) => {
    fake.notificationState = state
    expect(await syncPushSubscription()).toBe(false)
    expect(fake.permissionRequests).toBe(0)
    expect(pushCalls()).toEqual([])
  })

  it('is removed on the server by device id while the token works, then ended in the browser', async () => {
    fake.notificationState = 'granted'
    await removePushSubscription()
    expect(pushCalls()).toEqual(['DELETE /api/push/subscription'])
    expect(fake.requests.at(-1)!.data).toEqual({ clientId: 'cid-1' })
    expect(fake.pushUnsubscribes).toBe(1)
  })
})

describe('asking for notifications', () => {
  it('is offered once in a session, not again after an answer', () => {
    expect(shouldOfferNotifications()).toBe(true)
    declineNotifications()
    expect(shouldOfferNotifications()).toBe(false)
  })

  it('is not offered without a session or when the browser has no notifications', () => {
    fake.notificationState = 'unsupported'
    expect(shouldOfferNotifications()).toBe(false)
    fake.notificationState = 'default'
    setToken('')
    expect(shouldOfferNotifications()).toBe(false)
  })

  it.each([
    ['denied', '通知权限未开启，可在浏览器的网站设置中开启'],
    ['unsupported', '此浏览器不支持推送通知'],
  ] as const)('says so honestly when the answer is %s', async (answer, text) => {
    fake.permissionAnswer = answer
    expect(await enableNotifications()).toBe(answer)
    expect(toastTitles(fake)).toEqual([text])
    expect(pushCalls()).toEqual([])
  })

  it('a browser that cannot reach its push service says so instead of claiming success', async () => {
    fake.subscribeResult = async () => {
      throw new PlatformError('failed', '无法连接浏览器的推送服务')
    }
    expect(await enableNotifications()).toBe('granted')
    expect(toastTitles(fake)).toEqual(['无法连接浏览器的推送服务'])
  })

  it('allowed: subscribes and confirms', async () => {
    expect(await enableNotifications()).toBe('granted')
    expect(fake.permissionRequests).toBe(1)
    expect(toastTitles(fake)).toEqual(['消息通知已开启'])
    expect(pushCalls()).toEqual(['GET /api/push/vapidPublicKey', 'POST /api/push/subscription'])
  })
})
