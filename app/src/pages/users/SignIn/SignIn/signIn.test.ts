/*
 * Exercises the sign-in screen as a user would, by filling inputs, ticking the box and pressing
 * the button on a mounted component. Behind it the platform is a fake whose requests, storage,
 * toasts and sockets can be inspected. Each screen test mounts through mountSignIn and unmounts at
 * its end, and the two helper functions are checked directly afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import md5 from 'blueimp-md5'
import { fakes, ok, toastTitles, type FakePlatform } from '../../../../test/fakes'
import { pageRuntime, PAGE_KEY } from '../../../../platform/runtime'
import { platform } from '../../../../platform'
import { getToken } from '../../../../utils/request'
import { useLoginStore } from '../../../../store/useLoginStore'
import { useGlobalConfigStore } from '../../../../store/useGlobalConfigStore'
import { socketClient, resetSocketForTests } from '../../../../utils/socket'
import SignIn from './index.vue'
import { encodePassword, validationToastText } from './useSignIn'

let fake: FakePlatform
// The socket client is shared at module level, so it is reset along with the fakes; otherwise a
// chat opened by one test would still count as started in the next.
beforeEach(() => {
  fake = fakes()
  resetSocketForTests()
})

async function mountSignIn() {
  // The page is opened in the runtime first, because the component needs that page entry injected
  // under PAGE_KEY.
  await pageRuntime().reLaunch('/pages/users/SignIn/SignIn/index')
  const page = pageRuntime().top.value!
  const wrapper = mount(SignIn, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  // The runtime is told by hand that the page is mounted, as the component is mounted here
  // directly.
  pageRuntime().pageMounted(page)
  // Lets pending promises finish, such as the asynchronous read of the remembered password, before
  // a test looks at the inputs.
  await flushPromises()
  return wrapper
}

const fill = async (wrapper: Awaited<ReturnType<typeof mountSignIn>>, values: { account?: string; password?: string; auth?: string }) => {
  // Relies on the order of the inputs on the screen: account, password, authorisation code.
  const [account, password, auth] = wrapper.findAll('input.van-field__control')
  // Compares with undefined so that an empty string can still be typed into a field.
  if (values.account !== undefined) await account!.setValue(values.account)
  if (values.password !== undefined) await password!.setValue(values.password)
  if (values.auth !== undefined) await auth!.setValue(values.auth)
}
const tick = (wrapper: Awaited<ReturnType<typeof mountSignIn>>) => wrapper.find('.van-checkbox').trigger('click')
const submit = async (wrapper: Awaited<ReturnType<typeof mountSignIn>>) => {
  await wrapper.find('button.van-button--primary').trigger('click')
  // The click only starts validation and the requests, so their promises are flushed before
  // returning.
  await flushPromises()
}

describe('sign-in screen', () => {
  it('lists every failed rule in one toast, one per line', async () => {
    const wrapper = await mountSignIn()
    await submit(wrapper)
    // A single array element means one toast; the four messages follow the order of the fields and
    // are joined by line breaks.
    expect(toastTitles(fake)).toEqual(['请填写账号\r\n请填写密码\r\n请填写授权码\r\n请阅读并勾选协议'])
    expect(fake.requests).toHaveLength(0)
    wrapper.unmount()
  })

  it('with the box unticked sends nothing', async () => {
    const wrapper = await mountSignIn()
    // All three texts are valid, which leaves the unticked box as the only reason for the refusal.
    await fill(wrapper, { account: 'zhangsan', password: '123456', auth: 'DEMO' })
    await submit(wrapper)
    expect(toastTitles(fake)).toEqual(['请阅读并勾选协议'])
    expect(fake.requests).toHaveLength(0)
    wrapper.unmount()
  })

  it('signs in: MD5 password, remembered values, user, workbench, chat address, chat, toast, event', async () => {
    const emitted: unknown[] = []
    platform.events.on('loginSuccess', (payload) => emitted.push(payload))
    fake.setHttp((req) => {
      if (req.url.endsWith('/loginByAccount')) return ok({ code: 200, msg: '', data: { token: 'tok-9' } })
      if (req.url.endsWith('/CurrentUser')) return ok({ code: 200, msg: '', data: { userInfo: { id: 'u1', realName: '张三' } } })
      if (req.url.endsWith('/getCommonConfig')) return ok({ code: 200, msg: '', data: { websocketUrl: 'ws://chat.test/websocket' } })
      // Any address not listed above gets a refusal, so an unexpected call does not pass as a
      // success.
      return ok({ code: 404, msg: 'no', data: null })
    })
    const wrapper = await mountSignIn()
    // The spaces around the account are deliberate: the request and the stored value are both
    // expected without them.
    await fill(wrapper, { account: ' zhangsan ', password: '123456', auth: 'DEMO' })
    await tick(wrapper)
    await submit(wrapper)

    const signInCall = fake.requests[0]!
    // toMatchObject checks only the listed parts, which is why the missing Authorization header
    // needs its own check below.
    expect(signInCall).toMatchObject({
      url: 'http://app.test/api/oauth/wechatOa/loginByAccount',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', clientId: 'cid-1' },
      data: { sourceCode: 'DEMO', account: 'zhangsan', password: 'e10adc3949ba59abbe56e057f20f883e' },
    })
    // No token exists before the sign-in, so the request must go out without one.
    expect(signInCall.headers!.Authorization).toBeUndefined()
    expect(getToken()).toBe('tok-9')
    expect(fake.storage.get('KORVEL_Account')).toBe('zhangsan')
    expect(fake.storage.get('KORVEL_Auth')).toBe('DEMO')
    // The password is expected in secure storage only, and there as typed, not as its MD5 digest,
    // because it has to fill the form again.
    expect(fake.storage.get('KORVEL_Password')).toBeNull()
    expect(await platform.secureStorage.get('KORVEL_Password')).toBe('123456')
    expect(useLoginStore().user.realName).toBe('张三')
    expect(pageRuntime().top.value?.def.path).toBe('pages/work/WorkBench/WorkBench/index')
    expect(useGlobalConfigStore().socketUrl).toBe('ws://chat.test/websocket')
    expect(fake.sockets.map((s) => s.url)).toEqual(['ws://chat.test/websocket'])
    expect(socketClient.isInited).toBe(true)
    expect(toastTitles(fake)).toContain('登录成功')
    expect(emitted).toEqual([{ token: 'tok-9' }])
    wrapper.unmount()
  })

  it('a refused sign-in shows the server message and keeps the form', async () => {
    fake.setHttp(() => ok({ code: 400, msg: '账号、密码或授权码错误', data: null }))
    const wrapper = await mountSignIn()
    await fill(wrapper, { account: 'zhangsan', password: 'wrong', auth: 'DEMO' })
    await tick(wrapper)
    await submit(wrapper)
    // Exactly one toast: the sign-in composable adds none of its own for a refused request.
    expect(toastTitles(fake)).toEqual(['账号、密码或授权码错误'])
    const values = wrapper.findAll('input.van-field__control').map((i) => (i.element as HTMLInputElement).value)
    expect(values).toEqual(['zhangsan', 'wrong', 'DEMO'])
    expect(getToken()).toBe('')
    // The button shows its normal label again, so the loading state has ended.
    expect(wrapper.find('button.van-button--primary').text()).toBe('登录')
    wrapper.unmount()
  })

  it('is filled from the remembered values with the box unticked', async () => {
    fake.storage.set('KORVEL_Account', 'lisi')
    fake.storage.set('KORVEL_Auth', 'DEMO2')
    // Set before mounting, since the form is filled while the screen opens.
    await platform.secureStorage.set('KORVEL_Password', 'secret1')
    const wrapper = await mountSignIn()
    const values = wrapper.findAll('input.van-field__control').map((i) => (i.element as HTMLInputElement).value)
    expect(values.slice(0, 3)).toEqual(['lisi', 'secret1', 'DEMO2'])
    // Agreement is not remembered; it has to be given anew each time the screen opens.
    expect(wrapper.find('.van-checkbox').attributes('aria-checked')).toBe('false')
    wrapper.unmount()
  })
})

describe('sign-in helpers', () => {
  it('encodes the password as lower-case hexadecimal MD5', () => {
    expect(encodePassword('123456')).toBe('e10adc3949ba59abbe56e057f20f883e')
    // Text outside ASCII must give the same digest as the md5 library called directly.
    expect(encodePassword('密码')).toBe(md5('密码'))
  })

  it('says "校验失败" when the errors are not a list', () => {
    // An Error is not an array, so its own message 'x' is not shown.
    expect(validationToastText(new Error('x'))).toBe('校验失败')
  })
})
