import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia } from 'pinia'
import { fakes, flush, ok, testPinia, toastTitles, type FakePlatform } from '../test/fakes'
import { useLoginStore } from './useLoginStore'
import { useDevLopStore } from './useDevLopStore'
import { useGlobalConfigStore } from './useGlobalConfigStore'
import { registerChatStoreReset } from './sessionStores'
import { setToken, getToken } from '../utils/request'
import { socketClient, resetSocketForTests } from '../utils/socket'
import { pageRuntime } from '../platform/runtime'

let fake: FakePlatform
beforeEach(() => {
  fake = fakes()
  resetSocketForTests()
})

const signedInUser = { id: 'u1', account: 'zhangsan', realName: '张三', bindingId: 'b1', datasourceName: '演示科技有限公司' }

describe('persisted stores', () => {
  it('write their state as JSON under their ids and restore it at start', async () => {
    useDevLopStore().setDev(true)
    useDevLopStore().setConfig('apiUrl', 'http://test.example')
    useGlobalConfigStore().socketUrl = 'ws://chat.example/websocket'
    await flush()
    expect(JSON.parse(fake.storage.get('useDevLopStore')!)).toMatchObject({ isDevelop: true, dev: { apiUrl: 'http://test.example' } })
    expect(JSON.parse(fake.storage.get('useGlobalConfigStore')!)).toMatchObject({ socketUrl: 'ws://chat.example/websocket' })

    // A restart: new stores over the same storage.
    setActivePinia(testPinia())
    expect(useDevLopStore().getConfig('apiUrl')).toBe('http://test.example')
    expect(useGlobalConfigStore().socketUrl).toBe('ws://chat.example/websocket')
  })

  it('setConfig in production mode changes only the production set', () => {
    const store = useDevLopStore()
    store.setConfig('apiUrl', 'http://pro.example')
    expect(store.pro.apiUrl).toBe('http://pro.example')
    expect(store.dev.apiUrl).toBe('http://app.test')
    store.setDev(true)
    expect(store.getConfig('apiUrl')).toBe('http://app.test')
    expect(store.getConfig('missing')).toBe('')
  })
})

