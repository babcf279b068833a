/*
 * Registers one POST route that searches the members of an account set and returns a page of them
 * in the shape the picker shows. The account set comes from the session, not from the body, so a
 * caller cannot ask for another one. The body schema limits the text lengths before the handler
 * runs, and app.members.search does the matching and the counting.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sessionOf } from '../auth/plugin.ts'
import { ok } from '../errors.ts'
import { envelope, pagination, paging } from './schemas.ts'
import { AVATAR_PATH } from '../organize/trees.ts'

/** The people a user can pick (approvers, group members): active members of the caller's account set. */
const userSelectRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/app/user/list_select_users',
    {
      schema: {
        body: Type.Object({
          sort: Type.Optional(Type.String({ maxLength: 8 })),
          sidx: Type.Optional(Type.String({ maxLength: 32 })),
          keyword: Type.Optional(Type.String({ maxLength: 64 })),
          json: Type.Optional(Type.String({ maxLength: 2000 })),
          ...paging(10),
        }),
        response: envelope(
          Type.Object({
            list: Type.Array(
              Type.Object({
                id: Type.String(),
                account: Type.String(),
                realName: Type.String(),
                fullName: Type.String(),
                gender: Type.String(),
                headIcon: Type.String(),
                department: Type.String(),
              }),
            ),
            pagination,
          }),
        ),
      },
    },
    async (request) => {
      const { tenantId } = sessionOf(request)
      const { currentPage, pageSize } = request.body
      // A missing keyword and one of blanks both become the empty string, so the search sees a
      // single form of "no keyword".
      const keyword = (request.body.keyword ?? '').trim()
      const { total, rows } = await app.members.search(tenantId, keyword, { currentPage, pageSize })
      // The response schema wants strings, so a null gender or department is sent as an empty
      // text. The avatar prefix is added only when there is an icon; otherwise the client would
      // get an address naming no picture.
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

export default userSelectRoutes
