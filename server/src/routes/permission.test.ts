/*
 * Exercises the password change and the directory through real requests. Each password case signs
 * in, draws a picture code under a key, posts the change and then checks which sessions and which
 * password still work. The directory cases compare what one person sees in two account sets and
 * what remains after an account is cancelled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_PASSWORD, digest, startTestServer, type TestServer } from '../testing.ts'

const MODIFY = '/api/permission/Users/Current/Actions/ModifyPassword'

let s: TestServer
// A new server for each test, because the tests change a password and cancel an account, which
// would spoil the sign-ins of later ones.
beforeEach(async () => {
  s = await startTestServer({ TEST_HOOKS: '1' })
})
afterEach(() => s.close())

/** Asks for a picture under key and reads its characters through the test hook. */
async function captcha(key: string): Promise<string> {
  // The picture must be requested first, as this is what creates the code that the next call
  // reads. The image itself is ignored.
  await s.app.inject({ method: 'GET', url: `/api/file/ImageCode/${key}?t=1` })
  return (await s.call<{ text: string }>('GET', `/api/test/captcha/${key}`)).data.text
}

describe('password change', () => {
  it('stores the new password and ends every session of the person, the caller included', async () => {
    const caller = await s.signIn('zhangsan')
    // Same person, other account set: ending the sessions must reach across account sets, while
    // the bystander's session stays.
    const other = await s.signIn('zhangsan', { sourceCode: 'DEMO2' })
    const bystander = await s.signIn('lisi')
    const res = await s.call('POST', MODIFY, {
      token: caller,
      body: { oldPassword: digest(SEED_PASSWORD), password: digest('new-secret'), code: await captcha('0.25'), timestamp: '0.25' },
    })
    expect(res.code).toBe(200)
    // An ended session answers 601 with the reason, not the 600 given when no session is sent.
    for (const token of [caller, other]) {
      expect(await s.call('GET', '/api/oauth/App/CurrentUser', { token })).toEqual({ code: 601, msg: '密码已修改，请重新登录', data: null })
    }
    expect((await s.call('GET', '/api/oauth/App/CurrentUser', { token: bystander })).code).toBe(200)
    await expect(s.signIn('zhangsan')).rejects.toThrow('账号、密码或授权码错误')
    expect(await s.signIn('zhangsan', { password: 'new-secret' })).toBeTruthy()
  })

  // Each row overrides one field of an otherwise valid body, so the message can be traced to that
  // field.
  it.each([
    ['a wrong picture code', { code: 'zzzz' }, '验证码错误'],
    ['a picture code under another key', { timestamp: '0.99' }, '验证码错误'],
    ['a wrong old password', { oldPassword: digest('not-it') }, '旧密码错误'],
    ['a new password equal to the old one', { password: digest(SEED_PASSWORD) }, '新密码不能与旧密码相同'],
    ['a new password that is no digest', { password: 'plain-text' }, '密码格式错误'],
    ['a missing picture code', { code: '' }, '验证码不能为空'],
  ])('refuses %s and keeps the session', async (_case, change, msg) => {
    const token = await s.signIn('lisi')
    // Gives key 0.99 a picture of its own, so the row using that key fails on a code that does not
    // match rather than on an unknown key.
    await captcha('0.99')
    const body = { oldPassword: digest(SEED_PASSWORD), password: digest('next'), code: await captcha('0.5'), timestamp: '0.5', ...change }
    expect(await s.call('POST', MODIFY, { token, body })).toEqual({ code: 400, msg, data: null })
    expect((await s.call('GET', '/api/oauth/App/CurrentUser', { token })).code).toBe(200)
    // Signing in with the seed password again shows that the refused change stored nothing.
    await expect(s.signIn('lisi')).resolves.toBeTruthy()
  })

  it('spends the picture code even when the change is refused', async () => {
    const token = await s.signIn('lisi')
    const code = await captcha('0.7')
    const wrongOld = { oldPassword: digest('nope'), password: digest('next'), code, timestamp: '0.7' }
    expect((await s.call('POST', MODIFY, { token, body: wrongOld })).msg).toBe('旧密码错误')
    // The retry corrects the old password but reuses the code. Failing on the picture now, where
    // the first try got past it, proves the first try used it up.
    const retry = { ...wrongOld, oldPassword: digest(SEED_PASSWORD) }
    expect((await s.call('POST', MODIFY, { token, body: retry })).msg).toBe('验证码错误')
  })
})

describe('the directory', () => {
  const ALL = '/api/permission/Users/All'
  interface Entry {
    id: string
    account: string
    realName: string
    headIcon: string
    quickQuery: string
    department: string
    gender: string | null
  }
  const list = async (token: string) => (await s.call<{ list: Entry[] }>('GET', ALL, { token })).data.list

  it('lists the people of the caller\'s account set with their department there', async () => {
    const demo = await list(await s.signIn('zhangsan'))
    expect(demo.length).toBeGreaterThanOrEqual(25)
    // toEqual compares the whole entry, so an additional field in the answer, such as a password
    // hash, would fail here.
    expect(demo.find((u) => u.account === 'lisi')).toEqual({
      id: expect.any(String),
      account: 'lisi',
      realName: '李四',
      headIcon: '',
      quickQuery: 'LS',
      department: '后端开发部',
      gender: '1',
    })
    const demo2 = await list(await s.signIn('zhangsan', { sourceCode: 'DEMO2' }))
    // Sorted before comparing, so the order of the answer does not matter. The same two people
    // have other departments than in DEMO.
    expect(demo2.map((u) => [u.account, u.department]).sort()).toEqual([
      ['lisi', '采购部'],
      ['zhangsan', '华东运营部'],
    ])
  })

  it('leaves out cancelled accounts and answers 600 without a session', async () => {
    await s.call('GET', '/api/oauth/wechatOa/cancelAccount', { token: await s.signIn('zhaoliu') })
    expect((await list(await s.signIn('lisi'))).map((u) => u.account)).not.toContain('zhaoliu')
    expect((await s.call('GET', ALL)).code).toBe(600)
  })
})
