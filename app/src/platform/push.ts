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

export interface Push {
  /** The device's push client id. */
  clientId(): Promise<string>
  /** Registers the one handler of taps on notifications. */
  onClick(handler: (payload: PushPayload) => void): void
  createLocalNotification(notification: LocalNotification): Promise<void>
}

const CLIENT_ID_KEY = 'KORVEL_PushClientId'

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function createWebPush(storage: KeyValueStorage): Push {
  let clickHandler: ((payload: PushPayload) => void) | null = null
  const deliver = (payload: unknown) => {
    if (clickHandler && payload && typeof payload === 'object') clickHandler(payload as PushPayload)
  }
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    if (event.data?.type === 'notification-click') deliver(event.data.payload)
  })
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
    },
    async createLocalNotification({ title, content, payload }) {
      if (typeof Notification === 'undefined') throw new PlatformError('unsupported', '此浏览器不支持通知')
      const permission =
        Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission
      if (permission !== 'granted') throw new PlatformError('denied', '通知权限未开启')
      const registration = await navigator.serviceWorker?.getRegistration()
      if (registration) {
        await registration.showNotification(title, { body: content, data: payload, icon: '/static/icon-192.png' })
        return
      }
      const note = new Notification(title, { body: content, data: payload })
      note.onclick = () => deliver(payload)
    },
  }
}
