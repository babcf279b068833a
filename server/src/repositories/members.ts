import fp from 'fastify-plugin'
import { sql, type Kysely } from 'kysely'
import type { Database, DB } from '../db/schema.ts'

/**
 * The people of an account set who may act in it: bound to it, enabled and not cancelled. Every
 * query that lists, picks or reaches members starts here (also inside a transaction).
 */
export function activeMembers(db: Kysely<Database>, tenantId: string) {
  return db
    .selectFrom('bindings')
    .innerJoin('users', 'users.id', 'bindings.userId')
    .where('bindings.tenantId', '=', tenantId)
    .where('users.enabled', '=', 1)
    .where('users.cancelledAt', 'is', null)
}

/** The rule in plain SQL, for the prepared statements of the chat's hot path (`users` named `u`). */
export const ACTIVE_USER_SQL = 'u.enabled = 1 and u.cancelled_at is null'

/** The same rule for a person already read: a stopped or cancelled account acts nowhere. */
export const isActivePerson = (user: { enabled: number; cancelledAt: number | null }): boolean =>
  user.enabled === 1 && user.cancelledAt === null

const likePattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export function createMembersRepository(db: DB) {
  return {
    /** The directory of an account set, in pinyin order. */
    directory(tenantId: string) {
      return activeMembers(db, tenantId)
        .leftJoin('departments', 'departments.id', 'bindings.departmentId')
        .select([
          'users.id',
          'users.account',
          'users.realName',
          'users.headIcon',
          'users.quickQuery',
          'users.gender',
          'departments.name as department',
        ])
        .orderBy('users.quickQuery')
        .orderBy('users.account')
        .execute()
    },

    /** Members with their department, for the organisation tree of the pickers. */
    placed(tenantId: string) {
      return activeMembers(db, tenantId)
        .select(['users.id as userId', 'users.account', 'users.realName', 'users.quickQuery', 'users.headIcon', 'bindings.departmentId'])
        .execute()
    },

    /** One page of members whose name, account (employee number) or pinyin initials hold the keyword. */
    async search(tenantId: string, keyword: string, page: { currentPage: number; pageSize: number }) {
      let query = activeMembers(db, tenantId).leftJoin('departments', 'departments.id', 'bindings.departmentId')
      if (keyword) {
        const pattern = likePattern(keyword)
        query = query.where(
          sql<boolean>`(users.real_name like ${pattern} escape '\\' or users.account like ${pattern} escape '\\' or users.quick_query like ${pattern} escape '\\')`,
        )
      }
      const { total } = await query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
      const rows = await query
        .select(['users.id', 'users.account', 'users.realName', 'users.gender', 'users.headIcon', 'users.quickQuery', 'departments.name as department'])
        .orderBy('users.quickQuery')
        .orderBy('users.account')
        .limit(page.pageSize)
        .offset((page.currentPage - 1) * page.pageSize)
        .execute()
      return { total: Number(total), rows }
    },
  }
}

export type MembersRepository = ReturnType<typeof createMembersRepository>

declare module 'fastify' {
  interface FastifyInstance {
    members: MembersRepository
  }
}

export default fp(async (app) => void app.decorate('members', createMembersRepository(app.db)), {
  name: 'members-repository',
  decorators: { fastify: ['db'] },
})
