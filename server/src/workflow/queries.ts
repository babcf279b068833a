/** What the flow screens read: routes, a record's place in its flow, its timeline, the task lists and badges. */
import type { DB } from '../db/schema.ts'
import { containsText } from '../db/dialect.ts'
import { displayText, labelOf, valueFields, viewReferencedIds, viewValues, type FieldConfig, type FormSchema } from '../models/fields.ts'
import { namesOf, parseJsonObject } from '../models/records.ts'
import { relationOf } from './engine.ts'
import { mayRead } from './access.ts'
import { withManagers } from './template.ts'
import { launchNodes, resultNodes, type LaunchNode, type ResultNode } from './timeline.ts'
import { FlowStatus } from './types.ts'
import { FlowMsg, FlowRefusal } from './texts.ts'
import { json, type FlowStore } from './store.ts'
import type { Caller } from '../caller.ts'
import type { FlowInfo, TaskEntry, TaskPage } from '../../../contract/workflow.ts'

/**
 * Short "label：value" texts of a record for the task lists: the model's list columns as the record
 * list shows them, or the first plain values when the model has no columns.
 */
export function summarise(model: { formData: string; columnData: string }, values: Record<string, unknown>, names: Map<string, string> = new Map(), limit = 3): string[] {
  const fields = valueFields(json<{ fields?: FieldConfig[] }>(model.formData, {}).fields)
  const columns = json<{ columnList?: Array<{ label?: string; prop?: string }> }>(model.columnData, {}).columnList ?? []
  // Keyed by the field's model key, which is what a list column's `prop` refers to.
  const byKey = new Map(fields.map((f) => [f.__vModel__!, f]))
  // A column without a `prop`, or whose `prop` matches no value field, is dropped. The column's
  // own label wins over the field's. As soon as the model has one column the fields are no
  // fallback, so columns that all fail to match give an empty summary.
  const chosen = columns.length
    ? columns.flatMap((c) => (c.prop && byKey.has(c.prop) ? [{ label: c.label || labelOf(byKey.get(c.prop)!), field: byKey.get(c.prop)! }] : []))
    : fields.map((field) => ({ label: labelOf(field), field }))
  const out: string[] = []
  // The limit counts texts produced, not fields tried: with limit 3 and a blank second value, the
  // first, third and fourth fields are shown.
  for (const { label, field } of chosen) {
    if (out.length >= limit) break
    const text = displayText(field, values[field.__vModel__!], { names }).trim()
    // Only the value is cut, never the label: 40 characters stay whole, 41 become the first 40
    // plus an ellipsis.
    if (text && label) out.push(`${label}：${text.length > 40 ? `${text.slice(0, 40)}…` : text}`)
  }
  return out
}

/**
 * Pages count from 1: page 3 at 20 rows skips (3 - 1) * 20 = 40. A keyword of blanks only filters
 * nothing.
 */
export interface ListQuery {
  keyword: string
  currentPage: number
  pageSize: number
}

/** Dynamic-model forms carry no form-type distinction here; 2 is the custom-form kind. */
const FORM_TYPE = 2

/**
 * Queries that start from an id or user supplied by the caller carry the caller's tenant. The
 * follow-up reads of `flowRecords` and `flowComments` filter by task id alone, so they must stay
 * behind the tenant and `mayRead` checks that precede them.
 */
