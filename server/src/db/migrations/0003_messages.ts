/*
 * Creates the message store and, beside it, the read marks that link a message to a person. A
 * message is stored once however many people receive it, and being unread is simply the absence of
 * a mark. Messages come first because the marks reference them.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Notices (category 1) go to every member of the account set; system messages (category 2) to one
  // person. Read marks are per person, so one notice is unread for some and read for others.
  await db.schema
    .createTable('messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('category', 'integer', (c) => c.notNull().check(sql`category in (1, 2)`))
    .addColumn('kind', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('creator_user_id', 'text', (c) => c.references('users.id'))
    .addColumn('creator_name', 'text', (c) => c.notNull())
    .addColumn('to_user_id', 'text', (c) => c.references('users.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('last_modify_time', 'integer', (c) => c.notNull())
    .execute()
  // With tenant_id and category fixed, the rows already lie in last_modify_time order, so a
  // listing by time needs no separate sort.
  await db.schema
    .createIndex('messages_listing')
    .on('messages')
    .columns(['tenant_id', 'category', 'last_modify_time'])
    .execute()

  // The composite key permits one mark per person and message, so marking twice must tolerate the
  // existing row. Deleting a message takes its marks along.
  await db.schema
    .createTable('message_reads')
    .addColumn('message_id', 'text', (c) => c.notNull().references('messages.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('read_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('message_reads_pk', ['message_id', 'user_id'])
    .execute()
}

/**
 * Read marks go first, because they hold a foreign key to messages.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('message_reads').execute()
  await db.schema.dropTable('messages').execute()
}
