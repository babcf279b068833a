/*
 * Follows the message shown after a dialog's success through going back, a list reload and its
 * second showing, using real timers and a request whose answer the test holds back.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { fakes, ok } from '../../../../../../test/fakes'
import { pageRuntime } from '../../../../../../platform/runtime'
import { request } from '../../../../../../utils/request'
import { BACK_AFTER_SEND_MS, useSent } from './useDialog'

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('after a dialog has sent', () => {
  it('goes back, and shows the message again once the list below has loaded under the loading indicator', async () => {
    const fake = fakes()
    let answer: (() => void) | undefined
    // The request stays open until `answer` is called, which keeps the loading indicator up for as
    // long as needed.
    fake.setHttp(() => new Promise((resolve) => (answer = () => resolve(ok({ code: 200, msg: '', data: { list: [] } })))))
    await pageRuntime().navigateTo('/pages/work/Operate/BackLog/index')
    await pageRuntime().navigateTo('/pages/apply/DynamicModel/Form/index?modelId=m1&id=r1')
    // `useSent` registers a cleanup with `onScopeDispose`, so it needs an active scope outside a
    // component.
    const scope = effectScope()
    const sent = scope.run(() => useSent())!

    sent('审批成功')
    expect(fake.toasts.map((t) => t.title)).toEqual(['审批成功'])
    await wait(BACK_AFTER_SEND_MS + 20)
    expect(pageRuntime().top.value?.def.path).toBe('pages/work/Operate/BackLog/index')
    // The page below reloads its list; its loading indicator takes the toast's place.
    const reload = request({ url: '/api/workflow/Engine/FlowBefore/List/1', method: 'GET' })
    // Several 50 ms checks pass meanwhile, yet the second toast must wait.
    await wait(150)
    expect(fake.loading).not.toBeNull()
    expect(fake.toasts).toHaveLength(1)
    answer!()
    await reload
    // Two idle checks 50 ms apart must follow the answer before the message returns.
    await wait(200)
    expect(fake.loading).toBeNull()
    expect(fake.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([
      ['审批成功', 'success', 1000],
      ['审批成功', 'success', 1000],
    ])
    scope.stop()
  })
})
