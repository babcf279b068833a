/*
 * Shows notifications, hands taps on them to one handler, and manages this browser's Web Push
 * subscription. Taps arrive by two routes, a message from the service worker or the click of a
 * notification made on the page, and both pass through one delivery function that holds a payload
 * back until a handler exists. Subscribing needs permission granted beforehand and a ready service
 * worker; it does not ask the user itself.
 */
import { PlatformError } from './errors'
import type { KeyValueStorage } from './storage'

export interface PushPayload {
  pagePath?: string
  [key: string]: unknown
}

export interface LocalNotification {
  title: string
  content: string
  payload: PushPayload
}

/** The standard subscription JSON a push service hands out. */
export interface PushSubscriptionRecord {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

/** "unsupported" when this browser has no notifications or no Web Push at all. */
export type NotificationState = 'granted' | 'denied' | 'default' | 'unsupported'

export interface Push {
  /** The device's push client id. */
  clientId(): Promise<string>
  /** Registers the one handler of taps on notifications; a tap that came before is handed over at once. */
  onClick(handler: (payload: PushPayload) => void): void
  createLocalNotification(notification: LocalNotification): Promise<void>
  notificationState(): NotificationState
  /** Asks the user; resolves with the answer. Call it from a tap, browsers ignore it otherwise. */
  requestPermission(): Promise<NotificationState>
  /** Subscribes at the browser's push service; rejects with a PlatformError saying why it cannot. */
  subscribe(applicationServerKey: string): Promise<PushSubscriptionRecord>
  /** Ends this browser's subscription; resolves with its endpoint, or null when there was none. */
  unsubscribe(): Promise<string | null>
}

const CLIENT_ID_KEY = 'KORVEL_PushClientId'

/**
 * Sixteen random bytes become 32 hex digits; the padding writes a byte such as 10 as "0a", so the
 * length is fixed.
 */
function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * atob takes only the standard alphabet, so '-' and '_' are mapped back first and the stripped '='
 * restored: 87 characters leave 3 over a multiple of 4 and get one '=', 88 get none.
 */
function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4)
  const raw = atob(padded)
  const bytes = new Uint8Array(new ArrayBuffer(raw.length))
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

const pushSupported = () =>
  typeof Notification !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined'

/**
 * `ready` stays pending for as long as no worker is active, so a missing registration is refused
 * first and the wait is bounded. The timer keeps running when `ready` wins; its late rejection has
 * no effect because the race has already settled.
 */
async function readyRegistration(waitMs = 10_000): Promise<ServiceWorkerRegistration> {
  const container = navigator.serviceWorker
  if (!(await container.getRegistration())) throw new PlatformError('unsupported', '后台服务未安装，暂不能接收推送')
  const timeout = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new PlatformError('timeout', '后台服务未就绪，请稍后再试')), waitMs),
  )
  return Promise.race([container.ready, timeout])
}

export function createWebPush(storage: KeyValueStorage): Push {
  let clickHandler: ((payload: PushPayload) => void) | null = null
  // Only the latest undelivered tap is kept; a second one before a handler is set replaces the
  // first.
  let pending: PushPayload | null = null
  const deliver = (payload: unknown) => {
    if (!payload || typeof payload !== 'object') return
    if (clickHandler) clickHandler(payload as PushPayload)
    else pending = payload as PushPayload
  }
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    if (event.data?.type === 'notification-click') deliver(event.data.payload)
  })
  const state = (): NotificationState => (pushSupported() ? Notification.permission : 'unsupported')
  return {
    async clientId() {
      let id = storage.get(CLIENT_ID_KEY)
      if (!id) {
        id = randomId()
        storage.set(CLIENT_ID_KEY, id)
      }
      return id
    },
    onClick(handler) {
      clickHandler = handler
      // Cleared before the handler runs, so a payload is handed over once even if the handler
      // registers another.
      const waiting = pending
      pending = null
      if (waiting) handler(waiting)
    },
    async createLocalNotification({ title, content, payload }) {
      if (typeof Notification === 'undefined') throw new PlatformError('unsupported', '此浏览器不支持通知')
      // The user is asked only while undecided; an earlier refusal goes straight to 'denied'.
      const permission =
        Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission
      if (permission !== 'granted') throw new PlatformError('denied', '通知权限未开启')
      const registration = await navigator.serviceWorker?.getRegistration()
      // A notification shown through the registration reports its tap to the worker, so the
      // payload can reach this page only as a message. Without a registration the page makes the
      // notification and listens for the tap itself.
      if (registration) {
        await registration.showNotification(title, { body: content, data: payload, icon: '/static/icon-192.png' })
        return
      }
      const note = new Notification(title, { body: content, data: payload })
      note.onclick = () => deliver(payload)
    },
    notificationState: state,
    async requestPermission() {
      if (state() === 'unsupported') return 'unsupported'
      return Notification.requestPermission()
    },
    async subscribe(applicationServerKey) {
      if (!pushSupported()) throw new PlatformError('unsupported', '此浏览器不支持推送通知')
      if (Notification.permission !== 'granted') throw new PlatformError('denied', '通知权限未开启')
      const registration = await readyRegistration()
      const key = base64UrlToBytes(applicationServerKey)
      let subscription = await registration.pushManager.getSubscription()
      // A subscription made for another server key cannot carry ours.
      const current = subscription?.options.applicationServerKey
      // An existing subscription is reused when its key matches or when the browser does not
      // report its key.
      if (subscription && current && !sameBytes(new Uint8Array(current), key)) {
        // A failed unsubscribe is let through: the browser then refuses the different key below,
        // which surfaces as 'failed'.
        await subscription.unsubscribe().catch(() => false)
        subscription = null
      }
      try {
        subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
      } catch (err) {
        throw new PlatformError('failed', '无法连接浏览器的推送服务', err)
      }
      const json = subscription.toJSON()
      if (!json.endpoint || !json.keys?.p256dh || !json.keys?.auth) throw new PlatformError('failed', '推送订阅无效')
      return { endpoint: json.endpoint, keys: { p256dh: json.keys.p256dh, auth: json.keys.auth } }
    },
    async unsubscribe() {
      if (!pushSupported()) return null
      // Does not wait for a ready worker as subscribing does: no registration means no
      // subscription, and the answer is null.
      const registration = await navigator.serviceWorker.getRegistration()
      const subscription = await registration?.pushManager.getSubscription()
      if (!subscription) return null
      await subscription.unsubscribe().catch(() => false)
      return subscription.endpoint
    },
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // Length is compared first, since `every` alone would accept an `a` that is only the beginning
  // of `b`.
  return a.length === b.length && a.every((v, i) => v === b[i])
}
