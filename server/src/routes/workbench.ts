/*
 * Serves the caller's menu tree, the common applications picked from it, the counters of waiting
 * approvals and the switch that adds or removes a common application. Each handler starts from the
 * session: the menu is read by tenantId, the chosen entries by bindingId, the flow counts by
 * tenantId and userId. Menu rows pass through one mapper, so the tree and the flat list return the
 * same entry shape, with isData worked out against a set of chosen ids.
 */
import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox'
import { sessionOf } from '../auth/plugin.ts'
import type { MenuEntryTable } from '../db/schema.ts'
import { badRequest, ok } from '../errors.ts'
import { recordFlowOf } from '../models/flowHooks.ts'
import { body, envelope, optionalText, text } from './schemas.ts'

/** A menu entry as the workbench shows it. */
const MenuEntry = Type.Object({
  id: Type.String(),
  menuId: Type.String(),
  parentId: Type.String(),
  enCode: Type.String(),
  fullName: Type.String(),
  icon: Type.String(),
  urlAddress: Type.String(),
  webType: optionalText,
  modelId: optionalText,
  isData: Type.Boolean(),
})
export type MenuEntry = Static<typeof MenuEntry>

const MenuSection = Type.Object({ id: Type.String(), fullName: Type.String(), children: Type.Array(MenuEntry) })
export type MenuSection = Static<typeof MenuSection>

/**
 * The row id goes out twice, as id and as menuId, and the switching route takes it back as menuId.
 * parentId is the id of the section that holds the entry.
 */
const entryOf = (row: MenuEntryTable, chosen: Set<string>): MenuEntry => ({
  id: row.id,
  menuId: row.id,
  parentId: row.sectionId,
  enCode: row.enCode,
  fullName: row.fullName,
  icon: row.icon,
  urlAddress: row.urlAddress,
  webType: row.webType,
  modelId: row.modelId,
  isData: chosen.has(row.id),
})

/** The workbench: the menu of the caller's account set and the caller's common applications. */
const workbenchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { menus } = app

  app.get('/api/app/menu/list_menu_tree', { schema: { response: envelope(Type.Array(MenuSection)) } }, async (request) => {
    const { tenantId, bindingId } = sessionOf(request)
    const [sections, entries, chosen] = await Promise.all([menus.sections(tenantId), menus.entries(tenantId), menus.chosenIds(bindingId)])
    // A section without entries stays in the tree with empty children, while an entry whose
    // sectionId matches none of the sections is left out.
    const tree: MenuSection[] = sections.map((s) => ({
      id: s.id,
      fullName: s.fullName,
      children: entries.filter((e) => e.sectionId === s.id).map((e) => entryOf(e, chosen)),
    }))
    return ok(tree)
  })

  app.get('/api/app/workbench/list_user_module', { schema: { response: envelope(Type.Array(MenuEntry)) } }, async (request) => {
    const { tenantId, bindingId } = sessionOf(request)
    const rows = await menus.chosenEntries(tenantId, bindingId)
    // The rows are the chosen entries themselves, so isData comes out true for each of them.
    const chosen = new Set(rows.map((r) => r.id))
    return ok(rows.map((r) => entryOf(r, chosen)))
  })

  app.get(
    '/api/workflow/Engine/FlowBefore/get_flow_task_count',
    { schema: { response: envelope(Type.Object({ waitApproveCount: Type.Integer(), circulateCount: Type.Integer() })) } },
    async (request) => {
      const { tenantId, userId } = sessionOf(request)
      const flow = recordFlowOf(app)
      // Without a record flow both counters are zero, which still satisfies the response schema.
      return ok(flow ? await flow.counts({ tenantId, userId }) : { waitApproveCount: 0, circulateCount: 0 })
    },
  )

  app.post(
    '/api/app/workbench/open_or_close_user_module',
    { schema: { body: body({ menuId: text(64) }), response: envelope(Type.Object({ isData: Type.Boolean() })) } },
    async (request) => {
      const { tenantId, bindingId } = sessionOf(request)
      const { menuId } = request.body
      // Only an entry of the caller's own menu can become a common application.
      if (!(await menus.hasEntry(tenantId, menuId))) throw badRequest('菜单不存在')
      // The request carries no wanted state: the result of toggle picks the reply, and isData
      // tells the client whether the entry is now chosen.
      return (await menus.toggle(bindingId, menuId)) ? ok({ isData: true }, '已添加常用应用') : ok({ isData: false }, '已移除常用应用')
    },
  )
}

export default workbenchRoutes
