import { Migrator } from 'kysely'
import type { DB } from './schema.ts'
import { migrations } from './migrations/index.ts'

/** Brings the schema up to the latest migration; throws when one fails (nothing half-applied stays). */
export async function migrateToLatest(db: DB): Promise<string[]> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Numbers are handed out in ranges to work going on side by side, so a lower one may arrive
    // after a higher one was applied; each still runs once.
    allowUnorderedMigrations: true,
  })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName
    throw new Error(`database migration ${failed ?? ''} failed`, { cause: error })
  }
  return (results ?? []).map((r) => r.migrationName)
}
