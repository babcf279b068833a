/*
 * Posts multipart bodies to the two form upload routes and checks the answer, the bytes read back,
 * the database row and the directory on disk. Each test starts and closes its own server, so a
 * check for no rows or a single file sees only what that test did. Refusals arrive with HTTP
 * status 200 and a code in the envelope, so `upload` insists on the status and leaves the code to
 * the test.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'
import { multipartBody } from '../files/multipart.ts'
import type { UploadAnswer } from './uploads.ts'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/**
 * The eight signature bytes of a PNG and 64 bytes of filler, 72 in all: enough to be recognised by
 * content, though not a picture that could be drawn.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n')

/**
 * The part is called "file" unless a test names it otherwise, since the routes accept no other
 * name. Without a token no authorization header is sent.
 */
async function upload(url: string, token: string | undefined, file: { fileName: string; content: Buffer | string; name?: string }) {
  const { payload, headers } = multipartBody([{ name: file.name ?? 'file', fileName: file.fileName, content: file.content }])
  const res = await s.app.inject({ method: 'POST', url, payload, headers: token ? { ...headers, authorization: token } : headers })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; data: UploadAnswer | null }
}

const ANNEX = '/api/file/Uploader/annex'
const PIC = '/api/file/Uploader/annexpic'

describe('form uploads', () => {
  // The extension follows the content where that is recognised: 照片.JPG holds PNG bytes and is
  // stored as .png.
  it.each([
    [ANNEX, '合同.docx', Buffer.from('PK\u0003\u0004 a word file'), /^[0-9a-f]{32}\.docx$/],
    [ANNEX, '照片.JPG', PNG, /^[0-9a-f]{32}\.png$/],
    [PIC, 'IMG_0001.jpeg', PNG, /^[0-9a-f]{32}\.png$/],
    [PIC, '发票.pdf', PDF, /^[0-9a-f]{32}\.pdf$/],
  ])('%s stores %s under a name of its own and reads it back', async (url, fileName, content, stored) => {
    const token = await s.signIn('zhangsan')
    const res = await upload(url, token, { fileName, content })
    expect(res.code).toBe(200)
    const data = res.data as UploadAnswer
    expect(data.name).toMatch(stored)
    expect(data).toMatchObject({ url: `/api/file/Image/annex/${data.name}`, fileName, fileSize: content.length })
    // Read without a token, just by the url from the answer.
    const read = await s.app.inject({ method: 'GET', url: data.url })
    expect(read.statusCode).toBe(200)
    // Compared as raw bytes, because decoding binary content to a string would alter it.
    expect(read.rawPayload).toEqual(content)
    const row = await s.db.selectFrom('storedFiles').selectAll().where('name', '=', data.name).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ kind: 'annex', originalName: fileName, size: content.length })
  })

  it('keeps a device name with directories as its last part only, and writes nothing outside the kind', async () => {
    const token = await s.signIn('lisi')
    const res = await upload(ANNEX, token, { fileName: '../../evil.sh', content: 'echo hi' })
    expect(res.data?.fileName).toBe('evil.sh')
    expect(fs.readdirSync(s.settings.filesDir)).toEqual(['annex'])
    expect(fs.readdirSync(path.join(s.settings.filesDir, 'annex'))).toEqual([res.data?.name])
  })

  // The first case has a picture's name but text inside, which shows that the name does not count.
  it.each([
    ['a picture upload of a text file', PIC, { fileName: 'a.png', content: 'not a picture' }, '仅支持上传图片或PDF文件'],
    ['an empty file', ANNEX, { fileName: 'a.txt', content: '' }, '文件内容为空'],
    ['a file in another part', ANNEX, { name: 'upload', fileName: 'a.txt', content: 'x' }, '请选择文件'],
  ])('refuses %s', async (_case, url, file, msg) => {
    const res = await upload(url, await s.signIn('lisi'), file)
    expect(res).toEqual({ code: 400, msg, data: null })
    expect(await s.db.selectFrom('storedFiles').selectAll().execute()).toEqual([])
  })

  it('refuses a request that is not multipart', async () => {
    const token = await s.signIn('lisi')
    // A JSON body is refused before any part is looked for, with the same message as a missing
    // file.
    expect(await s.call('POST', ANNEX, { token, body: { file: 'x' } })).toEqual({ code: 400, msg: '请选择文件', data: null })
  })

  it('refuses an upload without a session and stores nothing', async () => {
    expect((await upload(PIC, undefined, { fileName: 'a.png', content: PNG })).code).toBe(600)
    expect(fs.existsSync(path.join(s.settings.filesDir, 'annex'))).toBe(false)
  })

  it('refuses a picture over the size limit', async () => {
    // 72 bytes over the limit of 20 971 520. The attachment route, which allows 50 MB, would not
    // refuse this size.
    const big = Buffer.concat([PNG, Buffer.alloc(20 * 1024 * 1024)])
    const res = await upload(PIC, await s.signIn('lisi'), { fileName: 'big.png', content: big })
    expect(res).toEqual({ code: 400, msg: '文件大小不能超过20MB', data: null })
  })
})
