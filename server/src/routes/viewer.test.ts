/*
 * Checks the document viewer in three steps: how an address is reduced to a stored file, which
 * page each kind of file gets, and which pdf.js files are handed out. storedFileOf is called
 * directly, the rest goes through a test server started for each test. Files are written into that
 * server's files directory before they are viewed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'
import { writeStoredFile } from '../files/storage.ts'
import { storedFileOf, TEXT_PREVIEW_BYTES, ViewerMsg } from './viewer.ts'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

const NAME = '0123456789abcdef0123456789abcdef'
/**
 * The address is put in unescaped, so a src used here must not contain "&" or "#", which would end
 * the parameter.
 */
const view = (src: string) => s.app.inject({ method: 'GET', url: `/view?src=${src}` })

describe('storedFileOf', () => {
  it.each([
    [`http://oa.example.com:8080/api/file/Image/IM/${NAME}.pdf`, { kind: 'IM', name: `${NAME}.pdf`, ext: 'pdf' }],
    [`/api/file/Image/annex/${NAME}.TXT`, { kind: 'annex', name: `${NAME}.TXT`, ext: 'txt' }],
    [`http://h/api/file/Image/IM/${NAME}`, { kind: 'IM', name: NAME, ext: '' }],
    [`http://h/api/file/Image/IM/..%2Fmerovan.db`, null],
    [`http://h/api/file/Image/secret/${NAME}.pdf`, null],
    [`http://h/elsewhere/${NAME}.pdf`, null],
    ['', null],
  ])('%s', (src, expected) => {
    // The host plays no part in the result, the extension is lowered while the name keeps its
    // case, and an encoded slash does not open a way to another directory.
    expect(storedFileOf(src)).toEqual(expected)
  })
})

describe('document viewer', () => {
  it.each([
    ['a picture', `${NAME}.png`, Buffer.from('png'), `<img src="/api/file/Image/IM/${NAME}.png"`],
    ['a PDF', `${NAME}.pdf`, Buffer.from('%PDF-1.4'), `data-src="/api/file/Image/IM/${NAME}.pdf"`],
    ['a UTF-8 text, escaped', `${NAME}.txt`, Buffer.from('第一行\n<script>alert(1)</script>'), '第一行\n&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['a GB18030 text', `${NAME}.csv`, Buffer.from([0xc4, 0xe3, 0xba, 0xc3]), '你好'],
    ['a Word document', `${NAME}.docx`, Buffer.from('PK'), ViewerMsg.unsupported],
    ['a file without extension', NAME, Buffer.from('x'), ViewerMsg.unsupported],
  ])('shows %s', async (_case, name, bytes, expected) => {
    await writeStoredFile(s.settings.filesDir, 'IM', name, bytes)
    // The host and port differ from the test server's on purpose: just the path of the address
    // counts.
    const res = await view(`http://127.0.0.1:9/api/file/Image/IM/${name}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    // The four bytes of the GB18030 case are not valid UTF-8, so they reach the expected text only
    // through the fallback decoder.
    expect(res.body).toContain(expected)
    expect(res.body).not.toContain('<script>alert')
    // Only the PDF page runs a script, and only one of this server's.
    expect(res.headers['content-security-policy']).toContain(name.endsWith('.pdf') ? "script-src 'self'" : "script-src 'none'")
  })

  it('shows the start of a long text and says it is cut', async () => {
    // Ten bytes over the limit is enough, since the notice appears as soon as the file is larger
    // than the preview.
    await writeStoredFile(s.settings.filesDir, 'IM', `${NAME}.log`, Buffer.alloc(TEXT_PREVIEW_BYTES + 10, 'a'))
    const res = await view(`/api/file/Image/IM/${NAME}.log`)
    expect(res.body).toContain(ViewerMsg.truncated)
    expect(res.body).toContain('a'.repeat(1000))
    // The allowance of 5000 covers the markup and style around the text.
    expect(res.body.length).toBeLessThan(TEXT_PREVIEW_BYTES + 5000)
  })

  it.each([
    ['a stored name with no file', `/api/file/Image/IM/${NAME}.pdf`],
    ['an address of another site', 'https://elsewhere.example/a.pdf'],
    ['no address', ''],
  ])('answers %s with the not-found page', async (_case, src) => {
    const res = await view(src)
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain(ViewerMsg.notFound)
  })

  it('serves the PDF renderer, its worker and character maps, and nothing beside them', async () => {
    for (const url of ['/view/viewer.mjs', '/view/assets/pdf.min.mjs', '/view/assets/pdf.worker.min.mjs', '/view/assets/cmaps/UniGB-UCS2-H.bcmap']) {
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
    }
    // These are refused by name: package.json is not a listed asset, the encoded slashes leave
    // more than one segment after cmaps, and the legacy path is not a public name.
    for (const url of ['/view/assets/package.json', '/view/assets/cmaps/..%2F..%2Fpackage.json', '/view/assets/legacy/build/pdf.mjs']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })
})
