/*
 * Exercises the captcha picture route and the stored-file route by injecting HTTP requests into a
 * server that is started before each test and closed after it. The captcha tests ask for a
 * picture, read its text through a test route and then check that text against the app's captcha
 * store. The file tests first write files under the server's files directory and then request them
 * by kind and name.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'

let s: TestServer
beforeEach(async () => {
  // The expiry case below advances the clock by 61,000 ms, which is just past these 60 seconds.
  s = await startTestServer({ TEST_HOOKS: '1', CAPTCHA_TTL_SECONDS: '60' })
})
afterEach(() => s.close())

const peek = (key: string) => s.call<{ text: string } | null>('GET', `/api/test/captcha/${key}`)

describe('picture codes', () => {
  it('answers an uncached SVG of four characters', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/file/ImageCode/0.123456789?t=1767578400000' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.body).toMatch(/^<svg[\s\S]*<\/svg>$/)
    expect((await peek('0.123456789')).data?.text).toMatch(/^[a-z0-9]{4}$/)
  })

  it('replaces the code when the same key asks again', async () => {
    const texts = new Set<string>()
    // A new code may by chance equal the last one, so the test only asks that six draws are not
    // all the same.
    for (let i = 0; i < 6; i++) {
      await s.app.inject({ method: 'GET', url: '/api/file/ImageCode/0.42' })
      texts.add((await peek('0.42')).data?.text as string)
    }
    expect(texts.size).toBeGreaterThan(1)
    // Six requests leave one row, so a repeat overwrites the key's code instead of adding another.
    expect(await s.db.selectFrom('captchas').selectAll().execute()).toHaveLength(1)
  })

  it.each([
    ['once', async () => {}, [true, false]],
    ['not after its lifetime', async () => s.clock.advance(61_000), [false, false]],
  ])('checks a code %s', async (_case, wait, outcomes) => {
    await s.app.inject({ method: 'GET', url: '/api/file/ImageCode/0.9' })
    const text = (await peek('0.9')).data?.text as string
    await wait()
    // The first check has finished before the second starts. With no wait the first succeeds, even
    // in upper case, and uses the code up, so the same text then fails.
    const results = [await s.app.captchas.check('0.9', text.toUpperCase()), await s.app.captchas.check('0.9', text)]
    expect(results).toEqual(outcomes)
  })

  // The escaped key decodes to a<b>, which the route's key pattern refuses.
  it.each([
    ['too long', 'k'.repeat(65)],
    ['with strange characters', 'a%3Cb%3E'],
  ])('refuses a key %s', async (_case, key) => {
    const res = await s.app.inject({ method: 'GET', url: `/api/file/ImageCode/${key}` })
    expect(res.json()).toEqual({ code: 400, msg: '验证码标识格式错误', data: null })
  })
})

describe('stored files', () => {
  // Runs after the outer hook, so `s` is already set. secret.txt lies one level above userAvatar,
  // where the climbing paths below aim.
  beforeEach(() => {
    fs.mkdirSync(path.join(s.settings.filesDir, 'userAvatar'), { recursive: true })
    fs.writeFileSync(path.join(s.settings.filesDir, 'userAvatar', 'face_1.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    fs.writeFileSync(path.join(s.settings.filesDir, 'secret.txt'), 'not for you')
    fs.writeFileSync(path.join(s.settings.filesDir, 'userAvatar', '.hidden'), 'hidden')
  })

  it('serves a file by kind and name without a token', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/file/Image/userAvatar/face_1.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Compares raw bytes, because 0x89 on its own is not valid UTF-8 and would be lost in a text
    // body.
    expect(res.rawPayload).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  })

  // %2F and %5C are an escaped slash and backslash, which stay inside one route parameter until it
  // is decoded. A refused name and a file that does not exist get the same answer.
  it.each([
    '/api/file/Image/userAvatar/missing.png',
    '/api/file/Image/other/face_1.png',
    '/api/file/Image/userAvatar/..%2Fsecret.txt',
    '/api/file/Image/userAvatar/%2E%2E%2Fsecret.txt',
    '/api/file/Image/userAvatar/../secret.txt',
    '/api/file/Image/userAvatar/..%5Csecret.txt',
    '/api/file/Image/..%2F/secret.txt',
    '/api/file/Image/userAvatar/.hidden',
    '/api/file/Image/annex/..',
  ])('answers 404 for %s', async (url) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ status: 404, msg: '请求的地址不存在' })
  })
})
