/*
 * Calls the plugin's HTML hook directly, without Vite, on a temporary public folder holding one
 * small SVG, and compares the resulting markup as text. The folder is filled while the suite is
 * collected, before a test runs.
 */
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { inlinePicture, svgDataUrl } from './inline-picture'

describe('inlinePicture', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'inline-picture-'))
  mkdirSync(path.join(dir, 'img'))
  writeFileSync(path.join(dir, 'img', 'b.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><rect fill="#3281ff" width="10%"/></svg>\n')
  const run = (html: string) => (inlinePicture(dir).transformIndexHtml as (html: string) => string)(html)

  it('puts a marked picture into the page as a data address that still reads as the same SVG', () => {
    const out = run('<img class="a" data-inline src="/img/b.svg" alt="" />')
    const src = /src="([^"]+)"/.exec(out)![1]!
    expect(src.startsWith('data:image/svg+xml,')).toBe(true)
    // Decoding gives back the same drawing, but with single-quoted attributes and no final
    // newline, because svgDataUrl swaps quotes and trims before encoding. The % of 10% must travel
    // as %25, or decodeURIComponent would throw here.
    expect(decodeURIComponent(src.slice('data:image/svg+xml,'.length))).toBe("<svg xmlns='http://www.w3.org/2000/svg'><rect fill='#3281ff' width='10%'/></svg>")
    expect(out).not.toContain('data-inline')
    expect(out).toContain('class="a"')
  })

  it('leaves pictures without the mark alone', () => {
    expect(run('<img src="/img/b.svg" />')).toBe('<img src="/img/b.svg" />')
  })

  it('never lets a quote end the attribute early', () => {
    expect(svgDataUrl('<svg a="1"/>')).not.toContain('"')
  })
})
