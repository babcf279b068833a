import type { FastifyInstance } from 'fastify'
import { sessionOf } from '../auth/plugin.ts'
import { ok } from '../errors.ts'
import { companyTree, departmentTree, positionTree, userTree } from '../organize/trees.ts'

/** The organisation pickers of the forms: every tree is the caller's account set and nothing else. */
export default async function selectorRoutes(app: FastifyInstance) {
  const { members, organisation } = app

  app.get('/api/permission/Organize/Department/Selector', async (request) => {
    const { tenantId } = sessionOf(request)
    return ok({ list: departmentTree(await organisation.departments(tenantId)) })
  })

  app.get('/api/permission/Organize/Selector', async (request) => {
    const { tenantId } = sessionOf(request)
    return ok({ list: companyTree(await organisation.departments(tenantId)) })
  })

  app.get('/api/permission/Position/Selector', async (request) => {
    const { tenantId } = sessionOf(request)
    return ok({ list: positionTree(await organisation.departments(tenantId), await organisation.positions(tenantId)) })
  })

  app.get('/api/permission/Users/Selector', async (request) => {
    const { tenantId } = sessionOf(request)
    // Stopped and cancelled people can no longer act on a form.
    return ok({ list: userTree(await organisation.departments(tenantId), await members.placed(tenantId)) })
  })
}
