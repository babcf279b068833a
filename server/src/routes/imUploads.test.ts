/*
 * Sends chat files through the upload route, reads them back by the returned address, and compares
 * the answer, the bytes on read and the database row. Refusals are checked for leaving no file
 * behind. The last block calls the audio detection directly, without a server. In the route tests
 * a fresh server goes into `s` first, because `upload` sends through it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'
import { multipartBody } from '../files/multipart.ts'
import { sniffAudio } from '../files/imKinds.ts'
import type { UploadAnswer } from './uploads.ts'

let s: TestServer
// The optional call covers a run of the detection tests alone, where no server was ever started.
afterEach(() => s?.close())

/**
 * In the binary samples only the leading signature is real and the rest is filler: enough for code
 * that looks at the first bytes, but nothing here could be decoded or played.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)])
const WAV = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt '), Buffer.alloc(64)])
/**
 * Four length bytes, then `ftyp` and a brand. The brand is the only difference from MP4_ISO, so it
 * alone separates a recording from a film.
 */
const M4A = Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypM4A '), Buffer.alloc(64)])
const MP4_ISO = Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypisom'), Buffer.alloc(64)])
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(64)])
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n')
const URL_IM = '/api/file/Uploader/IM'

/**
 * Refusals also arrive with HTTP status 200; the outcome is the `code` in the body. Without a
 * token the request carries no authorization header at all.
 */
async function upload(token: string | undefined, parts: Parameters<typeof multipartBody>[0]) {
  const { payload, headers } = multipartBody(parts)
  const res = await s.app.inject({ method: 'POST', url: URL_IM, payload, headers: token ? { ...headers, authorization: token } : headers })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; data: UploadAnswer | null }
}

