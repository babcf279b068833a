import { sql, type Kysely } from 'kysely'
import { createTextSearch, dropTextSearch } from '../dialect.ts'
import { createSearchState } from './0025_search_in_batches.ts'

// Chat features beyond plain sending: quotes, mentions and recall on the message itself; each
// person's own deletions, read marks and unread mentions; a full-text index of the texts.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('im_messages').addColumn('quote_id', 'text').execute()
  // JSON list of user ids, or ["all"]; '' when the message mentions nobody.
  await db.schema.alterTable('im_messages').addColumn('at_user_ids', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('im_messages').addColumn('recalled_at', 'integer').execute()

  // "Delete for me": the message stays for everyone else.
  await db.schema
    .createTable('im_message_hidden')
    .addColumn('message_id', 'text', (c) => c.notNull().references('im_messages.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('hidden_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('im_message_hidden_pk', ['user_id', 'message_id'])
    .execute()

  // How far a reader has read a conversation, as a place in the message order; it only moves forward.
  await db.schema
    .createTable('im_read_marks')
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    // 1 one-to-one (receive_id the partner), 2 group
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2)`))
    .addColumn('receive_id', 'text', (c) => c.notNull())
    .addColumn('read_seq', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('im_read_marks_pk', ['tenant_id', 'type', 'receive_id', 'user_id'])
    .execute()

  // A mention of the person not yet seen: cleared when they read the group.
  await db.schema
    .createTable('im_mentions')
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('group_id', 'text', (c) => c.notNull().references('im_groups.id').onDelete('cascade'))
    .addColumn('message_id', 'text', (c) => c.notNull().references('im_messages.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('im_mentions_pk', ['tenant_id', 'user_id', 'group_id', 'message_id'])
    .execute()

  await createTextSearch(db, createSearchState)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropTextSearch(db)
  for (const table of ['im_mentions', 'im_read_marks', 'im_message_hidden']) await db.schema.dropTable(table).execute()
  for (const column of ['recalled_at', 'at_user_ids', 'quote_id']) await db.schema.alterTable('im_messages').dropColumn(column).execute()
}
