import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPostgres } from '../db/database.ts'
import type { DB } from '../db/schema.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { Refusal } from './engine.ts'
import { createWorkflow, type Workflow } from './service.ts'
import { idOf, leaveWaitingAtWangwu } from './testFlows.ts'
import { FlowStatus } from './types.ts'

// Two decisions on one approval entry at the same moment, as from two taps or two nodes: on
// PostgreSQL the second goes through a pool of its own (its own connections and transactions).

let t: TestServer
let other: DB
beforeEach(async () => {
  t = await startTestServer()
  other = t.databaseUrl ? openPostgres(t.databaseUrl, 4) : t.db
})
afterEach(async () => {
  if (other !== t.db) await other.destroy()
  await t.close()
})

/** zhangsan's leave request waiting at wangwu's one-person node; answers the task and wangwu's entry. */
async function pendingAtWangwu() {
  const { tenantId, wangwu, recordId } = await leaveWaitingAtWangwu(t, '同时审批')
  const lisi = await idOf(t, 'lisi')
  const entry = await t.db.selectFrom('flowTaskOperators').select('id').where('taskId', '=', recordId).where('state', '=', 'pending').executeTakeFirstOrThrow()
  return { caller: { tenantId, userId: wangwu }, taskId: recordId, entryId: entry.id, lisi }
}

type Decision = (flow: Workflow, on: Awaited<ReturnType<typeof pendingAtWangwu>>) => Promise<void>
const approve: Decision = (flow, on) => flow.audit(on.caller, on.entryId, '同意')
const refuse: Decision = (flow, on) => flow.reject(on.caller, on.entryId, '不同意')
const hand: Decision = (flow, on) => flow.transfer(on.caller, on.entryId, on.lisi)

describe('two decisions on one approval entry at once', () => {
  it.each<[string, Decision, Decision]>([
    ['two approvals', approve, approve],
    ['an approval and a rejection', approve, refuse],
    ['a hand-over and an approval', hand, approve],
  ])('%s: exactly one is taken, the other is told the entry is already handled', async (_case, first, second) => {
    const on = await pendingAtWangwu()
    const flows = [t.app.workflow, createWorkflow(other, { now: t.clock.now })]
    // Both pools connected, so that the two steps really overlap.
    await Promise.all([t.db, other].map((db) => sql`select 1`.execute(db)))
    const results = await Promise.allSettled([first(flows[0]!, on), second(flows[1]!, on)])

    const taken = results.filter((r) => r.status === 'fulfilled')
    const refused = results.flatMap((r) => (r.status === 'rejected' ? [r.reason as Error] : []))
    expect(taken).toHaveLength(1)
    expect(refused.map((e) => [e.name, e.message])).toEqual([['FlowRefusal', Refusal.alreadyHandled]])

    // What is stored is the one decision taken: one handled entry, one step on the timeline.
    const entry = await t.db.selectFrom('flowTaskOperators').select('state').where('id', '=', on.entryId).executeTakeFirstOrThrow()
    expect(entry.state).not.toBe('pending')
    const steps = await t.db.selectFrom('flowRecords').select('handleStatus').where('taskId', '=', on.taskId).where('userId', '=', on.caller.userId).execute()
    expect(steps).toHaveLength(1)
    const task = await t.db.selectFrom('flowTasks').select('status').where('id', '=', on.taskId).executeTakeFirstOrThrow()
    const winner = results[0]!.status === 'fulfilled' ? first : second
    const expected = winner === approve ? FlowStatus.approved : winner === refuse ? FlowStatus.rejected : FlowStatus.running
    expect(task.status).toBe(expected)
  })
})
