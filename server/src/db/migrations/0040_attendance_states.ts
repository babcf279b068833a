/*
 * Moves the attendance schema from one location per rule to a table of places per tenant, and adds
 * work days, a make-up limit, clock-in details and a table of make-ups. The upgrade order matters:
 * the places table must exist and be filled from the rules before the rules lose their location
 * columns. The downgrade rebuilds the older column layout and drops both new tables.
 */
import { sql, type Kysely } from 'kysely'

// Late and early clock-ins, field clock-ins with a remark and a photo, more than one office place
// per rule (the nearest counts), work days, and the make-ups that approved requests record.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('attendance_places')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('latitude', 'real', (c) => c.notNull())
    .addColumn('longitude', 'real', (c) => c.notNull())
    .addColumn('scope', 'integer', (c) => c.notNull())
    .addColumn('sort_code', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('attendance_places_tenant').on('attendance_places').column('tenant_id').execute()
  // Each existing rule becomes one place that reuses the rule's id as its own, so no ids need
  // generating. This has to run before the three source columns are dropped below.
  await sql`insert into attendance_places (id, tenant_id, name, latitude, longitude, scope, sort_code)
            select id, tenant_id, '办公地点', latitude, longitude, scope, 1 from attendance_rules`.execute(db)
  // SQLite's ALTER TABLE drops one column per statement, hence the loop.
  for (const column of ['latitude', 'longitude', 'scope']) await db.schema.alterTable('attendance_rules').dropColumn(column).execute()

  // ISO weekdays, 1 Monday … 7 Sunday, comma separated.
  await db.schema.alterTable('attendance_rules').addColumn('work_days', 'text', (c) => c.notNull().defaultTo('1,2,3,4,5')).execute()
  await db.schema.alterTable('attendance_rules').addColumn('makeup_limit', 'integer', (c) => c.notNull().defaultTo(3)).execute()

  // Existing rows take the default, so clock-ins stored before this migration read as 'normal'
  // whatever their hour.
  await db.schema
    .alterTable('attendance_records')
    .addColumn('timing', 'text', (c) => c.notNull().defaultTo('normal').check(sql`timing in ('normal', 'late', 'early')`))
    .execute()
  await db.schema.alterTable('attendance_records').addColumn('place_name', 'text').execute()
  await db.schema.alterTable('attendance_records').addColumn('remark', 'text').execute()
  await db.schema.alterTable('attendance_records').addColumn('photo', 'text').execute()

  // The unique constraint allows one make-up per person, day and kind within a tenant: a 'start'
  // and an 'end' for the same date can coexist, but inserting a second 'start' fails.
  await db.schema
    .createTable('attendance_makeups')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('clock_date', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('start', 'end')`))
    /** The approved request (its record id). */
    .addColumn('task_id', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('attendance_makeups_once', ['tenant_id', 'user_id', 'clock_date', 'kind'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('attendance_makeups').execute()
  for (const column of ['timing', 'place_name', 'remark', 'photo']) await db.schema.alterTable('attendance_records').dropColumn(column).execute()
  await db.schema.alterTable('attendance_rules').dropColumn('work_days').execute()
  await db.schema.alterTable('attendance_rules').dropColumn('makeup_limit').execute()
  // A NOT NULL column added to a table that has rows needs a default; existing rules therefore get
  // 0 here and in the next two columns.
  await db.schema.alterTable('attendance_rules').addColumn('latitude', 'real', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('attendance_rules').addColumn('longitude', 'real', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('attendance_rules').addColumn('scope', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.dropTable('attendance_places').execute()
}
