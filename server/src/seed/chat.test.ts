/*
 * Seeds the demo data into a new in-memory database before each test, then queries the chat tables
 * directly. The tests cover unread counts, group membership and the link from each conversation to
 * its latest message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPasswordHasher } from '../auth/passwords.ts'
import { openDatabase } from '../db/database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import type { DB } from '../db/schema.ts'
import { seedDemo } from './index.ts'

let db: DB
/**
 * Given to the seed as its current time and reused as the upper limit for send times.
 */
const NOW = 1_767_578_400_000

// Tables must exist before seeding, hence the order. The low hashing cost keeps this repeated
// setup quick.
beforeEach(async () => {
  db = openDatabase(':memory:')
  await migrateToLatest(db)
  await seedDemo(db, { seedPassword: 'pw', passwords: createPasswordHasher({ memoryKib: 1024, timeCost: 1 }), now: NOW })
})
afterEach(() => db.destroy())

/**
 * Conversations with nothing unread are left out, so the expected list must name every one that
 * remains.
 */
const unread = (account: string) =>
  db
    .selectFrom('imDialogs')
    .innerJoin('users', 'users.id', 'imDialogs.userId')
    .innerJoin('tenants', 'tenants.id', 'imDialogs.tenantId')
    .select(['tenants.code', 'imDialogs.type', 'imDialogs.receiveId', 'imDialogs.unreadNum'])
    .where('users.account', '=', account)
    .where('imDialogs.unreadNum', '>', 0)
    .execute()

describe('demo chat', () => {
  it('leaves zhangsan unread messages from lisi, zhaoliu and the development group, in each account set apart', async () => {
    const rows = await unread('zhangsan')
    // Type 1 is one-to-one, 2 a group. Sorting is needed because the query sets no order; "DEMO2"
    // precedes "DEMO:" since "2" sorts before ":".
    expect(rows.map((r) => `${r.code}:${r.type}:${r.unreadNum}`).sort()).toEqual(['DEMO2:1:1', 'DEMO:1:1', 'DEMO:1:2', 'DEMO:2:3'])
  })

  it('keeps every group inside one account set: members bound to it, messages from members only, none after the seed time', async () => {
    // A left join keeps members without a matching binding, and the null test then selects just
    // those.
    const strays = await db
      .selectFrom('imGroupMembers as m')
      .innerJoin('imGroups as g', 'g.id', 'm.groupId')
      .leftJoin('bindings as b', (join) => join.onRef('b.userId', '=', 'm.userId').onRef('b.tenantId', '=', 'g.tenantId'))
      .select('m.userId')
      .where('b.id', 'is', null)
      .execute()
    expect(strays).toEqual([])
    // Direct messages have no group and are excluded first; otherwise they would all count as
    // outsiders.
    const outsiders = await db
      .selectFrom('imMessages as msg')
      .leftJoin('imGroupMembers as m', (join) => join.onRef('m.groupId', '=', 'msg.groupId').onRef('m.userId', '=', 'msg.sendUserId'))
      .select('msg.id')
      .where('msg.groupId', 'is not', null)
      .where('m.userId', 'is', null)
      .execute()
    expect(outsiders).toEqual([])
    const late = await db.selectFrom('imMessages').select('id').where('sendTime', '>', NOW).execute()
    expect(late).toEqual([])
  })

  it('gives each conversation its latest message', async () => {
    const rows = await db
      .selectFrom('imDialogs as d')
      .innerJoin('imMessages as m', 'm.id', 'd.lastMessageId')
      .select(['d.type', 'd.receiveId', 'd.userId', 'm.sendUserId', 'm.receiveUserId', 'm.groupId'])
      .execute()
    // Without this, an empty result would skip the loop and pass.
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      // Either side may have written last, so the two pairs are compared regardless of direction.
      if (row.type === 2) expect(row.groupId).toBe(row.receiveId)
      else expect([row.sendUserId, row.receiveUserId].sort()).toEqual([row.userId, row.receiveId].sort())
    }
  })
})
