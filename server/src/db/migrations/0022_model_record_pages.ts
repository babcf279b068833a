import type { Kysely } from 'kysely'

// A model's list opens newest first, all records or only the caller's: both orders come from an
// index, so the first page is read without sorting the whole model.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('model_records_page').on('model_records').columns(['tenant_id', 'model_id', 'created_at desc', 'id desc']).execute()
  await db.schema
    .createIndex('model_records_page_of_creator')
    .on('model_records')
    .columns(['tenant_id', 'model_id', 'creator_user_id', 'created_at desc', 'id desc'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('model_records_page_of_creator').execute()
  await db.schema.dropIndex('model_records_page').execute()
}
