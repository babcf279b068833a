/*
 * Builds the base tables for tenants, their departments, positions and roles, users, sessions and
 * sign-in, and can take them down again. A row in bindings joins a user to a tenant, and sessions
 * and tickets point at that row rather than repeating its department or role. Tables are created
 * parents first and dropped children first, because PostgreSQL refuses a reference to a table that
 * does not exist yet. The column types are written once: through the plugin that openPostgres
 * installs, integer becomes bigint there.
 */
import { sql, type Kysely } from 'kysely'
import { caseInsensitiveText } from '../dialect.ts'

// Migrations speak to the raw schema (snake_case) and never import the table types: those follow the
// latest migration, while this file must keep producing the schema it produced when it was written.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('tenants')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // A null parent_id marks a department without a parent. Because the table points to itself, a
  // bulk copy must insert parents first: given A under B and then B, parentsFirst holds A back for
  // a second pass and returns B, A.
  await db.schema
    .createTable('departments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('parent_id', 'text', (c) => c.references('departments.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('company', 'department')`))
    .addColumn('sort_code', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Neither engine indexes a referencing column by itself, so without this a lookup by tenant
  // reads the whole table.
  await db.schema.createIndex('departments_tenant').on('departments').column('tenant_id').execute()

  await db.schema
    .createTable('positions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_code', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('roles')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The column type is awaited while the statement is still being built, so on PostgreSQL the
  // citext extension exists before the table that uses it. The unique constraint then ignores
  // case: "Anna" and "anna" cannot both be stored. wechat_open_id is unique too, yet any number of
  // users may leave it null, since nulls do not collide.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account', await caseInsensitiveText(db), (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('gender', 'text')
    .addColumn('birthday', 'integer')
    .addColumn('mobile_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('head_icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('quick_query', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wechat_open_id', 'text', (c) => c.unique())
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('cancelled_at', 'integer')
    .addColumn('push_client_id', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // A user has at most one binding per tenant, but may have bindings in several tenants.
  // Department, position and role may each be null.
  await db.schema
    .createTable('bindings')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('department_id', 'text', (c) => c.references('departments.id'))
    .addColumn('position_id', 'text', (c) => c.references('positions.id'))
    .addColumn('role_id', 'text', (c) => c.references('roles.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('bindings_user_tenant', ['user_id', 'tenant_id'])
    .execute()
  // The unique constraint's index starts with user_id, so it serves searches by user but not by
  // tenant alone.
  await db.schema.createIndex('bindings_tenant').on('bindings').column('tenant_id').execute()

  // The references have no delete action, so a user or binding cannot be deleted while a session
  // still points to it.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('binding_id', 'text', (c) => c.notNull().references('bindings.id'))
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('client_id', 'text')
    .addColumn('push_client_id', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('ended_at', 'integer')
    .addColumn('ended_reason', 'text')
    .addColumn('ended_message', 'text')
    .execute()
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()
  // Lets expired rows be found as a range instead of by a full scan.
  await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute()

  await db.schema
    .createTable('captchas')
    .addColumn('key_hash', 'text', (c) => c.primaryKey())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()

  // No foreign key to users, so failures can be counted for an account that does not exist.
  await db.schema
    .createTable('login_failures')
    .addColumn('account', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_started_at', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The check admits these two kinds only. SQLite cannot alter a check in place, so another kind
  // means rebuilding the table there.
  await db.schema
    .createTable('sign_in_tickets')
    .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('wechat_authorisation', 'sign_in')`))
    .addColumn('wechat_open_id', 'text')
    .addColumn('user_id', 'text', (c) => c.references('users.id'))
    .addColumn('binding_id', 'text', (c) => c.references('bindings.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children come before the tables they reference, since PostgreSQL will not drop a table that
  // others still point to. Indexes go with their tables; the citext extension stays.
  for (const table of [
    'sign_in_tickets',
    'login_failures',
    'captchas',
    'sessions',
    'bindings',
    'users',
    'roles',
    'positions',
    'departments',
    'tenants',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
