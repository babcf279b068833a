/*
 * Drives the approval flow of a leave request against a test server, from submission through
 * approval, rejection, transfer, countersigning and withdrawal to the task lists and the right to
 * read a record. Before each case a new server starts and the leaveApply template is overwritten,
 * so the cases share one known route of nodes. Helpers write a draft straight into the database,
 * submit it through app.workflow and read back tasks, status and messages. The cases then act over
 * HTTP as the people on the nodes, in node order, because the flow moves on only once the current
 * node is decided.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { newId } from '../db/ids.ts'
import { startTestServer, type Envelope, type TestServer } from '../testing.ts'
import { Refusal, urgedRecently } from '../workflow/engine.ts'

/**
 * Assigned anew before each case, so the helpers that read it work only inside hooks and cases.
 * The it.each tables are built while the file loads, before a server exists, which is why they
 * hold account names and markers instead of ids.
 */
let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
  // The leave request's route, fixed here so that the cases read against a known template.
  const leave = await model('leaveApply')
  // The array order is the order of the flow. The manager node names nobody because its approver
  // follows from the applicant's department, the custom node waits for the applicant's choice at
  // submission, and the hr node names two people of whom one decision is enough.
  const nodes = [
    { nodeCode: 'start', nodeName: '发起', type: 'start' },
    { nodeCode: 'manager', nodeName: '部门主管审批', type: 'approver', approverType: 'manager', assignType: 0 },
    { nodeCode: 'custom', nodeName: '自定义审批', type: 'approver', approverType: 'custom', assignType: 0 },
    { nodeCode: 'hr', nodeName: '人事审批', type: 'approver', approverType: 'user', assignType: 0, approvers: [await userId('zhaoliu'), await userId('liangchen')] },
    { nodeCode: 'copy', nodeName: '抄送', type: 'copy', copyUsers: [await userId('admin')], isCustomCopy: true },
    { nodeCode: 'end', nodeName: '结束', type: 'end' },
  ]
  // Nodes are stored as JSON text. The model id comes from the DEMO set, so only that model's
  // template changes, and this has to happen before a case submits anything.
  await s.db.updateTable('flowTemplates').set({ nodes: JSON.stringify(nodes), enabled: 1 }).where('modelId', '=', leave.id).execute()
})
afterEach(() => s.close())

const E = '/api/workflow/Engine'

/**
 * Searches without an account set, since one user can belong to several, as lisi does. An unknown
 * account throws here instead of passing undefined on into a query or a request body.
 */
async function userId(account: string) {
  return (await s.db.selectFrom('users').select('id').where('account', '=', account).executeTakeFirstOrThrow()).id
}

async function tenantId(code = 'DEMO') {
  return (await s.db.selectFrom('tenants').select('id').where('code', '=', code).executeTakeFirstOrThrow()).id
}

/**
 * Looks the code up within one account set, DEMO unless told otherwise, so a model with the same
 * enCode in another set is not picked by mistake.
 */
async function model(enCode: string, code = 'DEMO') {
  return s.db.selectFrom('models').selectAll().where('enCode', '=', enCode).where('tenantId', '=', await tenantId(code)).executeTakeFirstOrThrow()
}

/** Any method, for the PUT of withdrawing. */
async function send<T = unknown>(method: 'GET' | 'POST' | 'PUT', url: string, token: string, body?: unknown): Promise<Envelope<T>> {
  // Without a body the payload key is left out altogether, rather than sent as undefined.
  const res = await s.app.inject({ method, url, headers: { authorization: token }, ...(body === undefined ? {} : { payload: body as object }) })
  return res.json()
}

/** A leave request of an account, saved as a draft. */
async function draft(account: string, values: Record<string, unknown> = { reason: '回家探亲' }) {
  const leave = await model('leaveApply')
  const id = newId()
  // The row is inserted directly, so no form route checks the values. flowStatus null marks a
  // record that has not been submitted, and createdAt comes from the server's clock, so advancing
  // that clock between drafts gives them different times.
  await s.db
    .insertInto('modelRecords')
    .values({ id, tenantId: leave.tenantId, modelId: leave.id, data: JSON.stringify(values), name: '', flowFullName: '', flowStatus: null, billNo: null, creatorUserId: await userId(account), createdAt: s.clock.now(), modifierUserId: null, modifiedAt: null })
    .execute()
  return { id, modelId: leave.id, tenantId: leave.tenantId }
}

/** zhangsan's leave request submitted with lisi as the custom approver and admin as copy recipient. */
async function submitted(customApprover = 'lisi') {
  const record = await draft('zhangsan')
  // customize is JSON text with one entry for each node where people are chosen. The values given
  // here differ from the stored row on purpose of the later cases: the summary line reads
  // leaveType and leaveDays from them, while the row itself keeps only the reason the draft was
  // saved with. A refusal surfaces as a rejected promise, as no HTTP layer is in between.
  await s.app.workflow.submit({
    tenantId: record.tenantId,
    userId: await userId('zhangsan'),
    modelId: record.modelId,
    recordId: record.id,
    customize: JSON.stringify([
      { nodeCode: 'custom', listHandleId: [await userId(customApprover)], listCopyId: [] },
      { nodeCode: 'copy', listHandleId: [], listCopyId: [await userId('admin')] },
    ]),
    values: { leaveType: '3', leaveDays: 2, reason: '回家探亲' },
  })
  return record
}

/**
 * In the cases below handleStatus is 1 for someone who may launch the record, 2 for the holder of
 * a waiting task, 3 for the applicant once it is submitted, and 4 for a copy recipient or a person
 * who has passed the task on. It depends on the caller, whereas flowStatus describes the record.
 */
const statusOf = (token: string, id: string) =>
  s.call<{ handleStatus: number; flowStatus: number; thisStepTaskOperatorId: string; taskId: string; latestTaskOperatorRecordId: string }>(
    'GET',
    `/api/customdev/common/get_table_data_status?tableDataId=${id}`,
    { token },
  )

