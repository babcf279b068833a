import type { Plugin } from 'vite'

/** The attribute that marks the app's own stylesheets, fetched early but not blocking the first paint. */
export const APP_STYLES_MARK = 'data-app-styles'

/** index.html's stylesheet links as preloads: the start-up screen (inline styles) paints without them. */
export function asyncStylesHtml(html: string): string {
  return html.replace(/<link rel="stylesheet"([^>]*?)href="([^"]+\.css)"([^>]*)>/g, (_all, before: string, href: string, after: string) => `<link rel="preload" as="style"${before}href="${href}"${after} ${APP_STYLES_MARK}>`)
}

/**
 * Turns the built page's stylesheet links into preloads; the app makes them stylesheets and waits
 * for them before it mounts (`appStylesReady`), so nothing shows unstyled.
 */
export function asyncStyles(): Plugin {
  return { name: 'async-styles', apply: 'build', transformIndexHtml: { order: 'post', handler: asyncStylesHtml } }
}
