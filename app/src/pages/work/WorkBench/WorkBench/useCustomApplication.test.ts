/*
 * Tests the menu logic without mounting a component: the address pageOf derives from an entry, the
 * loading of the menu sections, the reload on a company change and the optimistic toggle of a
 * common application. The composable is created inside each test and talks to a fake platform
 * whose HTTP answer the test sets beforehand. Results are read from the returned refs, from the
 * entry object that addFlow changes in place, and from the recorded requests, toasts and events.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakes, flush, ok, toastTitles, type FakePlatform } from '../../../../test/fakes'
import { platform } from '../../../../platform'
import { pageRuntime } from '../../../../platform/runtime'
import type { MenuEntry, MenuSection } from '../../../../api/workbench'
import { COMMON_APPS_CHANGED, pageOf, useCustomApplication } from './useCustomApplication'
import { addApplicationTile } from './useWorkbench'

let fake: FakePlatform
beforeEach(() => {
  fake = fakes()
})

const entry = (over: Partial<MenuEntry>): MenuEntry => ({ id: 'e1', fullName: '客户登记', icon: 'icon-khgl', urlAddress: '', ...over })
const tree: MenuSection[] = [{ id: 's1', fullName: '客户与单位', children: [entry({ id: 'e1', isData: false }), entry({ id: 'e2', isData: true })] }]

describe('the page a menu entry opens', () => {
  // Kind "1" builds a new address and takes over nothing but the id from the query, leaving
  // modelId empty when there is none. Kinds "2" and "3" replace the first occurrence of the server
  // path and keep the rest, so "?id=m2&x=1" survives. The kind is compared strictly as text: the
  // number 3 matches no case and the address stays as it is.
  it.each<[string, Partial<MenuEntry>, string]>([
    ['kind "1" with a model id', { webType: '1', urlAddress: '/pages/apply/dynamicModel/index?id=m1' }, '/pages/apply/DynamicModel/NoFlowForm/index?modelId=m1&webType=1&opType=-1'],
    ['kind "1" without an id', { webType: '1', urlAddress: '/pages/apply/dynamicModel/index' }, '/pages/apply/DynamicModel/NoFlowForm/index?modelId=&webType=1&opType=-1'],
    ['kind "1" whose query names other keys only', { webType: '1', urlAddress: '/x?model=m1' }, '/pages/apply/DynamicModel/NoFlowForm/index?modelId=&webType=1&opType=-1'],
    ['kind "2": only the path is swapped', { webType: '2', urlAddress: '/pages/apply/dynamicModel/index?id=m2&x=1' }, '/pages/apply/DynamicModel/NoFlowList/index?id=m2&x=1'],
    ['kind "3"', { webType: '3', urlAddress: '/pages/apply/dynamicModel/index?id=m3' }, '/pages/apply/DynamicModel/List/index?id=m3'],
    ['kind "3" without the server path', { webType: '3', urlAddress: '/pages/users/CheckIn/index' }, '/pages/users/CheckIn/index'],
    ['kind "3" with the path twice: the first is swapped', { webType: '3', urlAddress: '/pages/apply/dynamicModel/index?back=pages/apply/dynamicModel/index' }, '/pages/apply/DynamicModel/List/index?back=pages/apply/dynamicModel/index'],
    ['a numeric kind', { webType: 3, urlAddress: '/pages/apply/dynamicModel/index?id=m3' }, '/pages/apply/dynamicModel/index?id=m3'],
    ['no kind', { urlAddress: '/pages/users/CheckIn/index' }, '/pages/users/CheckIn/index'],
    ['the added tile', addApplicationTile(), '/pages/work/WorkBench/AppSoftware/index'],
  ])('%s', (_, over, target) => {
    expect(pageOf(entry(over))).toBe(target)
  })

  it('goPage opens it on top of the workbench', async () => {
    const { goPage } = useCustomApplication()
    await goPage(entry({ webType: '2', urlAddress: '/pages/apply/dynamicModel/index?id=m2' }))
    expect(pageRuntime().top.value?.def.path).toBe('pages/apply/DynamicModel/NoFlowList/index')
    expect(pageRuntime().top.value?.query).toEqual({ id: 'm2' })
  })
})

describe('menu tree', () => {
  it('replaces the sections on success and keeps them on a refused answer, with a message of its own on the workbench', async () => {
    // One answer is taken per request, in order: the first load succeeds, the second is refused.
    const answers = [ok({ code: 200, msg: '', data: tree }), ok({ code: 500, msg: '服务器内部错误', data: null })]
    fake.setHttp(() => answers.shift()!)
    const { menuList, getMenuList } = useCustomApplication()
    await getMenuList({ report: true })
    expect(menuList.value.map((s) => s.fullName)).toEqual(['客户与单位'])
    await getMenuList({ report: true })
    expect(menuList.value).toHaveLength(1)
    // The same text appears twice because the request layer shows the server's message and
    // getMenuList, asked to report, adds its own toast with it.
    expect(toastTitles(fake)).toEqual(['服务器内部错误', '服务器内部错误'])
  })

  it('a failure without a message says "获取菜单列表失败"; the add page adds nothing', async () => {
    // With an empty msg there is no server text to show, so the fallback passed to errorMessage is
    // used.
    fake.setHttp(() => ok({ code: 500, msg: '', data: null }))
    const { getMenuList } = useCustomApplication()
    await getMenuList({ report: true })
    expect(toastTitles(fake)).toContain('获取菜单列表失败')
    // Emptied in place, so the last check sees just the toasts of the call without report.
    fake.toasts.length = 0
    await getMenuList()
    expect(toastTitles(fake)).not.toContain('获取菜单列表失败')
  })

  it('reloads on "CHANGE_COMPANY_EVENT" while listening, and not after', async () => {
    fake.setHttp(() => ok({ code: 200, msg: '', data: tree }))
    const { listenCompanyChange, stopListening } = useCustomApplication()
    listenCompanyChange()
    // The second call returns at the listening flag, so one event still leads to one request.
    listenCompanyChange()
    platform.events.emit('CHANGE_COMPANY_EVENT', { token: 't' })
    await flush()
    expect(fake.requests.map((r) => r.url)).toEqual(['http://app.test/api/app/menu/list_menu_tree'])
    stopListening()
    // stopListening has to pass the same function to off that was given to on; otherwise this
    // event would cause a second request.
    platform.events.emit('CHANGE_COMPANY_EVENT', {})
    await flush()
    expect(fake.requests).toHaveLength(1)
  })
})

describe('addFlow', () => {
  it('flips the badge before the answer and sends the entry id', async () => {
    // Keeps the resolver of the pending request, so the test decides when the server answers. It
    // is assigned once the request reaches the fake, hence the flush before it is called.
    let answer!: (v: ReturnType<typeof ok>) => void
    fake.setHttp(() => new Promise((r) => (answer = r)))
    const { addFlow } = useCustomApplication()
    const tile = entry({ id: 'e7', isData: false })
    const done = addFlow(tile)
    // Checked before anything is awaited: addFlow runs synchronously up to its first await, and
    // the flip happens before that.
    expect(tile.isData).toBe(true)
    await flush()
    expect(fake.requests[0]).toMatchObject({ url: 'http://app.test/api/app/workbench/open_or_close_user_module', method: 'POST', data: { menuId: 'e7' } })
    let told = 0
    // Subscribed while the request is still open, so the count shows that the event is sent after
    // the answer and not with the flip.
    platform.events.on(COMMON_APPS_CHANGED, () => told++)
    answer(ok({ code: 200, msg: '', data: null }))
    await done
    expect(tile.isData).toBe(true)
    // The workbench reloads "常用功能" on this, so the change shows as the user returns.
    expect(told).toBe(1)
  })

  it.each([
    ['a refused answer', () => ok({ code: 400, msg: '菜单不存在', data: null })],
    ['a lost connection', () => Promise.reject(new Error('offline'))],
  ])('puts the badge back after %s', async (_, answer) => {
    fake.setHttp(answer)
    const { addFlow } = useCustomApplication()
    // Both starting states are tried: true goes to false and back, false goes to true and back.
    // That shows the former value is restored, not a fixed one.
    const tile = entry({ isData: true })
    await addFlow(tile)
    expect(tile.isData).toBe(true)
    const other = entry({ isData: false })
    await addFlow(other)
    expect(other.isData).toBe(false)
  })

  it('two quick taps flip twice and send two toggles', async () => {
    fake.setHttp(() => ok({ code: 200, msg: '', data: null }))
    const { addFlow } = useCustomApplication()
    const tile = entry({ isData: false })
    // Each call reads isData as it starts: the first turns false into true, the second true into
    // false. Nothing merges or blocks the taps, so two requests go out.
    const first = addFlow(tile)
    const second = addFlow(tile)
    await Promise.all([first, second])
    expect(tile.isData).toBe(false)
    expect(fake.requests).toHaveLength(2)
  })
})
