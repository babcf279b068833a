import { sql, type Kysely } from 'kysely'
import { greatest, least } from '../dialect.ts'

// Reads follow the conversation, not the account set: every message names its conversation, and
// one index (conversation, order) serves a history page, its count and a conversation's latest
// message; it replaces the pair index, whose "either direction" condition no index could serve.
// The conversation list is read in its shown order from its own index.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('im_messages').addColumn('conversation_key', 'text', (c) => c.notNull().defaultTo('')).execute()
  const [from, to] = [sql.ref('send_user_id'), sql.ref('receive_user_id')]
  await sql`update im_messages set conversation_key = case
      when group_id is not null then 'g|' || group_id
      else 'd|' || tenant_id || '|' || ${least(db, from, to)} || '|' || ${greatest(db, from, to)}
    end`.execute(db)
  await db.schema.createIndex('im_messages_conversation').on('im_messages').columns(['conversation_key', 'seq']).execute()
  await db.schema.dropIndex('im_messages_direct').execute()
  await db.schema.createIndex('im_dialogs_shown').on('im_dialogs').columns(['tenant_id', 'user_id', 'sort desc', 'updated_at desc']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('im_dialogs_shown').execute()
  await db.schema.createIndex('im_messages_direct').on('im_messages').columns(['tenant_id', 'send_user_id', 'receive_user_id', 'seq']).execute()
  await db.schema.dropIndex('im_messages_conversation').execute()
  await db.schema.alterTable('im_messages').dropColumn('conversation_key').execute()
}
