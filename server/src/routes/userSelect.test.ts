/*
 * Drives the people search through a real test server, so route, session and member lookup are
 * checked together. A server is started before each test and closed after it, and the tests reach
 * it through the shared variable s. Calls sign in first, because the session decides whose account
 * set is searched, and then post a body built by query().
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

const URL = '/api/app/user/list_select_users'
type Page = { list: Array<{ id: string; account: string; realName: string; fullName: string; gender: string }>; pagination: { total: number } }
/**
 * The spread comes last, so a test names just the values that differ from a first page of ten.
 */
const query = (over: Record<string, unknown> = {}) => ({ sort: 'desc', sidx: '', keyword: '', json: '', currentPage: 1, pageSize: 10, ...over })

describe('user picker list', () => {
  it('pages the members of the caller’s account set with name/account as fullName', async () => {
    const token = await s.signIn('zhangsan')
    const first = await s.call<Page>('POST', URL, { token, body: query() })
    expect(first.code).toBe(200)
    expect(first.data.list).toHaveLength(10)
    const total = first.data.pagination.total
    const last = await s.call<Page>('POST', URL, { token, body: query({ currentPage: Math.ceil(total / 10) }) })
    // The last page holds what the full pages leave: with 23 members there are 3 pages and 23 - 10
    // * 2 = 3 rows; with 20 it is a full 10.
    expect(last.data.list.length).toBe(total - 10 * (Math.ceil(total / 10) - 1))
    const lisi = (await s.call<Page>('POST', URL, { token, body: query({ keyword: 'lisi' }) })).data.list
    expect(lisi).toEqual([expect.objectContaining({ account: 'lisi', realName: '李四', fullName: '李四/lisi', gender: expect.any(String) })])
  })

  it.each([
    ['a name', '王五', ['wangwu']],
    ['pinyin initials', 'ZL', ['zhaoliu']],
    ['a wildcard taken literally', '%', []],
  ])('finds people by %s', async (_name, keyword, accounts) => {
    const res = await s.call<Page>('POST', URL, { token: await s.signIn('zhangsan'), body: query({ keyword }) })
    expect(res.data.list.map((u) => u.account)).toEqual(accounts)
  })

  it('another account set lists only its own members', async () => {
    const res = await s.call<Page>('POST', URL, { token: await s.signIn('lisi', { sourceCode: 'DEMO2' }), body: query({ pageSize: 100 }) })
    const accounts = res.data.list.map((u) => u.account)
    // The same account may belong to several sets, so zhangsan appears here too, while wangwu does
    // not.
    expect(accounts).toContain('zhangsan')
    expect(accounts).not.toContain('wangwu')
  })
})