/**
 * List/1 holds the waiting tasks, List/2 the handled ones and List/3 the received copies. In an
 * entry, id is the task to decide and processId is the record; mixing them up sends a decision to
 * the wrong id. Only the first ten entries are read.
 */
const pending = async (token: string) => (await s.call<{ list: Array<{ id: string; processId: string }> }>('GET', `${E}/FlowBefore/List/1?currentPage=1&pageSize=10`, { token })).data.list

/**
 * The stored status is null for a draft, 1 while under review, 2 when approved, 3 when rejected
 * and 4 when withdrawn.
 */
async function recordStatus(id: string) {
  return (await s.db.selectFrom('modelRecords').select('flowStatus').where('id', '=', id).executeTakeFirstOrThrow()).flowStatus
}

/** The system messages the flows of this test sent to an account (the demo seed has its own). */
async function messagesTo(account: string) {
  const rows = await s.db.selectFrom('messages').select(['title', 'bodyText']).where('toUserId', '=', await userId(account)).where('kind', '=', 2).orderBy('createdAt').execute()
  const ours = new Set((await s.db.selectFrom('flowTasks').select('id').execute()).map((t) => t.id))
  // The brace test has to come first, because JSON.parse would throw on a body that is plain text.
  // A message then counts only if its processId names an existing flow task; a flow task has the
  // same id as its record.
  return rows.filter((m) => m.bodyText.startsWith('{') && ours.has(JSON.parse(m.bodyText).processId))
}

describe('launch route', () => {
  it('shows the applicant their manager, the custom node, the fixed approvers and the copy node', async () => {
    const token = await s.signIn('zhangsan')
    // The route is worked out from the model id and the caller alone: flowId is the id of the
    // model, and no record has been saved yet.
    const res = await s.call<Array<{ nodeFlag: string; assignType: number | null; assignUsers: Array<{ userName: string }>; circulateUsers: Array<{ userName: string }>; childNode: { nodeId: string; properties: { assigneeType: string; isCustomCopy: boolean; approverOptionalType: number } } }>>(
      'POST',
      `${E}/FlowBefore/get_flow_node_wait`,
      { token, body: { flowId: (await model('leaveApply')).id, formData: {} } },
    )
    expect(res.code).toBe(200)
    expect(res.data.map((n) => [n.nodeFlag, n.childNode.nodeId, n.assignUsers.map((u) => u.userName), n.circulateUsers.map((u) => u.userName)])).toEqual([
      ['start', 'start', [], []],
      // zhangsan heads his own department, so his manager is the head of the one above.
      ['approver', 'manager', ['周杰'], []],
      ['approver', 'custom', [], []],
      ['approver', 'hr', ['赵六', '梁晨'], []],
      ['copy', 'copy', [], ['系统管理员']],
      ['end', 'end', [], []],
    ])
    // The answer keeps the template's order, so index 2 is the custom node and index 4 the copy
    // node. The custom node's approver list is empty above because the applicant has yet to
    // choose.
    expect(res.data[2]!.childNode.properties).toMatchObject({ assigneeType: '10', approverOptionalType: 1 })
    expect(res.data[4]!.childNode.properties.isCustomCopy).toBe(true)
  })

  it('an employee gets the head of their own department', async () => {
    const res = await s.call<Array<{ assignUsers: Array<{ userName: string }> }>>('POST', `${E}/FlowBefore/get_flow_node_wait`, {
      token: await s.signIn('lisi'),
      body: { flowId: (await model('leaveApply')).id, formData: {} },
    })
    // Index 1 is the manager node. The same template gave zhangsan 周杰 and gives lisi 胡磊, so the
    // approver depends on who asks and cannot be stored in the node.
    expect(res.data[1]!.assignUsers.map((u) => u.userName)).toEqual(['胡磊'])
  })

  it('refuses a model of another account set', async () => {
    // The model id belongs to DEMO while the session is in DEMO2. The answer is worded as if the
    // form had no flow, which does not reveal that the model exists elsewhere.
    const res = await s.call('POST', `${E}/FlowBefore/get_flow_node_wait`, { token: await s.signIn('lisi', { sourceCode: 'DEMO2' }), body: { flowId: (await model('leaveApply')).id, formData: {} } })
    expect(res).toMatchObject({ code: 400, msg: '该表单未设置审批流程' })
  })
})

