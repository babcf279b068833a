// What "ready" means on screen, checked inside the page on every frame, timed from navigation start.

/**
 * Resolves to the page's clock (ms since its navigation started) at the first frame on which
 * `predicate(arg)` holds. The predicate runs in the page and must be self-contained.
 */
export async function timeUntil(page, predicate, arg, timeoutMs = 30_000) {
  const handle = await page.waitForFunction(
    ({ source, arg }) => {
      // Compiled once per page, then only called on each frame.
      const cache = (window.__benchChecks ??= new Map())
      if (!cache.has(source)) cache.set(source, new Function(`return (${source})`)())
      return cache.get(source)(arg) ? performance.now() : false
    },
    { source: predicate.toString(), arg },
    { polling: 'raf', timeout: timeoutMs },
  )
  return handle.jsonValue()
}

/**
 * Every element matched by the selectors is on screen, on top (a tap at its centre reaches it) and
 * editable: the boot splash, loading states and overlays are gone.
 */
export function inputsUsable(selectors) {
  const els = selectors.map((s) => document.querySelector(s))
  return els.every((el) => {
    if (!el || el.disabled || el.readOnly) return false
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) return false
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return hit === el || (hit !== null && el.contains(hit))
  })
}

/**
 * The page of the app's stack at `path` is shown, its content is mounted (`ready` matches inside it)
 * and nothing covers it.
 */
export function pageRendered({ path, ready }) {
  const section = document.querySelector(`section[data-page="${path}"]`)
  if (!section) return false
  const r = section.getBoundingClientRect()
  if (r.width === 0 || r.height === 0) return false
  const content = section.querySelector(ready)
  if (!content) return false
  const c = content.getBoundingClientRect()
  if (c.width === 0 || c.height === 0) return false
  const hit = document.elementFromPoint(c.left + c.width / 2, c.top + Math.min(c.height / 2, 40))
  return hit !== null && section.contains(hit)
}

/** Largest contentful paint so far, in ms from navigation start. */
export async function largestPaint(page) {
  return page.evaluate(() => ({ lcp: window.__bench?.lcp ?? 0, element: window.__bench?.lcpElement ?? '' }))
}

/** Bytes of the page's own scripts and styles as they came over the wire (compressed bodies). */
export async function shippedBytes(page) {
  return page.evaluate(() => {
    const sum = { js: 0, css: 0, other: 0, html: 0, jsFiles: 0, cssFiles: 0 }
    const nav = performance.getEntriesByType('navigation')[0]
    if (nav) sum.html = nav.encodedBodySize
    for (const e of performance.getEntriesByType('resource')) {
      const pathname = new URL(e.name).pathname
      if (pathname.endsWith('.js')) {
        sum.js += e.encodedBodySize
        sum.jsFiles++
      } else if (pathname.endsWith('.css')) {
        sum.css += e.encodedBodySize
        sum.cssFiles++
      } else sum.other += e.encodedBodySize
    }
    return sum
  })
}

/** Page clock at the first touch or pointer press from now on (the tap that starts a measurement). */
export async function armTapClock(page) {
  await page.evaluate(() => {
    window.__benchTap = 0
    const mark = (e) => {
      if (!window.__benchTap) window.__benchTap = e.timeStamp
    }
    document.addEventListener('touchstart', mark, { capture: true, once: true })
    document.addEventListener('pointerdown', mark, { capture: true, once: true })
  })
}

export async function tapClock(page) {
  return page.evaluate(() => window.__benchTap)
}
