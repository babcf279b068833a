/*
 * Checks signing in, signing out and switching account sets from the outside, by scripting HTTP
 * answers and inspecting requests, sockets, events, token and top page. Each test gets a fresh
 * fake platform and socket client. Most tests call the session functions without launching the
 * app, so launch listeners do not react; the account-set group launches first, because
 * reconnecting depends on the launch's listener. Sockets are numbered in the order they were
 * opened, so index 0 is the first connection and index 1 its replacement.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakes, flush, ok, toastTitles, type FakePlatform } from '../test/fakes'
import { platform } from '../platform'
import { pageRuntime } from '../platform/runtime'
import type { HttpRequest } from '../platform/http'
import { getToken, request, setToken } from '../utils/request'
import { socketClient, resetSocketForTests } from '../utils/socket'
import { useLoginStore } from '../store/useLoginStore'
import { useGlobalConfigStore } from '../store/useGlobalConfigStore'
import { useWSChatStore } from '../store/wschat'
import { CHANGE_COMPANY_EVENT, LOGIN_SUCCESS_EVENT, SWITCH_SUCCESS_EVENT, loginWithWx, signOut, switchAccountSet } from './session'
import { onLaunch, onUnload } from './launch'

// The session's wiring seen at the transport seam: what went over HTTP and which chat sockets the
// fake platform was asked to open, greet and close.

let fake: FakePlatform
beforeEach(() => {
  fake = fakes()
  resetSocketForTests()
})

/**
 * Reduces a request to its route, without origin and query, so it can serve as a key in the answer
 * table.
 */
const path = (req: HttpRequest) => req.url.replace('http://app.test', '').split('?')[0]
const user = (id: string, bindingId: string) => ({ userInfo: { id, realName: '张三', account: 'zhangsan', bindingId, datasourceName: bindingId } })

/**
 * Replaces the whole HTTP script; earlier routes are forgotten. Unlisted routes answer code 404
 * inside a successful HTTP response, while a route listed with null still counts as success, since
 * only undefined means unlisted.
 */
function answer(routes: Record<string, unknown>) {
  fake.setHttp((req) => {
    const body = routes[path(req)]
    return ok(body === undefined ? { code: 404, msg: '不存在', data: null } : { code: 200, msg: '', data: body })
  })
}

/**
 * Collects all named events in one array, so a test can check the order across different events as
 * well as the payloads.
 */
function listen(...names: string[]) {
  const seen: Array<[string, unknown]> = []
  for (const name of names) platform.events.on(name, (payload) => seen.push([name, payload]))
  return seen
}

/** The frame that announces the token on a socket once it opened. */
const greetedWith = (index: number) => {
  // Opening the fake socket is what makes the client send its greeting, so this must be called
  // before the token frame can be found.
  fake.sockets[index]!.open()
  return fake.sockets[index]!.frames().find((f) => f.method === 'OnConnection')?.token
}

describe('session: signing in with a WeChat ticket', () => {
  it('begins the session as a password sign-in does: user, workbench, chat address, chat, event', async () => {
    answer({
      '/api/oauth/wechatOa/loginByWechat': { token: 'wx-token' },
      '/api/oauth/App/CurrentUser': user('u9', 'b9'),
      '/api/customdev/common/getCommonConfig': { websocketUrl: 'ws://chat.test/websocket' },
    })
    const seen = listen(LOGIN_SUCCESS_EVENT)

    // The result is awaited before any assertion, since true is only returned after the whole
    // start sequence, including the event, has run.
    await expect(loginWithWx('once-1', 'b9')).resolves.toBe(true)

    // The exact list also fixes the order: the token comes first, then the user record, then the
    // chat address the socket needs. No device binding appears, because the launch's login
    // listener is not registered here.
    expect(fake.requests.map(path)).toEqual(['/api/oauth/wechatOa/loginByWechat', '/api/oauth/App/CurrentUser', '/api/customdev/common/getCommonConfig'])
    expect(getToken()).toBe('wx-token')
    expect(useLoginStore().user.id).toBe('u9')
    expect(pageRuntime().top.value?.def.path).toBe('pages/work/WorkBench/WorkBench/index')
    expect(useGlobalConfigStore().socketUrl).toBe('ws://chat.test/websocket')
    expect(fake.sockets.map((s) => s.url)).toEqual(['ws://chat.test/websocket'])
    // Proves the chat uses the token just received, read when the connection opens.
    expect(greetedWith(0)).toBe('wx-token')
    expect(toastTitles(fake)).toContain('登录成功')
    expect(seen).toEqual([[LOGIN_SUCCESS_EVENT, { token: 'wx-token' }]])
  })

  it('a refused ticket stores nothing and starts nothing', async () => {
    // With an empty table the login route answers 404, and the call rejects before a token could
    // be stored.
    answer({})
    const seen = listen(LOGIN_SUCCESS_EVENT)
    await expect(loginWithWx('used', 'b9')).rejects.toMatchObject({ code: 404 })
    expect(getToken()).toBe('')
    expect(fake.sockets).toHaveLength(0)
    expect(seen).toEqual([])
  })
})