describe('submission', () => {
  it('a new record may be launched; a draft only by its author, and nobody else learns of it', async () => {
    const record = await draft('zhangsan')
    // An empty tableDataId stands for a form that has not been saved, which is open to launching
    // by lisi as well.
    expect((await s.call<{ handleStatus: number }>('GET', '/api/customdev/common/get_table_data_status?tableDataId=', { token: await s.signIn('lisi') })).data.handleStatus).toBe(1)
    expect((await statusOf(await s.signIn('zhangsan'), record.id)).data.handleStatus).toBe(1)
    // A colleague gets the same text as for a deleted record, and the exact comparison also pins
    // data to null, so nothing about the draft slips out with the refusal.
    expect(await statusOf(await s.signIn('lisi'), record.id)).toEqual({ code: 400, msg: '记录不存在或已被删除', data: null })
  })

  it('starts the flow: record under review, the manager holds a task and got a message', async () => {
    const record = await submitted()
    expect(await recordStatus(record.id)).toBe(1)
    const zhoujie = await s.signIn('zhoujie')
    const list = await pending(zhoujie)
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ processId: record.id, flowId: record.modelId, status: 1, fullName: '张三的请假申请' })
    // The exact comparison proves that a single message was sent. Its body is JSON whose processId
    // is the record's id, which is what messagesTo relies on when it filters.
    expect(await messagesTo('zhoujie')).toEqual([{ title: '您有一条待审批的流程：张三的请假申请', bodyText: JSON.stringify({ type: 2, processId: record.id }) }])
    // Three ids meet here: taskId equals the record's id, while thisStepTaskOperatorId equals the
    // id of the manager's entry in the waiting list, the one that Audit and Reject take.
    expect((await statusOf(zhoujie, record.id)).data).toMatchObject({ handleStatus: 2, flowStatus: 1, taskId: record.id, thisStepTaskOperatorId: list[0]!.id })
    expect((await statusOf(await s.signIn('zhangsan'), record.id)).data.handleStatus).toBe(3)
  })

  it.each([
    ['without the custom approver', [], Refusal.noCustomApprover],
    ['with an approver of another company only', 'outsider', Refusal.unknownUser],
    ['with a text that is not a list', '{"nodeCode":1}', '审批人设置格式错误'],
  ])('refuses a submission %s and keeps no flow', async (_name, choice, msg) => {
    const record = await draft('zhangsan')
    // The second column becomes the customize text in three ways. The empty array turns into "[]",
    // the marker 'outsider' into a choice naming the unknown id nobody-here, and the third text
    // passes unchanged, so it parses as JSON but is an object instead of a list.
    const customize = choice === 'outsider' ? JSON.stringify([{ nodeCode: 'custom', listHandleId: ['nobody-here'], listCopyId: [] }]) : typeof choice === 'string' ? choice : JSON.stringify(choice)
    await expect(
      s.app.workflow.submit({ tenantId: record.tenantId, userId: await userId('zhangsan'), modelId: record.modelId, recordId: record.id, customize, values: {} }),
    ).rejects.toThrow(msg)
    // The flow task would carry the record's id, so an empty result shows that the refused
    // submission left no flow behind.
    expect(await s.db.selectFrom('flowTasks').select('id').where('id', '=', record.id).execute()).toEqual([])
  })

  it('a submitted record can be neither submitted again nor edited', async () => {
    const record = await submitted()
    const caller = { tenantId: record.tenantId, userId: await userId('zhangsan') }
    // Submitting again and editing give the same reason. Both checks call the service directly and
    // therefore expect a rejected promise, not an answer with code 400.
    await expect(s.app.workflow.submit({ ...caller, modelId: record.modelId, recordId: record.id, customize: '', values: {} })).rejects.toThrow('该记录已提交审批，不能修改')
    await expect(s.app.workflow.assertEditable(caller, record.id)).rejects.toThrow('该记录已提交审批，不能修改')
  })
})

