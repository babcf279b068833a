/*
 * Runs the launch sequence and push taps against a fake platform and judges them by what shows
 * outside: the page on top, stored consent, HTTP requests and opened sockets. Before each test the
 * platform is rebuilt, and the socket client and privacy gate, which keep module-level state, are
 * reset. The launch tests set OS, token or stored consent before launching, because the launch
 * reads them as it starts, and end with onUnload so their event listeners do not linger. The push
 * tap tests call the handler directly, without a launch.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '../platform'
import { pageRuntime } from '../platform/runtime'
import { fakes, flush, ok, toastTitles, type FakePlatform } from '../test/fakes'
import { setToken } from '../utils/request'
import { socketClient, resetSocketForTests } from '../utils/socket'
import { useGlobalConfigStore } from '../store/useGlobalConfigStore'
import { handlePushClick, onLaunch, onUnload } from './launch'
import { isPrivacyDialogPending, resetPrivacyGateForTests } from './privacyGate'

let fake: FakePlatform
beforeEach(() => {
  fake = fakes()
  resetSocketForTests()
  resetPrivacyGateForTests()
  // Every launch asks the update channel; answer "no update".
  fake.setHttp((req) => (req.url.includes('/version/latest') ? ok(1021) : ok({ code: 200, msg: '', data: null })))
})

/**
 * Page definitions carry no leading slash, so expected values here read 'pages/…' while routes
 * passed to the app start with '/'.
 */
const topPath = () => pageRuntime().top.value?.def.path
/**
 * Awaiting onLaunch is not enough: network and push setup is started without being awaited, so the
 * flush lets that chain of promises finish before anything is asserted.
 */
const launched = async () => {
  await onLaunch()
  await flush(20)
}

