/*
 * Creates the tables of the approval engine around one root, flow_tasks, which itself hangs on a
 * stored model record. Below a task lie its route nodes, the people acting in them, the timeline,
 * the comments on timeline steps and the copies sent out. Foreign keys cascade from the record
 * downwards, so deleting a model record removes its whole flow. That also fixes the order of
 * creation: tasks before nodes, nodes before operators and copies, timeline before comments.
 */
import { sql, type Kysely } from 'kysely'

/**
 * Because the task's primary key is also a foreign key to model_records, a task can't be inserted
 * before its record, and submitting the same record again can't add a second task row. The check
 * keeps status within 0 to 5, the same range model_records allows for flow_status, though here it
 * may not be null.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // One flow per submitted record; the flow shares the record's id, as the client addresses both by it.
  await db.schema
    .createTable('flow_tasks')
    .addColumn('id', 'text', (c) => c.primaryKey().references('model_records.id').onDelete('cascade'))
    .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
    .addColumn('model_id', 'text', (c) => c.notNull().references('models.id'))
    .addColumn('en_code', 'text', (c) => c.notNull())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('creator_user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('status', 'integer', (c) => c.notNull().check(sql`status between 0 and 5`))
    // JSON list of short "label：value" texts that the task lists show.
    .addColumn('abstract_values', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('start_time', 'integer', (c) => c.notNull())
    .addColumn('end_time', 'integer')
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()
  // Serves one person's own submissions within an account set, ordered by start_time.
  await db.schema.createIndex('flow_tasks_creator').on('flow_tasks').columns(['tenant_id', 'creator_user_id', 'start_time']).execute()

  // The route fixed at submission: the template's nodes with the people chosen for this record.
  await db.schema
    .createTable('flow_task_nodes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('task_id', 'text', (c) => c.notNull().references('flow_tasks.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('assign_type', 'integer', (c) => c.notNull().check(sql`assign_type in (0, 1, 2)`))
    .addColumn('approver_ids', 'text', (c) => c.notNull())
    .addColumn('copy_ids', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .execute()
  // Reads a task's route in sort order. The index is not unique, so the database accepts two nodes
  // with the same sort in one task.
  await db.schema.createIndex('flow_task_nodes_task').on('flow_task_nodes').columns(['task_id', 'sort']).execute()

  // Each person's part in a node; the ids are what the approval actions name.
  await db.schema
    .createTable('flow_task_operators')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('task_id', 'text', (c) => c.notNull().references('flow_tasks.id').onDelete('cascade'))
    .addColumn('node_id', 'text', (c) => c.notNull().references('flow_task_nodes.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('parent_id', 'text')
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('handled_at', 'integer')
    .execute()
  // Operators are looked up from two sides: by task here, to gather everyone involved in one flow,
  // and by person in the next index.
  await db.schema.createIndex('flow_task_operators_task').on('flow_task_operators').columns(['task_id']).execute()
  // Putting user_id before state lets one index find a person's parts in a given state across
  // tasks, and also all their parts whatever the state.
  await db.schema.createIndex('flow_task_operators_user').on('flow_task_operators').columns(['user_id', 'state']).execute()

  // The timeline: every step taken, in order, with the names as they were when it was taken.
  await db.schema
    .createTable('flow_records')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('task_id', 'text', (c) => c.notNull().references('flow_tasks.id').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('node_id', 'text')
    // -1 the launch; otherwise the handle status (0 rejected, 1 agreed, 3 withdrawn, 6 signer added, 7 transferred …).
    .addColumn('handle_status', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('opinion', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('assigned_names', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('flow_records_order', ['task_id', 'seq'])
    .execute()

  // A comment belongs to a timeline step as well as to the task: record_id points at flow_records,
  // not at model_records. pics and files default to '[]', so a comment without attachments still
  // parses as an empty JSON list.
  await db.schema
    .createTable('flow_comments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('task_id', 'text', (c) => c.notNull().references('flow_tasks.id').onDelete('cascade'))
    .addColumn('record_id', 'text', (c) => c.notNull().references('flow_records.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('pics', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('files', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Lists a task's comments by time without sorting. Comments with an equal created_at have no
  // further order here.
  await db.schema.createIndex('flow_comments_task').on('flow_comments').columns(['task_id', 'created_at']).execute()

  // Copies: a node's recipients receive the record once the node has passed.
  await db.schema
    .createTable('flow_circulates')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('task_id', 'text', (c) => c.notNull().references('flow_tasks.id').onDelete('cascade'))
    .addColumn('node_id', 'text', (c) => c.notNull().references('flow_task_nodes.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('flow_circulates_once', ['node_id', 'user_id'])
    .execute()
  // The unique constraint starts with node_id and so can't serve a search by person; this index
  // finds the copies someone received, ordered by time.
  await db.schema.createIndex('flow_circulates_user').on('flow_circulates').columns(['user_id', 'created_at']).execute()
}

/**
 * Removes the children before what they reference, the reverse of the order in which up creates
 * them.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // The list order matters: flow_comments must precede flow_records, flow_circulates and
  // flow_task_operators must precede flow_task_nodes, and flow_tasks comes last because the other
  // five reference it.
  for (const table of ['flow_circulates', 'flow_comments', 'flow_records', 'flow_task_operators', 'flow_task_nodes', 'flow_tasks']) {
    await db.schema.dropTable(table).execute()
  }
}
