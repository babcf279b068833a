/*
 * Checks the conversation store in two ways: which index SQLite picks for its reads, and what a
 * keyword search matches. The plan tests run real store calls through a recording plugin, then
 * have the database explain the recorded selects and compare the plan lines. The search test saves
 * a message through the app's chat store and reads it back through a conversation store built on
 * the same database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CompiledQuery, type KyselyPlugin, type QueryId, type RootOperationNode } from 'kysely'
import { testsOnPostgres } from '../db/testDatabases.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { createConversationStore } from './store.ts'
import type { Caller } from '../caller.ts'

let t: TestServer
beforeEach(async () => {
  t = await startTestServer()
})
afterEach(() => t.close())

/** The plans of every query the work runs, read by SQLite's EXPLAIN QUERY PLAN on the same SQL and parameters. */
async function plansOf(work: (store: ReturnType<typeof createConversationStore>) => Promise<unknown>): Promise<string[][]> {
  // Filled in the order the queries run. The recorder is added after the plugins already on t.db,
  // so it sees nodes they have transformed; compileQuery below only turns a node into SQL and does
  // not apply them again.
  const nodes: RootOperationNode[] = []
  const recorder: KyselyPlugin = {
    transformQuery: ({ node }) => (nodes.push(node), node),
    transformResult: async ({ result }) => result,
  }
  await work(createConversationStore(t.db.withPlugin(recorder), { now: t.clock.now }))
  const plans: string[][] = []
  for (const node of nodes) {
    // addDialog also runs an insert, which is recorded but not explained.
    if (node.kind !== 'SelectQueryNode') continue
    const compiled = t.db.getExecutor().compileQuery(node, { queryId: 'plan' } as QueryId)
    const rows = await t.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]))
    plans.push(rows.rows.map((r) => r.detail))
  }
  return plans
}

async function caller(account: string, code = 'DEMO'): Promise<Caller> {
  const row = await t.db
    .selectFrom('users')
    .innerJoin('bindings', 'bindings.userId', 'users.id')
    .innerJoin('tenants', 'tenants.id', 'bindings.tenantId')
    .select(['users.id as userId', 'tenants.id as tenantId'])
    .where('users.account', '=', account)
    .where('tenants.code', '=', code)
    .executeTakeFirstOrThrow()
  // The store reads only userId and tenantId of a caller; the other fields merely complete the
  // shape.
  return { ...row, bindingId: '', sessionId: '', clientId: null } as Caller
}

const messagesByConversation = (plan: string[]) => plan.filter((line) => line.includes('im_messages'))

// The plans are SQLite's: PostgreSQL plans by its statistics, which a small test database does not have.
describe.skipIf(testsOnPostgres)('reads follow the conversation', () => {
  it.each([
    ['the newest history page', { currentPage: 1, pageSize: 20 }],
    ['a later history page, oldest first', { currentPage: 3, pageSize: 20, sord: 'asc' }],
    ['a keyword search', { currentPage: 1, pageSize: 20, keyword: '评审' }],
  ])('%s of a pair and of a group is read through the conversation index, without a sort', async (_case, query) => {
    const zhangsan = await caller('zhangsan')
    const lisi = await caller('lisi')
    const group = (await t.db.selectFrom('imGroups').select('id').where('name', '=', '研发中心交流群').executeTakeFirstOrThrow()).id
    const plans = await plansOf(async (store) => {
      await store.directHistory(zhangsan, lisi.userId, query)
      await store.groupHistory(zhangsan, group, query)
    })
    // Queries that never touch im_messages, such as the membership lookup, leave an empty plan and
    // drop out. Were zhangsan not a member, groupHistory would stop there and only two reads would
    // remain.
    const reads = plans.map(messagesByConversation).filter((p) => p.length > 0)
    // The count and the page, for each of the two conversations.
    expect(reads).toHaveLength(4)
    for (const plan of reads) {
      // Comparing with a one-element array also demands that each read visits im_messages once.
      // The pattern is open after the key, so further index conditions may follow.
      expect(plan).toEqual([expect.stringMatching(/^SEARCH im_messages USING (COVERING )?INDEX im_messages_conversation \(conversation_key=\?/)])
    }
    // SQLite reports a sort it has to do itself as a TEMP B-TREE; rows read in index order need
    // none.
    expect(plans.flat().join('\n')).not.toContain('TEMP B-TREE')
  })

  it('adding a conversation finds its latest message through the same index, and the list is read in its shown order', async () => {
    const zhangsan = await caller('zhangsan')
    const wangwu = await caller('wangwu')
    const plans = await plansOf(async (store) => {
      await store.addDialog(zhangsan, 1, wangwu.userId)
      await store.listDialogs(zhangsan)
    })
    const all = plans.flat()
    // The closing bracket follows the key directly: the index is searched by the conversation
    // alone, and its order supplies the newest seq.
    expect(all).toContainEqual(expect.stringMatching(/^SEARCH im_messages USING INDEX im_messages_conversation \(conversation_key=\?\)/))
    expect(all).toContainEqual(expect.stringMatching(/^SEARCH d USING INDEX im_dialogs_shown \(tenant_id=\? AND user_id=\?\)/))
    expect(all.join('\n')).not.toContain('TEMP B-TREE')
  })
})

describe('a history search', () => {
  it('finds texts whatever the case of their Latin letters, and takes % and _ literally', async () => {
    const [zhangsan, lisi] = [await caller('zhangsan'), await caller('lisi')]
    await t.app.chatStore.saveDirect({ tenantId: zhangsan.tenantId, from: zhangsan.userId, to: lisi.userId, msgType: 'text', content: 'Quarterly Review 完成50%' })
    const store = createConversationStore(t.db, { now: t.clock.now })
    const found = async (keyword: string) =>
      (await store.directHistory(zhangsan, lisi.userId, { currentPage: 1, pageSize: 20, keyword })).list.map((r) => r.content)
    expect(await found('quarterly review')).toEqual(['Quarterly Review 完成50%'])
    expect(await found('50%')).toEqual(['Quarterly Review 完成50%'])
    // As a wildcard, _ would match the 0 of "50%" and find the message; taken literally, "5_%"
    // occurs nowhere in it.
    expect(await found('5_%')).toEqual([])
  })
})
