/// <reference lib="webworker" />
/* MerovanOA service worker: the precached shell and assets of this build (so the app opens with no
 * network), an installed update build served in their place, and Web Push notifications. */
import { cleanupOutdatedCaches, matchPrecache, precache } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { appSettings } from '../../config/settings'
import { ACTIVE_BUILD_KEY, META_CACHE, NETWORK_ONLY } from './buildCache'
import { launchUrl, notificationOf, safePagePath } from './notifications'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<string | { url: string; revision: string | null }> }

self.addEventListener('install', () => void self.skipWaiting())
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

async function activeBuild(): Promise<{ cache: string } | null> {
  const meta = await caches.open(META_CACHE)
  const answer = await meta.match(ACTIVE_BUILD_KEY)
  if (!answer) return null
  try {
    return (await answer.json()) as { cache: string }
  } catch {
    return null
  }
}

cleanupOutdatedCaches()
precache(self.__WB_MANIFEST)

registerRoute(({ url }) => url.origin === self.location.origin && url.pathname.startsWith('/static/image/emoji/'), new CacheFirst({ cacheName: 'merovan-emoji' }))

// App files: from an installed update build when there is one, else from this build's precache,
// else the network. Every page address is the shell (index.html).
registerRoute(
  ({ request, url }) => request.method === 'GET' && url.origin === self.location.origin && !NETWORK_ONLY.test(url.pathname),
  async ({ request, url }) => {
    const path = request.mode === 'navigate' || url.pathname === '/' ? '/index.html' : url.pathname
    const build = await activeBuild()
    if (build) {
      const hit = await (await caches.open(build.cache)).match(path)
      if (hit) return hit
    }
    return (await matchPrecache(path)) ?? fetch(request)
  },
)

self.addEventListener('push', (event) => {
  const shown = notificationOf(event.data ? event.data.text() : null, appSettings.appName)
  event.waitUntil(self.registration.showNotification(shown.title, shown.options))
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const pagePath = safePagePath((event.notification.data as { pagePath?: unknown } | null)?.pagePath)
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      const client = windows.find((c) => c.visibilityState === 'visible') ?? windows[0]
      if (!client) {
        await self.clients.openWindow(launchUrl(pagePath))
        return
      }
      await client.focus().catch(() => undefined)
      if (pagePath) client.postMessage({ type: 'notification-click', payload: { pagePath } })
    })(),
  )
})
