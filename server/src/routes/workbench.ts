import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { sessionOf } from '../auth/plugin.ts'
import { insertionOrder } from '../db/dialect.ts'
import type { DB, MenuEntryTable } from '../db/schema.ts'
import { badRequest, ok } from '../errors.ts'
import { recordFlowOf } from '../models/flowHooks.ts'
import { body, text } from './schemas.ts'

/** A menu entry as the workbench shows it. */
export interface MenuEntry {
  id: string
  menuId: string
  parentId: string
  enCode: string
  fullName: string
  icon: string
  urlAddress: string
  webType: string | null
  modelId: string | null
  isData: boolean
}

export interface MenuSection {
  id: string
  fullName: string
  children: MenuEntry[]
}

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

async function chosenOf(db: DB, bindingId: string): Promise<Set<string>> {
  const rows = await db.selectFrom('userModules').select('menuId').where('bindingId', '=', bindingId).execute()
  return new Set(rows.map((r) => r.menuId))
}

/** The workbench: the menu of the caller's account set and the caller's common applications. */
export default async function workbenchRoutes(app: FastifyInstance) {
  const { db } = app

  app.get('/api/app/menu/list_menu_tree', async (request) => {
    const { tenantId, bindingId } = sessionOf(request)
    const sections = await db.selectFrom('menuSections').selectAll().where('tenantId', '=', tenantId).orderBy('sortCode').execute()
    const entries = await db.selectFrom('menuEntries').selectAll().where('tenantId', '=', tenantId).orderBy('sortCode').execute()
    const chosen = await chosenOf(db, bindingId)
    const tree: MenuSection[] = sections.map((s) => ({
      id: s.id,
      fullName: s.fullName,
      children: entries.filter((e) => e.sectionId === s.id).map((e) => entryOf(e, chosen)),
    }))
    return ok(tree)
  })

  app.get('/api/app/workbench/list_user_module', async (request) => {
    const { tenantId, bindingId } = sessionOf(request)
    const rows = await db
      .selectFrom('userModules')
      .innerJoin('menuEntries', 'menuEntries.id', 'userModules.menuId')
      .selectAll('menuEntries')
      .where('userModules.bindingId', '=', bindingId)
      .where('menuEntries.tenantId', '=', tenantId)
      .orderBy('userModules.createdAt')
      // Two entries added within one millisecond keep the order they were added in.
      .orderBy(insertionOrder(db, 'user_modules'))
      .execute()
    const chosen = new Set(rows.map((r) => r.id))
    return ok(rows.map((r) => entryOf(r, chosen)))
  })

  app.get('/api/workflow/Engine/FlowBefore/get_flow_task_count', async (request) => {
    const { tenantId, userId } = sessionOf(request)
    const flow = recordFlowOf(app)
    return ok(flow ? await flow.counts({ tenantId, userId }) : { waitApproveCount: 0, circulateCount: 0 })
  })

  app.post<{ Body: { menuId: string } }>(
    '/api/app/workbench/open_or_close_user_module',
    { schema: { body: body({ menuId: text(64) }) } },
    async (request) => {
      const { tenantId, bindingId } = sessionOf(request)
      const { menuId } = request.body
      // Only an entry of the caller's own menu can become a common application.
      const entry = await db.selectFrom('menuEntries').select('id').where('id', '=', menuId).where('tenantId', '=', tenantId).executeTakeFirst()
      if (!entry) throw badRequest('菜单不存在')
      const removed = await db.deleteFrom('userModules').where('bindingId', '=', bindingId).where('menuId', '=', menuId).executeTakeFirst()
      if (Number(removed.numDeletedRows) > 0) return ok({ isData: false }, '已移除常用应用')
      await db
        .insertInto('userModules')
        .values({ bindingId, menuId, createdAt: app.now() })
        .onConflict((c) => c.doNothing())
        .execute()
      return ok({ isData: true }, '已添加常用应用')
    },
  )
}