describe('approval journey', () => {
  it('manager agrees, the custom approver rejects: applicant and copy recipient see it, each step on the timeline', async () => {
    const record = await submitted()
    const [zhoujie, lisi, zhangsan, admin] = [await s.signIn('zhoujie'), await s.signIn('lisi'), await s.signIn('zhangsan'), await s.signIn('admin')]

    // The task id is kept in a variable because the entry leaves the waiting list once decided,
    // and the repeated decision further down needs the same id.
    const managerTask = (await pending(zhoujie))[0]!.id
    expect(await s.call('POST', `${E}/FlowBefore/Audit/${managerTask}`, { token: zhoujie, body: { handleOpinion: '同意', formData: { id: record.id, data: '{}' } } })).toMatchObject({ code: 200, msg: '审批成功' })
    // The same decision again is refused, not applied twice.
    expect(await s.call('POST', `${E}/FlowBefore/Audit/${managerTask}`, { token: zhoujie, body: { handleOpinion: '同意' } })).toMatchObject({ code: 400, msg: Refusal.alreadyHandled })
    expect(await pending(zhoujie)).toEqual([])

    // lisi's task can be fetched at this point because the manager has agreed and the flow has
    // moved to the custom node.
    const lisiTask = (await pending(lisi))[0]!.id
    expect(await s.call('POST', `${E}/FlowBefore/Reject/${lisiTask}`, { token: lisi, body: { handleOpinion: '请补充材料' } })).toMatchObject({ code: 200, msg: '驳回成功' })
    // One rejection ends the whole flow: the record goes to 3 although the hr node has not been
    // asked.
    expect(await recordStatus(record.id)).toBe(3)
    // The applicant hears of the outcome only; the manager's agreement in between produced no
    // message for him, or the exact list would hold two titles.
    expect((await messagesTo('zhangsan')).map((m) => m.title)).toEqual(['您发起的流程被驳回：张三的请假申请'])

    const started = await s.call<{ list: Array<{ id: string; status: number; abstractValues: string[] }> }>('GET', `${E}/FlowLaunch?currentPage=1&pageSize=10&keyword=`, { token: zhangsan })
    expect(started.data.list.map((e) => [e.id, e.status])).toEqual([[record.id, 3]])
    // The summary reads as the record list's columns do: option names, not their ids.
    expect(started.data.list[0]!.abstractValues).toEqual(['请假类型：年假', '请假天数：2'])
    const handled = await s.call<{ list: Array<{ processId: string }> }>('GET', `${E}/FlowBefore/List/2`, { token: zhoujie })
    expect(handled.data.list.map((e) => e.processId)).toEqual([record.id])

    // The copy node was never reached, yet its recipient learns of the outcome.
    const copied = await s.call<{ list: Array<{ id: string; processId: string; status: number }> }>('GET', `${E}/FlowBefore/List/3`, { token: admin })
    // Comparing with a one-element list also fixes the length, so the recipient has a single
    // entry. It carries an id of its own besides processId, and that id is used for the timeline
    // below.
    expect(copied.data.list).toMatchObject([{ processId: record.id, status: 3 }])
    expect((await statusOf(admin, record.id)).data.handleStatus).toBe(4)

    // latestTaskOperatorRecordId points to the latest handled step, here lisi's rejection. A
    // comment sent with it as flowNodeId therefore appears under the third timeline row, index 2.
    const info = (await statusOf(admin, record.id)).data
    expect(await s.call('POST', `${E}/flow_comment/add`, { token: admin, body: { processId: info.taskId, flowNodeId: info.latestTaskOperatorRecordId, content: '已阅', pic: ['{"url":"/api/file/Image/annex/a.png","name":"a.png"}'], file: [] } })).toMatchObject({ code: 200, msg: '评论成功' })

    // The copy entry's id leads to the same timeline as the record's id.
    for (const taskId of [record.id, copied.data.list[0]!.id]) {
      const timeline = await s.call<Array<{ nodeType: string; handleStatus: number | null; handleUser: { userName: string }; handleOpinion: string; comments: Array<{ submitUserName: string; content: string; pic: string[] }> }>>(
        'GET',
        `${E}/FlowBefore/get_flow_node_result?taskId=${taskId}`,
        { token: zhangsan },
      )
      // Timeline rows use their own codes: 1 for agreed, 0 for rejected and null for the start
      // row. The rejection that reads 3 on the record reads 0 here, so the two scales must not be
      // compared.
      expect(timeline.data.map((n) => [n.nodeType, n.handleStatus, n.handleUser.userName, n.handleOpinion])).toEqual([
        ['start', null, '张三', ''],
        ['approver', 1, '周杰', '同意'],
        ['approver', 0, '李四', '请补充材料'],
      ])
      expect(timeline.data[2]!.comments).toMatchObject([{ submitUserName: '系统管理员', content: '已阅', pic: ['{"url":"/api/file/Image/annex/a.png","name":"a.png"}'] }])
    }
  })

  it('an opinion may be left empty, unless the node asks for one', async () => {
    // Takes the template written before the case and sets opinionRequired on the manager node
    // alone. lisi's node keeps its setting and serves as the contrast, and the change is stored
    // before the request is submitted.
    const template = await s.db.selectFrom('flowTemplates').select(['id', 'nodes']).where('modelId', '=', (await model('leaveApply')).id).executeTakeFirstOrThrow()
    const nodes = JSON.parse(template.nodes).map((n: { nodeCode: string }) => (n.nodeCode === 'manager' ? { ...n, opinionRequired: true } : n))
    await s.db.updateTable('flowTemplates').set({ nodes: JSON.stringify(nodes) }).where('id', '=', template.id).execute()
    const record = await submitted()
    const [zhoujie, lisi] = [await s.signIn('zhoujie'), await s.signIn('lisi')]

    expect((await statusOf(zhoujie, record.id)).data).toMatchObject({ handleStatus: 2, opinionRequired: true })
    const managerTask = (await pending(zhoujie))[0]!.id
    for (const kind of ['Audit', 'Reject']) {
      // Two spaces count as no opinion. Agreeing and rejecting are both refused, and neither
      // refusal closes the task, so the same task id is accepted afterwards with a real opinion.
      expect(await s.call('POST', `${E}/FlowBefore/${kind}/${managerTask}`, { token: zhoujie, body: { handleOpinion: '  ' } })).toMatchObject({ code: 400, msg: Refusal.opinionRequired })
    }
    expect(await s.call('POST', `${E}/FlowBefore/Audit/${managerTask}`, { token: zhoujie, body: { handleOpinion: '同意' } })).toMatchObject({ code: 200 })

    // The flag follows the node the caller currently stands on, not the flow as a whole: true for
    // the manager a moment ago, false for lisi now.
    expect((await statusOf(lisi, record.id)).data).toMatchObject({ handleStatus: 2, opinionRequired: false })
    const lisiTask = (await pending(lisi))[0]!.id
    expect(await s.call('POST', `${E}/FlowBefore/Audit/${lisiTask}`, { token: lisi, body: { handleOpinion: '' } })).toMatchObject({ code: 200, msg: '审批成功' })
  })

  it('while running the timeline ends with the current node and the later ones', async () => {
    const record = await submitted()
    const timeline = await s.call<Array<{ nodeType: string; assignUsers: Array<{ userName: string }> }>>('GET', `${E}/FlowBefore/get_flow_node_result?taskId=${record.id}`, { token: await s.signIn('zhangsan') })
    // Finished steps keep their node type, the current one is active and the later approvers are
    // waiting. The custom row already names 李四 because he was chosen at submission. The copy and
    // end nodes get no row while the flow runs.
    expect(timeline.data.map((n) => [n.nodeType, n.assignUsers.map((u) => u.userName)])).toEqual([
      ['start', []],
      ['active', ['周杰']],
      ['waiting', ['李四']],
      ['waiting', ['赵六', '梁晨']],
    ])
  })

  it('an approved flow reaches its copy node at the end', async () => {
    const record = await submitted()
    // The accounts follow the node order: manager, custom approver, then one of the two hr
    // approvers. Any other order would find an empty waiting list and fail on its first entry.
    for (const account of ['zhoujie', 'lisi', 'liangchen']) {
      const token = await s.signIn(account)
      expect((await s.call('POST', `${E}/FlowBefore/Audit/${(await pending(token))[0]!.id}`, { token, body: { handleOpinion: '' } })).code).toBe(200)
    }
    expect(await recordStatus(record.id)).toBe(2)
    // An any-one node: zhaoliu's entry closed when liangchen decided.
    expect(await pending(await s.signIn('zhaoliu'))).toEqual([])
    expect((await s.call<{ list: unknown[] }>('GET', `${E}/FlowBefore/List/3`, { token: await s.signIn('admin') })).data.list).toHaveLength(1)
    // Three people agreed, yet the applicant receives a single message, sent for the final result.
    expect((await messagesTo('zhangsan')).map((m) => m.title)).toEqual(['您发起的流程已审核通过：张三的请假申请'])
  })
})

