/*
 * Exercises the form models and their records over HTTP: reading the configuration, listing with
 * filters, and creating, changing, submitting and resubmitting records. A typical test signs in,
 * looks up the id of a model by its code with modelId, calls the address built by base, and checks
 * the result through list. Each test gets its own server, held in s, and relies on the demo data
 * there: six customer records in the register and one leave application by zhangsan. A change to
 * that data shifts the expected counts, names and bill numbers. Several refusals are followed by
 * another listing, to show that nothing was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type Envelope, type TestServer } from '../testing.ts'
import type { RecordPage } from '../models/records.ts'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

const base = (modelId: string) => `/api/visualdev/OnlineDev/${modelId}`

/**
 * The same code exists in more than one account set, so the code alone does not settle the model.
 * The join goes through the session of the token: sessions hold a hash, hence sha256, and the
 * session's tenant picks the right row. A token without a session or an unknown code throws, which
 * fails the test at once.
 */
async function modelId(token: string, enCode: string): Promise<string> {
  const row = await s.db
    .selectFrom('models')
    .innerJoin('sessions', 'sessions.tenantId', 'models.tenantId')
    .select('models.id')
    .where('models.enCode', '=', enCode)
    .where('sessions.tokenHash', '=', (await import('../auth/tokens.ts')).sha256(token))
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Hands back the parsed envelope and not the HTTP status, so tests compare its code and msg. The
 * token goes into the authorization header as it is, without a scheme in front.
 */
async function put<T = unknown>(url: string, token: string, body: unknown): Promise<Envelope<T>> {
  const res = await s.app.inject({ method: 'PUT', url, headers: { authorization: token }, payload: body as object })
  return res.json()
}

/**
 * Defaults describe an unfiltered first page of ten. body is spread last and overrides them one by
 * one.
 */
const list = (token: string, id: string, body: Record<string, unknown> = {}) =>
  s.call<RecordPage>('POST', `${base(id)}/List`, { token, body: { sort: 'desc', keyword: '', json: '', currentPage: 1, pageSize: 10, ...body } })

/**
 * A record that passes the checks, as the JSON text the API expects in data. Tests overwrite one
 * value to make it fail for exactly that reason.
 */
const customer = (values: Record<string, unknown> = {}) =>
  JSON.stringify({ customerName: '测试客户', customerType: '1', contact: '张工', phone: '13800001111', ...values })

describe('model configuration', () => {
  it('answers the name, the kind and the schema and columns as JSON texts', async () => {
    const token = await s.signIn('zhangsan')
    const id = await modelId(token, 'customerRegister')
    const res = await s.call<{ fullName: string; webType: string; formData: string; columnData: string }>('GET', `${base(id)}/Config`, { token })
    expect(res.data).toMatchObject({ fullName: '客户登记', webType: '2' })
    // formData and columnData are texts inside the JSON answer and need a second parse.
    const columns = JSON.parse(res.data.columnData)
    expect(columns.columnList[0]).toEqual({ label: '客户名称', prop: 'customerName' })
    expect(columns.searchList.map((x: { __vModel__: string }) => x.__vModel__)).toEqual(['customerName', 'customerType', 'isKey', 'firstContact', 'owner'])
    // A field that is required in the form must not be required when searching, or a search would
    // demand every such value.
    expect(columns.searchList.every((x: { __config__: { required: boolean } }) => x.__config__.required === false)).toBe(true)
    expect(JSON.parse(res.data.formData).fields.length).toBeGreaterThan(3)
  })

  it('does not show a model of another account set', async () => {
    const other = await modelId(await s.signIn('lisi', { sourceCode: 'DEMO2' }), 'customerRegister')
    // The id is a real one, found through a DEMO2 session, so the refusal comes from the account
    // set and not from an unknown id. The message does not reveal that the model exists.
    expect(await s.call('GET', `${base(other)}/Config`, { token: await s.signIn('wangwu') })).toMatchObject({ code: 400, msg: '模型不存在或已被删除' })
  })

  it('every demo form uses each widget of the form engine at least once', async () => {
    // Reads the models of all account sets, since a widget may appear in any one of the forms.
    const models = await s.db.selectFrom('models').select(['formData']).execute()
    const tags = new Set<string>()
    // Widgets can sit inside others, such as cards, so children are visited too. A field without a
    // tag or children adds nothing and ends that branch.
    const walk = (fields: Array<{ __config__?: { tag?: string; children?: unknown[] } }>) =>
      fields.forEach((x) => {
        if (x.__config__?.tag) tags.add(x.__config__.tag)
        walk((x.__config__?.children ?? []) as typeof fields)
      })
    for (const m of models) walk(JSON.parse(m.formData).fields)
    for (const tag of [
      'KVCard', 'KVInput', 'KVTextarea', 'KVEditor', 'KVAddress', 'KVDatePicker', 'KVDateRange', 'KVNumberBox', 'KVSwitch', 'KVRate', 'KVAmount',
      'KVRadio', 'KVCheckbox', 'KVInputSelect', 'KVBillRule', 'KVFickle', 'currOrganize', 'currDept', 'currPosition', 'KVDepSelect', 'KVComSelect',
      'pos-select', 'KVUserSelect', 'KVUploadFile', 'KVUploadImg', 'RelationForm', 'RelationTable', 'KVInputTable', 'KVInvoice', 'KVMap', 'KVCodeBlock',
    ])
      expect(tags, tag).toContain(tag)
  })
})

describe('record list', () => {
  it('pages the shared register newest first with display texts', async () => {
    const token = await s.signIn('lisi')
    const id = await modelId(token, 'customerRegister')
    // Six records at four a page give pages of four and two; total stays 6 on both, as it counts
    // the matches and not the rows returned.
    const first = await list(token, id, { pageSize: 4 })
    expect(first.data.pagination).toEqual({ currentPage: 1, pageSize: 4, total: 6 })
    expect(first.data.list.map((r) => r.customerName)).toEqual(['深圳前海瑞达金融服务有限公司', '苏州市政务服务中心', '王晓明', '南京金陵制造集团'])
    // The list carries the text of an option and not its stored value: this record is the one
    // found below by customerType "3".
    expect(first.data.list[1]).toMatchObject({ customerType: '政府机构', f_status: null, name: '苏州市政务服务中心' })
    expect(first.data.list[0]!.f_creatortime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const second = await list(token, id, { pageSize: 4, currentPage: 2 })
    expect(second.data.list.map((r) => r.customerName)).toEqual(['杭州青禾教育科技有限公司', '上海云帆信息技术有限公司'])
  })

  it.each([
    ['the keyword in any text', { keyword: '张江' }, ['上海云帆信息技术有限公司']],
    ['the name of the search json', { json: JSON.stringify({ name: '金陵' }) }, ['南京金陵制造集团']],
    ['an empty name filters nothing', { json: '{}' }, 6],
    ['a radio entry', { json: JSON.stringify({ customerType: ['3'] }) }, ['苏州市政务服务中心']],
    ['a switch entry', { json: JSON.stringify({ isKey: 1 }) }, ['苏州市政务服务中心', '南京金陵制造集团', '上海云帆信息技术有限公司']],
    ['a date range', { json: JSON.stringify({ firstContact: ['2025-12-01', '2025-12-15'] }) }, ['王晓明', '南京金陵制造集团']],
    ['keyword and filter together', { keyword: '南京', json: JSON.stringify({ isKey: 1 }) }, ['南京金陵制造集团']],
    ['a member naming no search field', { json: JSON.stringify({ phone: 'x' }) }, 6],
    ['filter text that is not JSON', { json: '{oops' }, 6],
  ])('filters by %s', async (_, body, expected) => {
    const token = await s.signIn('zhangsan')
    const id = await modelId(token, 'customerRegister')
    // A page of 20 is larger than the register, so each match is on it. An expected 6 therefore
    // means that the filter was ignored, not that the page was cut.
    const res = await list(token, id, { ...body, pageSize: 20 })
    // Names are compared in order as well, which also checks that filtering keeps newest first.
    if (typeof expected === 'number') expect(res.data.list).toHaveLength(expected)
    else expect(res.data.list.map((r) => r.customerName)).toEqual(expected)
  })

  it('a classification naming another model gives nothing', async () => {
    const token = await s.signIn('zhangsan')
    const id = await modelId(token, 'customerRegister')
    // The model's own id as classification leaves all six records; any other value excludes them,
    // even though the empty name filters nothing.
    expect((await list(token, id, { json: JSON.stringify({ classification: id, name: '' }) })).data.list).toHaveLength(6)
    expect((await list(token, id, { json: JSON.stringify({ classification: 'other', name: '' }) })).data.list).toHaveLength(0)
  })

  it('lists only the caller\'s own applications of a flow model', async () => {
    const zhangsan = await s.signIn('zhangsan')
    const id = await modelId(zhangsan, 'leaveApply')
    const mine = await list(zhangsan, id)
    // In contrast to the shared register, a flow model shows each user just the applications they
    // started, so lisi gets an empty list for the same model.
    expect(mine.data.list).toHaveLength(1)
    expect(mine.data.list[0]).toMatchObject({ f_status: null, flowFullName: '张三的请假申请', leaveType: '年假' })
    expect((await list(await s.signIn('lisi'), id)).data.list).toHaveLength(0)
  })
})

describe('saving records', () => {
  it('creates a register record with its bill number, reads it back and lists it first', async () => {
    const token = await s.signIn('zhangsan')
    const id = await modelId(token, 'customerRegister')
    // billNo is not a field of this form, so the value sent must not turn up in the stored record.
    expect(await s.call('POST', base(id), { token, body: { data: customer({ billNo: 'FORGED' }) } })).toEqual({ code: 200, msg: '新建成功', data: null })
    // The list is newest first, so the record just created is the first row.
    const row = (await list(token, id)).data.list[0]!
    expect(row).toMatchObject({ customerName: '测试客户', contact: '张工', creatorUserName: '张三' })
    const record = await s.call<{ data: string }>('GET', `${base(id)}/${row.id}`, { token })
    const values = JSON.parse(record.data.data)
    // The request carried no customerNo; the server made this number while saving.
    expect(values).toMatchObject({ customerName: '测试客户', customerNo: 'KH202601050001' })
    expect(values).not.toHaveProperty('billNo')
  })

  it.each([
    ['a missing required field', { data: JSON.stringify({ customerType: '1', contact: '张工', phone: '13800001111' }) }, '客户名称不能为空'],
    ['a phone that fails the designer pattern', { data: customer({ phone: '12' }) }, '请输入正确的联系电话'],
    ['an option the schema does not have', { data: customer({ customerType: '9' }) }, '客户类型的选项无效'],
    ['data that is not JSON', { data: '{' }, '表单数据格式错误'],
    ['no data', {}, '参数data不能为空'],
  ])('refuses %s', async (_, body, msg) => {
    const token = await s.signIn('zhangsan')
    const id = await modelId(token, 'customerRegister')
    expect(await s.call('POST', base(id), { token, body })).toMatchObject({ code: 400, msg })
    // The register still has its six demo records, so a refused save left nothing behind.
    expect((await list(token, id)).data.pagination.total).toBe(6)
  })

  describe('organisation fields', () => {
    // Looks the id up when called, so it reads the database of whichever server s holds at that
    // moment.
    const idOf = async (account: string) => (await s.db.selectFrom('users').select('id').where('account', '=', account).executeTakeFirstOrThrow()).id
    it.each([
      ['a made-up id', async () => 'fake-person', '客户负责人包含不存在的人员'],
      ['a person of another account set only', async () => {
        // Inserted into users without making the person a member of the caller's account set. The
        // id exists, yet it has to be refused like a made-up one.
        const stranger = await s.db.insertInto('users').values({ id: 'only-elsewhere', account: 'elsewhere', passwordHash: '', realName: '外人', enabled: 1, createdAt: 0 } as never).returning('id').executeTakeFirstOrThrow()
        return stranger.id
      }, '客户负责人包含不存在的人员'],
      ['more people than allowed', async () => [await idOf('zhangsan'), await idOf('lisi'), await idOf('wangwu')].join(','), '客户负责人最多选择2项'],
    ])('refuses %s on save', async (_case, owner, msg) => {
      // The limit is read from the settings at start, so the server from beforeEach is closed and
      // replaced. afterEach then closes the new one.
      await s.close()
      s = await startTestServer({ ORG_FIELD_MAX_IDS: '2' })
      const token = await s.signIn('zhangsan')
      const id = await modelId(token, 'customerRegister')
      // owner is a function because the ids have to come from the server started just above, not
      // from the one that ran before.
      expect(await s.call('POST', base(id), { token, body: { data: customer({ owner: await owner() }) } })).toEqual({ code: 400, msg, data: null })
      // Two ids are exactly the limit of 2 and are accepted, so the refusal above is not caused by
      // the field as such.
      expect((await s.call('POST', base(id), { token, body: { data: customer({ owner: [await idOf('lisi'), await idOf('zhangsan')].join(',') }) } })).code).toBe(200)
    })

    it('a stored record naming tens of thousands of ids still lists for everybody', async () => {
      const token = await s.signIn('zhangsan')
      const id = await modelId(token, 'customerRegister')
      expect((await s.call('POST', base(id), { token, body: { data: customer() } })).code).toBe(200)
      // Far more ids than a save would let through, which is why the next step writes them
      // straight to the database.
      const huge = Array.from({ length: 40_000 }, (_, i) => `id${i}`).join(',')
      // No record id in the condition: the new record and the six demo ones all get the long
      // value. With seven rows on one page, the list has to deal with 280,000 ids at once.
      await s.db.updateTable('modelRecords').set({ data: customer({ owner: huge }) }).where('modelId', '=', id).execute()
      // The register is shared, so one such record would break the list for colleagues as well as
      // for its author.
      for (const account of ['zhangsan', 'lisi']) {
        const token = await s.signIn(account)
        const res = await list(token, id)
        expect(res.code).toBe(200)
        expect(res.data.list.length).toBeGreaterThan(0)
        // The relation picker names every field's ids, this one's 40,000 too.
        expect((await s.call('POST', `${base(id)}/ListPassed`, { token, body: {} })).code).toBe(200)
      }
    })
  })

  it('only the author changes a register record, and the bill number stays', async () => {
    const token = await s.signIn('zhangsan')
    const id = await modelId(token, 'customerRegister')
    await s.call('POST', base(id), { token, body: { data: customer() } })
    const row = (await list(token, id)).data.list[0]!
    // lisi sees the record in the shared register but may not change it, so the message speaks of
    // authorship and not of a missing record.
    expect(await put(`${base(id)}/${row.id}`, await s.signIn('lisi'), { data: customer({ contact: '李工' }), id: row.id })).toMatchObject({ code: 400, msg: '只能修改自己提交的记录' })
    // A number sent by the client is accepted without an error and ignored; the check below finds
    // the one given at creation.
    expect(await put(`${base(id)}/${row.id}`, token, { data: customer({ contact: '王工', customerNo: 'X' }), id: row.id })).toEqual({ code: 200, msg: '修改成功', data: null })
    const values = JSON.parse((await s.call<{ data: string }>('GET', `${base(id)}/${row.id}`, { token })).data.data)
    expect(values).toMatchObject({ contact: '王工', customerNo: 'KH202601050001' })
  })

  it('keeps a feedback form to its author', async () => {
    const token = await s.signIn('zhaoliu')
    const id = await modelId(token, 'feedback')
    expect(await s.call('POST', base(id), { token, body: { data: JSON.stringify({ feedbackType: '1', content: '希望增加夜间模式' }) } })).toMatchObject({ code: 200, msg: '新建成功' })
    const row = (await list(token, id)).data.list[0]!
    expect(row).toMatchObject({ feedbackType: '功能建议', content: '希望增加夜间模式' })
    // Here a colleague is told that the record does not exist, unlike in the register, where
    // others may read it.
    expect(await s.call('GET', `${base(id)}/${row.id}`, { token: await s.signIn('wangwu') })).toMatchObject({ code: 400, msg: '记录不存在或已被删除' })
  })

  it('a flow draft may leave required fields empty, fills the server fields and is listed as never submitted', async () => {
    const token = await s.signIn('lisi')
    const id = await modelId(token, 'leaveApply')
    // status 1 saves a draft and status 0 submits. Only leaveType is given, so the same data would
    // lack required fields in a submission.
    expect(await s.call('POST', base(id), { token, body: { data: JSON.stringify({ leaveType: '2' }), status: 1, flowId: id } })).toMatchObject({ code: 200, msg: '保存成功' })
    const row = (await list(token, id)).data.list[0]!
    // A draft has no flow state yet, which the list shows as null.
    expect(row).toMatchObject({ f_status: null, flowFullName: '李四的请假申请', leaveType: '病假' })
    const values = JSON.parse((await s.call<{ data: string }>('GET', `${base(id)}/${row.id}`, { token })).data.data)
    // None of these came from the request: the server took department and position from lisi's own
    // data and issued the bill number.
    expect(values).toMatchObject({ applyDept: '后端开发部', applyPosition: '高级工程师', billNo: 'QJ202601050001' })
  })

  it('a submitted application enters its flow and can no longer be edited; a refused submission leaves no record', async () => {
    const token = await s.signIn('zhangsan')
    const id = await modelId(token, 'leaveApply')
    const values = JSON.stringify({ leaveType: '1', startTime: '2026-01-06 09:00', endTime: '2026-01-06 18:00', leaveDays: 1, reason: '办理证件' })
    // An empty customize names nobody to handle the request, so the submission fails. The count of
    // 1 afterwards is the demo application, which shows that the record was not kept without its
    // flow.
    const refused = await s.call('POST', base(id), { token, body: { data: values, status: 0, flowId: id, customize: '[]' } })
    expect(refused.code).toBe(400)
    expect((await list(token, id)).data.list).toHaveLength(1)

    const lisi = await s.db.selectFrom('users').select('id').where('account', '=', 'lisi').executeTakeFirstOrThrow()
    // Names lisi as the handler of the node "custom" and nobody to receive a copy. With it the
    // same values are accepted.
    const customize = JSON.stringify([{ nodeCode: 'custom', listHandleId: [lisi.id], listCopyId: [] }])
    expect(await s.call('POST', base(id), { token, body: { data: values, status: 0, flowId: id, customize } })).toMatchObject({ code: 200, msg: '提交成功' })
    const row = (await list(token, id)).data.list[0]!
    expect(row).toMatchObject({ f_status: 1, flowFullName: '张三的请假申请' })
    // Even saving as a draft, status 1, is refused once the request is in its flow.
    expect(await put(`${base(id)}/${row.id}`, token, { data: values, status: 1 })).toMatchObject({ code: 400, msg: '该记录已提交审批，不能修改' })
    // The approver reads it; an unrelated colleague does not.
    expect((await s.call('GET', `${base(id)}/${row.id}`, { token: await s.signIn('wangwu') })).code).toBe(200)
    expect(await s.call('GET', `${base(id)}/${row.id}`, { token: await s.signIn('zhaoliu') })).toMatchObject({ code: 400, msg: '记录不存在或已被删除' })
  })

  it('a resubmission keeps the bill number of the rejected or withdrawn request, once, and only of such a request', async () => {
    const token = await s.signIn('zhangsan')
    const id = await modelId(token, 'leaveApply')
    const values = JSON.stringify({ leaveType: '1', startTime: '2026-01-06 09:00', endTime: '2026-01-06 18:00', leaveDays: 1, reason: '办理证件' })
    const lisi = await s.db.selectFrom('users').select('id').where('account', '=', 'lisi').executeTakeFirstOrThrow()
    const customize = JSON.stringify([{ nodeCode: 'custom', listHandleId: [lisi.id], listCopyId: [] }])
    expect(await s.call('POST', base(id), { token, body: { data: values, status: 0, flowId: id, customize } })).toMatchObject({ code: 200 })
    const first = (await list(token, id)).data.list[0]!
    // The same body as the first submission plus resubmitOf, which is what asks for the old bill
    // number.
    const again = { data: values, status: 0, flowId: id, customize, resubmitOf: first.id }
    // The first request is still running, so it cannot be replaced yet; after the withdrawal below
    // the same body goes through.
    expect(await s.call('POST', base(id), { token, body: again })).toMatchObject({ code: 400, msg: '只有被驳回或已撤回的申请可以再次提交' })

    expect(await put(`/api/workflow/Engine/FlowLaunch/${first.id}/Actions/Withdraw`, token, { handleOpinion: '' })).toMatchObject({ code: 200 })
    // lisi is the named handler, yet only the applicant may resubmit, and the answer is that of an
    // unknown record.
    expect(await s.call('POST', base(id), { token: await s.signIn('lisi'), body: again })).toMatchObject({ code: 400, msg: '记录不存在或已被删除' })
    expect(await s.call('POST', base(id), { token, body: again })).toMatchObject({ code: 200, msg: '提交成功' })
    // Leaves out the withdrawn request by its id and the demo application by its state, which is
    // null, so one row remains.
    const second = (await list(token, id)).data.list.filter((r) => r.id !== first.id && r.f_status === 1)
    expect(second).toHaveLength(1)
    expect(second[0]!.billNo).toBe(first.billNo)
    // The withdrawn request has its successor now. A second one would put the same bill number on
    // three records.
    expect(await s.call('POST', base(id), { token, body: again })).toMatchObject({ code: 400, msg: '该申请已再次提交过' })
    // A request that is not a resubmission still gets a number of its own.
    expect(await s.call('POST', base(id), { token, body: { data: values, status: 1, flowId: id } })).toMatchObject({ code: 200 })
    const numbers = (await list(token, id)).data.list.map((r) => r.billNo)
    // There are four rows by now: the demo application, the withdrawn request, its resubmission
    // and the new draft.
    expect(numbers.filter((n) => n === first.billNo)).toHaveLength(2)
    // Just one number occurs twice, so four rows give three different numbers, and the draft
    // cannot have taken over an old one.
    expect(new Set(numbers).size).toBe(numbers.length - 1)
  })

  it('a draft is submitted by its author through an update', async () => {
    const token = await s.signIn('zhangsan')
    const id = await modelId(token, 'leaveApply')
    // The demo application of zhangsan, which has never been submitted.
    const draft = (await list(token, id)).data.list[0]!
    const lisi = await s.db.selectFrom('users').select('id').where('account', '=', 'lisi').executeTakeFirstOrThrow()
    const body = {
      data: JSON.stringify({ leaveType: '3', startTime: '2026-01-12 09:00', endTime: '2026-01-13 18:00', leaveDays: 2, reason: '回老家探亲' }),
      id: draft.id,
      status: 0,
      flowId: id,
      customize: JSON.stringify([{ nodeCode: 'custom', listHandleId: [lisi.id], listCopyId: [] }]),
    }
    // The attempt by lisi comes first and must leave the draft untouched, or the author's
    // submission below could not succeed.
    expect(await put(`${base(id)}/${draft.id}`, await s.signIn('lisi'), body)).toMatchObject({ code: 400 })
    expect(await put(`${base(id)}/${draft.id}`, token, body)).toMatchObject({ code: 200, msg: '提交成功' })
    // The id is unchanged: submitting a draft moves the existing record into the flow instead of
    // creating a second one.
    expect((await list(token, id)).data.list[0]).toMatchObject({ id: draft.id, f_status: 1 })
  })

  it('a record of another account set is not found', async () => {
    const token = await s.signIn('zhangsan')
    const id = await modelId(token, 'customerRegister')
    const row = (await list(token, id)).data.list[0]!
    // The same account signed in to another account set, so authorship cannot explain the refusal;
    // the session's set alone decides.
    const other = await s.signIn('zhangsan', { sourceCode: 'DEMO2' })
    const otherModel = await modelId(other, 'customerRegister')
    // The record id is real but is asked for under the DEMO2 model. Reading and changing answer
    // alike, so neither shows that the record exists elsewhere.
    expect(await s.call('GET', `${base(otherModel)}/${row.id}`, { token: other })).toMatchObject({ code: 400, msg: '记录不存在或已被删除' })
    expect(await put(`${base(otherModel)}/${row.id}`, other, { data: customer() })).toMatchObject({ code: 400, msg: '记录不存在或已被删除' })
  })
})
