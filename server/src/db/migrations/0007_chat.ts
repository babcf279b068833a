/*
 * Creates the chat tables from the group outwards: members and messages reference groups, and a
 * conversation row references its latest message, so the tables must be made in that order. A
 * message is stored once, while the conversation list holds separate rows per person, which lets
 * unread counts and pinning differ between the two sides of a chat.
 */
import { sql, type Kysely } from 'kysely'

// Chat: groups with their members, the messages themselves, and each person's conversation list
// (one row per partner or group, with that person's unread count and pin order).

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('im_groups')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('notice', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('open_auto_del_msg_record', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('auto_del_msg_record_rule', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('dissolved_at', 'integer')
    .execute()
  await db.schema.createIndex('im_groups_tenant').on('im_groups').column('tenant_id').execute()

  // One row per person and group: somebody who quits and returns needs the existing row updated,
  // since a second insert would break the primary key.
  await db.schema
    .createTable('im_group_members')
    .addColumn('group_id', 'text', (c) => c.notNull().references('im_groups.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    // 1 owner, 2 manager, 0 member
    .addColumn('role', 'integer', (c) => c.notNull().defaultTo(0).check(sql`role in (0, 1, 2)`))
    .addColumn('group_nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('msg_not_disturb', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stick', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('joined_at', 'integer', (c) => c.notNull())
    .addColumn('quit_at', 'integer')
    .addPrimaryKeyConstraint('im_group_members_pk', ['group_id', 'user_id'])
    .execute()
  // The primary key leads with group_id, so finding the groups of one person needs an index of its
  // own.
  await db.schema.createIndex('im_group_members_user').on('im_group_members').column('user_id').execute()

  // The target check demands exactly one receiver. A direct message gives false <> true, which
  // passes; with both columns null it is true <> true, which is false, and the insert is refused.
  // seq has no default, so the writer must supply a unique value.
  await db.schema
    .createTable('im_messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    // Insertion order: messages of the same millisecond keep the order they were sent in.
    .addColumn('seq', 'integer', (c) => c.notNull().unique())
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('send_user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('receive_user_id', 'text', (c) => c.references('users.id'))
    .addColumn('group_id', 'text', (c) => c.references('im_groups.id').onDelete('cascade'))
    .addColumn('msg_type', 'text', (c) => c.notNull().check(sql`msg_type in ('text', 'voice', 'image', 'file', 'system')`))
    // The text, or the attachment record as JSON text.
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('send_time', 'integer', (c) => c.notNull())
    .addCheckConstraint('im_messages_one_target', sql`(receive_user_id is null) <> (group_id is null)`)
    .execute()
  // Covers one direction of a pair in message order; the replies lie in another range, with the
  // two user ids swapped.
  await db.schema
    .createIndex('im_messages_direct')
    .on('im_messages')
    .columns(['tenant_id', 'send_user_id', 'receive_user_id', 'seq'])
    .execute()
  await db.schema.createIndex('im_messages_group').on('im_messages').columns(['group_id', 'seq']).execute()

  // receive_id carries no foreign key because it may name a user or a group, so deleting a group
  // doesn't remove its rows here. Having type in the unique constraint keeps the two kinds of id
  // apart. Deleting the last message only empties last_message_id; the conversation stays.
  await db.schema
    .createTable('im_dialogs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    // 1 one-to-one (receive_id a user), 2 group (receive_id a group)
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2)`))
    .addColumn('receive_id', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('unread_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_message_id', 'text', (c) => c.references('im_messages.id').onDelete('set null'))
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('im_dialogs_owner_partner', ['tenant_id', 'user_id', 'type', 'receive_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // im_dialogs goes before im_messages, which it references, and im_groups goes last because
  // messages and members point at it.
  for (const table of ['im_dialogs', 'im_messages', 'im_group_members', 'im_groups']) {
    await db.schema.dropTable(table).execute()
  }
}
