/*
 * Exercises the menu tree, the caller's common applications and the task counts through HTTP calls
 * to a test server. Tests sign in for a token, call an endpoint with it and compare the answer
 * with the data a new server starts with. Ids are read from earlier answers or from the database
 * rather than written down, so the tests depend on names and order instead. The last test crosses
 * into the model routes, submitting a leave request and watching the counts change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'
import type { MenuEntry, MenuSection } from './workbench.ts'

let s: TestServer
// A new server for each test keeps the toggles and the submitted request of one test from changing
// the starting data of the next.
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

const TREE = '/api/app/menu/list_menu_tree'
const MODULES = '/api/app/workbench/list_user_module'
const TOGGLE = '/api/app/workbench/open_or_close_user_module'

/**
 * Flattens the sections into one list in menu order, since most checks concern entries whatever
 * their section.
 */
const entries = (tree: MenuSection[]) => tree.flatMap((section) => section.children)

describe('menu tree', () => {
  it('gives DEMO seven sections whose entries use each of the 41 icons once and all three model kinds', async () => {
    const token = await s.signIn('zhangsan')
    const res = await s.call<MenuSection[]>('GET', TREE, { token })
    expect(res.code).toBe(200)
    expect(res.data.map((x) => x.fullName)).toEqual(['审批申请', '财务管理', '合同管理', '客户与单位', '项目管理', '流程中心', '行政办公'])
    const all = entries(res.data)
    // The two checks belong together: 41 different icons among exactly 41 entries means that none
    // is used twice. With 42 entries and one repeated icon, the set alone would still pass.
    expect(new Set(all.map((e) => e.icon)).size).toBe(41)
    expect(all).toHaveLength(41)
    // null stands for entries that open a page of the app itself, such as the clock-in below,
    // rather than a model's form.
    expect(new Set(all.map((e) => e.webType))).toEqual(new Set(['1', '2', '3', null]))
    const leave = all.find((e) => e.fullName === '请假申请')!
    // The address must carry the entry's own modelId, which is why the expected text is built from
    // the answer.
    expect(leave).toMatchObject({ webType: '3', urlAddress: `/pages/apply/dynamicModel/index?id=${leave.modelId}` })
    expect(all.find((e) => e.fullName === '日常打卡')).toMatchObject({ webType: null, urlAddress: '/pages/users/CheckIn/index' })
  })

  it('answers the menu of the caller\'s account set only', async () => {
    const demo = entries((await s.call<MenuSection[]>('GET', TREE, { token: await s.signIn('zhangsan') })).data)
    // The same account name signs in to a second account set, so a difference in the menus can
    // only come from the set.
    const other = await s.call<MenuSection[]>('GET', TREE, { token: await s.signIn('zhangsan', { sourceCode: 'DEMO2' }) })
    expect(other.data.map((x) => x.fullName)).toEqual(['集团审批', '集团运营', '行政服务'])
    const ids = new Set(demo.map((e) => e.id))
    // modelId is compared as well, so an entry with a new id that still points at one of the first
    // set's entries would fail too. It can be null, hence the fallback.
    expect(entries(other.data).some((e) => ids.has(e.id) || ids.has(e.modelId ?? ''))).toBe(false)
  })

  it('refuses a caller without a session', async () => {
    expect((await s.call('GET', TREE)).code).toBe(600)
  })
})

