import { sql } from 'kysely'
import type { DB } from '../db/schema.ts'
import { newId } from '../db/ids.ts'
import type { UserInfo } from '../../../contract/user.ts'

export type { UserInfo }

export interface AccountSetEntry {
  bindingId: string
  name: string
}

const orNull = (text: string | null | undefined) => (text ? text : null)

export function createAccounts(db: DB, opts: { now: () => number }) {
  const { now } = opts

  const api = {
    findUserByAccount(account: string) {
      // The column collates without case, so "ZhangSan" finds zhangsan.
      return db.selectFrom('users').selectAll().where('account', '=', account).executeTakeFirst()
    },

    findUserById(id: string) {
      return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
    },

    async phoneInUse(phone: string): Promise<boolean> {
      const row = await db
        .selectFrom('users')
        .select('id')
        .where((eb) => eb.or([eb('account', '=', phone), eb('mobilePhone', '=', phone)]))
        .executeTakeFirst()
      return !!row
    },

    findUserByWechat(openId: string) {
      return db.selectFrom('users').selectAll().where('wechatOpenId', '=', openId).executeTakeFirst()
    },

    findTenantByCode(code: string) {
      return db
        .selectFrom('tenants')
        .selectAll()
        .where('code', '=', code.trim().toUpperCase())
        .executeTakeFirst()
    },

    findBinding(userId: string, tenantId: string) {
      return db
        .selectFrom('bindings')
        .selectAll()
        .where('userId', '=', userId)
        .where('tenantId', '=', tenantId)
        .executeTakeFirst()
    },

    getBinding(bindingId: string) {
      return db.selectFrom('bindings').selectAll().where('id', '=', bindingId).executeTakeFirst()
    },

    listAccountSets(userId: string): Promise<AccountSetEntry[]> {
      return db
        .selectFrom('bindings')
        .innerJoin('tenants', 'tenants.id', 'bindings.tenantId')
        .select(['bindings.id as bindingId', 'tenants.name as name'])
        .where('bindings.userId', '=', userId)
        .orderBy('bindings.createdAt')
        .orderBy('tenants.code')
        .execute()
    },

    /** Where pushes for this person go, whichever session announced it last. */
    async setPushClientId(userId: string, clientId: string | null): Promise<void> {
      await db.updateTable('users').set({ pushClientId: clientId }).where('id', '=', userId).execute()
    },

    async setPasswordHash(userId: string, passwordHash: string): Promise<void> {
      await db.updateTable('users').set({ passwordHash }).where('id', '=', userId).execute()
    },

    /** The person cancels their account: their data stays, they act nowhere any more. */
    async cancel(userId: string): Promise<void> {
      await db.updateTable('users').set({ cancelledAt: now(), pushClientId: null }).where('id', '=', userId).execute()
    },

    /** Someone who signs in through WeChat only: the phone number is the account, there is no password. */
    async createWechatPerson(person: { realName: string; phone: string; wechatOpenId: string }) {
      const id = newId()
      await db
        .insertInto('users')
        .values({
          id,
          account: person.phone,
          passwordHash: '',
          realName: person.realName,
          gender: null,
          birthday: null,
          mobilePhone: person.phone,
          email: '',
          headIcon: '',
          quickQuery: '',
          wechatOpenId: person.wechatOpenId,
          enabled: 1,
          cancelledAt: null,
          pushClientId: null,
          createdAt: now(),
        })
        .execute()
      const created = await api.findUserById(id)
      if (!created) throw new Error('person vanished right after insert')
      return created
    },

    /** A newcomer gets the set's default role and no department until someone places them. */
    async bind(userId: string, tenantId: string): Promise<string> {
      const existing = await api.findBinding(userId, tenantId)
      if (existing) return existing.id
      const role = await db
        .selectFrom('roles')
        .select('id')
        .where('tenantId', '=', tenantId)
        .where('isDefault', '=', 1)
        .executeTakeFirst()
      const id = newId()
      await db
        .insertInto('bindings')
        .values({
          id,
          userId,
          tenantId,
          departmentId: null,
          positionId: null,
          roleId: role?.id ?? null,
          createdAt: now(),
        })
        .onConflict((oc) => oc.columns(['userId', 'tenantId']).doNothing())
        .execute()
      // A concurrent bind may have won the race; the unique pair decides which row is the binding.
      return (await api.findBinding(userId, tenantId))?.id ?? id
    },

    async userInfo(bindingId: string): Promise<UserInfo | undefined> {
      const row = await db
        .selectFrom('bindings')
        .innerJoin('users', 'users.id', 'bindings.userId')
        .innerJoin('tenants', 'tenants.id', 'bindings.tenantId')
        .leftJoin('departments', 'departments.id', 'bindings.departmentId')
        .leftJoin('positions', 'positions.id', 'bindings.positionId')
        .leftJoin('roles', 'roles.id', 'bindings.roleId')
        .select([
          'bindings.id as bindingId',
          'bindings.tenantId',
          'bindings.departmentId',
          'bindings.positionId',
          'bindings.roleId',
          'users.id',
          'users.account',
          'users.realName',
          'users.headIcon',
          'users.quickQuery',
          'users.gender',
          'users.birthday',
          'users.mobilePhone',
          'users.email',
          'tenants.name as tenantName',
          'tenants.remark as tenantRemark',
          'departments.name as departmentName',
          'positions.name as positionName',
          'roles.name as roleName',
        ])
        .where('bindings.id', '=', bindingId)
        .executeTakeFirst()
      if (!row) return undefined
      const path = row.departmentId ? await api.departmentPath(row.departmentId) : []
      return {
        id: row.id,
        account: row.account,
        realName: row.realName,
        headIcon: row.headIcon,
        quickQuery: row.quickQuery,
        organizeId: row.departmentId ?? '',
        // The organisation reads from the company down to the department, as the tree shows it.
        organizeName: path.length ? path.join('/') : row.tenantName,
        departmentId: row.departmentId ?? '',
        departmentName: row.departmentName ?? '',
        roleId: row.roleId ?? '',
        roleName: row.roleName ?? '',
        positionId: row.positionId ?? '',
        positionName: orNull(row.positionName),
        gender: row.gender,
        birthday: birthdayText(row.birthday),
        mobilePhone: orNull(row.mobilePhone),
        email: orNull(row.email),
        bindingId: row.bindingId,
        tenantId: row.tenantId,
        datasourceName: row.tenantName,
        datasourceRemark: row.tenantRemark,
      }
    },

    /** Names from the root of the tree down to the department itself. */
    async departmentPath(departmentId: string): Promise<string[]> {
      const rows = await sql<{ name: string; depth: number }>`
        with recursive up(id, parent_id, name, depth) as (
          select id, parent_id, name, 0 from departments where id = ${departmentId}
          union all
          select d.id, d.parent_id, d.name, up.depth + 1 from departments d join up on d.id = up.parent_id
          where up.depth < 32
        )
        select name, depth from up order by depth desc`.execute(db)
      return rows.rows.map((r) => r.name)
    },
  }
  return api
}

export type Accounts = ReturnType<typeof createAccounts>

/** Birthdays are kept as midnight in China (UTC+8) in ms and shown as that calendar date. */
function birthdayText(ms: number | null): string | 0 | null {
  if (ms === null || ms === 0) return ms
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10)
}
