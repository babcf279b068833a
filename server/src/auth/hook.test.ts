/*
 * Sends valid, altered and ended tokens to a test server and checks the code in the answer's body,
 * covering refusal, renewal, purging and how a token is stored. Each test starts its own server
 * with a two-hour token lifetime, and steps its clock forward instead of waiting. Some cases write
 * to the session or user row directly, so the next request meets that state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sha256 } from './tokens.ts'
import { startTestServer, type TestServer } from '../testing.ts'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer({ TOKEN_TTL_HOURS: '2' })
})
afterEach(() => s.close())

const CURRENT_USER = '/api/oauth/App/CurrentUser'
const HOUR = 3_600_000

describe('the session check on protected routes', () => {
  it.each<[string, (token: string) => Promise<string | undefined>, number, string]>([
    ['no token', async () => undefined, 600, '登录过期，请重新登录'],
    ['a blank token', async () => '   ', 600, '登录过期，请重新登录'],
    ['an unknown token', async () => 'x'.repeat(43), 600, '登录过期，请重新登录'],
    ['the token with a scheme word', async (t) => `Bearer ${t}`, 600, '登录过期，请重新登录'],
    ['an expired token', async (t) => {
      // Exactly the lifetime is enough: a session whose expiry equals the current time already
      // counts as run out.
      s.clock.advance(2 * HOUR)
      return t
    }, 600, '登录过期，请重新登录'],
    ['a logged-out token', async (t) => {
      await s.call('GET', '/api/oauth/Logout', { token: t })
      return t
    }, 601, '当前登录已退出，请重新登录'],
    ['a token ended by a password change elsewhere', async (t) => {
      // The reply's text comes from the row's endedMessage, so writing the row is enough here,
      // without going through the store.
      await s.db.updateTable('sessions').set({ endedAt: s.clock.now(), endedReason: 'password', endedMessage: '密码已修改，请重新登录' }).where('tokenHash', '=', sha256(t)).execute()
      return t
    }, 601, '密码已修改，请重新登录'],
    ['the token of a stopped account', async (t) => {
      // The session row stays untouched; the refusal comes from the user row, which is read along
      // with the session on each check.
      await s.db.updateTable('users').set({ enabled: 0 }).where('account', '=', 'lisi').execute()
      return t
    }, 602, '账号已被停用'],
    ['the token of a cancelled account', async (t) => {
      await s.db.updateTable('users').set({ cancelledAt: s.clock.now() }).where('account', '=', 'lisi').execute()
      return t
    }, 602, '账号已被停用'],
  ])('answers %s with its code', async (_case, prepare, code, msg) => {
    // Sign-in comes first, so each case starts from a live token and returns what is to be sent;
    // undefined leaves the token out of the call.
    const token = await prepare(await s.signIn('lisi'))
    const res = await s.call('GET', CURRENT_USER, token === undefined ? {} : { token })
    expect(res).toEqual({ code, msg, data: null })
  })

  it('keeps a session in use alive past its first lifetime', async () => {
    const token = await s.signIn('lisi')
    // Expiry starts at 2 h. At 1.5 h only 0.5 h is left, under half the lifetime, so this call
    // moves it to 3.5 h; the call at 3 h moves it to 5 h. The last call comes at exactly 5 h and
    // finds it run out.
    s.clock.advance(1.5 * HOUR)
    expect((await s.call('GET', CURRENT_USER, { token })).code).toBe(200)
    s.clock.advance(1.5 * HOUR)
    expect((await s.call('GET', CURRENT_USER, { token })).code).toBe(200)
    s.clock.advance(2 * HOUR)
    expect((await s.call('GET', CURRENT_USER, { token })).code).toBe(600)
  })

  it.each([
    ['POST', '/api/oauth/wechatOa/bindingSource'],
    ['POST', '/api/oauth/wechatOa/switchSource'],
    ['GET', '/api/oauth/wechatOa/listSource'],
    ['GET', '/api/oauth/Logout'],
    ['GET', '/api/oauth/wechatOa/cancelAccount'],
    ['GET', '/api/customdev/common/getCommonConfig'],
    ['POST', '/api/customdev/common/bind_user_client'],
    ['POST', '/api/permission/Users/Current/Actions/ModifyPassword'],
  ] as const)('guards %s %s', async (method, url) => {
    // An empty body is enough, since the session check answers before the body is parsed.
    const res = await s.call(method, url, method === 'POST' ? { body: {} } : {})
    expect(res.code).toBe(600)
  })

  it('leaves the sign-in and picture routes open', async () => {
    const login = await s.call('POST', '/api/oauth/wechatOa/loginByAccount', { body: {} })
    // A 400 instead of 600 shows that the request got past the session check.
    expect(login.code).toBe(400)
    const picture = await s.app.inject({ method: 'GET', url: '/api/file/ImageCode/0.5' })
    expect(picture.headers['content-type']).toContain('image/svg+xml')
  })

  it('keeps telling why a session ended until it would have run out, then forgets it', async () => {
    const token = await s.signIn('lisi')
    await s.call('GET', '/api/oauth/Logout', { token })
    // One hour in, the row still has an hour to go, so the purge leaves it. Asking with an ended
    // token doesn't renew it, so the second hour reaches the expiry and the purge deletes it.
    s.clock.advance(HOUR)
    await s.app.sessions.purgeExpired()
    expect((await s.call('GET', CURRENT_USER, { token })).code).toBe(601)
    s.clock.advance(HOUR)
    await s.app.sessions.purgeExpired()
    expect(await s.db.selectFrom('sessions').selectAll().execute()).toEqual([])
    expect((await s.call('GET', CURRENT_USER, { token })).code).toBe(600)
  })

  it('stores only a digest of the token', async () => {
    const token = await s.signIn('lisi')
    const rows = await s.db.selectFrom('sessions').selectAll().execute()
    // Searching the whole serialised row catches the raw token in any column, not just in
    // tokenHash.
    expect(JSON.stringify(rows)).not.toContain(token)
    expect(rows[0]?.tokenHash).toBe(sha256(token))
  })
})