describe('transfer and countersign', () => {
  it('a transferred task moves to the new holder; an added signer must agree before the flow moves on', async () => {
    const record = await submitted()
    const zhoujie = await s.signIn('zhoujie')
    // Read before the transfer, since the task disappears from zhoujie's list right after it.
    const task = (await pending(zhoujie))[0]!.id
    expect(await s.call('POST', `${E}/FlowBefore/Transfer/${task}`, { token: zhoujie, body: { freeApproverUserId: await userId('wangwu') } })).toMatchObject({ code: 200, msg: '转办成功' })
    expect(await pending(zhoujie)).toEqual([])

    const wangwu = await s.signIn('wangwu')
    // The task id is fetched again from the new holder's list, so the case does not assume that a
    // transferred task keeps its id.
    const moved = (await pending(wangwu))[0]!.id
    // The countersign route takes the task id in the body instead of the path, and the signers as
    // one text of user ids joined by commas.
    expect(await s.call('POST', `${E}/FlowBefore/countersign`, { token: wangwu, body: { id: moved, countersignUsers: `${await userId('hulei')},${await userId('guoxin')}`, handleOpinion: '请两位确认', formData: {}, type: '' } })).toMatchObject({ code: 200, msg: '加签成功' })
    // Having handed the decision to the added signers, wangwu no longer holds a waiting task, so
    // his status is 4 and not 2.
    expect((await statusOf(wangwu, record.id)).data.handleStatus).toBe(4)

    // Both signers decide, each on a task of their own. This differs from the hr node, where the
    // first decision closes the entry of the other person. The empty body shows that handleOpinion
    // may be missing.
    for (const account of ['hulei', 'guoxin']) {
      const token = await s.signIn(account)
      expect((await s.call('POST', `${E}/FlowBefore/Audit/${(await pending(token))[0]!.id}`, { token, body: {} })).code).toBe(200)
    }
    expect((await pending(await s.signIn('lisi'))).map((e) => e.processId)).toEqual([record.id])

    const timeline = await s.call<Array<{ handleStatus: number | null; handleUser: { userName: string }; assignUsers: Array<{ userName: string }> }>>('GET', `${E}/FlowBefore/get_flow_node_result?taskId=${record.id}`, { token: wangwu })
    // The slice skips the start row and cuts off the nodes still to come. Code 7 marks a transfer
    // and 6 a countersign, and for both assignUsers names the people who received the task; the
    // two agreements carry 1 and name nobody further.
    expect(timeline.data.slice(1, 5).map((n) => [n.handleStatus, n.handleUser.userName, n.assignUsers.map((u) => u.userName)])).toEqual([
      [7, '周杰', ['王五']],
      [6, '王五', ['胡磊', '郭鑫']],
      [1, '胡磊', []],
      [1, '郭鑫', []],
    ])
  })

  it.each([
    ['to oneself', 'zhoujie', Refusal.transferToSelf],
    ['to someone outside the account set', 'nobody', Refusal.unknownUser],
  ])('refuses a transfer %s', async (_name, to, msg) => {
    await submitted()
    const zhoujie = await s.signIn('zhoujie')
    // userId throws for an account that does not exist, so the marker 'nobody' is replaced by a
    // made-up id that reaches the route and is refused there.
    const target = to === 'nobody' ? 'no-such-user' : await userId(to)
    expect(await s.call('POST', `${E}/FlowBefore/Transfer/${(await pending(zhoujie))[0]!.id}`, { token: zhoujie, body: { freeApproverUserId: target } })).toMatchObject({ code: 400, msg })
  })
})

