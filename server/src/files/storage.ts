import { randomUUID } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'

/** What a file's first bytes say it is; the name a phone gives is not trusted for this. */
export interface Sniffed {
  ext: string
  mime: string
  kind: 'picture' | 'pdf'
}

const startsWith = (buf: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b)

export function sniff(buf: Buffer): Sniffed | null {
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png', kind: 'picture' }
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg', kind: 'picture' }
  if (buf.subarray(0, 6).toString('latin1').match(/^GIF8[79]a$/)) return { ext: 'gif', mime: 'image/gif', kind: 'picture' }
  if (startsWith(buf, [0x42, 0x4d]) && buf.length > 26) return { ext: 'bmp', mime: 'image/bmp', kind: 'picture' }
  if (buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp', kind: 'picture' }
  }
  if (buf.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = buf.subarray(8, 12).toString('latin1')
    if (/^(heic|heix|hevc|hevx|mif1|msf1)$/.test(brand)) return { ext: 'heic', mime: 'image/heic', kind: 'picture' }
  }
  // A PDF may carry a little garbage before its header; readers look at the first kilobyte.
  if (buf.subarray(0, 1024).includes('%PDF-')) return { ext: 'pdf', mime: 'application/pdf', kind: 'pdf' }
  return null
}

/** The extension of a device file name, if it is a plain one; "" otherwise. */
export function extensionOf(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? ''
  const dot = base.lastIndexOf('.')
  if (dot <= 0) return ''
  const ext = base.slice(dot + 1).toLowerCase()
  return /^[a-z0-9]{1,10}$/.test(ext) ? ext : ''
}

/** A device file name as we keep it: no directories, no control characters, not endless. */
export function cleanFileName(fileName: string): string {
  const base = (fileName.split(/[\\/]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim()
  return base.slice(0, 200)
}

/** A fresh stored name: ours alone, never derived from what the device called the file. */
export function newStoredName(ext: string): string {
  const id = randomUUID().replaceAll('-', '')
  return ext ? `${id}.${ext}` : id
}

/**
 * Writes the bytes under the kind's directory. The file appears whole or not at all: it is written
 * beside its final name and renamed, so a reader never gets half an upload.
 */
export async function writeStoredFile(filesDir: string, kind: string, name: string, bytes: Buffer): Promise<string> {
  const dir = path.join(filesDir, kind)
  await fs.mkdir(dir, { recursive: true })
  const target = path.join(dir, name)
  const partial = path.join(dir, `.${name}.part`)
  await fs.writeFile(partial, bytes, { flag: 'wx' })
  await fs.rename(partial, target)
  return target
}

const PARTIAL = /^\..+\.part$/

/**
 * Removes half-written uploads that a crash left beside their final names, older than maxAgeMs (a
 * younger one may still be being written by this or another process); answers how many went.
 */
export async function removeStalePartials(filesDir: string, maxAgeMs: number, now: number): Promise<number> {
  let removed = 0
  const kinds = await fs.readdir(filesDir, { withFileTypes: true }).catch(() => [])
  for (const kind of kinds) {
    if (!kind.isDirectory()) continue
    const dir = path.join(filesDir, kind.name)
    for (const name of await fs.readdir(dir).catch(() => [] as string[])) {
      if (!PARTIAL.test(name)) continue
      const file = path.join(dir, name)
      const stat = await fs.stat(file).catch(() => null)
      if (!stat?.isFile() || now - stat.mtimeMs < maxAgeMs) continue
      await fs.rm(file, { force: true })
      removed++
    }
  }
  return removed
}

export const readStoredFile = (filesDir: string, kind: string, name: string) => fs.readFile(path.join(filesDir, kind, name))
