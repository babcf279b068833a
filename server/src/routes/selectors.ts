import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sessionOf } from '../auth/plugin.ts'
import { ok } from '../errors.ts'
import { companyTree, departmentTree, positionTree, userTree } from '../organize/trees.ts'
import { envelope, oneOf } from './schemas.ts'

/** A node of an organisation tree (organize/trees.ts `SelectorNode`), its children nodes of the same kind. */
const SelectorNode = Type.Cyclic(
  {
    SelectorNode: Type.Object({
      id: Type.String(),
      fullName: Type.String(),
      type: oneOf(['company', 'department', 'position', 'user']),
      parentId: Type.String(),
      hasChildren: Type.Boolean(),
      children: Type.Array(Type.Ref('SelectorNode')),
      headIcon: Type.Optional(Type.String()),
    }),
  },
  'SelectorNode',
)
const tree = { schema: { response: envelope(Type.Object({ list: Type.Array(SelectorNode) })) } }

/** The organisation pickers of the forms: every tree is the caller's account set and nothing else. */
const selectorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { members, organisation } = app

  app.get('/api/permission/Organize/Department/Selector', tree, async (request) => {
    const { tenantId } = sessionOf(request)
    return ok({ list: departmentTree(await organisation.departments(tenantId)) })
  })

  app.get('/api/permission/Organize/Selector', tree, async (request) => {
    const { tenantId } = sessionOf(request)
    return ok({ list: companyTree(await organisation.departments(tenantId)) })
  })

  app.get('/api/permission/Position/Selector', tree, async (request) => {
    const { tenantId } = sessionOf(request)
    return ok({ list: positionTree(await organisation.departments(tenantId), await organisation.positions(tenantId)) })
  })

  app.get('/api/permission/Users/Selector', tree, async (request) => {
    const { tenantId } = sessionOf(request)
    // Stopped and cancelled people can no longer act on a form.
    return ok({ list: userTree(await organisation.departments(tenantId), await members.placed(tenantId)) })
  })
}

export default selectorRoutes
