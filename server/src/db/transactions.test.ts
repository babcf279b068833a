import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'
import { createWorkflow } from '../workflow/service.ts'
import { demoTenant, idOf, leaveWaitingAtWangwu } from '../workflow/testFlows.ts'
import { newId } from './ids.ts'

// Writes that belong together are stored together or not at all, on SQLite and on PostgreSQL
// (`npm run test:pg`): each case makes the last of them fail and finds nothing of the first.

let t: TestServer
beforeEach(async () => {
  t = await startTestServer()
})
afterEach(() => t.close())


describe('a failure half-way', () => {
  it('through a flow step leaves the flow, its records and its messages as they were', async () => {
    const { tenantId, wangwu, recordId } = await leaveWaitingAtWangwu(t, '回家')

    const snapshot = async () => ({
      task: await t.db.selectFrom('flowTasks').select(['status', 'updatedAt', 'endTime']).where('id', '=', recordId).executeTakeFirstOrThrow(),
      record: await t.db.selectFrom('modelRecords').select('flowStatus').where('id', '=', recordId).executeTakeFirstOrThrow(),
      nodes: await t.db.selectFrom('flowTaskNodes').select(['id', 'state']).where('taskId', '=', recordId).orderBy('id').execute(),
      operators: await t.db.selectFrom('flowTaskOperators').select(['id', 'state', 'handledAt']).where('taskId', '=', recordId).orderBy('id').execute(),
      history: await t.db.selectFrom('flowRecords').select(['id', 'seq']).where('taskId', '=', recordId).orderBy('seq').execute(),
      messages: (await t.db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
    })
    const before = await snapshot()
    // The approval is the flow's last step: its end hook runs after every other write of the step.
    const failing = createWorkflow(t.db, {
      now: () => t.clock.now() + 60_000,
      hooks: { onApproved: async () => Promise.reject(new Error('the disk is full')) },
    })
    const operator = before.operators.find((o) => o.state === 'pending')!
    await expect(failing.audit({ tenantId, userId: wangwu! }, operator.id, '同意')).rejects.toThrow('the disk is full')
    expect(await snapshot()).toEqual(before)
    // The same step without the fault goes through.
    await t.app.workflow.audit({ tenantId, userId: wangwu! }, operator.id, '同意')
    expect((await snapshot()).task.status).toBe(2)
  })

  it('through a group message leaves neither the message nor anyone’s unread count', async () => {
    const tenantId = await demoTenant(t)
    const [zhangsan, lisi] = await Promise.all(['zhangsan', 'lisi'].map((account) => idOf(t, account)))
    const groupId = newId()
    await t.db
      .insertInto('imGroups')
      .values({ id: groupId, tenantId, name: '回滚测试', avatar: '', notice: '', ownerId: zhangsan!, openAutoDelMsgRecord: 0, autoDelMsgRecordRule: '', createdAt: t.clock.now(), dissolvedAt: null })
      .execute()
    const unread = () => t.db.selectFrom('imDialogs').select(['userId', 'unreadNum']).where('receiveId', '=', groupId).orderBy('userId').execute()
    const before = await unread()
    // The last member names nobody: the unread counts, written after the message, fail on it.
    const send = t.app.chatStore.saveGroup({ tenantId, from: zhangsan!, groupId, msgType: 'text', content: '不该留下', memberIds: [zhangsan!, lisi!, 'nobody'] })
    await expect(send).rejects.toThrow()
    expect(await t.db.selectFrom('imMessages').select('id').where('content', '=', '不该留下').execute()).toEqual([])
    expect(await unread()).toEqual(before)
    // The next message is stored as usual.
    await t.app.chatStore.saveGroup({ tenantId, from: zhangsan!, groupId, msgType: 'text', content: '留下', memberIds: [zhangsan!, lisi!] })
    expect((await unread()).find((d) => d.userId === lisi)?.unreadNum).toBe(1)
  })
})
