/*
 * Checks the demo seed against a real in-memory database instead of mocks. The outer hook opens
 * and migrates a new database before each test, and the hook inside the seed group then fills it
 * with a fixed password and clock, so those tests only read finished data. The shared `db`
 * variable is replaced every time, and no state passes from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPasswordHasher, md5Hex } from '../auth/passwords.ts'
import { openDatabase } from '../db/database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import type { DB } from '../db/schema.ts'
import { isEmpty, seedDemo } from './index.ts'
import { seedPeople } from './people.ts'

let db: DB
/**
 * Low cost settings keep the argon2 hash quick, since the seed computes it anew before each test
 * in its group.
 */
const passwords = createPasswordHasher({ memoryKib: 1024, timeCost: 1 })

beforeEach(async () => {
  db = openDatabase(':memory:')
  await migrateToLatest(db)
})
// Returning the promise makes Vitest wait until the database is closed.
afterEach(() => db.destroy())

/**
 * Gives one row per binding, so a person in two account sets appears twice. The left joins keep a
 * binding whose department or position is not found, with nulls, so that a test can fail on it
 * instead of the row vanishing.
 */
async function memberships() {
  return db
    .selectFrom('bindings')
    .innerJoin('users', 'users.id', 'bindings.userId')
    .innerJoin('tenants', 'tenants.id', 'bindings.tenantId')
    .leftJoin('departments', 'departments.id', 'bindings.departmentId')
    .leftJoin('positions', 'positions.id', 'bindings.positionId')
    .select(['users.account', 'tenants.code', 'departments.name as department', 'positions.name as position', 'departments.tenantId as departmentTenant', 'bindings.tenantId'])
    .execute()
}

describe('migrations', () => {
  it('apply once: a second run finds nothing to do', async () => {
    // The hook has already migrated this database, so the second run must report an empty list.
    expect(await migrateToLatest(db)).toEqual([])
  })
})

describe('demo seed', () => {
  beforeEach(async () => {
    // seedDemo returns without writing when an account set exists, so emptiness is established
    // first.
    expect(await isEmpty(db)).toBe(true)
    await seedDemo(db, { seedPassword: 'pw-1', passwords, now: 1_700_000_000_000 })
  })

  it('fills the two account sets', async () => {
    const tenants = await db.selectFrom('tenants').select(['code', 'name']).orderBy('code').execute()
    expect(tenants).toEqual([
      { code: 'DEMO', name: '演示科技有限公司' },
      { code: 'DEMO2', name: '示例集团有限公司' },
    ])
    expect(await isEmpty(db)).toBe(false)
  })

  it('puts everyone in DEMO and only zhangsan and lisi also in DEMO2, each in a department of that set', async () => {
    const rows = await memberships()
    const demo = rows.filter((r) => r.code === 'DEMO').map((r) => r.account).sort()
    expect(demo).toEqual(seedPeople.map((p) => p.account).sort())
    expect(demo.length).toBeGreaterThanOrEqual(25)
    expect(rows.filter((r) => r.code === 'DEMO2').map((r) => r.account).sort()).toEqual(['lisi', 'zhangsan'])
    // A department of the other set, or none at all, would fail here.
    for (const row of rows) expect(row.departmentTenant).toBe(row.tenantId)
    const zhangsan = rows.filter((r) => r.account === 'zhangsan').map((r) => `${r.code}:${r.department}:${r.position}`).sort()
    // DEMO2 sorts before DEMO because the character 2 comes before the colon.
    expect(zhangsan).toEqual(['DEMO2:华东运营部:运营总监', 'DEMO:前端开发部:部门经理'])
  })

  it.each([
    ['admin', '系统管理员', 'XTGLY'],
    ['zhangsan', '张三', 'ZS'],
    ['lisi', '李四', 'LS'],
    ['wangwu', '王五', 'WW'],
    ['zhaoliu', '赵六', 'ZL'],
  ])('has %s as %s with initials %s', async (account, realName, quickQuery) => {
    const user = await db.selectFrom('users').selectAll().where('account', '=', account).executeTakeFirstOrThrow()
    expect(user).toMatchObject({ realName, quickQuery, enabled: 1, cancelledAt: null })
    expect(['1', '2']).toContain(user.gender)
  })

  it('stores the seed password only as argon2id over its digest', async () => {
    const users = await db.selectFrom('users').select(['account', 'passwordHash']).execute()
    for (const { passwordHash } of users) {
      expect(passwordHash).toMatch(/^\$argon2id\$/)
      expect(passwordHash).not.toContain(md5Hex('pw-1'))
    }
    // verify() is given the digest, as hash() was. Checking one user is enough, because the seed
    // stores the same hash for every account.
    expect(await passwords.verify(users[0]?.passwordHash as string, md5Hex('pw-1'))).toBe(true)
    expect(await passwords.verify(users[0]?.passwordHash as string, md5Hex('123456'))).toBe(false)
  })

  it('builds a department tree under one company root per set', async () => {
    const departments = await db.selectFrom('departments').selectAll().execute()
    for (const tenant of await db.selectFrom('tenants').selectAll().execute()) {
      const own = departments.filter((d) => d.tenantId === tenant.id)
      const roots = own.filter((d) => d.parentId === null)
      // Comparing with a one-element array also proves that there is exactly one root.
      expect(roots).toEqual([expect.objectContaining({ kind: 'company', name: tenant.name })])
      for (const d of own) if (d.parentId) expect(own.some((p) => p.id === d.parentId)).toBe(true)
      // At least one department must hang below another department rather than directly under the
      // company.
      expect(own.some((d) => d.parentId && d.parentId !== roots[0]?.id)).toBe(true)
    }
  })

  it('gives some people no birthday, as 0 or null', async () => {
    const birthdays = (await db.selectFrom('users').select('birthday').execute()).map((u) => u.birthday)
    expect(birthdays).toContain(0)
    expect(birthdays).toContain(null)
    expect(birthdays.some((b) => typeof b === 'number' && b > 0)).toBe(true)
  })
})
