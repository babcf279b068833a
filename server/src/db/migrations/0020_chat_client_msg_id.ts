import { sql, type Kysely } from 'kysely'

// The sender device's own id of a message: a resend with the same id finds the stored message
// instead of storing it twice. Older clients send none, so it stays optional.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('im_messages').addColumn('client_msg_id', 'text').execute()
  await db.schema
    .createIndex('im_messages_client_msg_id')
    .on('im_messages')
    .columns(['tenant_id', 'send_user_id', 'client_msg_id'])
    .unique()
    .where(sql.ref('client_msg_id'), 'is not', null)
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('im_messages_client_msg_id').execute()
  await db.schema.alterTable('im_messages').dropColumn('client_msg_id').execute()
}
