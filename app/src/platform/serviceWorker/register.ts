/** Registers the app's service worker (production builds only: the dev server has none to serve). */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return
  navigator.serviceWorker.register('/sw.js').catch((err) => console.warn('service worker 注册失败', err))
}
