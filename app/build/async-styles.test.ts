/*
 * Pins the exact string asyncStylesHtml returns for an icon link followed by a stylesheet link, so
 * attribute order and the position of the trailing data-app-styles mark count too.
 */
import { describe, expect, it } from 'vitest'
import { asyncStylesHtml } from './async-styles'

describe('asyncStylesHtml', () => {
  it('turns the stylesheet links into marked preloads and leaves every other link alone', () => {
    const html = '<link rel="icon" href="/favicon.svg" type="image/svg+xml" />\n<link rel="stylesheet" crossorigin href="/assets/index-A1.css">'
    expect(asyncStylesHtml(html)).toBe('<link rel="icon" href="/favicon.svg" type="image/svg+xml" />\n<link rel="preload" as="style" crossorigin href="/assets/index-A1.css" data-app-styles>')
  })
})
