/*
 * Covers the two endpoints that offer records for linking: ListPassed, which answers pages of full
 * rows, and FieldDataSelect, which answers bare id and name pairs. Model ids are looked up in the
 * database by enCode and account set, then used in the URLs. The cases check paging, filters, the
 * approval rule for flow models and the border between account sets, against exact names from the
 * seeded data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'

let s: TestServer
// One server per test, since the flow test below writes to the records table directly.
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/**
 * An enCode can occur in several account sets, so the tenant code is part of the lookup. A missing
 * model throws here instead of sending a request with an undefined id.
 */
const modelId = async (enCode: string, code = 'DEMO') => {
  const row = await s.db
    .selectFrom('models')
    .innerJoin('tenants', 'tenants.id', 'models.tenantId')
    .select('models.id')
    .where('models.enCode', '=', enCode)
    .where('tenants.code', '=', code)
    .executeTakeFirstOrThrow()
  return row.id
}

interface Page {
  list: Array<Record<string, unknown> & { id: string }>
  pagination: { total: number; currentPage: number; pageSize: number }
}
const listPassed = async (token: string, model: string, body: Record<string, unknown>) =>
  s.call<Page>('POST', `/api/visualdev/OnlineDev/${model}/ListPassed`, { token, body })

describe('records to link to', () => {
  it('pages through the account set\'s records of a register, whoever wrote them, with every field as text', async () => {
    const token = await s.signIn('wangwu')
    const customers = await modelId('customerRegister')
    // Six customers in pages of four: this page holds four and the second the remaining two.
    const first = await listPassed(token, customers, { currentPage: 1, pageSize: 4, sort: 'desc', sidx: '', keyword: '', json: '' })
    expect(first.code).toBe(200)
    expect(first.data.pagination).toEqual({ currentPage: 1, pageSize: 4, total: 6 })
    expect(first.data.list.map((r) => r.customerName)).toEqual(['深圳前海瑞达金融服务有限公司', '苏州市政务服务中心', '王晓明', '南京金陵制造集团'])
    // Fields outside the list columns come too, as the list shows values.
    expect(first.data.list[2]).toMatchObject({ customerType: '个人客户', region: '', contact: '王晓明' })
    // Leaves out sort, keyword and json, which the first request sent empty or at a value; the
    // body is valid without them.
    const second = await listPassed(token, customers, { currentPage: 2, pageSize: 4 })
    expect(second.data.list).toHaveLength(2)
  })

  // The picker's search box and the filter panel both travel in json as text, the first under the
  // key name, the second under a field of the model. A filter that matches nothing must give an
  // empty list, not be ignored.
  it.each([
    ['the keyword', { keyword: '杭州' }, ['杭州青禾教育科技有限公司']],
    ['the search box of the picker', { json: JSON.stringify({ name: '苏州' }) }, ['苏州市政务服务中心']],
    ['the filter panel', { json: JSON.stringify({ customerType: '3' }) }, ['苏州市政务服务中心']],
    ['a filter naming another model', { json: JSON.stringify({ classification: 'another' }) }, []],
  ])('applies %s on the server', async (_case, body, names) => {
    const token = await s.signIn('zhangsan')
    const res = await listPassed(token, await modelId('customerRegister'), { currentPage: 1, pageSize: 10, ...body })
    expect(res.data.list.map((r) => r.customerName)).toEqual(names)
  })

  it('offers only approved records of a flow model', async () => {
    const token = await s.signIn('zhangsan')
    const leave = await modelId('leaveApply')
    const rows = await s.db.selectFrom('modelRecords').select(['id', 'flowStatus']).where('modelId', '=', leave).execute()
    // Without this check the empty list expected next would also pass on a model that has no
    // records at all.
    expect(rows.length).toBeGreaterThan(0)
    expect((await listPassed(token, leave, { currentPage: 1, pageSize: 10 })).data.list).toEqual([])
    // Sets the approved status straight in the database, skipping the flow itself. Exactly this
    // record must then appear in both endpoints.
    await s.db.updateTable('modelRecords').set({ flowStatus: 2 }).where('id', '=', rows[0]!.id).execute()
    expect((await listPassed(token, leave, { currentPage: 1, pageSize: 10 })).data.list.map((r) => r.id)).toEqual([rows[0]!.id])
    const field = await s.call<Array<{ id: string }>>('GET', `/api/visualdev/Base/${leave}/FieldDataSelect`, { token })
    expect(field.data.map((r) => r.id)).toEqual([rows[0]!.id])
  })

  it('answers the records of a relation form as id and name, narrowed by the keyword', async () => {
    const token = await s.signIn('lisi')
    const suppliers = await modelId('supplier')
    const all = await s.call<Array<{ id: string; name: string }>>('GET', `/api/visualdev/Base/${suppliers}/FieldDataSelect`, { token })
    expect(all.data.map((r) => r.name)).toEqual(['深圳华芯电子科技有限公司', '上海迅达物流有限公司', '北京联创办公用品有限公司'])
    // Pins the shape of the answer: id and name, and no further field of the record.
    expect(Object.keys(all.data[0]!)).toEqual(['id', 'name'])
    const some = await s.call<Array<{ name: string }>>('GET', `/api/visualdev/Base/${suppliers}/FieldDataSelect?keyword=${encodeURIComponent('物流')}`, { token })
    expect(some.data.map((r) => r.name)).toEqual(['上海迅达物流有限公司'])
    // %25 decodes to a single "%". Passed unescaped into a LIKE pattern it would match every
    // supplier, so the empty result shows it is searched as an ordinary character.
    const wild = await s.call<Array<{ name: string }>>('GET', `/api/visualdev/Base/${suppliers}/FieldDataSelect?keyword=%25`, { token })
    expect(wild.data).toEqual([])
  })

  // The const assertion keeps the literal types, which lets method be passed to s.call as GET or
  // POST instead of a plain string.
  it.each([
    ['POST', 'ListPassed'],
    ['GET', 'FieldDataSelect'],
  ] as const)('%s %s knows no model of another account set', async (method, what) => {
    const token = await s.signIn('zhangsan')
    // The id is real but belongs to DEMO2, so the refusal comes from the account set. The message
    // speaks of a missing or deleted model and does not reveal that it exists elsewhere.
    const other = await modelId('customerRegister', 'DEMO2')
    const url = what === 'ListPassed' ? `/api/visualdev/OnlineDev/${other}/ListPassed` : `/api/visualdev/Base/${other}/FieldDataSelect`
    expect(await s.call(method, url, { token, ...(method === 'POST' ? { body: {} } : {}) })).toEqual({ code: 400, msg: '模型不存在或已被删除', data: null })
  })
})
