/*
 * Exercises sign-in, sessions, account sets and WeChat binding through the HTTP endpoints, on a
 * server and database started anew for each test. A sign-in answers a token, the current-user call
 * shows which person and set that token opens, and switching, logout or cancellation must change
 * what it answers afterwards. Lock and expiry tests move the test clock instead of waiting, so
 * their figures follow from the limits passed at server start. Where an answer cannot show the
 * effect, the tests read the session, user or binding rows directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_PASSWORD, digest, startTestServer, type TestServer } from '../testing.ts'
import type { UserInfo } from '../auth/accounts.ts'

const LOGIN = '/api/oauth/wechatOa/loginByAccount'
/**
 * One text for an unknown account, a wrong password, an unknown code and a missing membership, so
 * that a refusal does not tell which of them was wrong.
 */
const VAGUE = '账号、密码或授权码错误'

let s: TestServer
// The third failure within 600 seconds locks for 60 seconds; the lock tests below count on these
// values.
beforeEach(async () => {
  // The request limit is tried elsewhere; here only the sign-in lock counts.
  s = await startTestServer({ LOGIN_MAX_FAILURES: '3', LOGIN_LOCK_SECONDS: '60', LOGIN_FAILURE_WINDOW_SECONDS: '600', RATE_LIMIT_SIGNIN: '0/0' })
})
afterEach(() => s.close())

const login = (body: Record<string, unknown>, headers: Record<string, string> = {}) => s.call<{ token?: string }>('POST', LOGIN, { body, headers })
const me = (token: string) => s.call<{ userInfo: UserInfo }>('GET', '/api/oauth/App/CurrentUser', { token })

