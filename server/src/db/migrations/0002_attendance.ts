/*
 * Creates storage for clocking in and out: a rule table holding an account set's working times and
 * office position, and a record table holding the clock-ins made. Both point at tenants, and
 * records also at users, so those tables must exist first. The two tables do not reference each
 * other.
 */
import { sql, type Kysely } from 'kysely'

/**
 * The unique tenant_id makes a second rule for an account set fail, so changing a rule means
 * updating its row. The default offset of 480 minutes is 480 / 60 = 8 hours ahead of UTC.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // One rule per account set. Times are "HH:mm" of the company's local day; the office position is
  // WGS-84, the system phones report in.
  await db.schema
    .createTable('attendance_rules')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'text', (c) => c.notNull().unique().references('tenants.id'))
    .addColumn('group_name', 'text', (c) => c.notNull())
    .addColumn('standard_start', 'text', (c) => c.notNull())
    .addColumn('standard_end', 'text', (c) => c.notNull())
    .addColumn('start_from', 'text', (c) => c.notNull())
    .addColumn('start_to', 'text', (c) => c.notNull())
    .addColumn('end_from', 'text', (c) => c.notNull())
    .addColumn('end_to', 'text', (c) => c.notNull())
    .addColumn('latitude', 'real', (c) => c.notNull())
    .addColumn('longitude', 'real', (c) => c.notNull())
    .addColumn('scope', 'integer', (c) => c.notNull())
    .addColumn('wide_windows', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('utc_offset_minutes', 'integer', (c) => c.notNull().defaultTo(480))
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()

  // The unique constraint allows one 'start' and one 'end' per person, day and account set: a
  // second 'start' for the same clock_date is refused, while an 'end' is accepted. claimed_outside
  // may be null, unlike outside.
  await db.schema
    .createTable('attendance_records')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('clock_date', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('start', 'end')`))
    .addColumn('clocked_at', 'integer', (c) => c.notNull())
    .addColumn('latitude', 'real', (c) => c.notNull())
    .addColumn('longitude', 'real', (c) => c.notNull())
    .addColumn('distance', 'integer', (c) => c.notNull())
    .addColumn('outside', 'integer', (c) => c.notNull())
    .addColumn('claimed_outside', 'integer')
    .addUniqueConstraint('attendance_records_once', ['tenant_id', 'user_id', 'clock_date', 'kind'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('attendance_records').execute()
  await db.schema.dropTable('attendance_rules').execute()
}
