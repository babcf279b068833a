import { md5Hex, type PasswordHasher } from '../auth/passwords.ts'
import type { DB, DepartmentTable } from '../db/schema.ts'
import { newId } from '../db/ids.ts'
import { serialiseOn } from '../db/dialect.ts'
import { seedPeople, seedTenants, type SeedDepartment } from './people.ts'
import { seedAttendance } from './attendance.ts'
import { seedWorkflow } from './workflow.ts'
import { seedMessages } from './messages.ts'
import { seedChat } from './chat.ts'

/** Birthdays are midnight in China, where the demo companies sit. */
const CHINA_OFFSET_MS = 8 * 3_600_000
function birthdayMs(value: string | 0 | null): number | null {
  if (value === null || value === 0) return value
  const [y, m, d] = value.split('-').map(Number) as [number, number, number]
  return Date.UTC(y, m - 1, d) - CHINA_OFFSET_MS
}

/** True when the database holds no account set yet, i.e. it was just created. */
export async function isEmpty(db: DB): Promise<boolean> {
  return !(await db.selectFrom('tenants').select('id').limit(1).executeTakeFirst())
}

/**
 * Fills an empty database with the demo companies and their staff (a database seeded meanwhile is left as it is). Every demo account shares the
 * seed password, so one argon2 hash (one salt) serves them all: the demo password is public anyway.
 */
export async function seedDemo(db: DB, opts: { seedPassword: string; passwords: PasswordHasher; now: number }) {
  const passwordHash = await opts.passwords.hash(md5Hex(opts.seedPassword))
  const at = opts.now

  await db.transaction().execute(async (trx) => {
    // Servers started together on a new database: one seeds, the others find it seeded and go on.
    await serialiseOn(trx, 'seed')
    if (!(await isEmpty(trx))) return
    const byTenant = new Map<string, { id: string; departments: Map<string, string>; positions: Map<string, string>; roles: Map<string, string> }>()

    for (const tenant of seedTenants) {
      const tenantId = newId()
      await trx.insertInto('tenants').values({ id: tenantId, code: tenant.code, name: tenant.name, remark: tenant.remark, createdAt: at }).execute()

      const departments = new Map<string, string>()
      const rows: DepartmentTable[] = []
      const rootId = newId()
      rows.push({ id: rootId, tenantId, parentId: null, name: tenant.name, kind: 'company', sortCode: 0 })
      const walk = (nodes: SeedDepartment[], parentId: string) =>
        nodes.forEach((node, index) => {
          const id = newId()
          departments.set(node.name, id)
          rows.push({ id, tenantId, parentId, name: node.name, kind: 'department', sortCode: index + 1 })
          if (node.children) walk(node.children, id)
        })
      walk(tenant.departments, rootId)
      await trx.insertInto('departments').values(rows).execute()

      const positions = new Map(tenant.positions.map((name) => [name, newId()]))
      await trx
        .insertInto('positions')
        .values([...positions].map(([name, id], index) => ({ id, tenantId, name, sortCode: index + 1 })))
        .execute()

      const roles = new Map(tenant.roles.map((role) => [role.name, newId()]))
      await trx
        .insertInto('roles')
        .values(tenant.roles.map((role) => ({ id: roles.get(role.name) as string, tenantId, name: role.name, isDefault: role.isDefault ? 1 : 0 })))
        .execute()

      byTenant.set(tenant.code, { id: tenantId, departments, positions, roles })
    }

    for (const person of seedPeople) {
      const userId = newId()
      await trx
        .insertInto('users')
        .values({
          id: userId,
          account: person.account,
          passwordHash,
          realName: person.realName,
          gender: person.gender,
          birthday: birthdayMs(person.birthday),
          mobilePhone: person.mobilePhone,
          email: person.email,
          headIcon: '',
          quickQuery: person.quickQuery,
          wechatOpenId: null,
          enabled: 1,
          cancelledAt: null,
          pushClientId: null,
          createdAt: at,
        })
        .execute()
      let order = 0
      for (const [code, membership] of Object.entries(person.member)) {
        const tenant = byTenant.get(code)
        if (!tenant) throw new Error(`seed: ${person.account} is a member of unknown account set ${code}`)
        const pick = (map: Map<string, string>, name: string, what: string) => {
          const id = map.get(name)
          if (!id) throw new Error(`seed: ${person.account} names unknown ${what} "${name}" in ${code}`)
          return id
        }
        await trx
          .insertInto('bindings')
          .values({
            id: newId(),
            userId,
            tenantId: tenant.id,
            departmentId: pick(tenant.departments, membership.department, 'department'),
            positionId: pick(tenant.positions, membership.position, 'position'),
            roleId: pick(tenant.roles, membership.role, 'role'),
            // Keeps the account sets listed in the order the person joined them.
            createdAt: at + order++,
          })
          .execute()
      }
    }

    await seedAttendance(trx, at)
    await seedMessages(trx, at)
    await seedChat(trx, at)
    await seedWorkflow(trx, at)
  })
}
