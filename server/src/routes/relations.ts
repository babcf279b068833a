import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sessionOf } from '../auth/plugin.ts'
import type { FlowStatus, ModelTable } from '../db/schema.ts'
import { badRequest, ok } from '../errors.ts'
import { displayText, referencedIds, valueFields } from '../models/fields.ts'
import { schemaOf } from '../models/records.ts'
import { envelope, readFilterText } from './schemas.ts'
import { ModelMsg, listBody, modelParams, recordPage } from './visualdev.ts'

/** The relation form lists every choosable record at once; this many is already a long list. */
const FIELD_DATA_LIMIT = 500

/**
 * Records other forms may link to are those the model's own list would show the caller, under the
 * one read rule: every record of a register (a contract links the supplier someone else
 * registered), of a flow model the approved ones the caller may read. A form without a list (a
 * feedback form, say) links to nothing.
 */
const linkableStatuses = (model: ModelTable): Array<FlowStatus | null> | undefined => (model.webType === '3' ? [2] : undefined)

const relationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { records } = app

  async function modelOf(tenantId: string, modelId: string): Promise<ModelTable> {
    const model = await records.model(tenantId, modelId)
    if (!model || model.webType === '1') throw badRequest(ModelMsg.modelMissing)
    return model
  }

  app.post(
    '/api/visualdev/OnlineDev/:modelId/ListPassed',
    { schema: { params: modelParams, body: listBody, response: recordPage }, preValidation: readFilterText },
    async (request) => {
      const { tenantId, userId } = sessionOf(request)
      const model = await modelOf(tenantId, request.params.modelId)
      const { keyword = '', json, currentPage = 1, pageSize = 10 } = request.body
      const filter = json && typeof json === 'object' ? JSON.stringify(json) : (json ?? '')
      const statuses = linkableStatuses(model)
      const scope = { tenantId, model, reader: { tenantId, userId }, ...(statuses ? { statuses } : {}) }
      const page = await records.list(scope, { keyword, json: filter, currentPage, pageSize })

      // The picker titles a row by any field the designer chose (relationField), not only by the
      // list columns: every field's text goes along.
      const ids = page.list.map((row) => row.id)
      const dataById = await records.valuesOf(ids)
      const fields = valueFields(schemaOf(model).fields)
      const wanted = new Set<string>()
      for (const values of dataById.values()) for (const field of fields) for (const id of referencedIds(field, values[field.__vModel__!])) wanted.add(id)
      const names = await records.namesOf(tenantId, [...wanted])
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

  app.get(
    '/api/visualdev/Base/:modelId/FieldDataSelect',
    {
      schema: {
        params: modelParams,
        querystring: Type.Object({ keyword: Type.Optional(Type.String({ maxLength: 100 })) }),
        response: envelope(Type.Array(Type.Object({ id: Type.String(), name: Type.String() }))),
      },
    },
    async (request) => {
      const { tenantId, userId } = sessionOf(request)
      const model = await modelOf(tenantId, request.params.modelId)
      const keyword = (request.query.keyword ?? '').trim()
      const statuses = linkableStatuses(model)?.filter((s): s is FlowStatus => s !== null)
      const rows = await records.linkable({ tenantId, userId }, model, { ...(statuses ? { statuses } : {}), keyword, limit: FIELD_DATA_LIMIT })
      return ok(rows.map((r) => ({ id: r.id, name: r.name })))
    },
  )
}

export default relationRoutes
