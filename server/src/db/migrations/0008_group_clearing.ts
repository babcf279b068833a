import type { Kysely } from 'kysely'

// When a group's automatic clearing rule was chosen and since when none of its members has been
// connected: the two moments the clearing rules count from.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('im_group_clearing')
    .addColumn('group_id', 'text', (c) => c.primaryKey().references('im_groups.id').onDelete('cascade'))
    .addColumn('rule_since', 'integer', (c) => c.notNull())
    .addColumn('offline_since', 'integer')
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('im_group_clearing').execute()
}
