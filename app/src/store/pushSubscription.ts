import { platform, isPlatformError } from '../platform'
import type { NotificationState } from '../platform/push'
import { getToken } from '../utils/request'
import { deleteSubscription, getVapidPublicKey, saveSubscription } from '../api/push'
import { describeError } from '../utils/errorMessage'

// The device's Web Push subscription follows the session: made after sign-in once the user allowed
// notifications, removed on logout, cancellation and account switch.

/** Set once the app asked by itself, so it never asks again unprompted. */
export const PUSH_ASKED_KEY = 'KORVEL_PushAsked'

/** Subscribes at the browser's push service with the server's key and registers it for this session. */
async function subscribeDevice(): Promise<void> {
  const key = await getVapidPublicKey()
  const subscription = await platform.push.subscribe(key.data)
  await saveSubscription(subscription, await platform.push.clientId())
}

/** Subscribes this device when notifications are allowed and a session is stored; failures only log. */
export async function syncPushSubscription(): Promise<boolean> {
  if (!getToken() || platform.push.notificationState() !== 'granted') return false
  try {
    await subscribeDevice()
    return true
  } catch (err) {
    console.warn('推送订阅失败', describeError(err))
    return false
  }
}

/** Tells the server to forget this device (while the token still works), then ends the browser's subscription. */
export async function removePushSubscription(opts: { keepBrowser?: boolean } = {}): Promise<void> {
  if (getToken() && platform.push.notificationState() === 'granted') {
    const clientId = await platform.push.clientId().catch(() => '')
    if (clientId) await deleteSubscription({ clientId }).catch((err) => console.warn('删除推送订阅失败', describeError(err)))
  }
  if (!opts.keepBrowser) await endBrowserSubscription()
}

export async function endBrowserSubscription(): Promise<void> {
  await platform.push.unsubscribe().catch((err) => console.warn('取消推送订阅失败', describeError(err)))
}

const REFUSED: Record<Exclude<NotificationState, 'granted' | 'default'>, string> = {
  denied: '通知权限未开启，可在浏览器的网站设置中开启',
  unsupported: '此浏览器不支持推送通知',
}

/** Asks for notifications on the user's tap and subscribes; says honestly when it cannot. */
export async function enableNotifications(): Promise<NotificationState> {
  platform.storage.set(PUSH_ASKED_KEY, '1')
  let state = platform.push.notificationState()
  if (state === 'default') state = await platform.push.requestPermission()
  if (state === 'denied' || state === 'unsupported') {
    platform.ui.toast({ title: REFUSED[state] })
    return state
  }
  if (state !== 'granted') return state
  try {
    await subscribeDevice()
    platform.ui.toast({ title: '消息通知已开启', icon: 'success' })
  } catch (err) {
    console.warn('推送订阅失败', describeError(err))
    platform.ui.toast({ title: isPlatformError(err) ? err.message : '推送订阅失败，请稍后再试' })
  }
  return state
}

/**
 * Whether to offer notifications: once per device, in the message centre after sign-in (where the
 * user sees why), never at launch; a browser without them, or a user who already chose, is not asked.
 */
export function shouldOfferNotifications(): boolean {
  return !!getToken() && !platform.storage.get(PUSH_ASKED_KEY) && platform.push.notificationState() === 'default'
}

export function declineNotifications(): void {
  platform.storage.set(PUSH_ASKED_KEY, '1')
}
