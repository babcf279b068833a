/*
 * Checks, on links written into the document head, when the promise of appStylesReady settles.
 */
import { describe, expect, it } from 'vitest'
import { appStylesReady } from './styles'

describe('appStylesReady', () => {
  it('answers at once without preloaded styles', async () => {
    document.head.innerHTML = '<link rel="icon" href="/favicon.svg">'
    await expect(appStylesReady()).resolves.toBeUndefined()
  })

  it('makes each marked preload a stylesheet and answers once all have loaded or failed', async () => {
    document.head.innerHTML = '<link rel="preload" as="style" href="/a.css" data-app-styles><link rel="preload" as="style" href="/b.css" data-app-styles>'
    let done = false
    const ready = appStylesReady().then(() => (done = true))
    const [a, b] = [...document.querySelectorAll('link')]
    // The rel changes during the call itself, so it can be checked before any event arrives.
    expect([a!.rel, b!.rel]).toEqual(['stylesheet', 'stylesheet'])
    a!.dispatchEvent(new Event('load'))
    await Promise.resolve()
    expect(done).toBe(false)
    // A failed stylesheet counts as finished too, or one bad link would hold up the app.
    b!.dispatchEvent(new Event('error'))
    await ready
    expect(done).toBe(true)
  })
})
