import fp from 'fastify-plugin'
import type { DB, StoredFileTable } from '../db/schema.ts'

/** The record of every stored upload: who sent it in which account set, and what it was called. */
export function createFilesRepository(db: DB) {
  return {
    async record(file: StoredFileTable): Promise<void> {
      await db.insertInto('storedFiles').values(file).execute()
    },

    /** A file of that kind sent in the account set (by that person, when named); another company's reads as unknown. */
    find(name: string, where: { tenantId: string; kind?: string; userId?: string }) {
      let query = db.selectFrom('storedFiles').select(['name', 'kind']).where('name', '=', name).where('tenantId', '=', where.tenantId)
      if (where.kind !== undefined) query = query.where('kind', '=', where.kind)
      if (where.userId !== undefined) query = query.where('userId', '=', where.userId)
      return query.executeTakeFirst()
    },
  }
}

export type FilesRepository = ReturnType<typeof createFilesRepository>

declare module 'fastify' {
  interface FastifyInstance {
    files: FilesRepository
  }
}

export default fp(async (app) => void app.decorate('files', createFilesRepository(app.db)), {
  name: 'files-repository',
  decorators: { fastify: ['db'] },
})
