/*
 * Starts the same kind of write through two handles at once and checks that nothing is lost or
 * handed out twice: places in the message order, unread counts, bill numbers and approvals. Those
 * tests use the test server's own database handle and `other`, set up before each test, and divide
 * the work between them by index. The last test stands apart: it runs on PostgreSQL only, creates
 * an empty database, and lets three pools migrate and seed it together.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createChatStore } from '../chat/store.ts'
import { createRecord, authorOf } from '../models/records.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { createWorkflow } from '../workflow/service.ts'
import { demoTenant, idOf } from '../workflow/testFlows.ts'
import { newId } from './ids.ts'
import { openPostgres } from './database.ts'
import { migrateToLatest } from './migrate.ts'
import { openEmptyPostgres, testsOnPostgres } from './testDatabases.ts'
import { createPasswordHasher } from '../auth/passwords.ts'
import { isEmpty, seedDemo } from '../seed/index.ts'
import type { DB } from './schema.ts'

// Two nodes writing at once: on PostgreSQL a second pool on the same database (its own connections,
// its own transactions); on SQLite, where one file serves one node, a second store on the same one.

let t: TestServer
let other: DB
beforeEach(async () => {
  t = await startTestServer()
  other = t.databaseUrl ? openPostgres(t.databaseUrl, 4) : t.db
})
afterEach(async () => {
  // On SQLite `other` is t.db itself; destroying it here would take the database from the server
  // before t.close runs.
  if (other !== t.db) await other.destroy()
  await t.close()
})


describe('two nodes writing at the same moment', () => {
  it('give every chat message its own place in the order', async () => {
    const tenantId = await demoTenant(t)
    const [zhangsan, lisi] = await Promise.all(['zhangsan', 'lisi'].map((account) => idOf(t, account)))
    const stores = [t.app.chatStore, createChatStore(other, { now: t.clock.now })]
    // Array.from calls saveDirect sixty times without waiting, so the sends overlap: even numbers
    // go through the app's store, odd ones through the second, thirty each. Each has its own
    // clientMsgId.
    const sends = Array.from({ length: 60 }, (_, i) =>
      stores[i % 2]!.saveDirect({ tenantId, from: zhangsan!, to: lisi!, msgType: 'text', content: `两节点${i}`, clientMsgId: `both-${i}` }),
    )
    // allSettled waits for every send even if one fails, so the checks never run beside unfinished
    // writes, and a failure shows its reason in the comparison.
    const results = await Promise.allSettled(sends)
    expect(results.filter((r) => r.status === 'rejected')).toEqual([])
    const stored = await t.db.selectFrom('imMessages').select('seq').where('content', 'like', '两节点%').execute()
    // Two messages sharing a place would leave 59 different values, and so would one message
    // missing from the table.
    expect(new Set(stored.map((r) => r.seq)).size).toBe(60)
    // This is the receiver's side of the conversation. At least 60 and not exactly 60, because the
    // entry may already have counted unread messages before the test.
    const unread = await t.db.selectFrom('imDialogs').select('unreadNum').where('tenantId', '=', tenantId).where('userId', '=', lisi!).where('receiveId', '=', zhangsan!).executeTakeFirstOrThrow()
    expect(unread.unreadNum).toBeGreaterThanOrEqual(60)
  })

  it('give every record its own bill number', async () => {
    const tenantId = await demoTenant(t)
    const model = await t.db.selectFrom('models').selectAll().where('tenantId', '=', tenantId).where('enCode', '=', 'leaveApply').executeTakeFirstOrThrow()
    const binding = await t.db.selectFrom('bindings').select('id').where('tenantId', '=', tenantId).where('userId', '=', await idOf(t, 'zhangsan')).executeTakeFirstOrThrow()
    const author = await authorOf(t.db, binding.id)
    // Six saves on each handle, all started before the first is awaited and all with the same
    // model, so they compete for the same run of numbers.
    const saves = Array.from({ length: 12 }, (_, i) => createRecord(i % 2 ? other : t.db, { model, author, values: { reason: `并发${i}` }, flowStatus: null, at: t.clock.now() }))
    const records = await Promise.all(saves)
    expect(new Set(records.map((r) => r.billNo)).size).toBe(12)
  })

  it('count both approvals of a countersign node given at once on two nodes', async () => {
    const tenantId = await demoTenant(t)
    const model = await t.db.selectFrom('models').selectAll().where('tenantId', '=', tenantId).where('enCode', '=', 'leaveApply').executeTakeFirstOrThrow()
    const [zhangsan, wangwu, zhaoliu] = await Promise.all(['zhangsan', 'wangwu', 'zhaoliu'].map((account) => idOf(t, account)))
    const nodes = [
      { nodeCode: 'start', nodeName: '发起', type: 'start' },
      { nodeCode: 'both', nodeName: '会签', type: 'approver', approverType: 'user', assignType: 1, approvers: [wangwu, zhaoliu] },
      { nodeCode: 'end', nodeName: '结束', type: 'end' },
    ]
    // Replaces the flow of the seeded leave model for this test, so that submitting leads straight
    // to the node with two approvers.
    await t.db.updateTable('flowTemplates').set({ nodes: JSON.stringify(nodes), enabled: 1 }).where('modelId', '=', model.id).execute()
    const recordId = newId()
    // The record is inserted directly and without a flow status; submit then starts the flow for
    // it. The task carries the record's id, which is why the queries below look it up by recordId.
    await t.db
      .insertInto('modelRecords')
      .values({ id: recordId, tenantId, modelId: model.id, data: '{"reason":"会签"}', name: '', flowFullName: '', flowStatus: null, billNo: null, creatorUserId: zhangsan!, createdAt: t.clock.now(), modifierUserId: null, modifiedAt: null })
      .execute()
    await t.app.workflow.submit({ tenantId, userId: zhangsan!, modelId: model.id, recordId, customize: '[]', values: { leaveType: '3', leaveDays: 1, reason: '会签' } })
    const operators = await t.db.selectFrom('flowTaskOperators').select(['id', 'userId']).where('taskId', '=', recordId).where('state', '=', 'pending').execute()
    // Both sides are sorted because the query sets no order and the ids are generated.
    expect(operators.map((o) => o.userId).sort()).toEqual([wangwu, zhaoliu].sort())
    const flows = [t.app.workflow, createWorkflow(other, { now: t.clock.now })]
    // Both pools connected, so that the two steps really overlap.
    await Promise.all([t.db, other].map((db) => sql`select 1`.execute(db)))
    // Each approval goes through a different workflow service. If each step saw just its own
    // approval, both would take the node for incomplete and the task would not move on; the status
    // check below would catch that.
    await Promise.all(operators.map((o, i) => flows[i]!.audit({ tenantId, userId: o.userId }, o.id, '同意')))
    const task = await t.db.selectFrom('flowTasks').select('status').where('id', '=', recordId).executeTakeFirstOrThrow()
    expect(task.status).toBe(2)
  })
})

describe.runIf(testsOnPostgres)('three servers starting at once on a new PostgreSQL database', () => {
  it('migrate it once and seed it once', async () => {
    const target = await openEmptyPostgres()
    const nodes = [0, 1, 2].map(() => openPostgres(target.url, 2))
    try {
      const passwords = createPasswordHasher({ memoryKib: 1024, timeCost: 1 })
      // What each server does at start: migrate, and seed what it found empty.
      await Promise.all(
        nodes.map(async (db) => {
          // Must come before the emptiness check, which has no tables to look at until the schema
          // exists.
          await migrateToLatest(db)
          // Checking and seeding are separate steps, so more than one server may find the database
          // empty; seedDemo therefore has to cope with being called at the same time by several.
          if (await isEmpty(db)) await seedDemo(db, { seedPassword: 'x', passwords, now: Date.UTC(2026, 0, 5) })
        }),
      )
      const tenants = await nodes[0]!.selectFrom('tenants').select('code').orderBy('code').execute()
      // The exact list also fails if a second seeding adds tenants of its own.
      expect(tenants.map((t) => t.code)).toEqual(['DEMO', 'DEMO2'])
    } finally {
      // The pools go first: PostgreSQL does not drop a database that still has open connections.
      await Promise.all(nodes.map((db) => db.destroy()))
      await target.drop()
    }
  })
})