describe('launch', () => {
  it.each(['android', 'ios'] as const)('on %s without a token ends on the sign-in page with no chat connection', async (os) => {
    fake.os = os
    await launched()
    expect(topPath()).toBe('pages/users/SignIn/SignIn/index')
    expect(fake.sockets).toHaveLength(0)
    expect(socketClient.isInited).toBe(false)
    // The client id is stored before the login check, so it is known even though nobody is signed
    // in and nothing was bound.
    expect(useGlobalConfigStore().cid).toBe('cid-1')
    onUnload()
  })

  it('on android records the consent without any screen, then starts network and push', async () => {
    fake.os = 'android'
    await launched()
    // On Android the launch itself emits the consent event; its listener writes '1' and then
    // starts the network.
    expect(fake.storage.get('agree')).toBe('1')
    expect(fake.pushClick).not.toBeNull()
    expect(fake.requests.some((r) => r.url.endsWith('/version/latest/korvel-oa'))).toBe(true)
    onUnload()
  })

  it('on ios starts at once and records nothing', async () => {
    fake.os = 'ios'
    await launched()
    // iOS goes straight to network setup without passing through the consent listener, so the key
    // stays null.
    expect(fake.storage.get('agree')).toBeNull()
    expect(fake.pushClick).not.toBeNull()
    onUnload()
  })

  it('with a token binds the device and starts the chat connection', async () => {
    fake.os = 'android'
    setToken('tok-1')
    await launched()
    const bind = fake.requests.find((r) => r.url.endsWith('/api/customdev/common/bind_user_client'))
    expect(bind).toMatchObject({ method: 'POST', data: { clientId: 'cid-1' } })
    expect(fake.sockets).toHaveLength(1)
    expect(socketClient.isInited).toBe(true)
    onUnload()
  })

  it('on a desktop browser without consent starts nothing and asks with its own dialog', async () => {
    fake.os = 'linux'
    await launched()
    expect(fake.splashClosed).toBe(1)
    expect(fake.pushClick).toBeNull()
    // Even the update check waits for consent, so the request list must be completely empty.
    expect(fake.requests).toHaveLength(0)
    expect(isPrivacyDialogPending()).toBe(true)
    // The dialog's "同意" emits the event; consent is stored and the network starts.
    platform.events.emit('agreeIOSPrivacy')
    await flush(20)
    expect(fake.storage.get('agree')).toBe('1')
    expect(fake.pushClick).not.toBeNull()
    onUnload()
  })

  it('once "agree" is stored a desktop browser starts at once', async () => {
    fake.os = 'windows'
    // Stored consent is tested before the OS name, so a desktop system takes the direct path and
    // the dialog is never marked pending.
    fake.storage.set('agree', '1')
    await launched()
    expect(fake.pushClick).not.toBeNull()
    expect(isPrivacyDialogPending()).toBe(false)
    onUnload()
  })

  it('skips the update check in the development runtime', async () => {
    fake.appId = 'merovan-dev-runtime'
    await launched()
    expect(fake.requests.some((r) => r.url.includes('/version/'))).toBe(false)
    onUnload()
  })

  it('keeps a whitelisted page open without a token', async () => {
    // The query is not part of the page definition's path, so the whitelist comparison still
    // matches.
    pageRuntime().launch('/pages/app/UserPrivacyProtocol/index?type=yszc')
    await launched()
    expect(topPath()).toBe('pages/app/UserPrivacyProtocol/index')
    onUnload()
  })

  it('a failing push client id leaves the device unbound and goes on', async () => {
    setToken('tok-1')
    // The rejection is caught inside the binding step, which returns early; the launch then goes
    // on to open the chat, hence one socket.
    fake.clientIdResult = () => Promise.reject(new Error('no push'))
    await launched()
    expect(fake.requests.some((r) => r.url.includes('bind_user_client'))).toBe(false)
    expect(fake.sockets).toHaveLength(1)
    onUnload()
  })

  it('reconnects the chat on an account-set switch and binds the device after a sign-in', async () => {
    setToken('tok-1')
    await launched()
    platform.events.emit('switchAccountSuccess', { code: 200 })
    // Checked without a flush: the old socket is closed and the new one opened synchronously while
    // the event is emitted.
    expect(fake.sockets).toHaveLength(2)
    expect(fake.sockets[0]!.closed).toBe(true)
    // The launch has already bound the device once, so the count is taken here and only the
    // increase is compared.
    const before = fake.requests.filter((r) => r.url.includes('bind_user_client')).length
    platform.events.emit('loginSuccess', { token: 't' })
    await flush(20)
    expect(fake.requests.filter((r) => r.url.includes('bind_user_client')).length).toBe(before + 1)
    onUnload()
  })
})

describe('push taps', () => {
  it('open a page of the app, once the splash has opened the workbench', async () => {
    setToken('t-1')
    handlePushClick({ pagePath: '/pages/users/ContactUs/index' })
    await flush()
    expect(topPath()).toBe('pages/app/Home/index')
    // Leaving the entry page is what releases the waiting tap, which then opens its own page above
    // the workbench.
    await pageRuntime().switchTab('/pages/work/WorkBench/WorkBench/index')
    await flush()
    expect(topPath()).toBe('pages/users/ContactUs/index')
  })

  it('are ignored without a session: the launch goes to the sign-in page', async () => {
    // The page is a known one, so this tap passes the path check and is dropped silently at the
    // session check, without a toast.
    handlePushClick({ pagePath: '/pages/users/ContactUs/index' })
    await flush()
    expect(topPath()).toBe('pages/app/Home/index')
    expect(toastTitles(fake)).toEqual([])
  })

  it.each([
    ['no pagePath', {}],
    ['an unknown page', { pagePath: '/pages/evil/index' }],
    ['an outside address', { pagePath: 'https://evil.example/' }],
  ])('refuse %s with the router failure toast', async (_label, payload) => {
    // No token is set here, yet the toast appears, because the path is checked before the session.
    // An empty payload becomes '', the outside address lacks the leading '/', and the unknown page
    // is not found by the runtime.
    handlePushClick(payload)
    await flush()
    expect(toastTitles(fake)).toEqual(['跳转失败，请稍后再试'])
    expect(topPath()).toBe('pages/app/Home/index')
  })
})
