/*
 * Checks the helpers behind the Vant style plugins against the installed vant package rather than
 * a fixture. The map from names to folders is read once and shared by the first two suites, while
 * the last one runs the font extraction on the package's real icon CSS. A vant version with a
 * different index, export form or icon CSS can therefore fail here.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { externaliseIconFont, styleImportsFor, vantStyleDirs } from './vant-styles.ts'

/**
 * Resolving package.json locates the package root without loading any of Vant's code.
 */
const esDir = path.join(path.dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
const dirs = vantStyleDirs(esDir)

describe('Vant names to their style folders', () => {
  it.each([
    ['Button', 'button'],
    ['CellGroup', 'cell-group'],
    ['ActionSheet', 'action-sheet'],
    ['showToast', 'toast'],
    ['showLoadingToast', 'toast'],
    ['closeToast', 'toast'],
    ['showConfirmDialog', 'dialog'],
    ['showImagePreview', 'image-preview'],
  ])('%s → %s', (name, dir) => {
    expect(dirs.get(name)).toBe(dir)
  })

  it.each(['install', 'version', 'default'])('%s brings no style', (name) => {
    expect(dirs.has(name)).toBe(false)
  })
})

describe('style imports for compiled code', () => {
  it('follows renamed, multi-line imports and leaves other packages alone', () => {
    const code = [
      'import { Form as VanForm, Field as VanField,',
      '  Button as VanButton } from "vant";',
      "import { showToast } from 'vant'",
      "import { Button } from './local'",
      "import { ref } from 'vue'",
    ].join('\n')
    // The lookup uses the name before `as`, so `Form as VanForm` is found as Form. The result
    // keeps the order of first use in the code.
    expect(styleImportsFor(code, dirs)).toEqual([
      'vant/es/form/style/index',
      'vant/es/field/style/index',
      'vant/es/button/style/index',
      'vant/es/toast/style/index',
    ])
  })

  it.each([
    ['no import from vant', "import { ref } from 'vue'"],
    ['only names without styles', "import { install, version } from 'vant'"],
    ['an import from a vant sub-path', "import { Button } from 'vant/es/button'"],
  ])('adds nothing for %s', (_case, code) => {
    expect(styleImportsFor(code, dirs)).toEqual([])
  })

  it('names each style once', () => {
    const code = "import { showToast, closeToast } from 'vant'\nimport { Toast } from 'vant'"
    // All three names live in the toast folder, so they collapse into one entry.
    expect(styleImportsFor(code, dirs)).toEqual(['vant/es/toast/style/index'])
  })
})

describe('the icon font out of the icon CSS', () => {
  let dir: string | undefined
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = undefined
  })

  it('writes the inlined font to a file and points the CSS at it', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'vant-icon-'))
    const cssFile = path.join(esDir, 'icon', 'index.css')
    const css = readFileSync(cssFile, 'utf8')
    const out = externaliseIconFont(css, cssFile, path.join(dir, 'fonts'))
    expect(out).not.toContain('base64')
    expect(out.length).toBeLessThan(css.length - 20_000)
    const url = out.match(/url\("([^"]+\.woff2)"\)/)![1]!
    // The URL is relative to the CSS file's folder, so it has to be resolved from there and not
    // from the temporary folder.
    const font = readFileSync(path.resolve(path.dirname(cssFile), url))
    // These four bytes are the WOFF2 signature, which shows the base64 text was decoded before
    // writing.
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    // The rules themselves are untouched.
    expect(out).toContain('.van-icon-success:before')
  })

  it('leaves CSS without an inlined font as it is', () => {
    const css = '.van-icon{font-family:vant-icon}'
    // The invented paths are never touched, because the function returns before any file work when
    // no inlined font matches.
    expect(externaliseIconFont(css, '/x/icon/index.css', '/nowhere')).toBe(css)
  })
})
