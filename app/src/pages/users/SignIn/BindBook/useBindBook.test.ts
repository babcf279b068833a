/*
 * Drives the two account set forms through their handlers against a fake HTTP layer, with no
 * component mounted. The binding case follows the whole chain from the form to an open chat
 * socket, and the adding case shows what a refused code leaves behind.
 */
import { describe, expect, it } from 'vitest'
import { fakes, ok, toastTitles } from '../../../../test/fakes'
import { platform } from '../../../../platform'
import { pageRuntime } from '../../../../platform/runtime'
import { getToken } from '../../../../utils/request'
import { useLoginStore } from '../../../../store/useLoginStore'
import { useBindBook } from './useBindBook'
import { useAddBook } from '../AddBook/useAddBook'

describe('bind account set (WeChat)', () => {
  it('binds, signs in with the one-time code and ends on the workbench with token, user and chat', async () => {
    const fake = fakes()
    const emitted: unknown[] = []
    // Subscribed before the handler runs, because the event fires during the sign-in.
    platform.events.on('loginSuccess', (p) => emitted.push(p))
    fake.setHttp((req) => {
      // This reply feeds the next request: 'once-1' and 'b9' must come back as the body of
      // loginByWechat, in place of the 'ticket' typed into the form.
      if (req.url.endsWith('/bindingSourceByWechat')) return ok({ code: 200, msg: '', data: { verifyCode: 'once-1', bindingId: 'b9' } })
      if (req.url.endsWith('/loginByWechat')) return ok({ code: 200, msg: '', data: { token: 'wx-token' } })
      if (req.url.endsWith('/getCommonConfig')) return ok({ code: 200, msg: '', data: { websocketUrl: 'ws://chat.test/websocket' } })
      // Answers the remaining request, the one for the current user.
      return ok({ code: 200, msg: '', data: { userInfo: { id: 'u9', realName: '新人', bindingId: 'b9' } } })
    })
    const { sign, handleAdd, load } = useBindBook()
    Object.assign(sign, { sourceCode: 'DEMO', verifyCode: 'ticket', realName: '新人', phone: '13700000000' })
    await handleAdd()
    // Compares the full list in order, so an extra, missing or reordered request fails the test.
    // The host is cut off to keep the paths readable.
    expect(fake.requests.map((r) => [r.url.replace('http://app.test', ''), r.data])).toEqual([
      ['/api/oauth/wechatOa/bindingSourceByWechat', { sourceCode: 'DEMO', verifyCode: 'ticket', realName: '新人', phone: '13700000000' }],
      ['/api/oauth/wechatOa/loginByWechat', { verifyCode: 'once-1', bindingId: 'b9' }],
      ['/api/oauth/App/CurrentUser', null],
      ['/api/customdev/common/getCommonConfig', null],
    ])
    expect(getToken()).toBe('wx-token')
    expect(useLoginStore().user.realName).toBe('新人')
    expect(pageRuntime().top.value?.def.path).toBe('pages/work/WorkBench/WorkBench/index')
    expect(fake.sockets.map((s) => s.url)).toEqual(['ws://chat.test/websocket'])
    expect(emitted).toEqual([{ token: 'wx-token' }])
    expect(load.value).toBe(false)
  })
})

describe('add account set', () => {
  it('a wrong code shows the server message twice and keeps the code', async () => {
    const fake = fakes()
    // The HTTP exchange itself succeeds; the refusal is only in the body's code.
    fake.setHttp(() => ok({ code: 400, msg: '授权码无效', data: null }))
    const { sign, handleAdd, load } = useAddBook()
    sign.sourceCode = 'NOPE'
    await handleAdd()
    // handleAdd shows the message once from its catch block; the other toast is raised below it,
    // before the error arrives there.
    expect(toastTitles(fake)).toEqual(['授权码无效', '授权码无效'])
    expect(sign.sourceCode).toBe('NOPE')
    expect(load.value).toBe(false)
    // Still on the start page, since neither the switch nor the navigation was reached.
    expect(pageRuntime().top.value?.def.path).toBe('pages/app/Home/index')
  })
})
