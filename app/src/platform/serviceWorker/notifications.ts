// What the service worker makes of a push and of a tap on its notification; kept pure for tests.

export interface ShownNotification {
  title: string
  options: { body: string; tag?: string; renotify?: boolean; data: { pagePath: string }; icon: string; badge: string }
}

const PAGE = /^\/pages\/[A-Za-z0-9/_-]+(\?[^#]*)?$/
const ICON = '/icon-192.png'

/** A page address of the app ("/pages/…" with a query), or "" for anything else. */
export function safePagePath(value: unknown): string {
  return typeof value === 'string' && PAGE.test(value) && !value.includes('..') ? value : ''
}

const short = (value: unknown, max: number) => (typeof value === 'string' ? value.slice(0, max) : '')

/** The notification for a push's text, or a neutral one when the payload is unreadable. */
export function notificationOf(text: string | null, appName: string): ShownNotification {
  let data: Record<string, unknown> = {}
  try {
    const parsed = text ? JSON.parse(text) : null
    if (parsed && typeof parsed === 'object') data = parsed as Record<string, unknown>
  } catch {
    // An unreadable payload still wakes the user: the browser requires a visible notification.
  }
  const tag = short(data.tag, 64)
  return {
    title: short(data.title, 80) || appName,
    options: {
      body: short(data.body, 200) || '您有一条新消息',
      ...(tag ? { tag, renotify: true } : {}),
      data: { pagePath: safePagePath(data.pagePath) },
      icon: ICON,
      badge: ICON,
    },
  }
}

/** The address a tap opens when no window of the app is open: the app's own link to that page. */
export function launchUrl(pagePath: string): string {
  return pagePath ? `/#${pagePath}` : '/'
}