describe('refusals of callers who may not act', () => {
  it('a non-approver cannot approve, reject, transfer or add signers on someone else’s task', async () => {
    await submitted()
    // The task is valid and still waiting, so the refusals below can only come from who is asking.
    const task = (await pending(await s.signIn('zhoujie')))[0]!.id
    const wangwu = await s.signIn('wangwu')
    // The transfer names wangwu himself as the receiver and is still answered with notYours
    // instead of transferToSelf, so ownership is checked before the target. The constant assertion
    // keeps each pair as a tuple of address and body.
    for (const [url, body] of [
      [`${E}/FlowBefore/Audit/${task}`, { handleOpinion: '同意' }],
      [`${E}/FlowBefore/Reject/${task}`, { handleOpinion: '不同意' }],
      [`${E}/FlowBefore/Transfer/${task}`, { freeApproverUserId: await userId('wangwu') }],
      [`${E}/FlowBefore/countersign`, { id: task, countersignUsers: await userId('hulei') }],
    ] as const) {
      expect(await s.call('POST', url, { token: wangwu, body })).toMatchObject({ code: 400, msg: Refusal.notYours })
    }
  })

  it('an approver signed into another account set cannot reach the task', async () => {
    const record = await submitted()
    // lisi is in both sets; in DEMO2 the DEMO flow does not exist for him.
    await s.call('POST', `${E}/FlowBefore/Audit/${(await pending(await s.signIn('zhoujie')))[0]!.id}`, { token: await s.signIn('zhoujie'), body: {} })
    // The id is taken in the DEMO session, where the task really waits for lisi. The later refusal
    // is then due to the account set of the session, not to a wrong person or id.
    const lisiDemo = (await pending(await s.signIn('lisi')))[0]!.id
    const lisiDemo2 = await s.signIn('lisi', { sourceCode: 'DEMO2' })
    // The answer is taskMissing, not notYours: from another account set the task is treated as
    // absent, even for the person who holds it. The applicant's withdrawal meets the same answer.
    expect(await s.call('POST', `${E}/FlowBefore/Audit/${lisiDemo}`, { token: lisiDemo2, body: {} })).toMatchObject({ code: 400, msg: Refusal.taskMissing })
    expect(await send('PUT', `${E}/FlowLaunch/${record.id}/Actions/Withdraw`, await s.signIn('zhangsan', { sourceCode: 'DEMO2' }), { handleOpinion: '' })).toMatchObject({ code: 400, msg: Refusal.taskMissing })
    expect(await pending(lisiDemo2)).toEqual([])
  })

  it('only the applicant urges and withdraws; urging messages the current approvers; withdrawn tasks close', async () => {
    const record = await submitted()
    const [zhangsan, zhoujie] = [await s.signIn('zhangsan'), await s.signIn('zhoujie')]
    // zhoujie holds the current task and may decide it, but urging is tied to having started the
    // flow.
    expect(await s.call('POST', `${E}/FlowLaunch/Press/${record.id}`, { token: zhoujie })).toMatchObject({ code: 400, msg: Refusal.onlyCreatorUrges })
    expect(await s.call('POST', `${E}/FlowLaunch/Press/${record.id}`, { token: zhangsan })).toMatchObject({ code: 200, msg: '催办成功' })
    // urgedRecently builds the refusal text from a number of minutes, so the interval of ten has
    // to agree with the clock step further down.
    expect(await s.call('POST', `${E}/FlowLaunch/Press/${record.id}`, { token: zhangsan })).toMatchObject({ code: 400, msg: urgedRecently(10) })
    // There are two messages, the original task and one urging. The refused second attempt sent
    // nothing.
    expect((await messagesTo('zhoujie')).map((m) => m.title)).toEqual(['您有一条待审批的流程：张三的请假申请', '张三催办：张三的请假申请，请尽快审批'])
    // The step is 10 × 60,000 = 600,000 milliseconds, exactly the interval. Urging succeeds again
    // at that very moment, so the end of the interval already counts as elapsed.
    s.clock.advance(10 * 60_000)
    expect(await s.call('POST', `${E}/FlowLaunch/Press/${record.id}`, { token: zhangsan })).toMatchObject({ code: 200, msg: '催办成功' })

    expect(await send('PUT', `${E}/FlowLaunch/${record.id}/Actions/Withdraw`, zhoujie, { handleOpinion: '' })).toMatchObject({ code: 400, msg: Refusal.onlyCreatorWithdraws })
    // Fetched before the withdrawal, which empties the list. The id is needed afterwards to show
    // that a late decision is refused.
    const task = (await pending(zhoujie))[0]!.id
    expect(await send('PUT', `${E}/FlowLaunch/${record.id}/Actions/Withdraw`, zhangsan, { handleOpinion: '' })).toMatchObject({ code: 200, msg: '撤回成功' })
    expect(await recordStatus(record.id)).toBe(4)
    expect(await pending(zhoujie)).toEqual([])
    // A withdrawn task is closed, not gone: the late decision gets alreadyHandled, where an
    // unreachable task would get taskMissing.
    expect(await s.call('POST', `${E}/FlowBefore/Audit/${task}`, { token: zhoujie, body: {} })).toMatchObject({ code: 400, msg: Refusal.alreadyHandled })
    expect(await s.call('POST', `${E}/FlowLaunch/Press/${record.id}`, { token: zhangsan })).toMatchObject({ code: 400, msg: Refusal.notRunning })
    // Withdrawing changes flowStatus to 4 but leaves the applicant's handleStatus at 3. The
    // creator flag is what tells the two readers apart.
    expect((await statusOf(zhangsan, record.id)).data).toMatchObject({ handleStatus: 3, flowStatus: 4, creator: true })
    expect((await statusOf(zhoujie, record.id)).data).toMatchObject({ creator: false })
  })

  it('someone the flow does not concern cannot comment, and an empty comment is refused', async () => {
    const record = await submitted()
    const info = (await statusOf(await s.signIn('zhangsan'), record.id)).data
    // wangwu is in the same account set and sends real content, so the refusal rests on his having
    // no part in this flow.
    expect(await s.call('POST', `${E}/flow_comment/add`, { token: await s.signIn('wangwu'), body: { processId: info.taskId, flowNodeId: info.latestTaskOperatorRecordId, content: '路过' } })).toMatchObject({ code: 400, msg: '您无权评论该流程' })
    // zhangsan may comment on his own flow, so only the content is at issue. Three spaces without
    // a picture or file count as an empty comment.
    expect(await s.call('POST', `${E}/flow_comment/add`, { token: await s.signIn('zhangsan'), body: { processId: info.taskId, flowNodeId: '', content: '   ' } })).toMatchObject({ code: 400, msg: '请填写评论内容' })
  })
})

describe('task lists and counts', () => {
  it('page, search by title or summary, and count what waits', async () => {
    for (let i = 0; i < 3; i++) {
      await submitted()
      // A second between submissions gives the three flows different creation times.
      s.clock.advance(1000)
    }
    const zhoujie = await s.signIn('zhoujie')
    // With three tasks and two to a page, the second page holds 3 - 2 = 1 entry, while total still
    // reports all three.
    const page = await s.call<{ list: unknown[]; pagination: { total: number; currentPage: number; pageSize: number } }>('GET', `${E}/FlowBefore/List/1?currentPage=2&pageSize=2`, { token: zhoujie })
    expect(page.data.list).toHaveLength(1)
    expect(page.data.pagination).toEqual({ currentPage: 2, pageSize: 2, total: 3 })
    // The keywords are encoded because they travel in the query string. 张三 occurs in the title of
    // each of the three requests, 出差 in none of them.
    expect((await s.call<{ list: unknown[] }>('GET', `${E}/FlowBefore/List/1?keyword=${encodeURIComponent('张三')}`, { token: zhoujie })).data.list).toHaveLength(3)
    expect((await s.call<{ list: unknown[] }>('GET', `${E}/FlowBefore/List/1?keyword=${encodeURIComponent('出差')}`, { token: zhoujie })).data.list).toHaveLength(0)
    expect(await s.app.workflow.counts({ tenantId: await tenantId(), userId: await userId('zhoujie') })).toEqual({ waitApproveCount: 3, circulateCount: 0 })
  })
})