describe('session: signing out', () => {
  it('closes the chat for good and empties the token', async () => {
    // Builds a live session by hand: token, chat address, then an opened socket, so that there is
    // a connection for the sign-out to close.
    setToken('tok-1')
    useGlobalConfigStore().socketUrl = 'ws://chat.test/websocket'
    socketClient.initSocket()
    fake.sockets[0]!.open()
    // Null data with code 200: the logout succeeds on the server but returns nothing.
    answer({ '/api/oauth/Logout': null })

    await signOut()
    await flush()

    expect(fake.requests.map(path)).toEqual(['/api/oauth/Logout'])
    expect(fake.sockets[0]!.closed).toBe(true)
    // The client itself must be back to uninitialised; a closed socket alone would not show that
    // the connection was ended on purpose.
    expect(socketClient.isInited).toBe(false)
    expect(getToken()).toBe('')
    expect(pageRuntime().top.value?.def.path).toBe('pages/users/SignIn/SignIn/index')
    // No reconnection series follows a sign-out.
    fake.sockets[0]!.drop()
    expect(fake.sockets).toHaveLength(1)
  })

  // Covers a session ended by the server: the request layer reports the code through the callback
  // the session configured, which clears the token, closes the chat and opens the sign-in page.
  it('an answer 601 to any call ends the session through the same door', async () => {
    setToken('tok-1')
    socketClient.initSocket()
    fake.setHttp(() => ok({ code: 601, msg: '登录过期，请重新登录', data: null }))
    // The caller's own rejection is swallowed, as only the side effects matter here.
    await request({ url: '/api/anything' }).catch(() => {})
    // The forced logout is started without being awaited, so its effects need a flush before they
    // can be checked.
    await flush()
    expect(getToken()).toBe('')
    expect(fake.sockets[0]!.closed).toBe(true)
    expect(pageRuntime().top.value?.def.path).toBe('pages/users/SignIn/SignIn/index')
    expect(toastTitles(fake).at(-1)).toBe('登录过期，请重新登录')
  })
})

describe('session: switching the account set', () => {
  // Leaves each test with a launched app and one chat socket opened under the token 'old'.
  beforeEach(async () => {
    // Stored consent lets the launch start the network directly, whatever OS the fake reports.
    fake.storage.set('agree', '1')
    setToken('old')
    useGlobalConfigStore().socketUrl = 'ws://chat.test/websocket'
    answer({})
    // The root listens for the switch, as at every start.
    await onLaunch()
    await flush()
    // Forgets the launch's requests, so tests see only what the switch sends. The sockets are
    // kept, which is why the launch's connection stays at index 0.
    fake.requests.length = 0
  })

  it('replaces the token, reconnects with it, reloads the directory and announces the company', async () => {
    answer({
      '/api/oauth/wechatOa/switchSource': { token: 'new' },
      '/api/oauth/App/CurrentUser': user('u1', 'b2'),
      '/api/permission/Users/All': { list: [] },
    })
    const seen = listen(SWITCH_SUCCESS_EVENT, CHANGE_COMPANY_EVENT)
    // Opens the first socket and confirms it belongs to the old token, giving the later greeting
    // something to differ from.
    expect(greetedWith(0)).toBe('old')

    const res = await switchAccountSet('b2', { announceCompany: true })
    await flush()

    expect(res).toMatchObject({ code: 200, data: { token: 'new' } })
    // The order matters: the switch event reconnects the chat and reloads the directory before the
    // company event is emitted.
    expect(seen.map(([name]) => name)).toEqual([SWITCH_SUCCESS_EVENT, CHANGE_COMPANY_EVENT])
    // The company event carries only the answer's data, not the whole envelope with its code.
    expect(seen[1]![1]).toEqual({ token: 'new' })
    expect(fake.sockets[0]!.closed).toBe(true)
    expect(fake.sockets).toHaveLength(2)
    // The new token must already be stored when the switch is announced, otherwise the second
    // socket would greet with 'old'.
    expect(greetedWith(1)).toBe('new')
    expect(fake.requests.map(path)).toContain('/api/permission/Users/All')
    expect(useLoginStore().user.bindingId).toBe('b2')
    onUnload()
  })

  it('a refused switch announces nothing and keeps the connection', async () => {
    // Code 400 for every route: the switch is refused.
    fake.setHttp(() => ok({ code: 400, msg: '账套不存在', data: null }))
    const seen = listen(SWITCH_SUCCESS_EVENT, CHANGE_COMPANY_EVENT)
    // Unlike a refused WeChat ticket, a refused switch does not reject; callers recognise it by
    // the undefined result.
    await expect(switchAccountSet('bx', { announceCompany: true })).resolves.toBeUndefined()
    await flush()
    expect(seen).toEqual([])
    // Still the launch's single socket, because the reconnection is tied to the event, which was
    // not emitted.
    expect(fake.sockets).toHaveLength(1)
    expect(fake.sockets[0]!.closed).toBe(false)
    expect(getToken()).toBe('old')
    onUnload()
  })
})

describe('session: frames on the socket', () => {
  it('reach the chat stores through the dispatch the session wired', () => {
    setToken('tok-1')
    socketClient.initSocket()
    fake.sockets[0]!.open()
    // A raw frame goes in at the transport and is observed in the store, so the test covers the
    // path between them without calling the dispatcher directly.
    fake.sockets[0]!.receive({ method: 'OnLine', userId: 'u7' })
    expect(useWSChatStore().onlineUsers).toContain('u7')
  })
})
