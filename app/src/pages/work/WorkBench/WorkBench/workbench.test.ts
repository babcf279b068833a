/*
 * Tests the workbench from its small helpers up to the mounted page. The fake server answers by
 * the end of the URL from the variables counts, modules and sections, which a test changes before
 * the next load to make a reload visible. mountWorkbench opens the tab and waits for the first
 * requests. The page tests then emit platform events or navigate, and count the recorded requests
 * per endpoint to tell which parts were loaded again and how often.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakes, ok, type FakePlatform } from '../../../../test/fakes'
import type { HttpRequest } from '../../../../platform/http'
import { platform } from '../../../../platform'
import { pageRuntime, PAGE_KEY } from '../../../../platform/runtime'
import { setToken } from '../../../../utils/request'
import { useLoginStore } from '../../../../store/useLoginStore'
import { badgeText, useKeyApplications, useWorkbenchHeader } from './useWorkbench'
import WorkBench from './index.vue'

let fake: FakePlatform
let counts = { waitApproveCount: 0, circulateCount: 0 }
let modules: unknown = [{ id: 'm1', fullName: '请假申请', icon: 'icon-ykq', urlAddress: '/pages/apply/dynamicModel/index?id=x', webType: '3' }]
let sections = [{ id: 's1', fullName: '审批申请', children: [{ id: 'm1', fullName: '请假申请', icon: 'icon-ykq', urlAddress: '/x', webType: '3' }] }]

/**
 * The variables are read at the time of each request, so assigning a new value is enough to change
 * the next answer. A URL that is not listed gets code 404 in the body.
 */
const answer = (req: HttpRequest) => {
  if (req.url.endsWith('/get_flow_task_count')) return ok({ code: 200, msg: '', data: counts })
  if (req.url.endsWith('/list_user_module')) return ok({ code: 200, msg: '', data: modules })
  if (req.url.endsWith('/list_menu_tree')) return ok({ code: 200, msg: '', data: sections })
  return ok({ code: 404, msg: '', data: null })
}
/**
 * Returns a new array, so sorting or filtering it leaves the recorded requests untouched.
 */
const paths = () => fake.requests.map((r) => r.url.replace('http://app.test', ''))

beforeEach(() => {
  fake = fakes()
  counts = { waitApproveCount: 0, circulateCount: 0 }
  fake.setHttp(answer)
})

