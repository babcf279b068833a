import fp from 'fastify-plugin'
import { insertionOrder } from '../db/dialect.ts'
import type { DB } from '../db/schema.ts'

/** The workbench menu of an account set and each member's common applications. */
export function createMenusRepository(db: DB, now: () => number) {
  return {
    sections(tenantId: string) {
      return db.selectFrom('menuSections').selectAll().where('tenantId', '=', tenantId).orderBy('sortCode').execute()
    },

    entries(tenantId: string) {
      return db.selectFrom('menuEntries').selectAll().where('tenantId', '=', tenantId).orderBy('sortCode').execute()
    },

    async hasEntry(tenantId: string, menuId: string): Promise<boolean> {
      return !!(await db.selectFrom('menuEntries').select('id').where('id', '=', menuId).where('tenantId', '=', tenantId).executeTakeFirst())
    },

    async chosenIds(bindingId: string): Promise<Set<string>> {
      const rows = await db.selectFrom('userModules').select('menuId').where('bindingId', '=', bindingId).execute()
      return new Set(rows.map((r) => r.menuId))
    },

    /** The member's common applications in the order they were added. */
    chosenEntries(tenantId: string, bindingId: string) {
      return db
        .selectFrom('userModules')
        .innerJoin('menuEntries', 'menuEntries.id', 'userModules.menuId')
        .selectAll('menuEntries')
        .where('userModules.bindingId', '=', bindingId)
        .where('menuEntries.tenantId', '=', tenantId)
        .orderBy('userModules.createdAt')
        // Two entries added within one millisecond keep the order they were added in.
        .orderBy(insertionOrder(db, 'user_modules'))
        .execute()
    },

    /** Adds the entry to the member's common applications or takes it out; answers whether it is in now. */
    async toggle(bindingId: string, menuId: string): Promise<boolean> {
      const removed = await db.deleteFrom('userModules').where('bindingId', '=', bindingId).where('menuId', '=', menuId).executeTakeFirst()
      if (Number(removed.numDeletedRows) > 0) return false
      await db
        .insertInto('userModules')
        .values({ bindingId, menuId, createdAt: now() })
        .onConflict((c) => c.doNothing())
        .execute()
      return true
    },
  }
}

export type MenusRepository = ReturnType<typeof createMenusRepository>

declare module 'fastify' {
  interface FastifyInstance {
    menus: MenusRepository
  }
}

export default fp(async (app) => void app.decorate('menus', createMenusRepository(app.db, app.now)), {
  name: 'menus-repository',
  decorators: { fastify: ['db', 'now'] },
})