describe('record and flow configuration', () => {
  it('hands out the schema with the record, and the flow configuration of the model', async () => {
    const record = await submitted()
    const token = await s.signIn('zhoujie')
    const info = await s.call<{ formData: string; dataInfo: { data: string } }>('GET', `/api/customdev/common/get_table_data_info?modelId=${record.modelId}&tableDataId=${record.id}&isPhone=true`, { token })
    // The stored data still holds the draft's reason alone: submit received leaveType and
    // leaveDays as values but did not write them into the record.
    expect(JSON.parse(info.data.dataInfo.data)).toEqual({ reason: '回家探亲' })
    expect(JSON.parse(info.data.formData).fields.length).toBeGreaterThan(0)
    const config = await s.call<{ formData: string; fullName: string }>('GET', `${E}/FlowEngine/${record.modelId}`, { token })
    // Both routes must hand out the identical schema text, as formData is compared as a string and
    // not after parsing.
    expect(config.data).toMatchObject({ fullName: '请假申请', formData: info.data.formData })
    expect(await s.call('GET', `/api/customdev/common/get_table_data_info?modelId=${record.modelId}&tableDataId=${record.id}`, { token: await s.signIn('lisi', { sourceCode: 'DEMO2' }) })).toMatchObject({ code: 400, msg: '记录不存在或已被删除' })
  })

  it('for the phone names the person and the option a record holds; without isPhone it hands out the stored ids', async () => {
    // leaveType holds an option id and handover a user id, the two kinds of value that need a
    // name; reason is free text and must come through unchanged in both forms.
    const stored = { leaveType: '1', handover: await userId('lisi'), reason: '回家探亲' }
    const record = await draft('zhangsan', stored)
    const token = await s.signIn('zhangsan')
    // The parameter is the end of the query string, so the two requests differ in nothing but
    // isPhone.
    const info = (phone: string) =>
      s.call<{ dataInfo: { data: string } }>('GET', `/api/customdev/common/get_table_data_info?modelId=${record.modelId}&tableDataId=${record.id}${phone}`, { token })
    expect(JSON.parse((await info('&isPhone=true')).data.dataInfo.data)).toEqual({ leaveType: '事假', handover: '李四', reason: '回家探亲' })
    // Without isPhone the ids come back exactly as stored, so a client that works with ids does
    // not receive display names in their place.
    expect(JSON.parse((await info('')).data.dataInfo.data)).toEqual(stored)
  })
})

describe('the demo starts with requests on their way', () => {
  const list = async (token: string, path: string) =>
    (await s.call<{ list: Array<{ fullName: string; status: number }> }>('GET', `${E}/${path}?currentPage=1&pageSize=20`, { token })).data.list

  it('waits on the general manager after the department head approved, and keeps a rejection', async () => {
    const heqiang = await s.signIn('heqiang')
    // Sorted because the case is about which requests wait, not their order. The cast is needed as
    // the type in pending lists only id and processId, although the entries carry a title too.
    expect((await pending(heqiang)).map((t) => (t as unknown as { fullName: string }).fullName).sort()).toEqual(['唐伟的用印申请', '徐明的出差申请'])
    const told = await s.call<{ list: Array<{ title: string }> }>('GET', '/api/message?type=2', { token: heqiang })
    // The titles are joined so that other messages in the seed do not matter; one mention of the
    // request is enough.
    expect(told.data.list.map((m) => m.title).join('\n')).toContain('徐明的出差申请')

    const wangwu = await s.signIn('wangwu')
    expect(await pending(wangwu)).toEqual([])
    // The handled list mixes outcomes: two of these requests still wait on heqiang, while the
    // third is the one that ended in a rejection.
    expect((await list(wangwu, 'FlowBefore/List/2')).map((t) => t.fullName).sort()).toEqual(['唐伟的用印申请', '孙莉的费用报销', '徐明的出差申请'])
    expect(await list(await s.signIn('sunli'), 'FlowLaunch')).toMatchObject([{ fullName: '孙莉的费用报销', status: 3 }])
  })

  // Other cases take the first waiting task of an account or count its copies, which works only
  // while the demo seed gives these accounts nothing of their own.
  it.each(['zhangsan', 'lisi', 'zhaoliu', 'admin'])('leaves %s with no task waiting and nothing received', async (account) => {
    const token = await s.signIn(account)
    expect(await pending(token)).toEqual([])
    expect(await list(token, 'FlowBefore/List/3')).toEqual([])
  })
})