export function createFlowQueries(db: DB, store: FlowStore) {
  const { people, managersOf, flowModel, loadState, opinionRequired, resolveTaskId, copiedTo } = store

  // Gives the four task lists one shape. `extra.id` is the id of the row being listed: the flow
  // itself for launched flows, the copy for received ones, the approval entry for waiting and
  // handled ones; `processId` is the flow in each case. `creatorTime` likewise follows the list,
  // while `startTime` stays the flow's start.
  function entryOf(
    row: { taskId: string; modelId: string; enCode: string; status: number; fullName: string; abstractValues: string; startTime: number },
    extra: { id: string; thisStepId?: string; creatorTime: number },
  ): TaskEntry {
    return {
      id: extra.id,
      processId: row.taskId,
      flowId: row.modelId,
      flowCode: row.enCode,
      enCode: row.enCode,
      formType: FORM_TYPE,
      thisStepId: extra.thisStepId ?? '',
      status: row.status,
      fullName: row.fullName,
      abstractValues: json<string[]>(row.abstractValues, []),
      startTime: row.startTime,
      creatorTime: extra.creatorTime,
    }
  }

  return {
    /** The launch view of a flow model: its nodes with the fixed people. */
    async launchRoute(caller: Caller, modelId: string): Promise<LaunchNode[]> {
      // A model that exists but has no template is refused as well, since there would be no route
      // to show.
      const found = await flowModel(db, caller.tenantId, modelId)
      if (!found?.template) throw new FlowRefusal(FlowMsg.noFlow)
      // The route depends on who asks, as the caller's own managers go into it. This has to come
      // before the ids are collected, so that people it adds are looked up too.
      const nodes = withManagers(found.nodes, await managersOf(db, caller.tenantId, caller.userId))
      const ids = nodes.flatMap((n) => [...n.approverIds, ...n.copyIds])
      return launchNodes(nodes, await people(db, ids))
    },

    /** The flow configuration that a new or draft record is edited with. */
    async flowConfig(caller: Caller, modelId: string) {
      // Only a missing model is refused here; unlike `launchRoute`, this does not look at the
      // template.
      const found = await flowModel(db, caller.tenantId, modelId)
      if (!found) throw new FlowRefusal(FlowMsg.noFlow)
      return {
        id: found.model.id,
        flowId: found.model.id,
        fullName: found.model.fullName,
        enCode: found.model.enCode,
        formType: FORM_TYPE,
        formData: found.model.formData,
      }
    },

    /** The caller's relation to a record, for the action bar. Without a record id: a new record. */
    async flowInfo(caller: Caller, recordId: string | undefined): Promise<FlowInfo> {
      // Nothing is stored yet, so this is answered without a query: status 1 lets the caller
      // launch, and the caller counts as the creator.
      if (!recordId) return { handleStatus: 1, flowStatus: null, taskId: '', latestTaskOperatorRecordId: '', thisStepTaskOperatorId: '', creator: true }
      const record = await db.selectFrom('modelRecords').select(['id', 'modelId', 'creatorUserId', 'flowStatus']).where('id', '=', recordId).where('tenantId', '=', caller.tenantId).executeTakeFirst()
      // A record that is absent, belongs to another tenant or may not be read gets the same
      // refusal, so the answer does not tell these cases apart.
      if (!record || !(await mayRead(db, caller, recordId))) throw new FlowRefusal(FlowMsg.recordMissing)
      // A flow's task shares the id of its record, so the record id is used as the task id here
      // and in the `flowRecords` query below. No state means the record has not entered a flow.
      const loaded = await loadState(db, caller.tenantId, recordId)
      if (!loaded) {
        // Without a state `relationOf` looks at the author alone and answers 1 or 0, so the copy
        // recipients need not be read. Someone else who may read the draft gets 0.
        const relation = relationOf(null, caller.userId, { creatorUserId: record.creatorUserId, copiedTo: [] })
        return {
          handleStatus: relation.handleStatus,
          flowStatus: record.flowStatus,
          taskId: '',
          latestTaskOperatorRecordId: '',
          thisStepTaskOperatorId: '',
          creator: record.creatorUserId === caller.userId,
          modelId: record.modelId,
        }
      }
      // The first matching relation wins: an applicant who also holds a pending entry of the
      // running flow gets 2, not 3. Being a copy recipient counts only when neither of those
      // applies.
      const relation = relationOf(loaded.state, caller.userId, { creatorUserId: record.creatorUserId, copiedTo: await copiedTo(db, recordId) })
      // The highest `seq` is the newest step on the timeline.
      const latest = await db.selectFrom('flowRecords').select('id').where('taskId', '=', recordId).orderBy('seq', 'desc').limit(1).executeTakeFirst()
      // Status and creator now come from the flow's task rather than the record row. Whether an
      // opinion is required is asked only when the caller holds an entry to decide; otherwise it
      // is false.
      return {
        handleStatus: relation.handleStatus,
        flowStatus: loaded.task.status,
        taskId: loaded.task.id,
        latestTaskOperatorRecordId: latest?.id ?? '',
        thisStepTaskOperatorId: relation.thisStepTaskOperatorId,
        creator: loaded.task.creatorUserId === caller.userId,
        opinionRequired: relation.thisStepTaskOperatorId ? await opinionRequired(db, caller.tenantId, loaded.state, relation.thisStepTaskOperatorId) : false,
        modelId: record.modelId,
      }
    },

    /** The record with its schema in its flow; for the phone's read-only view its values name what they refer to. */
    async recordInfo(caller: Caller, modelId: string, recordId: string, opts: { phone?: boolean } = {}) {
      // The model id must match as well, so a record asked for under another model counts as
      // missing.
      const row = await db
        .selectFrom('modelRecords as r')
        .innerJoin('models as m', 'm.id', 'r.modelId')
        .select(['r.id', 'r.data', 'r.flowStatus', 'm.formData', 'm.fullName'])
        .where('r.id', '=', recordId)
        .where('r.modelId', '=', modelId)
        .where('r.tenantId', '=', caller.tenantId)
        .executeTakeFirst()
      if (!row || !(await mayRead(db, caller, row.id))) throw new FlowRefusal(FlowMsg.recordMissing)
      // `data` is JSON text and goes out as stored; only the phone view parses and rewrites it,
      // and turns it back into text so that both callers receive a string.
      let data = row.data
      if (opts.phone) {
        const schema = json<FormSchema>(row.formData, {})
        const values = parseJsonObject(row.data)
        // The set drops repeats, so a person named in several fields is looked up once.
        const names = await namesOf(db, caller.tenantId, [...new Set(viewReferencedIds(schema, values))])
        data = JSON.stringify(viewValues(schema, values, { names }))
      }
      return { formData: row.formData, fullName: row.fullName, dataInfo: { id: row.id, data, flowStatus: row.flowStatus } }
    },

    // The timeline of a flow, from any id that `resolveTaskId` can trace to a task for this
    // caller. An unresolved or unreadable id yields an empty list, where `flowInfo` and
    // `recordInfo` refuse.
    async result(caller: Caller, anyId: string): Promise<ResultNode[]> {
      const taskId = await resolveTaskId(caller, anyId)
      // A flow's timeline is read by those who may read its record.
      if (!taskId || !(await mayRead(db, caller, taskId))) return []
      // The assertion relies on a resolved id belonging to a stored flow; `flowInfo` starts from a
      // record and so has to handle the null.
      const loaded = (await loadState(db, caller.tenantId, taskId))!
      const records = await db.selectFrom('flowRecords').selectAll().where('taskId', '=', taskId).orderBy('seq').execute()
      const comments = await db.selectFrom('flowComments').selectAll().where('taskId', '=', taskId).orderBy('createdAt').execute()
      // Both sources are needed: nodes not reached yet have approvers but no entries, while people
      // who took over a transfer or were added as signers have entries without being in
      // `approverIds`.
      const ids = [...loaded.state.operators.map((o) => o.userId), ...loaded.state.nodes.flatMap((n) => n.approverIds)]
      return resultNodes({
        running: loaded.task.status === FlowStatus.running,
        nodes: loaded.state.nodes,
        operators: loaded.state.operators,
        records: records.map((r) => ({ ...r, assignedNames: json<string[]>(r.assignedNames, []) })),
        comments: comments.map((c) => ({ ...c, pics: json<unknown[]>(c.pics, []), files: json<unknown[]>(c.files, []) })),
        people: await people(db, ids),
      })
    },

    /** "我发起": the flows the caller started. */
    async launched(caller: Caller, q: ListQuery): Promise<TaskPage> {
      // Kysely builders are immutable, so the count and the page below both extend this one
      // filtered query without affecting each other.
      let query = db.selectFrom('flowTasks as t').where('t.tenantId', '=', caller.tenantId).where('t.creatorUserId', '=', caller.userId)
      if (q.keyword.trim()) query = query.where((eb) => eb.or([containsText(db, 't.fullName', q.keyword.trim()), containsText(db, 't.abstractValues', q.keyword.trim())]))
      const { total } = await query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
      // The id breaks ties between equal start times; without it, rows could repeat or go missing
      // from one page to the next.
      const rows = await query
        .select(['t.id as taskId', 't.modelId', 't.enCode', 't.status', 't.fullName', 't.abstractValues', 't.startTime'])
        .orderBy('t.startTime', 'desc')
        .orderBy('t.id', 'desc')
        .limit(q.pageSize)
        .offset((q.currentPage - 1) * q.pageSize)
        .execute()
      // The `<number>` on the count is only a compile-time claim: the PostgreSQL driver returns
      // counts as strings, hence the conversion.
      return { list: rows.map((r) => entryOf(r, { id: r.taskId, creatorTime: r.startTime })), pagination: { currentPage: q.currentPage, pageSize: q.pageSize, total: Number(total) } }
    },

    /** "待处理" (1), "已处理" (2), "我收到" (3). */
    async tasks(caller: Caller, type: 1 | 2 | 3, q: ListQuery): Promise<TaskPage> {
      const keyword = q.keyword.trim()
      const page = { currentPage: q.currentPage, pageSize: q.pageSize }
      // Copies are listed whatever the flow's status, one line per copy row, so a flow with two
      // copy rows for the caller appears twice.
      if (type === 3) {
        let query = db.selectFrom('flowCirculates as c').innerJoin('flowTasks as t', 't.id', 'c.taskId').where('t.tenantId', '=', caller.tenantId).where('c.userId', '=', caller.userId)
        if (keyword) query = query.where((eb) => eb.or([containsText(db, 't.fullName', keyword), containsText(db, 't.abstractValues', keyword)]))
        const { total } = await query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
        const rows = await query
          .select(['c.id as entryId', 'c.createdAt', 't.id as taskId', 't.modelId', 't.enCode', 't.status', 't.fullName', 't.abstractValues', 't.startTime'])
          .orderBy('c.createdAt', 'desc')
          .orderBy('c.id', 'desc')
          .limit(q.pageSize)
          .offset((q.currentPage - 1) * q.pageSize)
          .execute()
        return { list: rows.map((r) => entryOf(r, { id: r.entryId, creatorTime: r.createdAt })), pagination: { ...page, total: Number(total) } }
      }
      // The handled states are those `relationOf` counts as handled. `countersigning` belongs here
      // because the caller has already acted, though the engine still treats the entry as open.
      // `queued` and `cancelled` entries appear in neither list: the turn has not come, or the
      // entry closed without a decision.
      const states = type === 1 ? (['pending'] as const) : (['agreed', 'rejected', 'transferred', 'countersigning'] as const)
      let query = db
        .selectFrom('flowTaskOperators as o')
        .innerJoin('flowTasks as t', 't.id', 'o.taskId')
        .where('t.tenantId', '=', caller.tenantId)
        .where('o.userId', '=', caller.userId)
        .where('o.state', 'in', [...states])
      // The engine refuses decisions on a flow that is not running, so such entries are not
      // offered as waiting; handled ones stay visible after the flow ends.
      if (type === 1) query = query.where('t.status', '=', FlowStatus.running)
      if (keyword) query = query.where((eb) => eb.or([containsText(db, 't.fullName', keyword), containsText(db, 't.abstractValues', keyword)]))
      const { total } = await query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
      // Waiting entries sort by arrival, handled ones by when they were handled. An entry with
      // added signers gets a new `handledAt` once all of them agree, which moves it up the list.
      const rows = await query
        .select(['o.id as entryId', 'o.nodeId', 'o.createdAt', 'o.handledAt', 't.id as taskId', 't.modelId', 't.enCode', 't.status', 't.fullName', 't.abstractValues', 't.startTime'])
        .orderBy(type === 1 ? 'o.createdAt' : 'o.handledAt', 'desc')
        .orderBy('o.id', 'desc')
        .limit(q.pageSize)
        .offset((q.currentPage - 1) * q.pageSize)
        .execute()
      // `creatorTime` carries the time the list is sorted by; `handledAt` is nullable, so the
      // creation time stands in when it is null.
      return {
        list: rows.map((r) => entryOf(r, { id: r.entryId, thisStepId: r.nodeId, creatorTime: (type === 1 ? r.createdAt : r.handledAt) ?? r.createdAt })),
        pagination: { ...page, total: Number(total) },
      }
    },

    /** The workbench badges: tasks waiting for the caller, copies the caller received. */
    async counts(caller: Caller): Promise<{ waitApproveCount: number; circulateCount: number }> {
      // These conditions mirror `tasks` with type 1, so the badge equals that list's total without
      // a keyword; change both together.
      const wait = await db
        .selectFrom('flowTaskOperators as o')
        .innerJoin('flowTasks as t', 't.id', 'o.taskId')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('t.tenantId', '=', caller.tenantId)
        .where('t.status', '=', FlowStatus.running)
        .where('o.userId', '=', caller.userId)
        .where('o.state', '=', 'pending')
        .executeTakeFirstOrThrow()
      // Matches the total of type 3: every copy the caller received counts, with no distinction
      // between seen and unseen.
      const copies = await db
        .selectFrom('flowCirculates as c')
        .innerJoin('flowTasks as t', 't.id', 'c.taskId')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('t.tenantId', '=', caller.tenantId)
        .where('c.userId', '=', caller.userId)
        .executeTakeFirstOrThrow()
      return { waitApproveCount: Number(wait.n), circulateCount: Number(copies.n) }
    },
  }
}
