import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { sessionOf } from '../auth/plugin.ts'
import { ok } from '../errors.ts'
import { paging } from './schemas.ts'
import { AVATAR_PATH } from '../organize/trees.ts'

interface SelectQuery {
  keyword?: string
  currentPage?: number
  pageSize?: number
}

/** The people a user can pick (approvers, group members): active members of the caller's account set. */
export default async function userSelectRoutes(app: FastifyInstance) {
  const { db } = app

  app.post<{ Body: SelectQuery }>(
    '/api/app/user/list_select_users',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            sort: { type: 'string', maxLength: 8 },
            sidx: { type: 'string', maxLength: 32 },
            keyword: { type: 'string', maxLength: 64 },
            json: { type: 'string', maxLength: 2000 },
            ...paging(10),
          },
        },
      },
    },
    async (request) => {
      const { tenantId } = sessionOf(request)
      const { currentPage = 1, pageSize = 10 } = request.body
      const keyword = (request.body.keyword ?? '').trim()
      let query = db
        .selectFrom('bindings as b')
        .innerJoin('users as u', 'u.id', 'b.userId')
        .leftJoin('departments as d', 'd.id', 'b.departmentId')
        .where('b.tenantId', '=', tenantId)
        .where('u.enabled', '=', 1)
        .where('u.cancelledAt', 'is', null)
      if (keyword) {
        const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
        // Name, employee number (account) or pinyin initials.
        query = query.where(sql<boolean>`(u.real_name like ${pattern} escape '\\' or u.account like ${pattern} escape '\\' or u.quick_query like ${pattern} escape '\\')`)
      }
      const { total } = await query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
      const rows = await query
        .select(['u.id', 'u.account', 'u.realName', 'u.gender', 'u.headIcon', 'u.quickQuery', 'd.name as department'])
        .orderBy('u.quickQuery')
        .orderBy('u.account')
        .limit(pageSize)
        .offset((currentPage - 1) * pageSize)
        .execute()
      return ok({
        list: rows.map((r) => ({
          id: r.id,
          account: r.account,
          realName: r.realName,
          fullName: `${r.realName}/${r.account}`,
          gender: r.gender ?? '',
          headIcon: r.headIcon ? `${AVATAR_PATH}${r.headIcon}` : '',
          department: r.department ?? '',
        })),
        pagination: { currentPage, pageSize, total: Number(total) },
      })
    },
  )
}
