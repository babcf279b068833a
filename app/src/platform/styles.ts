/**
 * The app's stylesheets, preloaded by the page (see build/async-styles): each becomes a stylesheet,
 * and the answer comes once all have loaded (or failed: the app then shows as well as it can).
 * Without any (the dev server links its styles itself) it answers at once.
 */
export function appStylesReady(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[data-app-styles]')]
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true })
          link.addEventListener('error', () => resolve(), { once: true })
          link.rel = 'stylesheet'
          // Already in the cache from the preload: some browsers apply it without a new load event.
          if (link.sheet) resolve()
        }),
    ),
  ).then(() => undefined)
}
