/*
 * Checks how uploads are recognised, named and swept, first through the plain storage functions
 * and then through a started test server. The disk tests build a temporary files directory, give
 * files an age by setting their modification time, and delete the directory at the end. The server
 * tests use the same directory as FILES_DIR, so what they write to disk is what the routes look
 * up.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { cleanFileName, extensionOf, newStoredName, removeStalePartials, sniff } from './storage.ts'
import { startTestServer } from '../testing.ts'
import { STORED_NAME } from '../routes/file.ts'

describe('what a file is', () => {
  // The four bytes between RIFF and WEBP are a size field that sniff skips. In the heic row the
  // brand starts at offset 8, behind a four-byte length and "ftyp".
  it.each([
    ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0], 'png'],
    ['jpeg', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'jpg'],
    ['gif', [...Buffer.from('GIF89a'), 0, 0], 'gif'],
    ['webp', [...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WEBPVP8 ')], 'webp'],
    ['heic', [0, 0, 0, 0x18, ...Buffer.from('ftypheic'), 0, 0], 'heic'],
    ['pdf', [...Buffer.from('%PDF-1.7\n')], 'pdf'],
  ])('knows a %s by its first bytes', (_case, bytes, ext) => {
    expect(sniff(Buffer.from(bytes))?.ext).toBe(ext)
  })

  it.each([
    ['text', Buffer.from('hello, this is no picture')],
    ['an svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['nothing', Buffer.alloc(0)],
  ])('knows %s is neither picture nor PDF', (_case, bytes) => {
    expect(sniff(bytes)).toBeNull()
  })
})

describe('names', () => {
  // The empty results each hit a different rule: ".bashrc" has its only dot at index 0, "noext"
  // has none, "<script>" holds characters outside a-z and 0-9, and "abcdefghijk" is eleven
  // characters where ten are allowed.
  it.each([
    ['报销单.PDF', 'pdf'],
    ['C:\\photos\\a.b.JPEG', 'jpeg'],
    ['.bashrc', ''],
    ['noext', ''],
    ['x.tar.gz', 'gz'],
    ['x.<script>', ''],
    ['x.abcdefghijk', ''],
  ])('takes the extension of %s as "%s"', (name, ext) => {
    expect(extensionOf(name)).toBe(ext)
  })

  it('keeps the last part of a device name without control characters', () => {
    expect(cleanFileName('../../etc/pass\u0000wd.txt')).toBe('passwd.txt')
    expect(cleanFileName('a'.repeat(300))).toHaveLength(200)
  })

  it('makes stored names that the file reads accept and that never repeat', () => {
    const names = new Set(Array.from({ length: 50 }, () => newStoredName('png')))
    expect(names.size).toBe(50)
    for (const name of names) expect(name).toMatch(STORED_NAME)
    // Without an extension the name is the bare UUID, its dashes removed: 32 hex digits and no
    // trailing dot.
    expect(newStoredName('')).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('half-written uploads', () => {
  const HOUR = 3_600_000
  // Keys are paths below the new directory, values are ages in milliseconds; utimesSync takes
  // seconds, hence the division by 1000.
  function filesDir(files: Record<string, number>): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'merovan-partials-'))
    for (const [name, ageMs] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
      fs.writeFileSync(path.join(dir, name), 'x')
      const at = (Date.now() - ageMs) / 1000
      fs.utimesSync(path.join(dir, name), at, at)
    }
    return dir
  }
  // Sorted, so the expectations do not depend on the order in which the directory is read.
  const left = (dir: string) => fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => path.relative(dir, path.join(e.parentPath, e.name))).sort()

  it('removes stale partial files of every kind, keeping stored files and fresh partials', async () => {
    // With a ten-minute limit the partials aged one and two hours go, which makes 2. The
    // one-second-old partial is too young, and "a.png" and "part" do not match the partial name
    // pattern however old they are.
    const dir = filesDir({ 'annex/.a.png.part': HOUR, 'IM/.b.part': 2 * HOUR, 'annex/.c.pdf.part': 1000, 'annex/a.png': 3 * HOUR, 'annex/part': 3 * HOUR })
    expect(await removeStalePartials(dir, 10 * 60_000, Date.now())).toBe(2)
    expect(left(dir)).toEqual(['annex/.c.pdf.part', 'annex/a.png', 'annex/part'])
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('are never served, under their final name or their own, until renamed whole', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'merovan-partials-'))
    const s = await startTestServer({ FILES_DIR: dir })
    const name = newStoredName('png')
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(4096, 1)])
    // What another node sees while one writes the upload: the part written so far, beside the final name.
    fs.mkdirSync(path.join(dir, 'annex'))
    fs.writeFileSync(path.join(dir, 'annex', `.${name}.part`), png.subarray(0, 100))
    const get = (url: string) => s.app.inject({ method: 'GET', url })
    for (const url of [`/api/file/Image/annex/${name}`, `/api/file/Image/annex/.${name}.part`, `/view?src=/api/file/Image/annex/${name}`]) {
      expect((await get(url)).statusCode, url).toBe(404)
    }
    fs.appendFileSync(path.join(dir, 'annex', `.${name}.part`), png.subarray(100))
    fs.renameSync(path.join(dir, 'annex', `.${name}.part`), path.join(dir, 'annex', name))
    const whole = await get(`/api/file/Image/annex/${name}`)
    expect(whole.statusCode).toBe(200)
    expect(whole.rawPayload.equals(png)).toBe(true)
    await s.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // The directory is read as soon as startTestServer resolves, so the sweep has to be finished by
  // then, not merely begun.
  it('are swept when the server starts', async () => {
    const dir = filesDir({ 'annex/.left.png.part': HOUR })
    const again = await startTestServer({ FILES_DIR: dir })
    expect(left(dir)).toEqual([])
    await again.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
})
