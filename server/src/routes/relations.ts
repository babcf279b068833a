import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { sessionOf } from '../auth/plugin.ts'
import type { FlowStatus, ModelTable } from '../db/schema.ts'
import { badRequest, ok } from '../errors.ts'
import { displayText, referencedIds, valueFields } from '../models/fields.ts'
import { listRecords, namesOf, parseJsonObject, schemaOf } from '../models/records.ts'
import { inList } from '../db/dialect.ts'
import { readable } from '../workflow/access.ts'
import { readFilterText } from './schemas.ts'
import { ModelMsg, listBody, modelParams, type ListBody } from './visualdev.ts'

/** The relation form lists every choosable record at once; this many is already a long list. */
const FIELD_DATA_LIMIT = 500

/**
 * Records other forms may link to are those the model's own list would show the caller, under the
 * one read rule: every record of a register (a contract links the supplier someone else
 * registered), of a flow model the approved ones the caller may read. A form without a list (a
 * feedback form, say) links to nothing.
 */
const linkableStatuses = (model: ModelTable): Array<FlowStatus | null> | undefined => (model.webType === '3' ? [2] : undefined)

export default async function relationRoutes(app: FastifyInstance) {
  const { db } = app

  async function modelOf(tenantId: string, modelId: string): Promise<ModelTable> {
    const model = await db.selectFrom('models').selectAll().where('id', '=', modelId).where('tenantId', '=', tenantId).executeTakeFirst()
    if (!model || model.webType === '1') throw badRequest(ModelMsg.modelMissing)
    return model
  }

  app.post<{ Params: { modelId: string }; Body: ListBody }>(
    '/api/visualdev/OnlineDev/:modelId/ListPassed',
    { schema: { params: modelParams, body: listBody }, preValidation: readFilterText },
    async (request) => {
      const { tenantId, userId } = sessionOf(request)
      const model = await modelOf(tenantId, request.params.modelId)
      const { keyword = '', json, currentPage = 1, pageSize = 10 } = request.body
      const filter = json && typeof json === 'object' ? JSON.stringify(json) : (json ?? '')
      const statuses = linkableStatuses(model)
      const scope = { tenantId, model, reader: { tenantId, userId }, ...(statuses ? { statuses } : {}) }
      const page = await listRecords(db, scope, { keyword, json: filter, currentPage, pageSize })

      // The picker titles a row by any field the designer chose (relationField), not only by the
      // list columns: every field's text goes along.
      const ids = page.list.map((row) => row.id)
      const stored = ids.length ? await db.selectFrom('modelRecords').select(['id', 'data']).where(inList(db, 'id', ids)).execute() : []
      const dataById = new Map(stored.map((r) => [r.id, parseJsonObject(r.data)]))
      const fields = valueFields(schemaOf(model).fields)
      const wanted = new Set<string>()
      for (const values of dataById.values()) for (const field of fields) for (const id of referencedIds(field, values[field.__vModel__!])) wanted.add(id)
      const names = await namesOf(db, tenantId, [...wanted])
      for (const row of page.list) {
        const values = dataById.get(row.id) ?? {}
        for (const field of fields) {
          const key = field.__vModel__!
          if (!(key in row)) row[key] = displayText(field, values[key], { names })
        }
      }
      return ok(page)
    },
  )

  app.get<{ Params: { modelId: string }; Querystring: { keyword?: string } }>(
    '/api/visualdev/Base/:modelId/FieldDataSelect',
    { schema: { params: modelParams, querystring: { type: 'object', properties: { keyword: { type: 'string', maxLength: 100 } } } } },
    async (request) => {
      const { tenantId, userId } = sessionOf(request)
      const model = await modelOf(tenantId, request.params.modelId)
      const keyword = (request.query.keyword ?? '').trim()
      let select = db
        .selectFrom('modelRecords')
        .select(['id', 'name'])
        .where('tenantId', '=', tenantId)
        .where('modelId', '=', model.id)
        .where(readable({ tenantId, userId }, model))
      const statuses = linkableStatuses(model)
      if (statuses) select = select.where('flowStatus', 'in', statuses.filter((s): s is FlowStatus => s !== null))
      // LIKE with its own wildcards escaped: a typed "%" or "_" is a plain character here.
      if (keyword) select = select.where(sql<boolean>`name like ${`%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`} escape '\\'`)
      const rows = await select.orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(FIELD_DATA_LIMIT).execute()
      return ok(rows.map((r) => ({ id: r.id, name: r.name })))
    },
  )
}
