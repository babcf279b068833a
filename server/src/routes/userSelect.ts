import type { FastifyInstance } from 'fastify'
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
      const { total, rows } = await app.members.search(tenantId, keyword, { currentPage, pageSize })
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
        pagination: { currentPage, pageSize, total },
      })
    },
  )
}
