import { sql } from 'kysely'
import type { DB } from '../db/schema.ts'

/** Resolves when the database answers a trivial query. */
export async function pingDatabase(db: DB): Promise<void> {
  await sql`select 1`.execute(db)
}