describe('common applications', () => {
  it('start with the leave request, the expense claim and the clock-in, marked in the tree', async () => {
    const token = await s.signIn('lisi')
    const mine = await s.call<MenuEntry[]>('GET', MODULES, { token })
    expect(mine.data.map((e) => e.fullName)).toEqual(['请假申请', '费用报销', '日常打卡'])
    const tree = entries((await s.call<MenuSection[]>('GET', TREE, { token })).data)
    // The tree follows menu order and the personal list its own, so both sides are sorted and only
    // membership is compared.
    expect(tree.filter((e) => e.isData).map((e) => e.fullName).sort()).toEqual(['日常打卡', '请假申请', '费用报销'].sort())
  })

  it('toggle: a second call removes what the first added; added entries come last', async () => {
    const token = await s.signIn('zhangsan')
    const customer = entries((await s.call<MenuSection[]>('GET', TREE, { token })).data).find((e) => e.fullName === '客户登记')!
    // The answer reports the state after the call: isData is true once the entry was added and
    // false once it was removed.
    expect(await s.call('POST', TOGGLE, { token, body: { menuId: customer.id } })).toMatchObject({ code: 200, data: { isData: true } })
    // The whole list is compared, not just its length, which proves that the new entry comes after
    // the three defaults.
    expect((await s.call<MenuEntry[]>('GET', MODULES, { token })).data.map((e) => e.fullName)).toEqual(['请假申请', '费用报销', '日常打卡', '客户登记'])
    expect(await s.call('POST', TOGGLE, { token, body: { menuId: customer.id } })).toMatchObject({ code: 200, data: { isData: false } })
    expect((await s.call<MenuEntry[]>('GET', MODULES, { token })).data.map((e) => e.fullName)).toEqual(['请假申请', '费用报销', '日常打卡'])
  })

  it('are kept per account set and per person', async () => {
    const demo = await s.signIn('zhangsan')
    const leave = (await s.call<MenuEntry[]>('GET', MODULES, { token: demo })).data[0]!
    // Removes one of the three defaults for this person in this account set. A list shared with
    // others would drop to two entries in the checks that follow.
    await s.call('POST', TOGGLE, { token: demo, body: { menuId: leave.id } })
    expect((await s.call<MenuEntry[]>('GET', MODULES, { token: await s.signIn('lisi') })).data).toHaveLength(3)
    expect((await s.call<MenuEntry[]>('GET', MODULES, { token: await s.signIn('zhangsan', { sourceCode: 'DEMO2' }) })).data).toHaveLength(3)
  })

  // The ids are given as functions because the table is built while tests are collected, before
  // beforeEach has started a server to ask. An empty id gets its own message, unlike an unknown
  // one.
  it.each([
    ['an entry of another account set', async () => (await s.call<MenuEntry[]>('GET', MODULES, { token: await s.signIn('lisi', { sourceCode: 'DEMO2' }) })).data[0]!.id, '菜单不存在'],
    ['an unknown entry', async () => 'nope', '菜单不存在'],
    ['no entry', async () => '', '参数menuId不能为空'],
  ])('refuses %s', async (_, menuId, msg) => {
    const token = await s.signIn('zhangsan')
    expect(await s.call('POST', TOGGLE, { token, body: { menuId: await menuId() } })).toMatchObject({ code: 400, msg })
  })
})

describe('task counts', () => {
  const COUNT = '/api/workflow/Engine/FlowBefore/get_flow_task_count'

  it('count the tasks waiting for the caller: a submitted leave request waits for the department head', async () => {
    const zhangsan = await s.signIn('zhangsan')
    const wangwu = await s.signIn('wangwu')
    // Taken before the submission, so the later count of 1 can only come from the request made in
    // this test.
    expect((await s.call('GET', COUNT, { token: wangwu })).data).toEqual({ waitApproveCount: 0, circulateCount: 0 })
    const leave = entries((await s.call<MenuSection[]>('GET', TREE, { token: zhangsan })).data).find((e) => e.fullName === '请假申请')!
    const lisi = await s.db.selectFrom('users').select('id').where('account', '=', 'lisi').executeTakeFirstOrThrow()
    // `data` and `customize` travel as JSON text inside the JSON body. Status 0 submits; without
    // it the request would be kept as a draft and nobody would have a task.
    const res = await s.call('POST', `/api/visualdev/OnlineDev/${leave.modelId}`, {
      token: zhangsan,
      body: {
        data: JSON.stringify({ leaveType: '1', startTime: '2026-01-06 09:00', endTime: '2026-01-06 18:00', leaveDays: 1, reason: '办理证件' }),
        status: 0,
        flowId: leave.modelId,
        customize: JSON.stringify([{ nodeCode: 'custom', listHandleId: [lisi.id], listCopyId: [] }]),
      },
    })
    expect(res).toMatchObject({ code: 200, msg: '提交成功' })
    // The customize list names lisi as a handler, yet the first task goes to the department head.
    // lisi's count must still be 0 at this point, as must the submitter's.
    expect((await s.call('GET', COUNT, { token: wangwu })).data).toEqual({ waitApproveCount: 1, circulateCount: 0 })
    expect((await s.call('GET', COUNT, { token: zhangsan })).data).toEqual({ waitApproveCount: 0, circulateCount: 0 })
    expect((await s.call('GET', COUNT, { token: await s.signIn('lisi') })).data).toEqual({ waitApproveCount: 0, circulateCount: 0 })
  })
})
