/*
 * Answers the HTTP calls that read a model's configuration and list, read, create and edit its
 * records. The handlers take the tenant from the session and look the model up with it before
 * touching records. Models with webType '3' are flow models: their saves are drafts or
 * submissions, and a submission is handed to the record flow, while other models are simply
 * stored. Form values are parsed and checked before a write transaction opens, and the record
 * write and the flow's submission share that transaction. Refusals are thrown as bad requests
 * carrying a text from ModelMsg or from the value checks.
 */
import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { sessionOf } from '../auth/plugin.ts'
import type { FlowStatus, ModelRecordTable, ModelTable } from '../db/schema.ts'
import type { RecordsRepository } from '../repositories/records.ts'
import { badRequest, ok } from '../errors.ts'
import { validateValues } from '../models/fields.ts'
import { recordFlowOf } from '../models/flowHooks.ts'
import { sharedList } from '../workflow/access.ts'
import { parseJsonObject, schemaOf, type ListScope } from '../models/records.ts'
import { envelope, filterJson, nullable, optionalText, pagination, paging, readFilterText, text } from './schemas.ts'

/**
 * Refusals come first, then the success texts the two write routes choose between by model kind
 * and by whether the save submits.
 */
export const ModelMsg = {
  modelMissing: '模型不存在或已被删除',
  recordMissing: '记录不存在或已被删除',
  badData: '表单数据格式错误',
  notAuthor: '只能修改自己提交的记录',
  notResubmittable: '只有被驳回或已撤回的申请可以再次提交',
  resubmitted: '该申请已再次提交过',
  noFlow: '该表单未设置审批流程',
  created: '新建成功',
  updated: '修改成功',
  drafted: '保存成功',
  submitted: '提交成功',
} as const

const idParam = text(64)
export const modelParams = Type.Object({ modelId: idParam })
const recordParams = Type.Object({ modelId: idParam, id: idParam })

/** A page of a model's records: keyword, the filter panel's JSON (an object, its text or null), paging. */
export const listBody = Type.Object({
  keyword: Type.String({ maxLength: 100, default: '' }),
  json: Type.Optional(Type.Unsafe<string | Record<string, unknown> | null>(filterJson)),
  ...paging(10),
  sort: Type.Optional(Type.String({ maxLength: 8 })),
  sidx: Type.Optional(Type.String({ maxLength: 64 })),
})
export type ListBody = Static<typeof listBody>

/**
 * `data` is the form as JSON text rather than a nested object, so the schema checks only its
 * length and valuesOf has to parse it. The limit counts characters, so a form in Chinese can take
 * more bytes than 900,000.
 */
const saveBody = Type.Object({
  data: Type.String({ maxLength: 900_000 }),
  id: Type.Optional(Type.String({ maxLength: 64 })),
  flowId: Type.Optional(Type.String({ maxLength: 64 })),
  /** Flow models: 1 save as draft, 0 submit. */
  status: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 2 })])),
  customize: Type.Optional(Type.Unknown()),
  /** A new record that resubmits this rejected or withdrawn request of the caller. */
  resubmitOf: Type.Optional(Type.String({ maxLength: 64 })),
})
type SaveBody = Static<typeof saveBody>

/**
 * A page of records. A row holds the list's fixed columns and one value per field of the model,
 * keyed by the field, so rows keep what they carry beyond the fixed ones.
 */
export const recordPage = envelope(
  Type.Object({
    list: Type.Array(
      Type.Object(
        {
          id: Type.String(),
          f_status: nullable(Type.Integer()),
          flowFullName: Type.String(),
          name: Type.String(),
          billNo: optionalText,
          f_creatortime: Type.String(),
          creatorUserName: Type.String(),
        },
        { additionalProperties: true },
      ),
    ),
    pagination,
  }),
)

/**
 * Throws instead of returning undefined, so the handlers can use the model without a check of
 * their own. The later record lookups take the id of the model found here.
 */
async function modelOf(records: RecordsRepository, tenantId: string, modelId: string): Promise<ModelTable> {
  const model = await records.model(tenantId, modelId)
  if (!model) throw badRequest(ModelMsg.modelMissing)
  return model
}

const visualdevRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { records } = app

  // Narrows the session to what the handlers need. tenantId and userId scope lookups and decide
  // ownership, while bindingId serves only to find the author of a new record.
  const caller = (request: FastifyRequest) => {
    const { tenantId, userId, bindingId } = sessionOf(request)
    return { tenantId, userId, bindingId }
  }

  // Looks the record up by tenant, model and id, then asks separately whether the caller may read
  // it; mayRead is not called when there is no record. Only the detail route uses this, since
  // editing follows stricter rules of its own.
  async function readableRecord(request: FastifyRequest, model: ModelTable, id: string): Promise<ModelRecordTable> {
    const { tenantId, userId } = caller(request)
    const record = await records.record(tenantId, model.id, id)
    // One who may not read it is told it does not exist, as for a record of another company.
    if (!record || !(await records.mayRead({ tenantId, userId }, record.id))) throw badRequest(ModelMsg.recordMissing)
    return record
  }

  // Turns the body's text into checked values or throws. `draft` lifts only the required-field
  // check, so a half-filled draft passes while the organisation check still applies to it.
  async function valuesOf(tenantId: string, model: ModelTable, body: SaveBody, draft: boolean): Promise<Record<string, unknown>> {
    let parsed: unknown
    try {
      // Only a syntax error ends in badData here. Text such as `[]` or `5` is valid JSON, gets
      // through this step and is left to validateValues.
      parsed = JSON.parse(body.data)
    } catch {
      throw badRequest(ModelMsg.badData)
    }
    const checked = validateValues(schemaOf(model), parsed, { skipRequired: draft })
    if (!checked.ok) throw badRequest(checked.msg)
    // Runs after validateValues because it works on the checked values. It answers with the text
    // of the refusal, or with something falsy when there is none.
    const refused = await records.orgValuesRefusal(tenantId, schemaOf(model), checked.values, app.settings.orgFieldMaxIds)
    if (refused) throw badRequest(refused)
    return checked.values
  }

  /** The caller's rejected or withdrawn request of this flow model that a new record resubmits, once. */
  async function resubmitted(me: { tenantId: string; userId: string }, model: ModelTable, id: string): Promise<ModelRecordTable> {
    const record = await records.record(me.tenantId, model.id, id)
    // Another person's request gets the same answer as a missing one, so the caller doesn't learn
    // that the id exists.
    if (!record || record.creatorUserId !== me.userId) throw badRequest(ModelMsg.recordMissing)
    // A draft made by the create route has flowStatus null and is refused here, as is any request
    // of a model that is not a flow model. Only the two closed states 3 and 4 pass.
    if (model.webType !== '3' || (record.flowStatus !== 3 && record.flowStatus !== 4)) throw badRequest(ModelMsg.notResubmittable)
    if (await records.resubmitted(record.id)) throw badRequest(ModelMsg.resubmitted)
    return record
  }

  /** For flow models: whether this save submits (status 0) rather than keeping a draft. */
  const submits = (model: ModelTable, body: SaveBody) => model.webType === '3' && String(body.status ?? '1') === '0'

  app.get('/api/visualdev/OnlineDev/:modelId/Config',
    {
      schema: {
        params: modelParams,
        response: envelope(
          Type.Object({
            id: Type.String(),
            enCode: Type.String(),
            fullName: Type.String(),
            webType: Type.String(),
            formData: Type.String(),
            columnData: Type.String(),
            flowId: Type.String(),
          }),
        ),
      },
    }, async (request) => {
    const model = await modelOf(records, caller(request).tenantId, request.params.modelId)
    // For a flow model flowId repeats the model's own id; for other models it is an empty string,
    // which lets a client tell the two apart without reading webType.
    return ok({
      id: model.id,
      enCode: model.enCode,
      fullName: model.fullName,
      webType: model.webType,
      formData: model.formData,
      columnData: model.columnData,
      flowId: model.webType === '3' ? model.id : '',
    })
  })

  // Fastify runs preValidation after parsing the body and before applying the schema, so
  // readFilterText sees the filter before listBody is checked.
  app.post(
    '/api/visualdev/OnlineDev/:modelId/List',
    { schema: { params: modelParams, body: listBody, response: recordPage }, preValidation: readFilterText },
    async (request) => {
      const { tenantId, userId } = caller(request)
      const model = await modelOf(records, tenantId, request.params.modelId)
      const { keyword = '', json, currentPage = 1, pageSize = 10 } = request.body
      // A shared list covers the tenant's records of the model; otherwise the scope is narrowed to
      // those the caller created. The key is left out rather than set to undefined when the list
      // is shared.
      const scope: ListScope = { tenantId, model, ...(sharedList(model) ? {} : { creatorUserId: userId }) }
      // The repository takes the filter as text, so `{"a":1}` sent as an object becomes that same
      // text, a string passes unchanged, and null or a missing filter becomes ''.
      const filter = json && typeof json === 'object' ? JSON.stringify(json) : (json ?? '')
      return ok(await records.list(scope, { keyword, json: filter, currentPage, pageSize }))
    },
  )

  app.get('/api/visualdev/OnlineDev/:modelId/:id',
    {
      schema: {
        params: recordParams,
        response: envelope(Type.Object({ id: Type.String(), data: Type.String(), flowStatus: nullable(Type.Integer()), billNo: optionalText })),
      },
    }, async (request) => {
    const model = await modelOf(records, caller(request).tenantId, request.params.modelId)
    const record = await readableRecord(request, model, request.params.id)
    // `data` goes out as the stored JSON text, the same form in which the save routes receive it.
    return ok({ id: record.id, data: record.data, flowStatus: record.flowStatus, billNo: record.billNo })
  })

  app.post(
    '/api/visualdev/OnlineDev/:modelId',
    { schema: { params: modelParams, body: saveBody } },
    async (request) => {
      const me = caller(request)
      const model = await modelOf(records, me.tenantId, request.params.modelId)
      // A status of 0 or "0" submits. `??` keeps the number 0, while a missing status falls back
      // to '1', so a flow form saved without one stays a draft.
      const submit = submits(model, request.body)
      // The draft flag is false for a model without a flow, whatever status was sent, so its
      // required fields are enforced on each save.
      const values = await valuesOf(me.tenantId, model, request.body, model.webType === '3' && !submit)
      const flow = recordFlowOf(app)
      // Only a submission needs the flow; a draft can be stored without it. This check is what
      // allows `flow!` inside the transaction.
      if (submit && !flow) throw badRequest(ModelMsg.noFlow)
      // An empty resubmitOf counts as absent, and the record is then created without a link to an
      // earlier request.
      const resubmits = request.body.resubmitOf ? await resubmitted(me, model, request.body.resubmitOf) : undefined
      const author = await records.authorOf(me.bindingId)
      const at = app.now()
      // create and submit both get `trx`, so when submit throws, the new record is rolled back
      // with it and no unsent copy is left behind.
      await records.inTransaction(async (trx) => {
        // flowStatus starts as null even when the save submits, because the flow needs the id of
        // the stored record and so can only take over afterwards.
        const record = await records.create(trx, { model, author, values, flowStatus: null, at, ...(resubmits ? { resubmits } : {}) })
        if (submit) {
          // The flow is given what create put into the record, not the `values` passed to it, so
          // both work from the same stored data.
          const stored = parseJsonObject(record.data)
          await flow!.submit({ tenantId: me.tenantId, userId: me.userId, modelId: model.id, recordId: record.id, customize: request.body.customize, values: stored }, trx)
        }
      })
      return ok(null, model.webType !== '3' ? ModelMsg.created : submit ? ModelMsg.submitted : ModelMsg.drafted)
    },
  )

  app.put(
    '/api/visualdev/OnlineDev/:modelId/:id',
    { schema: { params: recordParams, body: saveBody } },
    async (request) => {
      const me = caller(request)
      const model = await modelOf(records, me.tenantId, request.params.modelId)
      // Being able to read the record is not enough to edit it, so mayRead is not asked here; the
      // right to edit is decided inside the transaction.
      const record = await records.record(me.tenantId, model.id, request.params.id)
      if (!record) throw badRequest(ModelMsg.recordMissing)
      const submit = submits(model, request.body)
      const values = await valuesOf(me.tenantId, model, request.body, model.webType === '3' && !submit)
      // Stays null for other models. `submit` is true only for flow models, so the check below
      // cannot refuse a plain save.
      const flow = model.webType === '3' ? recordFlowOf(app) : null
      if (submit && !flow) throw badRequest(ModelMsg.noFlow)
      const at = app.now()
      await records.inTransaction(async (trx) => {
        if (model.webType === '3') {
          // With a flow present, the flow alone decides whether the caller may edit, and it does
          // so on the same transaction as the update. Without one, only the author may edit, and
          // only while flowStatus is null or 0.
          if (flow) await flow.assertEditable(me, record.id, trx)
          else if (record.creatorUserId !== me.userId || (record.flowStatus !== null && record.flowStatus !== 0)) throw badRequest(ModelMsg.notAuthor)
        } else if (record.creatorUserId !== me.userId) {
          throw badRequest(ModelMsg.notAuthor)
        }
        // The update carries the current flow status over unchanged; moving a submitted record on
        // is left to flow.submit below.
        const flowStatus: FlowStatus | null = model.webType === '3' ? record.flowStatus : null
        await records.update(trx, { model, record, userId: me.userId, values, flowStatus, at })
        if (submit) {
          // `record` was read before the update and still holds the old data. Reading through
          // `trx` returns the values just written, which are not yet visible outside the
          // transaction.
          const stored = await records.storedValues(record.id, trx)
          await flow!.submit({ tenantId: me.tenantId, userId: me.userId, modelId: model.id, recordId: record.id, customize: request.body.customize, values: stored }, trx)
        }
      })
      return ok(null, model.webType !== '3' ? ModelMsg.updated : submit ? ModelMsg.submitted : ModelMsg.drafted)
    },
  )
}

export default visualdevRoutes
