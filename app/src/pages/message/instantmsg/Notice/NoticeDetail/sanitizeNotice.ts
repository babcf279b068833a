import DOMPurify from 'dompurify'

// Notice bodies are HTML written on the server side by people, so they are treated as hostile:
// no scripts, no event attributes, no script URLs, no forms, nothing that loads from elsewhere and
// nothing that lifts itself over the app (a notice once covered the screen with a fake sign-in).
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'object', 'embed', 'video', 'audio', 'source', 'track', 'picture']
const FORBID_ATTR = ['srcset', 'background', 'poster']

/** Style properties a notice keeps: colours, type, sizes, alignment, spacing inside, borders. */
const KEPT_STYLE =
  /^(color|background-color|font(-size|-weight|-style|-family|-variant)?|text-(align|decoration|decoration-line|decoration-color|indent)|line-height|letter-spacing|word-spacing|white-space|vertical-align|(max-|min-)?(width|height)|padding(-top|-right|-bottom|-left)?|border(-top|-right|-bottom|-left)?(-width|-style|-color)?|border-radius|list-style-type)$/
/** Values that fetch or compute something are dropped whatever the property. */
const UNSAFE_VALUE = /url\(|expression\(|var\(|image-set\(|@import/i

/** What an image loads from must be one of the server's own stored files. */
const FILE_PATH = /^\/api\/file\/Image\//

const escapeText = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/** The declarations of a style attribute this sanitiser keeps, as text ('' when none). */
export function keptStyle(style: string): string {
  const probe = document.createElement('span')
  probe.style.cssText = style
  const kept: string[] = []
  for (const name of Array.from(probe.style)) {
    const value = probe.style.getPropertyValue(name)
    if (KEPT_STYLE.test(name) && !UNSAFE_VALUE.test(value)) kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}

/** Whether src names a stored file of the server at fileOrigin (or of the page's own origin). */
export function isOwnFile(src: string, fileOrigin: string): boolean {
  let url: URL
  try {
    url = new URL(src, fileOrigin || window.location.origin)
  } catch {
    return false
  }
  const allowed = new Set([window.location.origin])
  try {
    if (fileOrigin) allowed.add(new URL(fileOrigin).origin)
  } catch {
    // an unusable setting allows the page's own origin only
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && allowed.has(url.origin) && FILE_PATH.test(url.pathname)
}

const BLOCKED = 'data-blocked-image'

let hooked = false
let currentOrigin = ''
function installHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    const kept = keptStyle(data.attrValue)
    if (kept) data.attrValue = kept
    else data.keepAttr = false
  })
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      // Every link opens outside the app, with neither opener nor referrer.
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    } else if (node.tagName === 'IMG') {
      const src = node.getAttribute('src') ?? ''
      if (!isOwnFile(src, currentOrigin)) {
        node.removeAttribute('src')
        node.setAttribute(BLOCKED, '')
      }
    }
  })
}

/**
 * The body as safe HTML. Pictures from anywhere but the server's own files (at fileOrigin, the
 * API's address) are shown as a placeholder, so opening a notice tells no outsider anything.
 */
export function sanitizeNotice(html: unknown, fileOrigin = ''): string {
  if (typeof html !== 'string' || html.trim() === '') return ''
  // Where the sanitiser cannot run, the body is shown as the text it is rather than as HTML.
  if (!DOMPurify.isSupported) return escapeText(html)
  installHooks()
  currentOrigin = fileOrigin
  const clean = DOMPurify.sanitize(html, { FORBID_TAGS, FORBID_ATTR, USE_PROFILES: { html: true } })
  // A template's content is inert: nothing in it loads or runs while the placeholders go in.
  const box = document.createElement('template')
  box.innerHTML = clean
  for (const img of Array.from(box.content.querySelectorAll(`img[${BLOCKED}]`))) {
    const placeholder = document.createElement('span')
    placeholder.className = 'notice-image-blocked'
    placeholder.textContent = '[图片]'
    img.replaceWith(placeholder)
  }
  return box.innerHTML
}

/** The address a tap on the body should open outside the app, if the tap was on a link. */
export function linkOf(target: EventTarget | null): string | null {
  const link = target instanceof Element ? target.closest('a[href]') : null
  const href = link?.getAttribute('href')?.trim()
  return href && /^(https?:|mailto:|tel:)/i.test(href) ? href : null
}
