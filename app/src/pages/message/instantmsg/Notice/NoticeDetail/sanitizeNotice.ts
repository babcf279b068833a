import DOMPurify from 'dompurify'

// Notice bodies are HTML written on the server side by people, so they are treated as hostile:
// no scripts, no event attributes, no script URLs, no forms; what remains is shown as rich text.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'object', 'embed']

const escapeText = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/** The body as safe HTML; every link opens outside the app with neither opener nor referrer. */
export function sanitizeNotice(html: unknown): string {
  if (typeof html !== 'string' || html.trim() === '') return ''
  // Where the sanitiser cannot run, the body is shown as the text it is rather than as HTML.
  if (!DOMPurify.isSupported) return escapeText(html)
  const clean = DOMPurify.sanitize(html, { FORBID_TAGS })
  // A template's content is inert: nothing in it loads or runs while the links are set.
  const box = document.createElement('template')
  box.innerHTML = clean
  for (const link of Array.from(box.content.querySelectorAll('a'))) {
    link.setAttribute('target', '_blank')
    link.setAttribute('rel', 'noopener noreferrer')
  }
  return box.innerHTML
}

/** The address a tap on the body should open outside the app, if the tap was on a link. */
export function linkOf(target: EventTarget | null): string | null {
  const link = target instanceof Element ? target.closest('a[href]') : null
  const href = link?.getAttribute('href')?.trim()
  return href && /^(https?:|mailto:|tel:)/i.test(href) ? href : null
}
