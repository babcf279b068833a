/*
 * Feeds small CSS strings through PostCSS with the localFonts plugin and compares the whole
 * output, so the text around a removed font source is checked as well.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { localFonts } from './postcss-local-fonts'

/**
 * With `from: undefined` PostCSS knows there is no source file and does not warn about a missing
 * path.
 */
const run = (css: string) => postcss([localFonts()]).process(css, { from: undefined }).css

describe('local fonts', () => {
  it.each([
    ['a CDN fallback', 'url(/assets/icon.woff2) format("woff2"), url(//at.alicdn.com/t/font.woff?t=1) format("woff")', 'url(/assets/icon.woff2) format("woff2")'],
    ['an https source', 'url("https://fonts.example/a.woff2"), url(data:font/woff2;base64,AAAA) format("woff2")', 'url(data:font/woff2;base64,AAAA) format("woff2")'],
    ['only local sources', 'local("PingFang SC"), url(/a.woff2)', 'local("PingFang SC"), url(/a.woff2)'],
  ])('keeps the local sources of %s', (_case, src, kept) => {
    expect(run(`@font-face{font-family:x;src:${src}}`)).toBe(`@font-face{font-family:x;src:${kept}}`)
  })

  it('drops a src of outside sources only, and leaves other rules alone', () => {
    expect(run('@font-face{font-family:x;src:url(https://a.example/x.woff)}a{background:url(https://a.example/b.png)}')).toBe('@font-face{font-family:x}a{background:url(https://a.example/b.png)}')
  })
})