describe('who may read a record and its flow', () => {
  /** A record of another model, written as its author's form would have saved it. */
  async function recordOf(enCode: string, account: string, values: Record<string, unknown>) {
    const m = await model(enCode)
    const id = newId()
    // The name is taken from content, then customerName, then left empty. Feedback is thus named
    // 食堂太咸 and the register entry 共享客户. flowStatus null means that neither has entered a flow.
    await s.db
      .insertInto('modelRecords')
      .values({ id, tenantId: m.tenantId, modelId: m.id, data: JSON.stringify(values), name: String(values.content ?? values.customerName ?? ''), flowFullName: '', flowStatus: null, billNo: null, creatorUserId: await userId(account), createdAt: s.clock.now(), modifierUserId: null, modifiedAt: null })
      .execute()
    return { id, modelId: m.id }
  }

  /** What each way of reading answers this account: may it read, one answer per route. */
  async function reads(account: string, record: { id: string; modelId: string }, sourceCode = 'DEMO') {
    // The same account can sign in to either account set, and the session decides which records
    // are in reach, so the set is a parameter and not part of the account.
    const token = await s.signIn(account, { sourceCode })
    const view = await s.call('GET', `/api/visualdev/OnlineDev/${record.modelId}/${record.id}`, { token })
    const info = await s.call('GET', `/api/customdev/common/get_table_data_info?modelId=${record.modelId}&tableDataId=${record.id}&isPhone=true`, { token })
    const status = await s.call('GET', `/api/customdev/common/get_table_data_status?tableDataId=${record.id}`, { token })
    const timeline = await s.call<unknown[]>('GET', `${E}/FlowBefore/get_flow_node_result?taskId=${record.id}`, { token })
    // The first three routes answer a refusal with a code, so the code is the test. The timeline
    // is judged by its length instead: it has to be a list even for a caller without access, and
    // it is also empty for a record without a flow.
    return { view: view.code === 200, info: info.code === 200, status: status.code === 200, timeline: timeline.data.length > 0 }
  }
  // The timeline follows the other answers unless given separately: all(true, false) describes a
  // record that may be read but has no flow to show.
  const all = (yes: boolean, timeline = yes) => ({ view: yes, info: yes, status: yes, timeline })

  it('follows one rule on every route: author, people on the flow, everybody for a register', async () => {
    const leaveDraft = await draft('zhangsan')
    const running = await submitted()
    const feedback = await recordOf('feedback', 'zhangsan', { feedbackType: '1', content: '食堂太咸', anonymous: true })
    const customer = await recordOf('customerRegister', 'zhangsan', { customerName: '共享客户' })
    const zhoujie = await s.signIn('zhoujie')
    // The manager's approval makes him a past handler; lisi then holds the custom step.
    expect((await s.call('POST', `${E}/FlowBefore/Audit/${(await pending(zhoujie))[0]!.id}`, { token: zhoujie, body: {} })).code).toBe(200)

    // The fifth column is the account set. Where it is missing, undefined is passed on and reads
    // falls back to DEMO, so only the row about the other company names one.
    const table: [string, { id: string; modelId: string }, string, ReturnType<typeof all>, string?][] = [
      ['a draft, its author', leaveDraft, 'zhangsan', all(true, false)],
      ['a draft, a colleague', leaveDraft, 'lisi', all(false)],
      ['a running request, its author', running, 'zhangsan', all(true)],
      ['a running request, a past handler', running, 'zhoujie', all(true)],
      ['a running request, the current handler', running, 'lisi', all(true)],
      ['a running request, a colleague not on it', running, 'wangwu', all(false)],
      ['a running request, the same person in another company', running, 'lisi', all(false), 'DEMO2'],
      ['private feedback, its author', feedback, 'zhangsan', all(true, false)],
      ['private feedback, a colleague', feedback, 'lisi', all(false)],
      ['a register entry, a colleague', customer, 'lisi', all(true, false)],
    ]
    for (const [name, record, account, expected, code] of table) {
      // The row's name stands on both sides of the comparison, so a failure shows which case broke
      // instead of four bare booleans.
      expect([name, await reads(account, record, code)]).toEqual([name, expected])
    }
  })

  it('relation fields list only what the related list shows, never a form without a list nor its authors', async () => {
    const feedback = await recordOf('feedback', 'zhangsan', { feedbackType: '1', content: '食堂太咸', anonymous: true })
    const token = await s.signIn('lisi')
    // Two routes offer records to a relation field, one through POST and one through GET, and both
    // must refuse in the same way.
    for (const [method, url] of [
      ['POST', `/api/visualdev/OnlineDev/${feedback.modelId}/ListPassed`],
      ['GET', `/api/visualdev/Base/${feedback.modelId}/FieldDataSelect`],
    ] as const) {
      // Only the POST request gets a body; for GET the key is left out.
      const res = await s.call(method, url, { token, ...(method === 'POST' ? { body: {} } : {}) })
      expect(res).toEqual({ code: 400, msg: '模型不存在或已被删除', data: null })
    }
    // Approved leave requests link only for those who may read them.
    const approved = await submitted()
    // The status is set by hand to skip the approval steps. The manager's task stays undecided,
    // which is why zhoujie still counts as a person on the flow below.
    await s.db.updateTable('modelRecords').set({ flowStatus: 2 }).where('id', '=', approved.id).execute()
    const linkable = async (account: string) =>
      (await s.call<{ id: string }[]>('GET', `/api/visualdev/Base/${approved.modelId}/FieldDataSelect`, { token: await s.signIn(account) })).data.map((r) => r.id)
    // The applicant finds his approved request, whereas wangwu gets an empty list and not an
    // error: being approved makes a record linkable without widening who may read it.
    expect(await linkable('zhangsan')).toEqual([approved.id])
    expect(await linkable('wangwu')).toEqual([])
    const passed = async (account: string) =>
      (await s.call<{ list: { id: string }[] }>('POST', `/api/visualdev/OnlineDev/${approved.modelId}/ListPassed`, { token: await s.signIn(account), body: {} })).data.list.map((r) => r.id)
    expect(await passed('zhoujie')).toEqual([approved.id])
    expect(await passed('wangwu')).toEqual([])
  })

  it('an anonymous entry shows no author even to its own list', async () => {
    const feedback = await recordOf('feedback', 'zhangsan', { feedbackType: '1', content: '食堂太咸', anonymous: true })
    await recordOf('feedback', 'zhangsan', { feedbackType: '2', content: '署名反馈', anonymous: false })
    // zhangsan wrote both entries and asks for the list himself, so a hidden name cannot be
    // explained by a lack of access.
    const res = await s.call<{ list: { id: string; creatorUserName: string }[] }>('POST', `/api/visualdev/OnlineDev/${feedback.modelId}/List`, { token: await s.signIn('zhangsan'), body: {} })
    // Rows are keyed by whether they are the anonymous entry, so the order of the list does not
    // matter. The signed entry is the control: it shows that the name is replaced for the
    // anonymous one alone.
    expect(Object.fromEntries(res.data.list.map((r) => [r.id === feedback.id ? 'anonymous' : 'signed', r.creatorUserName]))).toEqual({ anonymous: '匿名', signed: '张三' })
  })
})
