import { PlatformError } from './errors'
import type { HttpClient } from './http'
import { ACTIVE_BUILD_KEY, BUILD_CACHE_PREFIX, META_CACHE } from './serviceWorker/buildCache'

/**
 * Installing an update package. On the web a package (".wgt") is a JSON manifest of a newer
 * build: `{ "version": 1022, "base": "/version/build/korvel-oa/1022", "files": ["/index.html", …] }`.
 * Installing fetches every file from `base` into a cache of its own and marks that cache active;
 * the service worker serves the app from it from the next start on.
 */
export interface Updater {
  /** Installs the downloaded package; rejects with a PlatformError whose message says why. */
  install(tempFilePath: string, options?: { force?: boolean }): Promise<void>
  restart(): void
}

export interface BuildManifest {
  version: number
  base: string
  files: string[]
}


export function parseManifest(text: string): BuildManifest {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new PlatformError('failed', '安装包格式错误')
  }
  const m = value as Partial<BuildManifest> | null
  const files = m?.files
  if (
    !m ||
    typeof m.version !== 'number' ||
    !isLocalPath(m.base) ||
    !Array.isArray(files) ||
    !files.includes('/index.html') ||
    !files.every(isLocalPath)
  ) {
    throw new PlatformError('failed', '安装包格式错误')
  }
  return { version: m.version, base: m.base as string, files }
}

// Only paths of this origin: a package must not make the app load code from elsewhere.
function isLocalPath(path: unknown): path is string {
  return typeof path === 'string' && path.startsWith('/') && !path.startsWith('//') && !path.includes('..') && !path.includes('\\')
}

/**
 * The worker that will serve an installed build from the next start on. On a first visit it may
 * still be precaching this build: wait for it to become active.
 */
async function serviceWorkerActive(waitMs = 30_000): Promise<boolean> {
  const container = navigator.serviceWorker
  if (!container) return false
  if (container.controller) return true
  const registered = await container.getRegistration().catch(() => undefined)
  if (!registered) return false
  const timeout = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), waitMs))
  return Promise.race([container.ready.then(() => true), timeout])
}

export function createWebUpdater(http: HttpClient): Updater {
  return {
    async install(tempFilePath) {
      if (typeof caches === 'undefined' || !(await serviceWorkerActive())) {
        throw new PlatformError('unsupported', '当前环境不支持安装更新')
      }
      const res = await http.request<unknown>({ url: tempFilePath })
      const text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data)
      const manifest = parseManifest(text)
      const name = BUILD_CACHE_PREFIX + manifest.version
      await caches.delete(name)
      const cache = await caches.open(name)
      for (const file of manifest.files) {
        const answer = await fetch(manifest.base + file, { cache: 'reload' }).catch(() => null)
        if (!answer || !answer.ok) {
          await caches.delete(name)
          throw new PlatformError('failed', `安装包内容不完整：${file}`)
        }
        await cache.put(file, answer)
      }
      const meta = await caches.open(META_CACHE)
      await meta.put(ACTIVE_BUILD_KEY, new Response(JSON.stringify({ cache: name, version: manifest.version })))
    },
    restart() {
      window.location.replace('/')
    },
  }
}
