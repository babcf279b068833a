import fp from 'fastify-plugin'
import { sql, type Transaction } from 'kysely'
import type { Database, DB, FlowStatus, ModelRecordTable, ModelTable } from '../db/schema.ts'
import { inList } from '../db/dialect.ts'
import type { FormSchema } from '../models/fields.ts'
import { orgValuesRefusal } from '../models/orgValues.ts'
import { authorOf, createRecord, listRecords, namesOf, parseJsonObject, updateRecord, type ListQuery, type ListScope } from '../models/records.ts'
import { mayRead, readable, type Reader } from '../workflow/access.ts'

/** The models of an account set and their records: forms, registers and flow requests. */
export function createRecordsRepository(db: DB) {
  const api = {
    model(tenantId: string, modelId: string): Promise<ModelTable | undefined> {
      return db.selectFrom('models').selectAll().where('id', '=', modelId).where('tenantId', '=', tenantId).executeTakeFirst()
    },

    async modelIdByCode(tenantId: string, enCode: string): Promise<string | null> {
      const row = await db.selectFrom('models').select('id').where('tenantId', '=', tenantId).where('enCode', '=', enCode).executeTakeFirst()
      return row?.id ?? null
    },

    record(tenantId: string, modelId: string, id: string, trx: DB = db): Promise<ModelRecordTable | undefined> {
      return trx.selectFrom('modelRecords').selectAll().where('id', '=', id).where('modelId', '=', modelId).where('tenantId', '=', tenantId).executeTakeFirst()
    },

    /** Whether a request was resubmitted already. */
    async resubmitted(recordId: string): Promise<boolean> {
      return !!(await db.selectFrom('modelRecords').select('id').where('resubmitOf', '=', recordId).executeTakeFirst())
    },

    /** The values as stored (with the server-filled ones), inside the transaction that wrote them. */
    async storedValues(recordId: string, trx: DB = db): Promise<Record<string, unknown>> {
      return parseJsonObject((await trx.selectFrom('modelRecords').select('data').where('id', '=', recordId).executeTakeFirstOrThrow()).data)
    },

    /** Stored values of several records, by id. */
    async valuesOf(ids: readonly string[]): Promise<Map<string, Record<string, unknown>>> {
      const rows = ids.length ? await db.selectFrom('modelRecords').select(['id', 'data']).where(inList(db, 'id', ids)).execute() : []
      return new Map(rows.map((r) => [r.id, parseJsonObject(r.data)]))
    },

    /** Titles of the records a relation field may choose, newest first, the keyword in the title. */
    linkable(reader: Reader, model: ModelTable, opts: { statuses?: FlowStatus[]; keyword: string; limit: number }) {
      let select = db
        .selectFrom('modelRecords')
        .select(['id', 'name'])
        .where('tenantId', '=', reader.tenantId)
        .where('modelId', '=', model.id)
        .where(readable(reader, model))
      if (opts.statuses) select = select.where('flowStatus', 'in', opts.statuses)
      // LIKE with its own wildcards escaped: a typed "%" or "_" is a plain character here.
      if (opts.keyword) select = select.where(sql<boolean>`name like ${`%${opts.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`} escape '\\'`)
      return select.orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(opts.limit).execute()
    },

    mayRead: (reader: Reader, recordId: string) => mayRead(db, reader, recordId),
    list: (scope: ListScope, query: ListQuery) => listRecords(db, scope, query),
    namesOf: (tenantId: string, ids: string[]) => namesOf(db, tenantId, ids),
    authorOf: (bindingId: string) => authorOf(db, bindingId),
    /** Why the organisation values of a form are refused (unknown people, departments, positions), or null. */
    orgValuesRefusal: (tenantId: string, schema: FormSchema, values: Record<string, unknown>, maxIds: number) =>
      orgValuesRefusal(db, tenantId, schema, values, maxIds),
    create: createRecord,
    update: updateRecord,

    /** One transaction for a record and what its flow writes with it. */
    inTransaction<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
      return db.transaction().execute(work)
    },
  }
  return api
}

export type RecordsRepository = ReturnType<typeof createRecordsRepository>

declare module 'fastify' {
  interface FastifyInstance {
    records: RecordsRepository
  }
}

export default fp(async (app) => void app.decorate('records', createRecordsRepository(app.db)), {
  name: 'records-repository',
  decorators: { fastify: ['db'] },
})
