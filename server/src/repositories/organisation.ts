/*
 * Reads an account set's departments and positions as flat lists and offers them as
 * app.organisation. Both queries filter by tenantId and only select.
 */
import fp from 'fastify-plugin'
import type { DB } from '../db/schema.ts'
import type { DepartmentRow } from '../organize/trees.ts'

/** The departments and positions of an account set, as the pickers draw them. */
export function createOrganisationRepository(db: DB) {
  return {
    departments(tenantId: string): Promise<DepartmentRow[]> {
      // Rows come back in no promised order; sortCode is selected so that the caller can sort, and
      // parentId so that it can build the tree.
      return db.selectFrom('departments').select(['id', 'parentId', 'name', 'kind', 'sortCode']).where('tenantId', '=', tenantId).execute()
    },

    positions(tenantId: string) {
      return db.selectFrom('positions').select(['id', 'name', 'sortCode']).where('tenantId', '=', tenantId).execute()
    },
  }
}

export type OrganisationRepository = ReturnType<typeof createOrganisationRepository>

declare module 'fastify' {
  interface FastifyInstance {
    organisation: OrganisationRepository
  }
}

export default fp(async (app) => void app.decorate('organisation', createOrganisationRepository(app.db)), {
  name: 'organisation-repository',
  decorators: { fastify: ['db'] },
})
