import { sql, type Expression, type SqlBool } from 'kysely'
import type { DB } from '../db/schema.ts'
import './tables.ts'

export interface Reader {
  tenantId: string
  userId: string
}

/**
 * The one rule for reading a record or its flow: its creator; the people on its flow (current and
 * past handlers, copy recipients); and, for a register (a model whose list the whole account set
 * opens), everybody of the account set. Forms without a list are their author's alone.
 */
export const sharedList = (model: { webType: string }) => model.webType === '2'

/** A condition on `model_records` rows (as `alias`) that the reader may read. */
export function readable(reader: Reader, model: { webType: string }, alias = 'modelRecords'): Expression<SqlBool> {
  if (sharedList(model)) return sql<SqlBool>`1 = 1`
  const id = sql.ref(`${alias}.id`)
  return sql<SqlBool>`(${sql.ref(`${alias}.creator_user_id`)} = ${reader.userId}
    or exists (select 1 from flow_task_operators o where o.task_id = ${id} and o.user_id = ${reader.userId})
    or exists (select 1 from flow_circulates c where c.task_id = ${id} and c.user_id = ${reader.userId})
    or exists (select 1 from flow_records h where h.task_id = ${id} and h.user_id = ${reader.userId}))`
}

/** Whether the reader may read that record of the account set (false as well when there is none). */
export async function mayRead(db: DB, reader: Reader, recordId: string): Promise<boolean> {
  const row = await db
    .selectFrom('modelRecords')
    .innerJoin('models', 'models.id', 'modelRecords.modelId')
    .select(['models.webType'])
    .where('modelRecords.id', '=', recordId)
    .where('modelRecords.tenantId', '=', reader.tenantId)
    .executeTakeFirst()
  if (!row) return false
  const ok = await db
    .selectFrom('modelRecords')
    .select('id')
    .where('id', '=', recordId)
    .where(readable(reader, row))
    .executeTakeFirst()
  return !!ok
}