describe('chat uploads', () => {
  // The fourth column is the pattern of the stored name, 32 hex digits plus the extension; null
  // there means the upload must be refused. The WebM row has no file name, so its extension can
  // come only from the bytes, while README keeps none because plain text gives no hint.
  it.each([
    ['a compressed picture', 'image_1767578400000.jpg', JPEG, /^[0-9a-f]{32}\.jpg$/, 'image/jpeg'],
    ['a picture whose name says jpg but is a PNG', '照片.jpg', PNG, null, null],
    ['a document', '周报 第3周.docx', Buffer.from('PK\u0003\u0004 a word file'), /^[0-9a-f]{32}\.docx$/, 'application/octet-stream'],
    ['a PDF', '合同.pdf', PDF, /^[0-9a-f]{32}\.pdf$/, 'application/pdf'],
    ['a file without extension', 'README', Buffer.from('plain words'), /^[0-9a-f]{32}$/, 'application/octet-stream'],
    ['an AAC recording', 'voice_1.m4a', M4A, /^[0-9a-f]{32}\.m4a$/, 'audio/mp4'],
    ['a film named .mp4', 'clip.mp4', MP4_ISO, /^[0-9a-f]{32}\.mp4$/, 'video/mp4'],
    ['a WAV recording', 'voice_3.wav', WAV, /^[0-9a-f]{32}\.wav$/, 'audio/wav'],
    ['an unnamed WebM recording', '', WEBM, /^[0-9a-f]{32}\.webm$/, 'video/webm'],
  ])('stores %s under a name of its own and reads it back without a session', async (_case, fileName, content, stored, mime) => {
    s = await startTestServer()
    const token = await s.signIn('zhangsan')
    const res = await upload(token, [{ name: 'file', fileName, content }])
    if (!stored) {
      expect(res).toMatchObject({ code: 400, msg: '文件内容与文件类型不符', data: null })
      return
    }
    expect(res.code).toBe(200)
    const data = res.data!
    expect(data.name).toMatch(stored)
    // With an empty device name the stored name takes its place, in the answer and in the row
    // alike.
    expect(data).toMatchObject({ url: `/api/file/Image/IM/${data.name}`, fileName: fileName || data.name, fileSize: content.length })
    const read = await s.app.inject({ method: 'GET', url: data.url })
    expect(read.statusCode).toBe(200)
    expect(read.rawPayload).toEqual(content)
    // For the generic type only the `mime` column of the row is checked, not the header sent on
    // reading.
    if (mime !== 'application/octet-stream') expect(read.headers['content-type']).toContain(mime)
    expect(read.headers['x-content-type-options']).toBe('nosniff')
    const row = await s.db.selectFrom('storedFiles').selectAll().where('name', '=', data.name).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ kind: 'IM', originalName: fileName || data.name, size: content.length, mime })
  })

  it('keeps only the last part of a device name and writes nothing outside the chat store', async () => {
    s = await startTestServer()
    const res = await upload(await s.signIn('lisi'), [{ name: 'file', fileName: '../../../etc/passwd', content: 'root:x:0:0' }])
    expect(res.data?.fileName).toBe('passwd')
    // Listing the directories, rather than looking for one expected file, also catches a stray
    // file beside the chat store.
    expect(fs.readdirSync(s.settings.filesDir)).toEqual(['IM'])
    expect(fs.readdirSync(path.join(s.settings.filesDir, 'IM'))).toEqual([res.data?.name])
  })

  // The message column is missing for the caller without a session, so only the code 600 is
  // compared there.
  it.each([
    ['no session', undefined, [{ name: 'file', fileName: 'a.txt', content: 'x' }], 600],
    ['an empty file', 'lisi', [{ name: 'file', fileName: 'a.txt', content: '' }], 400, '文件内容为空'],
    ['the file in another field', 'lisi', [{ name: 'upload', fileName: 'a.txt', content: 'x' }], 400, '请选择文件'],
    ['a field and no file', 'lisi', [{ name: 'file', content: 'x' }], 400, '请选择文件'],
  ] as const)('refuses %s', async (_case, account, parts, code, msg?: string) => {
    s = await startTestServer()
    const res = await upload(account ? await s.signIn(account) : undefined, [...parts])
    expect(res.code).toBe(code)
    if (msg) expect(res.msg).toBe(msg)
    // The IM directory appears with the first stored file, so its absence shows that the refusal
    // came before any write.
    expect(fs.existsSync(path.join(s.settings.filesDir, 'IM'))).toBe(false)
  })

  // The limit is inclusive. With 1 MB set, 1,048,577 bytes are refused and 1,048,576 are taken.
  it('refuses a file over the size setting and takes one at it', async () => {
    s = await startTestServer({ IM_UPLOAD_MAX_MB: '1' })
    const token = await s.signIn('zhangsan')
    const over = await upload(token, [{ name: 'file', fileName: 'big.bin', content: Buffer.alloc(1024 * 1024 + 1, 1) }])
    expect(over).toMatchObject({ code: 400, msg: '文件大小不能超过1MB' })
    const at = await upload(token, [{ name: 'file', fileName: 'fits.bin', content: Buffer.alloc(1024 * 1024, 1) }])
    expect(at.code).toBe(200)
  })

  // Encoded slashes keep the first two names inside one path segment, so they reach the server as
  // a name instead of being resolved as a path beforehand. The last row is well formed but was
  // never stored.
  it.each([
    ['%2e%2e%2fmerovan.db', 404],
    ['..%2F..%2Fmerovan.db', 404],
    ['.hidden', 404],
    ['0123456789abcdef0123456789abcdef.jpg', 404],
  ])('reads nothing but stored names: %s', async (name, status) => {
    s = await startTestServer()
    const res = await s.app.inject({ method: 'GET', url: `/api/file/Image/IM/${name}` })
    expect(res.statusCode).toBe(status)
  })
})

describe('recorded-voice formats', () => {
  // MP4_ISO counts as m4a here, while the upload above keeps clip.mp4 as a film: detection sees
  // only bytes, the upload also has the extension. The `ftypheic` row shares the container but has
  // a picture's brand, so it must give null. Titles use the row index because buffers don't read
  // well.
  it.each([
    [WAV, 'wav'],
    [M4A, 'm4a'],
    [MP4_ISO, 'm4a'],
    [WEBM, 'webm'],
    [Buffer.from('OggS\0\x02rest'), 'ogg'],
    [Buffer.from('#!AMR\nrest'), 'amr'],
    [Buffer.concat([Buffer.from('ID3'), Buffer.alloc(10)]), 'mp3'],
    [Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypheic'), Buffer.alloc(8)]), null],
    [Buffer.from('just text'), null],
  ])('recognises %#', (bytes, ext) => {
    expect(sniffAudio(bytes)?.ext ?? null).toBe(ext)
  })
})
