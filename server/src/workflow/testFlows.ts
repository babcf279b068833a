/*
 * Test helpers that look up demo people and the demo account set, and bring a leave request to a
 * known waiting state. The lookups throw when the demo data is absent, so a test stops there
 * rather than running on undefined ids.
 */
import { newId } from '../db/ids.ts'
import type { TestServer } from '../testing.ts'

/** A demo person's id. */
export const idOf = async (t: TestServer, account: string) =>
  (await t.db.selectFrom('users').select('id').where('account', '=', account).executeTakeFirstOrThrow()).id

/** The DEMO account set's id. */
export const demoTenant = async (t: TestServer) =>
  (await t.db.selectFrom('tenants').select('id').where('code', '=', 'DEMO').executeTakeFirstOrThrow()).id

/** zhangsan's leave request, submitted and waiting at wangwu's one-person node. */
export async function leaveWaitingAtWangwu(t: TestServer, reason: string) {
  const tenantId = await demoTenant(t)
  const model = await t.db.selectFrom('models').selectAll().where('tenantId', '=', tenantId).where('enCode', '=', 'leaveApply').executeTakeFirstOrThrow()
  const [zhangsan, wangwu] = await Promise.all(['zhangsan', 'wangwu'].map((account) => idOf(t, account)))
  const nodes = [
    { nodeCode: 'start', nodeName: '发起', type: 'start' },
    { nodeCode: 'manager', nodeName: '部门主管审批', type: 'approver', approverType: 'user', assignType: 0, approvers: [wangwu] },
    { nodeCode: 'end', nodeName: '结束', type: 'end' },
  ]
  // Replaces the model's stored route, so later submissions of this model in the same test use the
  // one-approver route too.
  await t.db.updateTable('flowTemplates').set({ nodes: JSON.stringify(nodes), enabled: 1 }).where('modelId', '=', model.id).execute()
  const recordId = newId()
  // The record is stored before submitting, because the flow takes over its id.
  await t.db
    .insertInto('modelRecords')
    .values({ id: recordId, tenantId, modelId: model.id, data: JSON.stringify({ reason }), name: '', flowFullName: '', flowStatus: null, billNo: null, creatorUserId: zhangsan!, createdAt: t.clock.now(), modifierUserId: null, modifiedAt: null })
    .execute()
  // The route has fixed approvers, so an empty list of choices is enough.
  await t.app.workflow.submit({ tenantId, userId: zhangsan!, modelId: model.id, recordId, customize: '[]', values: { leaveType: '3', leaveDays: 1, reason } })
  return { tenantId, zhangsan: zhangsan!, wangwu: wangwu!, recordId }
}
