/*
 * Checks the request limits through injected requests whose remote address the test chooses. Each
 * test starts a server with its own limit setting, sends requests up to the limit and looks for
 * the "too frequent" message. Other errors count as let through, so the payloads need not be
 * valid.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { InjectOptions } from 'fastify'
import { digest, startTestServer, type TestServer } from './testing.ts'

/**
 * Started inside each test, because the limit settings differ; the hook closes it and clears the
 * variable, so a failed start does not close an old server again.
 */
let s: TestServer | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

type Request = Pick<InjectOptions, 'method' | 'url' | 'payload'>
const json = (url: string, payload: object): Request => ({ method: 'POST', url, payload })
const TOO_FREQUENT = /^操作过于频繁，请\d+秒后再试$/

// Every limited kind: its setting, and one request of it (refused or not: only the limit matters here).
const KINDS: [string, string, (n: number) => Request][] = [
  ['binding', 'RATE_LIMIT_BINDING', () => json('/api/oauth/wechatOa/bindingSource', { sourceCode: 'GUESS1' })],
  ['password change', 'RATE_LIMIT_PASSWORD', () => json('/api/permission/Users/Current/Actions/ModifyPassword', { oldPassword: digest('x'), password: digest('y'), code: '0000', timestamp: '1' })],
  ['uploads', 'RATE_LIMIT_UPLOAD', () => json('/api/file/Uploader/annex', {})],
  ['chat uploads', 'RATE_LIMIT_UPLOAD', () => json('/api/file/Uploader/IM', {})],
  ['recognition', 'RATE_LIMIT_RECOGNITION', () => ({ method: 'GET', url: '/api/customdev/common/vatInvoice?fileName=nothing.png' })],
]
/**
 * These run without a token, so only the address can be counted. `n` changes the account or key
 * each time, showing that a new name does not start a new count.
 */
const PUBLIC: [string, string, (n: number) => Request][] = [
  ['sign-in', 'RATE_LIMIT_SIGNIN', (n) => json('/api/oauth/wechatOa/loginByAccount', { sourceCode: 'DEMO', account: `guess${n}`, password: digest('x') })],
  ['picture codes', 'RATE_LIMIT_CAPTCHA', (n) => ({ method: 'GET', url: `/api/file/ImageCode/key${n}` })],
]

async function send(req: Request, from: string, token?: string) {
  const res = await s!.app.inject({ ...req, remoteAddress: from, headers: token ? { authorization: token } : {} })
  return String(res.headers['content-type']).includes('json') ? (res.json() as { code: number; msg: string }) : { code: 200, msg: 'picture' }
}
const limited = (answer: { msg: string }) => TOO_FREQUENT.test(answer.msg)

describe('request limits', () => {
  it.each(KINDS)('%s: counted per person and per address', async (_kind, setting, request) => {
    // "2/4" allows two requests per person and four per address.
    s = await startTestServer({ [setting]: '2/4' })
    const [zhang, li, wang] = [await s.signIn('zhangsan'), await s.signIn('lisi'), await s.signIn('wangwu')]
    let n = 0
    for (let i = 0; i < 2; i++) expect(limited(await send(request(n++), '10.0.0.1', zhang))).toBe(false)
    // Zhangsan's third request comes from a fresh address, so the refusal can only come from the
    // count per person.
    const refused = await send(request(n++), '10.0.0.2', zhang)
    expect(refused.code).toBe(400)
    expect(refused.msg).toMatch(TOO_FREQUENT)
    // The address 10.0.0.1 has had two; another person there gets two more, then the address is full.
    for (let i = 0; i < 2; i++) expect(limited(await send(request(n++), '10.0.0.1', li))).toBe(false)
    expect(limited(await send(request(n++), '10.0.0.1', wang))).toBe(true)
    expect(limited(await send(request(n++), '10.0.0.3', wang))).toBe(false)
  })

  it.each(PUBLIC)('%s: counted per address, with a Retry-After', async (_kind, setting, request) => {
    s = await startTestServer({ [setting]: '0/3' })
    for (let n = 0; n < 3; n++) expect(limited(await send(request(n), '10.0.0.1'))).toBe(false)
    // Sent directly rather than through `send`, which drops the headers, as Retry-After is checked
    // too.
    const res = await s.app.inject({ ...request(9), remoteAddress: '10.0.0.1' })
    expect(res.json().msg).toMatch(TOO_FREQUENT)
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0)
    expect(limited(await send(request(10), '10.0.0.2'))).toBe(false)
  })

  it('leaves the company code unguessable: the right code after the limit is refused too', async () => {
    s = await startTestServer()
    const token = await s.signIn('zhangsan')
    const wrong = await Promise.all(Array.from({ length: 30 }, (_, i) => send(json('/api/oauth/wechatOa/bindingSource', { sourceCode: `NOPE${i}` }), '10.0.0.1', token)))
    // With the default setting, 5 of the 30 parallel guesses get through and 25 are refused.
    expect(wrong.filter(limited).length).toBe(25)
    // The right code gets the same refusal as a wrong one, so the answer does not reveal a hit.
    expect(limited(await send(json('/api/oauth/wechatOa/bindingSource', { sourceCode: 'DEMO2' }), '10.0.0.1', token))).toBe(true)
  })
})
