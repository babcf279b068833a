import type { Kysely } from 'kysely'

// When the applicant last urged each approver of a flow: an approver is urged once in a while only.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('flow_urges')
    .addColumn('task_id', 'text', (c) => c.notNull().references('flow_tasks.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('urged_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('flow_urges_pk', ['task_id', 'user_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('flow_urges').execute()
}