describe('sign-in by account', () => {
  it('answers a token that opens the session, with the clientId header kept', async () => {
    const res = await login({ sourceCode: 'DEMO', account: 'zhangsan', password: digest(SEED_PASSWORD) }, { clientId: 'push-42' })
    expect(res.code).toBe(200)
    // 32 bytes are 256 bits, and at 6 bits a character base64url needs 43 characters without
    // padding.
    expect(res.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const session = await s.db.selectFrom('sessions').selectAll().executeTakeFirstOrThrow()
    expect(session.clientId).toBe('push-42')
    // The row holds a hash in place of the token, so the token cannot be read back from the table.
    expect(session.tokenHash).not.toContain(res.data.token as string)
    expect((await me(res.data.token as string)).data.userInfo.account).toBe('zhangsan')
  })

  it.each([
    ['the code in another case', { sourceCode: 'demo2', account: 'lisi' }],
    ['the account in another case', { sourceCode: 'DEMO', account: 'ZhangSan' }],
    ['an upper-case digest', { sourceCode: 'DEMO', account: 'wangwu', password: digest(SEED_PASSWORD).toUpperCase() }],
  ])('accepts %s', async (_case, body) => {
    // The case is spread last so that it can replace the default digest, as the upper-case one
    // does.
    const res = await login({ password: digest(SEED_PASSWORD), ...body })
    expect(res.code).toBe(200)
  })

  it.each([
    ['an unknown account', { account: 'nobody' }],
    ['a wrong password', { password: digest('wrong') }],
    ['the password as typed instead of its digest', { password: SEED_PASSWORD }],
    ['an unknown authorisation code', { sourceCode: 'NOPE' }],
    ['a set the user is not a member of', { account: 'wangwu', sourceCode: 'DEMO2' }],
  ])('refuses %s with the same vague message', async (_case, change) => {
    // Each case overrides one or two fields of a login that would otherwise succeed, so the
    // refusal can be put down to that change.
    const res = await login({ sourceCode: 'DEMO', account: 'zhangsan', password: digest(SEED_PASSWORD), ...change })
    expect(res).toEqual({ code: 400, msg: VAGUE, data: null })
  })

  it.each([
    [{ account: 'zhangsan', password: digest(SEED_PASSWORD) }, '授权码不能为空'],
    [{ sourceCode: 'DEMO', password: digest(SEED_PASSWORD) }, '账号不能为空'],
    [{ sourceCode: 'DEMO', account: '', password: digest(SEED_PASSWORD) }, '账号不能为空'],
    [{ sourceCode: 'DEMO', account: 'zhangsan', password: { x: 1 } }, '密码格式错误'],
  ])('names the faulty field of %j', async (body, msg) => {
    // Input that is absent, empty or of the wrong type is told apart by field. This gives nothing
    // away, because the answer depends on the request and not on stored accounts.
    expect(await login(body)).toEqual({ code: 400, msg, data: null })
  })

  it('locks an account after too many failures, whether the password is then right or not', async () => {
    const right = { sourceCode: 'DEMO', account: 'lisi', password: digest(SEED_PASSWORD) }
    const wrong = { ...right, password: digest('nope') }
    expect((await login(wrong)).msg).toBe(VAGUE)
    expect((await login(wrong)).msg).toBe(VAGUE)
    // The failure that reaches the limit already answers with the lock message, not the vague one.
    expect((await login(wrong)).msg).toBe('登录失败次数过多，请60秒后再试')
    s.clock.advance(15_000)
    // 60 seconds less the 15 that passed leave 45. The right password is refused as well,
    // otherwise a guesser could learn during the lock that a guess was correct.
    expect(await login(right)).toEqual({ code: 400, msg: '登录失败次数过多，请45秒后再试', data: null })
    // Still 45: an attempt made during the lock does not start it again.
    expect((await login(wrong)).msg).toBe('登录失败次数过多，请45秒后再试')
    // Other accounts are not affected.
    expect((await login({ ...right, account: 'wangwu' })).code).toBe(200)
    // 15 and 45 seconds make up the full 60, so the lock ends exactly at its limit and not a
    // moment later.
    s.clock.advance(45_000)
    expect((await login(right)).code).toBe(200)
  })

  it('locks unknown accounts too, so the lock tells nothing about which exist', async () => {
    const ghost = { sourceCode: 'DEMO', account: 'ghost', password: digest('x') }
    for (let i = 0; i < 2; i++) expect((await login(ghost)).msg).toBe(VAGUE)
    // The account does not exist, yet its third failure is answered just like that of a real one.
    expect((await login(ghost)).msg).toBe('登录失败次数过多，请60秒后再试')
  })

  it('forgets failures older than the window and after a success', async () => {
    const wrong = { sourceCode: 'DEMO', account: 'lisi', password: digest('nope') }
    await login(wrong)
    await login(wrong)
    // One second past the window of 600: the two failures before it no longer count, so the next
    // one is the first again and not the third.
    s.clock.advance(601_000)
    expect((await login(wrong)).msg).toBe(VAGUE)
    expect((await login({ ...wrong, password: digest(SEED_PASSWORD) })).code).toBe(200)
    // One failure came before the success and two follow. Without the reset the last of them would
    // be the third and would answer with the lock message.
    expect((await login(wrong)).msg).toBe(VAGUE)
    expect((await login(wrong)).msg).toBe(VAGUE)
  })

  it('checks no more guesses than allowed, however many arrive at once', async () => {
    const checked: string[] = []
    const verify = s.app.passwords.verify
    // Wraps the real check to record each password that gets as far as being verified; the result
    // stays the same. The server is replaced after the test, so the wrapper needs no undoing.
    s.app.passwords.verify = async (hash, password) => {
      checked.push(password)
      return verify(hash, password)
    }
    const wrong = { sourceCode: 'DEMO', account: 'lisi', password: digest('nope') }
    // All requests are started before any answer is awaited. If failures were counted only after
    // the slow password check, many of them would pass the limit together.
    const answers = await Promise.all(Array.from({ length: 100 }, () => login(wrong)))
    // Three is the failure limit; the other 97 requests must be turned away before their password
    // is looked at.
    expect(checked).toHaveLength(3)
    expect(answers.every((a) => a.code === 400 && !a.data)).toBe(true)
    // An upper bound, because a request whose password was checked may also answer with the lock
    // message, as the third failure does.
    expect(answers.filter((a) => a.msg === VAGUE).length).toBeLessThanOrEqual(3)
    expect((await login({ ...wrong, password: digest(SEED_PASSWORD) })).msg).toMatch(/^登录失败次数过多/)
    // The right password was refused without being checked, so the count has not moved.
    expect(checked).toHaveLength(3)
  })

  it('locks an address that keeps failing, so it cannot keep somebody else locked out', async () => {
    // This test needs an address limit of its own, so the server from the shared setup is closed
    // before another takes its place; the shared teardown closes the new one.
    await s.close()
    s = await startTestServer({ LOGIN_MAX_FAILURES: '3', LOGIN_LOCK_SECONDS: '60', LOGIN_ADDRESS_MAX_FAILURES: '4', LOGIN_ADDRESS_WINDOW_SECONDS: '900', RATE_LIMIT_SIGNIN: '0/0' })
    // inject() lets a request claim any source address, which is how one test can play two
    // clients.
    const from = (remoteAddress: string, body: object) =>
      s.app.inject({ method: 'POST', url: LOGIN, payload: body, remoteAddress }).then((r) => r.json() as { code: number; msg: string })
    const wrong = { sourceCode: 'DEMO', account: 'lisi', password: digest('nope') }
    // Three failures lock the account for 60 seconds and leave the address one short of its limit
    // of four.
    for (let i = 0; i < 3; i++) await from('10.0.0.66', wrong)
    // Waits out the account lock; the 900-second address window still remembers the three
    // failures.
    s.clock.advance(61_000)
    // The fourth failure from there locks the address itself for its window…
    expect((await from('10.0.0.66', wrong)).msg).toMatch(/^登录失败次数过多/)
    // Five tries are more than the account limit of three. Had they counted against this account,
    // its sign-in from the other address below would be refused.
    for (let i = 0; i < 5; i++) expect((await from('10.0.0.66', { ...wrong, account: 'wangwu' })).msg).toBe('登录失败次数过多，请900秒后再试')
    // …so the account it aimed at opens to its owner elsewhere, and other accounts were not counted.
    expect((await from('10.0.0.7', { ...wrong, password: digest(SEED_PASSWORD) })).code).toBe(200)
    expect((await from('10.0.0.7', { ...wrong, account: 'wangwu', password: digest(SEED_PASSWORD) })).code).toBe(200)
  })

  it('refuses a stopped account with 602 once the password is right', async () => {
    await s.db.updateTable('users').set({ enabled: 0 }).where('account', '=', 'zhaoliu').execute()
    expect(await login({ sourceCode: 'DEMO', account: 'zhaoliu', password: digest(SEED_PASSWORD) })).toEqual({ code: 602, msg: '账号已被停用', data: null })
    // With a wrong password the stopped account looks like any other failure; its state is told
    // only to someone who knows the password.
    expect((await login({ sourceCode: 'DEMO', account: 'zhaoliu', password: digest('x') })).msg).toBe(VAGUE)
  })
})

describe('current user', () => {
  it('describes the person as the session account set sees them', async () => {
    const token = await s.signIn('zhangsan')
    const { code, data } = await me(token)
    expect(code).toBe(200)
    // This person belongs to two sets and so has two bindings; both the account and the set code
    // are needed to pick the one the session runs on.
    const binding = await s.db
      .selectFrom('bindings')
      .innerJoin('users', 'users.id', 'bindings.userId')
      .innerJoin('tenants', 'tenants.id', 'bindings.tenantId')
      .select(['bindings.id', 'bindings.userId'])
      .where('users.account', '=', 'zhangsan')
      .where('tenants.code', '=', 'DEMO')
      .executeTakeFirstOrThrow()
    // Names, department and position here are those of the DEMO set; the switching test sees other
    // values for the same person.
    expect(data.userInfo).toMatchObject({
      id: binding.userId,
      account: 'zhangsan',
      realName: '张三',
      headIcon: '',
      quickQuery: 'ZS',
      organizeName: '演示科技有限公司/研发中心/前端开发部',
      departmentName: '前端开发部',
      positionName: '部门经理',
      roleName: '部门主管',
      gender: '1',
      mobilePhone: '13800000001',
      email: 'zhangsan@demo.example.com',
      bindingId: binding.id,
      datasourceName: '演示科技有限公司',
      datasourceRemark: '演示账套',
    })
    expect(data.userInfo.birthday).toBe('1990-05-12')
  })

  it('gives null for what a person never filled in', async () => {
    const { data } = await me(await s.signIn('admin'))
    expect(data.userInfo.birthday).toBeNull()
    const zhaoliu = (await me(await s.signIn('zhaoliu'))).data.userInfo
    // 0 here and null above are distinct answers, so a server change that treats all falsy values
    // alike would break one of them.
    expect(zhaoliu.birthday).toBe(0)
    expect(zhaoliu.gender).toBe('2')
  })
})

describe('account sets', () => {
  it('lists the sets of the caller in the order joined', async () => {
    const res = await s.call('GET', '/api/oauth/wechatOa/listSource', { token: await s.signIn('lisi') })
    expect(res.code).toBe(200)
    // Array equality also fixes the order. The binding ids are generated, hence matched by type
    // alone.
    expect(res.data).toEqual([
      { bindingId: expect.any(String), name: '演示科技有限公司' },
      { bindingId: expect.any(String), name: '示例集团有限公司' },
    ])
    const only = await s.call('GET', '/api/oauth/wechatOa/listSource', { token: await s.signIn('wangwu') })
    expect(only.data).toEqual([{ bindingId: expect.any(String), name: '演示科技有限公司' }])
  })

  it('switches: the old token is ended with its reason, the new one sees the other company', async () => {
    const old = await s.signIn('zhangsan')
    // Registers a push client on the old session, so that the end of the test can tell whether the
    // switch carries it over.
    await s.call('POST', '/api/customdev/common/bind_user_client', { token: old, body: { clientId: 'device-1' } })
    const sets = await s.call<{ bindingId: string; name: string }[]>('GET', '/api/oauth/wechatOa/listSource', { token: old })
    const demo2 = sets.data.find((e) => e.name === '示例集团有限公司')
    const res = await s.call<{ token: string }>('POST', '/api/oauth/wechatOa/switchSource', { token: old, body: { bindingId: demo2?.bindingId } })
    expect(res.code).toBe(200)
    expect(res.data.token).not.toBe(old)

    // The ended token is still recognised: its answer is 601 with the reason, so the person learns
    // why they have to sign in again.
    expect(await me(old)).toEqual({ code: 601, msg: '账号已在其他地方切换账套，请重新登录', data: null })
    const user = (await me(res.data.token)).data.userInfo
    expect(user).toMatchObject({
      bindingId: demo2?.bindingId,
      datasourceName: '示例集团有限公司',
      departmentName: '华东运营部',
      positionName: '运营总监',
      organizeName: '示例集团有限公司/运营中心/华东运营部',
    })
    // Nobody else signed in to this binding during the test, so its one session is the one the
    // switch created.
    const fresh = await s.db.selectFrom('sessions').selectAll().where('bindingId', '=', demo2?.bindingId as string).executeTakeFirstOrThrow()
    expect(fresh.pushClientId).toBe('device-1')
  })

  // The targets are functions because the table is built while the file loads, before a server
  // exists; they are called inside the test.
  it.each([
    ['a binding of someone else', async () => {
      const other = await s.call<{ bindingId: string }[]>('GET', '/api/oauth/wechatOa/listSource', { token: await s.signIn('wangwu') })
      return other.data[0]?.bindingId
    }],
    ['an unknown binding', async () => 'f'.repeat(32)],
  ])('refuses to switch to %s and keeps the session', async (_case, target) => {
    const token = await s.signIn('zhangsan')
    const res = await s.call('POST', '/api/oauth/wechatOa/switchSource', { token, body: { bindingId: await target() } })
    expect(res).toEqual({ code: 400, msg: '账套不存在或不属于当前账号', data: null })
    // A refused switch must not have ended the old session first, or the person would be left
    // without any.
    expect((await me(token)).code).toBe(200)
  })

  it('binds a further set by its code, once', async () => {
    const token = await s.signIn('wangwu')
    const first = await s.call<{ bindingId: string }>('POST', '/api/oauth/wechatOa/bindingSource', { token, body: { sourceCode: 'demo2' } })
    expect(first.code).toBe(200)
    const again = await s.call<{ bindingId: string }>('POST', '/api/oauth/wechatOa/bindingSource', { token, body: { sourceCode: 'DEMO2' } })
    // Binding again is not an error: it answers the existing binding, and the differing case of
    // the code makes no difference.
    expect(again.data.bindingId).toBe(first.data.bindingId)
    const sets = await s.call<{ bindingId: string; name: string }[]>('GET', '/api/oauth/wechatOa/listSource', { token })
    expect(sets.data.map((e) => e.name)).toEqual(['演示科技有限公司', '示例集团有限公司'])

    const switched = await s.call<{ token: string }>('POST', '/api/oauth/wechatOa/switchSource', { token, body: { bindingId: first.data.bindingId } })
    const user = (await me(switched.data.token)).data.userInfo
    // A fresh membership has no department or position yet. The first comes back as an empty
    // string, the second as null, and the role is the ordinary one.
    expect(user).toMatchObject({ datasourceName: '示例集团有限公司', departmentName: '', roleName: '普通员工', positionName: null })
    // The new membership also signs in by account.
    expect(await s.signIn('wangwu', { sourceCode: 'DEMO2' })).toBeTruthy()
  })

  it('refuses an unknown authorisation code', async () => {
    const res = await s.call('POST', '/api/oauth/wechatOa/bindingSource', { token: await s.signIn('wangwu'), body: { sourceCode: 'NOPE' } })
    expect(res).toEqual({ code: 400, msg: '授权码无效', data: null })
  })
})

describe('WeChat binding and sign-in', () => {
  // Asks a test route for a ticket, in place of the real WeChat exchange. Passing the same openId
  // twice gives two tickets for one identity.
  const ticket = async (openId?: string) =>
    (await s.call<{ ticket: string }>('POST', '/api/test/wechat-ticket', { body: openId ? { openId } : {} })).data.ticket
  const bind = (body: Record<string, unknown>) =>
    s.call<{ verifyCode: string; bindingId: string }>('POST', '/api/oauth/wechatOa/bindingSourceByWechat', { body })

  // Runs after the outer setup, so the server started there has to be closed first. The
  // replacement has the test routes on, which the ticket helper needs.
  beforeEach(async () => {
    await s.close()
    s = await startTestServer({ TEST_HOOKS: '1' })
  })

  it('creates the person, binds the set and signs in once with the code it answers', async () => {
    const bound = await bind({ sourceCode: 'demo2', verifyCode: await ticket('wx-1'), realName: '钱七', phone: '13700001111' })
    expect(bound.code).toBe(200)
    const signIn = { verifyCode: bound.data.verifyCode, bindingId: bound.data.bindingId }
    const res = await s.call<{ token: string }>('POST', '/api/oauth/wechatOa/loginByWechat', { body: signIn, headers: { clientId: 'wx-device' } })
    expect(res.code).toBe(200)
    expect((await me(res.data.token)).data.userInfo).toMatchObject({
      account: '13700001111',
      realName: '钱七',
      mobilePhone: '13700001111',
      bindingId: bound.data.bindingId,
      datasourceName: '示例集团有限公司',
    })
    // The very pair that just signed in is refused the second time, because the code is spent by
    // its first use.
    expect(await s.call('POST', '/api/oauth/wechatOa/loginByWechat', { body: signIn })).toEqual({ code: 400, msg: '登录凭证无效或已过期', data: null })
    // A person without a password cannot be signed into by account.
    const byAccount = await s.call('POST', LOGIN, { body: { sourceCode: 'DEMO2', account: '13700001111', password: digest('') } })
    expect(byAccount.msg).toBe(VAGUE)
  })

  it('finds the same person again by their WeChat identity', async () => {
    const first = await bind({ sourceCode: 'DEMO2', verifyCode: await ticket('wx-2'), realName: '孙八', phone: '13700002222' })
    // A second ticket for the same identity, aimed at another set: it must add a binding to the
    // existing person and not trip over the phone number already being in use.
    const second = await bind({ sourceCode: 'DEMO', verifyCode: await ticket('wx-2'), realName: '孙八', phone: '13700002222' })
    expect(second.data.bindingId).not.toBe(first.data.bindingId)
    // The answer to the binding call holds exactly the two fields this sign-in takes, so it is
    // passed on whole.
    const login2 = await s.call<{ token: string }>('POST', '/api/oauth/wechatOa/loginByWechat', { body: second.data })
    const sets = await s.call('GET', '/api/oauth/wechatOa/listSource', { token: login2.data.token })
    // Two sets under one token prove that both bindings belong to a single person.
    expect(sets.data).toHaveLength(2)
  })

  it('spends a WeChat ticket once, but not on a mistyped code', async () => {
    const t = await ticket()
    // The code is checked before the ticket is spent. The other way round, a typing error would
    // force the person through the WeChat authorisation again.
    expect((await bind({ sourceCode: 'XX', verifyCode: t, realName: '周九', phone: '13700003333' })).msg).toBe('授权码无效')
    expect((await bind({ sourceCode: 'DEMO', verifyCode: t, realName: '周九', phone: '13700003333' })).code).toBe(200)
    expect(await bind({ sourceCode: 'DEMO', verifyCode: t, realName: '周九', phone: '13700003333' })).toEqual({ code: 400, msg: '微信授权已失效，请重新授权', data: null })
  })

  // As above, the inputs are made inside the test: a ticket needs the running server, and one case
  // has to move its clock.
  it.each([
    ['a made-up ticket', async () => ({ verifyCode: 'made-up', phone: '13700004444' }), '微信授权已失效，请重新授权'],
    ['an expired ticket', async () => {
      const t = await ticket()
      s.clock.advance(301_000)
      return { verifyCode: t, phone: '13700004444' }
    }, '微信授权已失效，请重新授权'],
    ['a phone that is already another account', async () => ({ verifyCode: await ticket(), phone: '13800000000' }), '该手机号已被其他账号使用'],
    ['a malformed phone', async () => ({ verifyCode: await ticket(), phone: '12345' }), '手机号格式错误'],
  ])('refuses %s', async (_case, make, msg) => {
    const res = await bind({ sourceCode: 'DEMO', realName: '吴十', ...(await make()) })
    expect(res).toEqual({ code: 400, msg, data: null })
  })

  it('refuses a sign-in code presented for another binding', async () => {
    const bound = await bind({ sourceCode: 'DEMO', verifyCode: await ticket(), realName: '郑十一', phone: '13700005555' })
    const lisi = await s.call<{ bindingId: string }[]>('GET', '/api/oauth/wechatOa/listSource', { token: await s.signIn('lisi') })
    // The code is genuine and unused, and the binding exists; they just do not belong together, so
    // a code opens no set but the one it was issued for.
    const res = await s.call('POST', '/api/oauth/wechatOa/loginByWechat', { body: { verifyCode: bound.data.verifyCode, bindingId: lisi.data[0]?.bindingId } })
    expect(res.code).toBe(400)
  })
})

describe('leaving', () => {
  it('logout ends only this session', async () => {
    const a = await s.signIn('zhangsan')
    // A second session of the same person, open side by side with the first, shows that logout
    // goes by token and not by user.
    const b = await s.signIn('zhangsan')
    expect((await s.call('GET', '/api/oauth/Logout', { token: a })).code).toBe(200)
    expect((await me(a)).code).toBe(601)
    expect((await me(b)).code).toBe(200)
  })

  it('cancellation ends every session and stops sign-in, keeping the data', async () => {
    const a = await s.signIn('zhaoliu')
    const b = await s.signIn('zhaoliu')
    expect((await s.call('GET', '/api/oauth/wechatOa/cancelAccount', { token: a })).code).toBe(200)
    // Both tokens answer 602, though just one of them asked for the cancellation.
    for (const token of [a, b]) expect(await me(token)).toEqual({ code: 602, msg: '账号已被停用', data: null })
    const res = await login({ sourceCode: 'DEMO', account: 'zhaoliu', password: digest(SEED_PASSWORD) })
    // Unlike a stopped account, which hears 602 once the password is right, a cancelled one gets
    // the vague message here.
    expect(res.msg).toBe(VAGUE)
    // The row is kept and marked with a time instead of being deleted, so records that point to
    // this person still find the name.
    const row = await s.db.selectFrom('users').selectAll().where('account', '=', 'zhaoliu').executeTakeFirstOrThrow()
    expect(row.realName).toBe('赵六')
    expect(row.cancelledAt).not.toBeNull()
    const ended = await s.db.selectFrom('sessions').select('endedReason').where('userId', '=', row.id).execute()
    // Both sessions carry the reason, the one that made the call included.
    expect(ended.map((r) => r.endedReason)).toEqual(['cancelled', 'cancelled'])
  })
})
