/*
 * Runs the request layer against a fake platform: a case sets the HTTP answer with setHttp, calls
 * request or handleResponseError, then reads the requests, toasts, loading state and storage that
 * the fake recorded. Code 200 inside an HTTP 200 resolves, while failure envelopes, HTTP errors,
 * transport failures and set-up failures reject with a code and message of their own. The loading
 * count lives in the request module, not in the fake, so cases compare getLoadingCount with the
 * indicator the fake shows. The 601 case goes further and follows an ended session into the page
 * stack and the login store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { request, setToken, getLoadingCount, handleResponseError, PAGING_ERROR_EVENT } from './request'
import { ok, flush, toastTitles, fakes, type FakePlatform } from '../test/fakes'
import { useLoginStore } from '../store/useLoginStore'
import { pageRuntime } from '../platform/runtime'
import { platform } from '../platform'

let fake: FakePlatform
// Each case gets a new fake, so indexes such as requests[0] and whole toast lists count from the
// start of that case.
beforeEach(() => {
  fake = fakes()
})

/**
 * Hands out the resolver so a case decides when an answer arrives. The Promise constructor runs
 * its callback at once, so resolve is already assigned when the function returns, which is what
 * the "!" relies on.
 */
const deferred = <T>() => {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('request', () => {
  it('joins the base by plain concatenation and sends GET fields as data', async () => {
    fake.setHttp(() => ok({ code: 200, msg: 'ok', data: { a: 1 } }))
    const answer = await request({ url: '/api/x', data: { q: 1 } })
    expect(answer).toEqual({ code: 200, msg: 'ok', data: { a: 1 } })
    // The base and the path are joined with no slash added or removed, so the path has to bring
    // its own leading slash.
    expect(fake.requests[0]).toMatchObject({ url: 'http://app.test/api/x', method: 'GET', data: { q: 1 }, timeout: 30000 })
    expect(fake.requests[0]!.headers).toEqual({ 'Content-Type': 'application/json;charset=UTF-8' })
  })

  it('keeps the indicator up until the last of overlapping loading requests ends', async () => {
    const first = deferred<ReturnType<typeof ok>>()
    const second = deferred<ReturnType<typeof ok>>()
    const pending = [first, second]
    // request calls the platform before it returns, so the first shift serves /a and the second
    // serves /b.
    fake.setHttp(() => pending.shift()!.promise)
    const a = request({ url: '/a' })
    const b = request({ url: '/b' })
    expect(fake.loading?.title).toBe('加载中')
    first.resolve(ok({ code: 200, msg: '', data: null }))
    await a
    // The count went 0, 1, 2 and is now back to 1, so hideLoading has not run yet; only the second
    // answer brings it to 0.
    expect(fake.loading).not.toBeNull()
    expect(getLoadingCount()).toBe(1)
    second.resolve(ok({ code: 200, msg: '', data: null }))
    await b
    expect(fake.loading).toBeNull()
    expect(getLoadingCount()).toBe(0)
  })

  it('with load false neither shows nor hides the indicator', async () => {
    fake.setHttp(() => ok({ code: 200, msg: '', data: null }))
    // This indicator belongs to someone else. A request with load false never counts itself, so
    // its end must leave the indicator up.
    fake.platform.ui.showLoading({ title: 'other' })
    await request({ url: '/a', options: { load: false } })
    expect(fake.loadingShows).toBe(1)
    expect(fake.loading?.title).toBe('other')
  })

  it.each([
    ['a real token', 'tok-1', 'tok-1'],
    ['a blank token', '   ', undefined],
    ['no token', '', undefined],
  ])('with %s sends Authorization %s', async (_label, token, expected) => {
    setToken(token)
    fake.setHttp(() => ok({ code: 200, msg: '', data: null }))
    // The caller's own Authorization is deleted before the token is considered, so with a blank or
    // empty token the header is missing rather than "caller".
    await request({ url: '/api/x', header: { Authorization: 'caller' } })
    expect(fake.requests[0]!.headers!.Authorization).toBe(expected)
  })

  it('sends an absolute address as it is, and never the token to another host', async () => {
    setToken('tok-1')
    fake.setHttp(() => ok({ code: 200, msg: '', data: null }))
    await request({ url: 'https://other.example/api/x' })
    // An absolute address still gets the token when its origin equals that of the base; the origin
    // decides, not the way the address is written.
    await request({ url: 'http://app.test/api/y' })
    expect(fake.requests.map((r) => r.url)).toEqual(['https://other.example/api/x', 'http://app.test/api/y'])
    expect(fake.requests[0]!.headers!.Authorization).toBeUndefined()
    expect(fake.requests[1]!.headers!.Authorization).toBe('tok-1')
  })

  it('rejects a failure envelope with its code and msg and shows the msg', async () => {
    fake.setHttp(() => ok({ code: 400, msg: '参数错误', data: null }))
    await expect(request({ url: '/a' })).rejects.toEqual({ code: 400, message: '参数错误', data: { code: 400, msg: '参数错误', data: null } })
    expect(toastTitles(fake)).toEqual(['参数错误'])
  })

  it('rejects an HTTP error with its status', async () => {
    fake.setHttp(() => ({ status: 502, statusText: 'Bad Gateway', data: 'x', headers: {} }))
    await expect(request({ url: '/a' })).rejects.toMatchObject({ code: 502, message: 'Bad Gateway', data: 'x' })
  })

  it('rejects a transport failure with -1 and emits the paging-list error event, without a toast', async () => {
    let emitted = 0
    platform.events.on(PAGING_ERROR_EVENT, () => emitted++)
    // The empty message leaves nothing to describe, so the fallback text is used. The fake network
    // has to be online here, as the offline branch would show a toast.
    fake.setHttp(() => Promise.reject(new Error('')))
    await expect(request({ url: '/a' })).rejects.toMatchObject({ code: -1, message: '网络请求失败' })
    expect(emitted).toBe(1)
    expect(fake.toasts).toEqual([])
    expect(fake.loading).toBeNull()
  })

  it('rejects a set-up failure with "请求初始化异常"', async () => {
    fake.setHttp(() => ok({}))
    // The getter throws when request first reads url, which is inside the try but before the
    // loading count is raised, so the count stays at 0.
    const bad = { get url(): string { throw new Error('boom') } }
    await expect(request(bad as { url: string })).rejects.toMatchObject({ code: -1, message: '请求初始化异常' })
    expect(getLoadingCount()).toBe(0)
  })

  it('an answer 601 on any page ends on the sign-in page showing its msg', async () => {
    setToken('tok-1')
    useLoginStore().user.realName = '张三'
    await pageRuntime().navigateTo('/pages/users/ContactUs/index')
    fake.setHttp(() => ok({ code: 601, msg: '密码已修改，请重新登录', data: null }))
    await expect(request({ url: '/api/x' })).rejects.toMatchObject({ code: 601 })
    // The rejection arrives before the sign-out has finished its page change, so the pending work
    // has to run first.
    await flush()
    expect(pageRuntime().stack.map((p) => p.def.path)).toEqual(['pages/users/SignIn/SignIn/index'])
    expect(fake.storage.get('KORVEL_Token')).toBe('')
    expect(useLoginStore().user.realName).toBe('')
    // handleResponseError shows the message once and then passes it to onSessionEnded; the second
    // toast comes from that sign-out.
    expect(toastTitles(fake)).toEqual(['密码已修改，请重新登录', '密码已修改，请重新登录'])
  })
})

describe('handleResponseError', () => {
  // Rows without a usable message fall back to the shared busy text, and so does the bare English
  // "Bad Request". A message is taken from either message or msg. No row carries 600, 601 or 602,
  // so none of them signs out.
  it.each([
    [null, '服务器繁忙，请稍后再试'],
    ['', '服务器繁忙，请稍后再试'],
    ['<html>Bad Gateway</html>', '服务器繁忙，请稍后再试'],
    [{ code: 400 }, '服务器繁忙，请稍后再试'],
    [{ code: 400, message: '参数有误' }, '参数有误'],
    [{ code: 400, msg: 'Bad Request' }, '服务器繁忙，请稍后再试'],
    [{ status: 404 }, '服务器繁忙，请稍后再试'],
    [{ status: 500, msg: '系统异常' }, '系统异常'],
    [{ code: 500, msg: '服务器错误' }, '服务器错误'],
  ])('%j shows %s', (body, expected) => {
    handleResponseError(body)
    expect(toastTitles(fake)).toEqual([expected])
    expect(fake.toasts[0]!.icon).toBe('none')
  })
})
