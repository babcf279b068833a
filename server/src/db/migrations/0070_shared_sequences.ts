import type { Kysely } from 'kysely'
import { createMessageSequence, dropMessageSequence } from '../dialect.ts'

// Several nodes store chat messages at once on PostgreSQL: their places come from a sequence.

export async function up(db: Kysely<unknown>): Promise<void> {
  await createMessageSequence(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropMessageSequence(db)
}
