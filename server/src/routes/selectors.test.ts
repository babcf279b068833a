/*
 * Fetches the four organisation trees over HTTP and checks their shape, their order and the
 * account set they belong to. Each test starts and closes its own server, and signs in before it
 * asks for a tree. Small recursive helpers then search or flatten the nodes. The expected names
 * and counts come from the demo data, so the two have to change together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'
import type { SelectorNode } from '../organize/trees.ts'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

const tree = async (url: string, token: string) => {
  const res = await s.call<{ list: SelectorNode[] }>('GET', url, { token })
  // A refusal stops the test here, before its null `data` is read as a tree.
  expect(res.code).toBe(200)
  return res.data.list
}

/**
 * Depth first, each parent ahead of its children.
 */
const names = (nodes: SelectorNode[]): string[] => nodes.flatMap((n) => [n.fullName, ...names(n.children)])
/**
 * A node counts as a leaf when its `children` is empty, whatever its type or `hasChildren` says,
 * so an empty department would show up here.
 */
const leaves = (nodes: SelectorNode[]): SelectorNode[] => nodes.flatMap((n) => (n.children.length ? leaves(n.children) : [n]))
/**
 * Gives the first match in depth-first order, a parent before its descendants, or undefined.
 */
const find = (nodes: SelectorNode[], fullName: string): SelectorNode | undefined =>
  nodes.map((n) => (n.fullName === fullName ? n : find(n.children, fullName))).find(Boolean)

const DEPARTMENTS = '/api/permission/Organize/Department/Selector'
const COMPANIES = '/api/permission/Organize/Selector'
const POSITIONS = '/api/permission/Position/Selector'
const USERS = '/api/permission/Users/Selector'

describe('organisation selectors', () => {
  it('answers the department tree of the account set with the company at its root', async () => {
    const list = await tree(DEPARTMENTS, await s.signIn('zhangsan'))
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ fullName: '演示科技有限公司', type: 'company', hasChildren: true })
    const rd = find(list, '研发中心') as SelectorNode
    expect(rd.children.map((n) => n.fullName)).toEqual(['前端开发部', '后端开发部', '测试部'])
    expect(rd.children.every((n) => n.parentId === rd.id && !n.hasChildren)).toBe(true)
  })

  it('puts people under their departments as "name/account" and leaves out empty branches', async () => {
    const list = await tree(USERS, await s.signIn('zhangsan'))
    const frontEnd = find(list, '前端开发部') as SelectorNode
    // Both sides are sorted, so the order of people does not matter here; the check of 研发中心 below
    // does fix it, with people ahead of sub-departments.
    expect(frontEnd.children.map((n) => n.fullName).sort()).toEqual(['刘洋/liuyang', '张三/zhangsan', '郑凯/zhengkai', '韩雪/hanxue'].sort())
    expect(frontEnd.children.every((n) => n.type === 'user' && n.parentId === frontEnd.id)).toBe(true)
    // Every leaf is a person: an empty department would look choosable in a single choice.
    expect(leaves(list).every((n) => n.type === 'user')).toBe(true)
    expect(leaves(list)).toHaveLength(26)
    expect(find(list, '研发中心')?.children.map((n) => n.fullName)).toEqual(['林悦/linyue', '周杰/zhoujie', '前端开发部', '后端开发部', '测试部'])
  })

  it('answers the organisations and the positions below the company', async () => {
    const token = await s.signIn('lisi')
    // `toMatchObject` compares arrays by length as well, so this also demands exactly one company
    // with no children.
    expect(await tree(COMPANIES, token)).toMatchObject([{ fullName: '演示科技有限公司', type: 'company', children: [] }])
    const positions = await tree(POSITIONS, token)
    expect(positions[0]?.fullName).toBe('演示科技有限公司')
    expect(positions[0]?.children.slice(0, 3).map((n) => n.fullName)).toEqual(['总经理', '技术总监', '部门经理'])
    expect(positions[0]?.children.every((n) => n.type === 'position')).toBe(true)
  })

  it.each([DEPARTMENTS, COMPANIES, POSITIONS, USERS])('%s shows only the account set the caller is signed into', async (url) => {
    const demo = await tree(url, await s.signIn('lisi'))
    const demo2 = await tree(url, await s.signIn('lisi', { sourceCode: 'DEMO2' }))
    expect(demo[0]?.fullName).toBe('演示科技有限公司')
    expect(demo2[0]?.fullName).toBe('示例集团有限公司')
    // People are skipped because one person can belong to both account sets, as lisi does, and may
    // carry the same id in each. Only companies, departments and positions have to differ.
    const ids = (nodes: SelectorNode[]): string[] => nodes.flatMap((n) => (n.type === 'user' ? [] : [n.id, ...ids(n.children)]))
    expect(ids(demo2).some((id) => ids(demo).includes(id))).toBe(false)
  })

  it('shows in the second account set only its own two members', async () => {
    const list = await tree(USERS, await s.signIn('zhangsan', { sourceCode: 'DEMO2' }))
    expect(leaves(list).map((n) => n.fullName).sort()).toEqual(['张三/zhangsan', '李四/lisi'].sort())
    expect(find(list, '华东运营部')?.children.map((n) => n.fullName)).toEqual(['张三/zhangsan'])
  })

  it('leaves out stopped people', async () => {
    // The first test of the people tree expects 韩雪 in 前端开发部, so her absence here comes from this
    // update.
    await s.db.updateTable('users').set({ enabled: 0 }).where('account', '=', 'hanxue').execute()
    const list = await tree(USERS, await s.signIn('zhangsan'))
    expect(names(list)).not.toContain('韩雪/hanxue')
  })

  it.each([DEPARTMENTS, USERS])('%s refuses a caller without a session', async (url) => {
    expect((await s.call('GET', url)).code).toBe(600)
  })
})
