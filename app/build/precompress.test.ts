/*
 * Runs precompressDir on real temporary folders and looks at which .br and .gz files appear beside
 * the input. Each test makes its own folder through build, which also records it in `dir` so that
 * the hook after the test can delete it.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressDir } from './precompress.ts'

let dir: string | undefined
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

function build(files: Record<string, string | Buffer>) {
  dir = mkdtempSync(path.join(tmpdir(), 'precompress-'))
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
    writeFileSync(path.join(dir, name), body)
  }
  return dir
}

describe('precompressed siblings of the build', () => {
  it.each(['index.html', 'assets/index-1a2b.js', 'assets/index-1a2b.css', 'favicon.svg', 'manifest.webmanifest'])(
    '%s gets .br and .gz that unpack to the same bytes',
    async (name) => {
      // The repeated line makes about 3,800 very regular bytes, so both compressed forms are
      // smaller than the source and get written.
      const body = `/* ${name} */\n` + 'const answer = 42;\n'.repeat(200)
      const root = build({ [name]: body })
      await precompressDir(root)
      expect(brotliDecompressSync(readFileSync(path.join(root, name + '.br'))).toString()).toBe(body)
      expect(gunzipSync(readFileSync(path.join(root, name + '.gz'))).toString()).toBe(body)
    },
  )

  it.each([
    ['an image', 'static/logo.jpg', Buffer.alloc(2000, 7)],
    ['a font', 'assets/vant-icon.woff2', Buffer.alloc(2000, 7)],
    ['a text file that compression would grow', 'assets/tiny.js', 'x'],
  ])('leaves %s alone', async (_case, name, body) => {
    const root = build({ [name]: body })
    await precompressDir(root)
    // The image and font bodies are 2,000 equal bytes that would shrink well, so it is their
    // extension that keeps them out. The one-byte script passes the extension test and is held
    // back by the size comparison.
    expect(existsSync(path.join(root, name + '.br'))).toBe(false)
    expect(existsSync(path.join(root, name + '.gz'))).toBe(false)
  })
})
