import type { FastifyInstance } from 'fastify'
import { sessionOf } from '../auth/plugin.ts'
import { ok } from '../errors.ts'
import { companyTree, departmentTree, positionTree, userTree, type DepartmentRow } from '../organize/trees.ts'

/** The organisation pickers of the forms: every tree is the caller's account set and nothing else. */
export default async function selectorRoutes(app: FastifyInstance) {
  const { db } = app

  const departmentsOf = (tenantId: string): Promise<DepartmentRow[]> =>
    db
      .selectFrom('departments')
      .select(['id', 'parentId', 'name', 'kind', 'sortCode'])
      .where('tenantId', '=', tenantId)
      .execute()

  app.get('/api/permission/Organize/Department/Selector', async (request) => {
    const { tenantId } = sessionOf(request)
    return ok({ list: departmentTree(await departmentsOf(tenantId)) })
  })

  app.get('/api/permission/Organize/Selector', async (request) => {
    const { tenantId } = sessionOf(request)
    return ok({ list: companyTree(await departmentsOf(tenantId)) })
  })

  app.get('/api/permission/Position/Selector', async (request) => {
    const { tenantId } = sessionOf(request)
    const positions = await db
      .selectFrom('positions')
      .select(['id', 'name', 'sortCode'])
      .where('tenantId', '=', tenantId)
      .execute()
    return ok({ list: positionTree(await departmentsOf(tenantId), positions) })
  })

  app.get('/api/permission/Users/Selector', async (request) => {
    const { tenantId } = sessionOf(request)
    const members = await db
      .selectFrom('bindings')
      .innerJoin('users', 'users.id', 'bindings.userId')
      .select(['users.id as userId', 'users.account', 'users.realName', 'users.quickQuery', 'users.headIcon', 'bindings.departmentId'])
      .where('bindings.tenantId', '=', tenantId)
      // Stopped and cancelled people can no longer act on a form.
      .where('users.enabled', '=', 1)
      .where('users.cancelledAt', 'is', null)
      .execute()
    return ok({ list: userTree(await departmentsOf(tenantId), members) })
  })
}
