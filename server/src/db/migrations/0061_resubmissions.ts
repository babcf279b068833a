import { sql, type Kysely } from 'kysely'

// A resubmitted request names the one it resubmits and keeps its bill number: the number stays
// unique among the requests that were not resubmissions.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('model_records').addColumn('resubmit_of', 'text').execute()
  await db.schema.dropIndex('model_records_bill').execute()
  await db.schema
    .createIndex('model_records_bill')
    .on('model_records')
    .columns(['tenant_id', 'bill_no'])
    .unique()
    .where(sql.ref('resubmit_of'), 'is', null)
    .execute()
  await db.schema.createIndex('model_records_resubmit').on('model_records').column('resubmit_of').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('model_records_resubmit').execute()
  await db.schema.dropIndex('model_records_bill').execute()
  await db.schema.createIndex('model_records_bill').on('model_records').columns(['tenant_id', 'bill_no']).unique().execute()
  await db.schema.alterTable('model_records').dropColumn('resubmit_of').execute()
}
