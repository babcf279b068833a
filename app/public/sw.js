/* MerovanOA service worker: notification taps, and serving an installed update build. */
const META_CACHE = 'merovan-meta'
const ACTIVE_BUILD_KEY = '/__merovan/active-build'

// Together with claim below, this puts a new worker in charge of pages that are already open,
// without waiting for them to close.
self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const payload = event.notification.data || {}
  event.waitUntil(
    (async () => {
      // Tabs this worker does not control yet are included, so a tap reuses one instead of opening
      // another window.
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      const client = windows[0] || (await self.clients.openWindow('/'))
      if (!client) return
      if ('focus' in client) await client.focus().catch(() => {})
      client.postMessage({ type: 'notification-click', payload })
    })(),
  )
})

/**
 * Reads the stored record, whose `cache` field names the cache holding the build. No record or
 * broken JSON gives null, and the fetch handler then uses the network.
 */
async function activeBuild() {
  const meta = await caches.open(META_CACHE)
  const answer = await meta.match(ACTIVE_BUILD_KEY)
  if (!answer) return null
  try {
    return await answer.json()
  } catch {
    return null
  }
}

// Back-end paths always go to the network; app files come from an installed build when there is one.
const NETWORK_ONLY = /^\/(api|version|agreements|websocket)(\/|$)/

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url)
  if (event.request.method !== 'GET' || url.origin !== self.location.origin || NETWORK_ONLY.test(url.pathname)) return
  event.respondWith(
    (async () => {
      const build = await activeBuild()
      if (build) {
        const cache = await caches.open(build.cache)
        // A navigation to /a/b is looked up as /index.html, while /assets/x.js keeps its own path.
        // A miss falls through to the network.
        const path = event.request.mode === 'navigate' || url.pathname === '/' ? '/index.html' : url.pathname
        const hit = await cache.match(path)
        if (hit) return hit
      }
      return fetch(event.request)
    })(),
  )
})
