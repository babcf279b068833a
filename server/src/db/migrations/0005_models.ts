import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // A dynamic model: a form defined as data (schema and list columns as JSON texts). Kind '1' is a
  // single form, '2' a list without a flow, '3' a list whose records go through an approval flow.
  await db.schema
    .createTable('models')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('en_code', 'text', (c) => c.notNull())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('web_type', 'text', (c) => c.notNull().check(sql`web_type in ('1', '2', '3')`))
    .addColumn('form_data', 'text', (c) => c.notNull())
    .addColumn('column_data', 'text', (c) => c.notNull())
    // The field whose value names a record in lists and relation pickers.
    .addColumn('title_field', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_code', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('models_code', ['tenant_id', 'en_code'])
    .execute()

  // The approval route of a flow model, as designed: an ordered list of nodes (JSON text). The
  // engine reads it when a record is submitted; one template per model.
  await db.schema
    .createTable('flow_templates')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('model_id', 'text', (c) => c.notNull().unique().references('models.id'))
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('nodes', 'text', (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // One stored record of a model. flow_status is null until the record is first submitted, then
  // follows its flow (0 waiting for submission … 5 terminated).
  await db.schema
    .createTable('model_records')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('model_id', 'text', (c) => c.notNull().references('models.id'))
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('flow_full_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('flow_status', 'integer', (c) => c.check(sql`flow_status between 0 and 5`))
    .addColumn('bill_no', 'text')
    .addColumn('creator_user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('modifier_user_id', 'text', (c) => c.references('users.id'))
    .addColumn('modified_at', 'integer')
    .execute()
  await db.schema.createIndex('model_records_listing').on('model_records').columns(['model_id', 'created_at']).execute()
  await db.schema.createIndex('model_records_bill').on('model_records').columns(['tenant_id', 'bill_no']).unique().execute()

  // The workbench menu of an account set: sections holding entries. An entry opens a model's page
  // (web_type and model_id set) or a plain page of the app (url_address only).
  await db.schema
    .createTable('menu_sections')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('sort_code', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('menu_entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('section_id', 'text', (c) => c.notNull().references('menu_sections.id'))
    .addColumn('en_code', 'text', (c) => c.notNull())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('url_address', 'text', (c) => c.notNull())
    .addColumn('web_type', 'text')
    .addColumn('model_id', 'text', (c) => c.references('models.id'))
    .addColumn('sort_code', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('menu_entries_section').on('menu_entries').columns(['section_id', 'sort_code']).execute()

  // Common applications are chosen per person per account set, so they hang on the binding.
  await db.schema
    .createTable('user_modules')
    .addColumn('binding_id', 'text', (c) => c.notNull().references('bindings.id'))
    .addColumn('menu_id', 'text', (c) => c.notNull().references('menu_entries.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_modules_pk', ['binding_id', 'menu_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('user_modules').execute()
  await db.schema.dropTable('menu_entries').execute()
  await db.schema.dropTable('menu_sections').execute()
  await db.schema.dropTable('model_records').execute()
  await db.schema.dropTable('flow_templates').execute()
  await db.schema.dropTable('models').execute()
}