describe('getGlobalConfig', () => {
  it('stores the server chat address', async () => {
    fake.setHttp(() => ok({ code: 200, msg: '', data: { websocketUrl: 'ws://x/websocket' } }))
    await useGlobalConfigStore().getGlobalConfig()
    expect(useGlobalConfigStore().socketUrl).toBe('ws://x/websocket')
  })

  it('counts data null as a failure: three attempts a second apart, then the dialog', async () => {
    vi.useFakeTimers()
    try {
      fake.setHttp(() => ok({ code: 200, msg: '', data: null }))
      const store = useGlobalConfigStore()
      const before = store.socketUrl
      const done = store.getGlobalConfig()
      await vi.advanceTimersByTimeAsync(1999)
      expect(fake.modals).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      await done
      expect(fake.requests).toHaveLength(3)
      expect(fake.modals).toEqual([
        { title: '提示', content: '获取全局配置失败。请关闭后台重启软件，或联系管理员！', showCancel: false },
      ])
      expect(store.socketUrl).toBe(before)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('useLoginStore', () => {
  it('clearAllStore empties the token, closes the chat, resets session then chat stores, and keeps the rest', async () => {
    const order: string[] = []
    registerChatStoreReset('wschat', () => order.push('wschat'))
    registerChatStoreReset('addressBook', () => order.push('addressBook'))
    const login = useLoginStore()
    login.user = { ...login.user, ...signedInUser }
    setToken('tok-1')
    fake.storage.set('agree', '1')
    fake.storage.set('KORVEL_Account', 'zhangsan')
    fake.storage.set('KORVEL_Auth', 'DEMO')
    useDevLopStore().setDev(true)
    useGlobalConfigStore().socketUrl = 'ws://kept/websocket'
    socketClient.initSocket()
    fake.sockets[0]!.open()

    login.clearAllStore()
    await flush()

    expect(getToken()).toBe('')
    expect(fake.sockets[0]!.closed).toBe(true)
    expect(login.user.id).toBe('')
    expect(JSON.parse(fake.storage.get('useLoginStore')!).user.id).toBe('')
    expect(order).toEqual(['wschat', 'addressBook'])
    expect(fake.storage.get('agree')).toBe('1')
    expect(fake.storage.get('KORVEL_Account')).toBe('zhangsan')
    expect(fake.storage.get('KORVEL_Auth')).toBe('DEMO')
    expect(useDevLopStore().isDevelop).toBe(true)
    expect(useGlobalConfigStore().socketUrl).toBe('ws://kept/websocket')
  })

  it('switchAccount stores the new token and user and resolves with the answer', async () => {
    setToken('old')
    fake.setHttp((req) =>
      req.url.endsWith('/switchSource')
        ? ok({ code: 200, msg: '', data: { token: 'new' } })
        : ok({ code: 200, msg: '', data: { userInfo: { ...signedInUser, bindingId: 'b2', datasourceName: '示例集团有限公司' } } }),
    )
    const answer = await useLoginStore().switchAccount({ bindingId: 'b2' })
    expect(answer).toMatchObject({ code: 200, data: { token: 'new' } })
    expect(fake.requests[0]).toMatchObject({ method: 'POST', data: { bindingId: 'b2' } })
    expect(fake.requests[1]!.headers!.Authorization).toBe('new')
    expect(getToken()).toBe('new')
    expect(useLoginStore().user.datasourceName).toBe('示例集团有限公司')
  })

  it('a refused switchAccount resolves with nothing and keeps the old session', async () => {
    setToken('old')
    useLoginStore().user.bindingId = 'b1'
    fake.setHttp(() => ok({ code: 400, msg: '账套不存在', data: null }))
    await expect(useLoginStore().switchAccount({ bindingId: 'bx' })).resolves.toBeUndefined()
    expect(getToken()).toBe('old')
    expect(useLoginStore().user.bindingId).toBe('b1')
    expect(toastTitles(fake)).toEqual(['账套不存在'])
  })

  it('getUserInfo keeps the user on failure and shows the error toast', async () => {
    useLoginStore().user.realName = '张三'
    fake.setHttp(() => ok({ code: 200, msg: '', data: {} }))
    await useLoginStore().getUserInfo()
    expect(useLoginStore().user.realName).toBe('张三')
    expect(fake.toasts.at(-1)).toMatchObject({ icon: 'error' })
    expect(fake.toasts.at(-1)!.title.startsWith('获取用户信息失败')).toBe(true)
  })

  it('loginOut ends signed out on the sign-in page even when the server is unreachable', async () => {
    setToken('tok-1')
    await pageRuntime().navigateTo('/pages/users/ContactUs/index')
    fake.setHttp(() => Promise.reject(new Error('offline')))
    await useLoginStore().loginOut()
    expect(getToken()).toBe('')
    expect(pageRuntime().stack.map((p) => p.def.path)).toEqual(['pages/users/SignIn/SignIn/index'])
    expect(toastTitles(fake)).toEqual(['退出成功'])
    expect(fake.loading).toBeNull()
  })

  it('a refused cancellation leaves the user signed in', async () => {
    setToken('tok-1')
    fake.setHttp(() => ok({ code: 500, msg: '注销失败', data: null }))
    await useLoginStore().cancelAccount()
    await flush()
    expect(getToken()).toBe('tok-1')
    expect(toastTitles(fake)).toEqual(['注销失败', '注销失败，请重试！'])
  })

  it('a cancellation ends the session and shows "注销成功" on the sign-in page', async () => {
    setToken('tok-1')
    fake.setHttp(() => ok({ code: 200, msg: '', data: null }))
    await useLoginStore().cancelAccount()
    expect(getToken()).toBe('')
    expect(pageRuntime().top.value?.def.path).toBe('pages/users/SignIn/SignIn/index')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '注销成功', duration: 1000 })
  })
})
