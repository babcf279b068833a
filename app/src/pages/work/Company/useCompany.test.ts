/*
 * Tests choosing an account set, from loading the list to landing on the workbench. The fake
 * server offers two sets and always reports b2 as the user's set after a switch, and the tests
 * vary the current binding in the login store. Request counts tell whether confirming caused any
 * traffic beyond loading the list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakes, ok, type FakePlatform } from '../../../test/fakes'
import { platform } from '../../../platform'
import { pageRuntime } from '../../../platform/runtime'
import { useLoginStore } from '../../../store/useLoginStore'
import { useCompany } from './useCompany'

let fake: FakePlatform
const sets = [
  { bindingId: 'b1', name: '演示科技有限公司' },
  { bindingId: 'b2', name: '示例集团有限公司' },
]
beforeEach(() => {
  fake = fakes()
  // Requests other than the list and the switch get the user reply, which is how the store learns
  // the new set's name.
  fake.setHttp((req) => {
    if (req.url.endsWith('/listSource')) return ok({ code: 200, msg: '', data: sets })
    if (req.url.endsWith('/switchSource')) return ok({ code: 200, msg: '', data: { token: 'new' } })
    return ok({ code: 200, msg: '', data: { userInfo: { id: 'u1', bindingId: 'b2', datasourceName: '示例集团有限公司' } } })
  })
})

describe('company list', () => {
  it('checks the current account set', async () => {
    // Set before loading, because the check mark is worked out when the list arrives.
    useLoginStore().user.bindingId = 'b1'
    const { list, loadList } = useCompany()
    await loadList()
    expect(list.value.map((e) => e.checked)).toEqual([true, false])
  })

  it('with an empty current binding checks nothing, and "确定" does nothing until a row is tapped', async () => {
    const { list, loadList, confirmSelect } = useCompany()
    await loadList()
    expect(list.value.map((e) => e.checked)).toEqual([false, false])
    await confirmSelect()
    // The one request is the list itself; confirming without a checked row returns before sending
    // anything.
    expect(fake.requests).toHaveLength(1)
  })

  it('"确定" on the current set goes to the workbench without a request', async () => {
    useLoginStore().user.bindingId = 'b1'
    const { loadList, confirmSelect } = useCompany()
    await loadList()
    await confirmSelect()
    // b1 is both checked and current, so confirming only navigates and the count stays at 1.
    expect(fake.requests).toHaveLength(1)
    expect(pageRuntime().top.value?.def.path).toBe('pages/work/WorkBench/WorkBench/index')
  })

  it('switches to the tapped set, emits both events and goes to the workbench', async () => {
    useLoginStore().user.bindingId = 'b1'
    const events: Array<[string, unknown]> = []
    platform.events.on('switchAccountSuccess', (p) => events.push(['switchAccountSuccess', p]))
    platform.events.on('CHANGE_COMPANY_EVENT', (p) => events.push(['CHANGE_COMPANY_EVENT', p]))
    const { list, loadList, handleRow, confirmSelect } = useCompany()
    await loadList()
    handleRow(list.value[1]!)
    // Tapping b2 also clears b1, so a single row stays checked.
    expect(list.value.map((e) => e.checked)).toEqual([false, true])
    await confirmSelect()
    // Order and payload both count: the first event carries the whole reply, the second only its
    // data.
    expect(events).toEqual([
      ['switchAccountSuccess', { code: 200, msg: '', data: { token: 'new' } }],
      ['CHANGE_COMPANY_EVENT', { token: 'new' }],
    ])
    // This name comes from the user request made after the switch, not from the tapped row.
    expect(useLoginStore().user.datasourceName).toBe('示例集团有限公司')
    expect(pageRuntime().top.value?.def.path).toBe('pages/work/WorkBench/WorkBench/index')
  })
})