async function mountWorkbench() {
  await pageRuntime().switchTab('/pages/work/WorkBench/WorkBench/index')
  // The page record must exist before mounting, as the component is given it through PAGE_KEY; the
  // runtime is told of the mount afterwards.
  const page = pageRuntime().top.value!
  const wrapper = mount(WorkBench, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  pageRuntime().pageMounted(page)
  await flushPromises()
  return wrapper
}

describe('badges', () => {
  // The limit lies between 99, still shown as a number, and 100, which becomes "99+". Zero gives
  // an empty text, not "0".
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('a count of %i shows "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})

describe('common applications', () => {
  it('marks each entry and ends with "添加应用"; an answer without entries keeps only the tile', async () => {
    const { keyApplicationList, getKeyApplications } = useKeyApplications()
    await getKeyApplications()
    expect(keyApplicationList.value.map((e) => [e.fullName, e.category])).toEqual([
      ['请假申请', 'commonApplication'],
      ['添加应用', 'addApplication'],
    ])
    // A null list with code 200 counts as an empty one: the previous entry goes and the tile is
    // added again.
    modules = null
    await getKeyApplications()
    expect(keyApplicationList.value.map((e) => e.fullName)).toEqual(['添加应用'])
  })

  // The list starts empty and is written only after an answer with code 200, tile included, so a
  // failure at the start leaves nothing to show.
  it('a failed first request leaves the card empty, without the tile', async () => {
    fake.setHttp(() => ok({ code: 500, msg: '失败', data: null }))
    const { keyApplicationList, getKeyApplications } = useKeyApplications()
    await getKeyApplications()
    expect(keyApplicationList.value).toEqual([])
  })
})

describe('header', () => {
  it('shows the day as MM-DD and the company of the current record', () => {
    const login = useLoginStore()
    login.user.datasourceName = '演示科技有限公司'
    // The clock is passed in to fix the day. Months count from 0 in Date, so 2 is March and the
    // text is 03-07.
    const { nowDate, organizeName } = useWorkbenchHeader(() => new Date(2026, 2, 7, 10))
    expect(nowDate.value).toBe('03-07')
    expect(organizeName.value).toBe('演示科技有限公司')
    // The name is computed from the store, so a new company shows without creating the header
    // again.
    login.user.datasourceName = '示例集团有限公司'
    expect(organizeName.value).toBe('示例集团有限公司')
  })
})

describe('workbench page', () => {
  it('loads the common applications and the menu once, the counts on every show', async () => {
    // Assigned again because the null set by the common applications test stays in this shared
    // variable.
    modules = [{ id: 'm1', fullName: '请假申请', icon: 'icon-ykq', urlAddress: '/x', webType: '3' }]
    counts = { waitApproveCount: 150, circulateCount: 3 }
    const wrapper = await mountWorkbench()
    // Sorted because the order in which the three first requests go out does not matter here.
    expect(paths().sort()).toEqual(['/api/app/menu/list_menu_tree', '/api/app/workbench/list_user_module', '/api/workflow/Engine/FlowBefore/get_flow_task_count'])
    // 150 is capped to "99+" and 3 stays as it is. The two tiles without a count have an empty
    // badge text and draw no badge.
    expect(wrapper.findAll('.task__badge').map((b) => b.text())).toEqual(['99+', '3'])
    expect(wrapper.findAll('.card__title').map((t) => t.text())).toEqual(['常用功能', '审批申请'])
    expect(wrapper.text()).toContain('添加应用')

    await pageRuntime().navigateTo('/pages/work/Company/index')
    await pageRuntime().navigateBack()
    await flushPromises()
    // One count request for the first show and one for the return, while the common applications
    // stay at their single load.
    expect(paths().filter((p) => p.endsWith('get_flow_task_count'))).toHaveLength(2)
    expect(paths().filter((p) => p.endsWith('list_user_module'))).toHaveLength(1)
    wrapper.unmount()
  })

  it('after a switch from the company list reloads the menu once and the common applications', async () => {
    const wrapper = await mountWorkbench()
    sections = [{ id: 's2', fullName: '集团审批', children: [] }]
    platform.events.emit('switchAccountSuccess', { code: 200 })
    // Sent right after the first event, with no wait between them. Two menu requests in total, the
    // initial one and one reload, show that the pair does not load the menu twice.
    platform.events.emit('CHANGE_COMPANY_EVENT', {})
    await flushPromises()
    expect(wrapper.findAll('.card__title').map((t) => t.text())).toEqual(['常用功能', '集团审批'])
    expect(paths().filter((p) => p.endsWith('list_user_module'))).toHaveLength(2)
    expect(paths().filter((p) => p.endsWith('list_menu_tree'))).toHaveLength(2)
    wrapper.unmount()
  })

  it('after adding an account set (a switch without the company event) reloads the menus too', async () => {
    const wrapper = await mountWorkbench()
    sections = [{ id: 's2', fullName: '集团审批', children: [] }]
    // The company event is left out here, so this event alone has to bring in the new sections and
    // the common applications.
    platform.events.emit('switchAccountSuccess', { code: 200 })
    await flushPromises()
    expect(wrapper.findAll('.card__title').map((t) => t.text())).toEqual(['常用功能', '集团审批'])
    expect(paths().filter((p) => p.endsWith('list_user_module'))).toHaveLength(2)
    wrapper.unmount()
  })

  it('a sign-in under a new session loads the menus again, the sign-in that opened the page does not', async () => {
    // The token is set before mounting, so the page loads under the session "first". A
    // loginSuccess with that same token must not load again; after the change to "second" the same
    // event does.
    setToken('first')
    const wrapper = await mountWorkbench()
    platform.events.emit('loginSuccess', {})
    await flushPromises()
    expect(paths().filter((p) => p.endsWith('list_user_module'))).toHaveLength(1)
    setToken('second')
    platform.events.emit('loginSuccess', {})
    await flushPromises()
    expect(paths().filter((p) => p.endsWith('list_user_module'))).toHaveLength(2)
    expect(paths().filter((p) => p.endsWith('list_menu_tree'))).toHaveLength(2)
    wrapper.unmount()
  })

  it('a tile opens its page; the header opens the company list', async () => {
    const wrapper = await mountWorkbench()
    await wrapper.find('.head__company').trigger('click')
    expect(pageRuntime().top.value?.def.path).toBe('pages/work/Company/index')
    await pageRuntime().navigateBack()
    // Index 2 is the third task tile, "我发起", which leads to the Started list.
    await wrapper.findAll('.task')[2]!.trigger('click')
    expect(pageRuntime().top.value?.def.path).toBe('pages/work/Operate/Started/index')
    wrapper.unmount()
  })
})
