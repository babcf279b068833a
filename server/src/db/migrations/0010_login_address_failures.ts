import type { Kysely } from 'kysely'

// Failed sign-ins counted per client address, beside the count per account: one address cannot
// keep guessing across accounts, nor keep somebody else's account locked for long.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('login_address_failures')
    .addColumn('account', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_started_at', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('login_address_failures').execute()
}
