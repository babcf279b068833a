/**
 * The flow engine on its tables: loads the state of one flow, runs a transition of engine.ts inside
 * a transaction (so two approvals of one task are serialised and the second sees the first), and
 * writes what the transition produced — rows, timeline steps, copies, system messages and the
 * record's flow status.
 */
import { sql, type Transaction } from 'kysely'
import type { Database, DB } from '../db/schema.ts'
import { newId } from '../db/ids.ts'
import { containsText, inList, serialiseOn } from '../db/dialect.ts'
import { activeMembers } from '../repositories/members.ts'
import { ApiError, Code } from '../errors.ts'
import { displayText, labelOf, valueFields, viewReferencedIds, viewValues, type FieldConfig, type FormSchema } from '../models/fields.ts'
import { namesOf, parseJsonObject } from '../models/records.ts'
import { postMessage } from '../messages/store.ts'
import { audit, countersign, launch, reject, relationOf, resolveRoute, transfer, urge, withdraw, Refusal } from './engine.ts'
import './tables.ts'
import { mayRead } from './access.ts'
import { parseCustomize, parseTemplateNodes, withManagers } from './template.ts'
import { launchNodes, resultNodes, type LaunchNode, type Person, type ResultNode } from './timeline.ts'
import { FlowStatus, type EngineContext, type FlowEvent, type FlowState, type NodeChoice, type Outcome, type TemplateNode } from './types.ts'
import type { Caller } from '../caller.ts'

type Tx = Transaction<Database> | DB

/** A refusal of the engine, answered to the client with its message. */
export class FlowRefusal extends ApiError {
  constructor(msg: string) {
    super(Code.badRequest, msg)
    this.name = 'FlowRefusal'
  }
}

export const FlowMsg = {
  noFlow: '该表单未设置审批流程',
  recordMissing: '记录不存在或已被删除',
  flowMissing: '流程不存在或已被删除',
  inFlow: '该记录已提交审批，不能修改',
  notAuthor: '只能修改自己的草稿',
  badCustomize: '审批人设置格式错误',
  noCommentRight: '您无权评论该流程',
  emptyComment: '请填写评论内容',
} as const

const json = <T>(text: string, fallback: T): T => {
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

/**
 * Short "label：value" texts of a record for the task lists: the model's list columns as the record
 * list shows them, or the first plain values when the model has no columns.
 */
export function summarise(model: { formData: string; columnData: string }, values: Record<string, unknown>, names: Map<string, string> = new Map(), limit = 3): string[] {
  const fields = valueFields(json<{ fields?: FieldConfig[] }>(model.formData, {}).fields)
  const columns = json<{ columnList?: Array<{ label?: string; prop?: string }> }>(model.columnData, {}).columnList ?? []
  const byKey = new Map(fields.map((f) => [f.__vModel__!, f]))
  const chosen = columns.length
    ? columns.flatMap((c) => (c.prop && byKey.has(c.prop) ? [{ label: c.label || labelOf(byKey.get(c.prop)!), field: byKey.get(c.prop)! }] : []))
    : fields.map((field) => ({ label: labelOf(field), field }))
  const out: string[] = []
  for (const { label, field } of chosen) {
    if (out.length >= limit) break
    const text = displayText(field, values[field.__vModel__!], { names }).trim()
    if (text && label) out.push(`${label}：${text.length > 40 ? `${text.slice(0, 40)}…` : text}`)
  }
  return out
}

export interface ListQuery {
  keyword: string
  currentPage: number
  pageSize: number
}

export interface TaskEntry {
  id: string
  processId: string
  flowId: string
  flowCode: string
  enCode: string
  formType: number
  thisStepId: string
  status: number
  fullName: string
  abstractValues: string[]
  startTime: number
  creatorTime: number
}

export interface TaskPage {
  list: TaskEntry[]
  pagination: { currentPage: number; pageSize: number; total: number }
}

export interface FlowInfo {
  handleStatus: number
  flowStatus: number | null
  taskId: string
  latestTaskOperatorRecordId: string
  thisStepTaskOperatorId: string
  /** The caller started this record's flow (or wrote the record): only they urge, withdraw and resubmit. */
  creator: boolean
  /** The caller's open task needs an opinion to be approved or rejected. */
  opinionRequired?: boolean
  /** The record's model: a workflow message names only the record, and its form needs both. */
  modelId?: string
}

/**
 * What other parts of the service add to a flow's start and approval, inside the step's transaction:
 * a throw refuses the submit or undoes the approval.
 */
export interface FlowHooks {
  beforeSubmit?(tx: Transaction<Database>, input: { tenantId: string; userId: string; enCode: string; recordId: string; values: Record<string, unknown> }): Promise<void>
  onApproved?(tx: Transaction<Database>, task: { tenantId: string; taskId: string; enCode: string; creatorUserId: string; at: number }): Promise<void>
}

/** Dynamic-model forms carry no form-type distinction here; 2 is the custom-form kind. */
const FORM_TYPE = 2

/** A person told of a new pending task or an urge, once the change is stored. */
export interface TaskAlert {
  tenantId: string
  userId: string
  taskId: string
  title: string
}

export function createWorkflow(db: DB, opts: { now: () => number; hooks?: FlowHooks; onTaskAlerts?: (alerts: TaskAlert[]) => void }) {
  const context = (): EngineContext => ({ now: opts.now(), newId })
  const announce = (alerts: TaskAlert[]) => {
    if (alerts.length > 0) opts.onTaskAlerts?.(alerts)
  }

  async function people(tx: Tx, ids: Iterable<string>): Promise<Map<string, Person>> {
    const list = [...new Set(ids)]
    if (list.length === 0) return new Map()
    const rows = await tx.selectFrom('users').select(['id', 'realName', 'account']).where(inList(tx, 'id', list)).execute()
    return new Map(rows.map((r) => [r.id, { realName: r.realName, account: r.account }]))
  }

  async function members(tx: Tx, tenantId: string, ids: Iterable<string>): Promise<Set<string>> {
    const list = [...new Set(ids)]
    if (list.length === 0) return new Set()
    const rows = await activeMembers(tx, tenantId).select('bindings.userId').where(inList(tx, 'bindings.userId', list)).execute()
    return new Set(rows.map((r) => r.userId))
  }

  /**
   * The applicant's managers: the department heads ("部门主管") of their department, or of the
   * nearest department above that has one other than the applicant; at the top, the administrators.
   */
  async function managersOf(tx: Tx, tenantId: string, userId: string): Promise<string[]> {
    const binding = await tx.selectFrom('bindings').select('departmentId').where('tenantId', '=', tenantId).where('userId', '=', userId).executeTakeFirst()
    const departments = await tx.selectFrom('departments').select(['id', 'parentId']).where('tenantId', '=', tenantId).execute()
    const parentOf = new Map(departments.map((d) => [d.id, d.parentId]))
    const heads = await activeMembers(tx, tenantId)
      .innerJoin('roles', 'roles.id', 'bindings.roleId')
      .select(['bindings.userId', 'bindings.departmentId', 'roles.name as role'])
      .where('bindings.userId', '!=', userId)
      .where('roles.name', 'in', ['部门主管', '管理员'])
      .orderBy('users.account')
      .execute()
    let at = binding?.departmentId ?? null
    const seen = new Set<string>()
    while (at && !seen.has(at)) {
      seen.add(at)
      const here = heads.filter((h) => h.departmentId === at && h.role === '部门主管').map((h) => h.userId)
      if (here.length) return here
      at = parentOf.get(at) ?? null
    }
    return heads.filter((h) => h.role === '管理员').map((h) => h.userId)
  }

  async function flowModel(tx: Tx, tenantId: string, modelId: string) {
    const model = await tx.selectFrom('models').selectAll().where('id', '=', modelId).where('tenantId', '=', tenantId).executeTakeFirst()
    if (!model || model.webType !== '3') return undefined
    const template = await tx
      .selectFrom('flowTemplates')
      .selectAll()
      .where('modelId', '=', modelId)
      .where('tenantId', '=', tenantId)
      .where('enabled', '=', 1)
      .executeTakeFirst()
    return { model, template, nodes: template ? parseTemplateNodes(template.nodes) : ([] as TemplateNode[]) }
  }

  async function loadState(tx: Tx, tenantId: string, taskId: string) {
    const task = await tx.selectFrom('flowTasks').selectAll().where('id', '=', taskId).where('tenantId', '=', tenantId).executeTakeFirst()
    if (!task) return undefined
    const nodes = await tx.selectFrom('flowTaskNodes').selectAll().where('taskId', '=', taskId).orderBy('sort').execute()
    const operators = await tx.selectFrom('flowTaskOperators').selectAll().where('taskId', '=', taskId).orderBy('createdAt').orderBy('sort').execute()
    const state: FlowState = {
      task: { id: task.id, creatorUserId: task.creatorUserId, status: task.status },
      nodes: nodes.map((n) => ({
        id: n.id,
        code: n.code,
        name: n.name,
        sort: n.sort,
        assignType: n.assignType,
        approverIds: json<string[]>(n.approverIds, []),
        copyIds: json<string[]>(n.copyIds, []),
        state: n.state,
      })),
      operators: operators.map((o) => ({
        id: o.id,
        nodeId: o.nodeId,
        userId: o.userId,
        sort: o.sort,
        parentId: o.parentId,
        state: o.state,
        createdAt: o.createdAt,
        handledAt: o.handledAt,
      })),
    }
    return { task, state }
  }

  /** Writes the difference between two states of one flow and what the transition said happened. */
  /** Stores the outcome of a transition; answers whom to alert once it is committed. */
  async function persist(tx: Transaction<Database>, args: { tenantId: string; actorId: string; before: FlowState | null; after: FlowState; events: FlowEvent[]; fullName: string; at: number }): Promise<TaskAlert[]> {
    const alerts: TaskAlert[] = []
    const { after, before, at } = args
    const taskId = after.task.id
    const oldNodes = new Map(before?.nodes.map((n) => [n.id, n]) ?? [])
    for (const n of after.nodes) {
      const old = oldNodes.get(n.id)
      if (!old) {
        await tx
          .insertInto('flowTaskNodes')
          .values({ id: n.id, taskId, code: n.code, name: n.name, sort: n.sort, assignType: n.assignType, approverIds: JSON.stringify(n.approverIds), copyIds: JSON.stringify(n.copyIds), state: n.state })
          .execute()
      } else if (old.state !== n.state) {
        await tx.updateTable('flowTaskNodes').set({ state: n.state }).where('id', '=', n.id).execute()
      }
    }
    const oldOps = new Map(before?.operators.map((o) => [o.id, o]) ?? [])
    for (const o of after.operators) {
      const old = oldOps.get(o.id)
      if (!old) {
        await tx.insertInto('flowTaskOperators').values({ ...o, taskId }).execute()
      } else if (old.state !== o.state) {
        // Guarded by the state we read: a change made meanwhile makes this a no-op and the step fails.
        const res = await tx
          .updateTable('flowTaskOperators')
          .set({ state: o.state, handledAt: o.handledAt })
          .where('id', '=', o.id)
          .where('state', '=', old.state)
          .executeTakeFirst()
        if (Number(res.numUpdatedRows) !== 1) throw new FlowRefusal(Refusal.alreadyHandled)
      }
    }

    const finished = args.events.find((e) => e.kind === 'finished')
    await tx
      .updateTable('flowTasks')
      .set({ status: after.task.status, updatedAt: at, ...(finished ? { endTime: at } : {}) })
      .where('id', '=', taskId)
      .execute()
    await tx.updateTable('modelRecords').set({ flowStatus: after.task.status }).where('id', '=', taskId).execute()

    const involved = new Set<string>([args.actorId, after.task.creatorUserId])
    for (const e of args.events) {
      if (e.kind === 'record') e.assignedUserIds.forEach((id) => involved.add(id))
    }
    const names = await people(tx, involved)
    const nameOf = (id: string) => names.get(id)?.realName ?? ''
    const { seq } = await tx
      .selectFrom('flowRecords')
      .select((eb) => eb.fn.coalesce(eb.fn.max('seq'), sql<number>`0`).as('seq'))
      .where('taskId', '=', taskId)
      .executeTakeFirstOrThrow()
    let next = Number(seq)

    const notify = async (toUserId: string, title: string, type: 1 | 2) => {
      await postMessage(tx as unknown as DB, {
        tenantId: args.tenantId,
        category: 2,
        kind: 2,
        title,
        bodyText: JSON.stringify({ type, processId: taskId }),
        creatorUserId: args.actorId,
        creatorName: nameOf(args.actorId),
        toUserId,
        at,
      })
    }

    for (const e of args.events) {
      switch (e.kind) {
        case 'record':
          await tx
            .insertInto('flowRecords')
            .values({
              id: newId(),
              taskId,
              seq: ++next,
              nodeId: e.nodeId,
              handleStatus: e.handleStatus === 'start' ? -1 : e.handleStatus,
              userId: e.userId,
              userName: nameOf(e.userId),
              opinion: e.opinion,
              assignedNames: JSON.stringify(e.assignedUserIds.map(nameOf)),
              createdAt: at,
            })
            .execute()
          break
        case 'copy':
          for (const userId of e.userIds) {
            await tx.insertInto('flowCirculates').values({ id: newId(), taskId, nodeId: e.nodeId, userId, createdAt: at }).onConflict((c) => c.doNothing()).execute()
          }
          break
        case 'pending':
          for (const userId of e.userIds) {
            const title = `您有一条待审批的流程：${args.fullName}`
            await notify(userId, title, 2)
            alerts.push({ tenantId: args.tenantId, userId, taskId, title })
          }
          break
        case 'urge':
          for (const userId of e.userIds) {
            const title = `${nameOf(args.actorId)}催办：${args.fullName}，请尽快审批`
            await notify(userId, title, 2)
            alerts.push({ tenantId: args.tenantId, userId, taskId, title })
            await tx
              .insertInto('flowUrges')
              .values({ taskId, userId, urgedAt: at })
              .onConflict((c) => c.columns(['taskId', 'userId']).doUpdateSet({ urgedAt: at }))
              .execute()
          }
          break
        case 'finished':
          if (e.status === FlowStatus.approved && opts.hooks?.onApproved) {
            const { enCode } = await tx.selectFrom('flowTasks').select('enCode').where('id', '=', taskId).executeTakeFirstOrThrow()
            await opts.hooks.onApproved(tx, { tenantId: args.tenantId, taskId, enCode, creatorUserId: after.task.creatorUserId, at })
          }
          if (e.status === FlowStatus.approved) await notify(after.task.creatorUserId, `您发起的流程已审核通过：${args.fullName}`, 1)
          if (e.status === FlowStatus.rejected) await notify(after.task.creatorUserId, `您发起的流程被驳回：${args.fullName}`, 1)
          break
      }
    }
    return alerts
  }

  /** Whether the node of an approval entry asks for an opinion, as its template says. */
  async function opinionRequired(tx: Tx, tenantId: string, state: FlowState, operatorId: string): Promise<boolean> {
    const op = state.operators.find((o) => o.id === operatorId)
    const node = op && state.nodes.find((n) => n.id === op.nodeId)
    if (!node) return false
    const task = await tx.selectFrom('flowTasks').select('modelId').where('id', '=', state.task.id).executeTakeFirst()
    const found = task && (await flowModel(tx, tenantId, task.modelId))
    return found ? found.nodes.some((n) => n.code === node.code && n.opinionRequired === true) : false
  }

  /** A decision at an entry: refused without an opinion where the node asks for one. */
  const decide = (caller: Caller, operatorId: string, opinion: string, run: typeof audit) =>
    async (s: FlowState, ctx: EngineContext, tx: Tx): Promise<Outcome> => {
      if (!opinion.trim() && (await opinionRequired(tx, caller.tenantId, s, operatorId))) return { ok: false, msg: Refusal.opinionRequired }
      return run(s, operatorId, caller.userId, opinion, ctx)
    }

  /** Runs one transition on a stored flow, all or nothing. */
  async function step(caller: Caller, taskId: string, run: (state: FlowState, ctx: EngineContext, tx: Tx) => Outcome | Promise<Outcome>): Promise<void> {
    const work = async (tx: Transaction<Database>) => {
      // Two approvers of one countersign node on two nodes would each miss the other's approval.
      await serialiseOn(tx, `flow|${taskId}`)
      const loaded = await loadState(tx, caller.tenantId, taskId)
      if (!loaded) throw new FlowRefusal(Refusal.taskMissing)
      const ctx = context()
      const out = await run(loaded.state, ctx, tx)
      if (!out.ok) throw new FlowRefusal(out.msg)
      alerts = await persist(tx, { tenantId: caller.tenantId, actorId: caller.userId, before: loaded.state, after: out.state, events: out.events, fullName: loaded.task.fullName, at: ctx.now })
    }
    let alerts: TaskAlert[] = []
    // The demo seed drives flows inside its own transaction.
    if (db.isTransaction) await work(db as Transaction<Database>)
    else await db.transaction().execute(work)
    announce(alerts)
  }

  /** The flow an approval entry belongs to, in the caller's account set. */
  async function taskOfOperator(caller: Caller, operatorId: string): Promise<string> {
    const taskId = await taskThrough('flowTaskOperators', caller, operatorId)
    if (!taskId) throw new FlowRefusal(Refusal.taskMissing)
    return taskId
  }

  /** The flow of the caller's account set that an approval entry or a copy belongs to. */
  async function taskThrough(table: 'flowTaskOperators' | 'flowCirculates', caller: Caller, id: string): Promise<string | undefined> {
    const entry =
      table === 'flowTaskOperators'
        ? db.selectFrom('flowTaskOperators').select('taskId').where('id', '=', id)
        : db.selectFrom('flowCirculates').select('taskId').where('id', '=', id)
    const row = await db.selectFrom('flowTasks').select('id').where('id', 'in', entry).where('tenantId', '=', caller.tenantId).executeTakeFirst()
    return row?.id
  }

  /** A flow addressed by its own id, by one of its approval entries or by one of its copies. */
  async function resolveTaskId(caller: Caller, anyId: string): Promise<string | undefined> {
    const direct = await db.selectFrom('flowTasks').select('id').where('id', '=', anyId).where('tenantId', '=', caller.tenantId).executeTakeFirst()
    if (direct) return direct.id
    return (await taskThrough('flowTaskOperators', caller, anyId)) ?? (await taskThrough('flowCirculates', caller, anyId))
  }

  async function copiedTo(tx: Tx, taskId: string): Promise<string[]> {
    const rows = await tx.selectFrom('flowCirculates').select('userId').where('taskId', '=', taskId).execute()
    return rows.map((r) => r.userId)
  }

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

  const api = {
    /** The launch view of a flow model: its nodes with the fixed people. */
    async launchRoute(caller: Caller, modelId: string): Promise<LaunchNode[]> {
      const found = await flowModel(db, caller.tenantId, modelId)
      if (!found?.template) throw new FlowRefusal(FlowMsg.noFlow)
      const nodes = withManagers(found.nodes, await managersOf(db, caller.tenantId, caller.userId))
      const ids = nodes.flatMap((n) => [...n.approverIds, ...n.copyIds])
      return launchNodes(nodes, await people(db, ids))
    },

    /** The flow configuration that a new or draft record is edited with. */
    async flowConfig(caller: Caller, modelId: string) {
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

    /**
     * Starts the flow of a saved record ("提交审核"). Run it in the save's transaction, so that a
     * refused route leaves no record behind. `customize` is the JSON text of the node choices.
     */
    async submit(
      input: { tenantId: string; userId: string; modelId: string; recordId: string; customize: unknown; values: Record<string, unknown> },
      tx?: Transaction<Database>,
    ): Promise<void> {
      const run = async (trx: Transaction<Database>) => {
        const found = await flowModel(trx, input.tenantId, input.modelId)
        if (!found?.template || found.nodes.length === 0) throw new FlowRefusal(FlowMsg.noFlow)
        const existing = await trx.selectFrom('flowTasks').select(['id', 'status']).where('id', '=', input.recordId).executeTakeFirst()
        if (existing) throw new FlowRefusal(FlowMsg.inFlow)
        await opts.hooks?.beforeSubmit?.(trx, { tenantId: input.tenantId, userId: input.userId, enCode: found.model.enCode, recordId: input.recordId, values: input.values })
        const choices: NodeChoice[] | null = parseCustomize(input.customize)
        if (!choices) throw new FlowRefusal(FlowMsg.badCustomize)
        const nodes = withManagers(found.nodes, await managersOf(trx, input.tenantId, input.userId))
        const mentioned = [...nodes.flatMap((n) => [...n.approverIds, ...n.copyIds]), ...choices.flatMap((c) => [...c.listHandleId, ...c.listCopyId])]
        const known = await members(trx, input.tenantId, mentioned)
        const resolved = resolveRoute(nodes, choices, (id) => known.has(id))
        if (!resolved.ok) throw new FlowRefusal(resolved.msg)
        const ctx = context()
        const out = launch({ taskId: input.recordId, creatorUserId: input.userId, route: resolved.route }, ctx)
        if (!out.ok) throw new FlowRefusal(out.msg)
        const creator = (await people(trx, [input.userId])).get(input.userId)
        const fullName = `${creator?.realName ?? ''}的${found.model.fullName}`
        await trx
          .insertInto('flowTasks')
          .values({
            id: input.recordId,
            tenantId: input.tenantId,
            modelId: input.modelId,
            enCode: found.model.enCode,
            fullName,
            creatorUserId: input.userId,
            status: FlowStatus.running,
            abstractValues: JSON.stringify(summarise(found.model, input.values)),
            startTime: ctx.now,
            endTime: null,
            updatedAt: ctx.now,
          })
          .execute()
        await trx.updateTable('modelRecords').set({ flowFullName: fullName }).where('id', '=', input.recordId).execute()
        alerts = await persist(trx, { tenantId: input.tenantId, actorId: input.userId, before: null, after: out.state, events: out.events, fullName, at: ctx.now })
      }
      let alerts: TaskAlert[] = []
      if (tx) await run(tx)
      else if (db.isTransaction) await run(db as Transaction<Database>)
      else await db.transaction().execute(run)
      announce(alerts)
    },

    /** Throws unless the caller may still change the record: only its author, only before it is submitted. */
    async assertEditable(caller: Caller, recordId: string, tx: Tx = db): Promise<void> {
      const record = await tx.selectFrom('modelRecords').select(['creatorUserId', 'flowStatus']).where('id', '=', recordId).where('tenantId', '=', caller.tenantId).executeTakeFirst()
      if (!record) throw new FlowRefusal(FlowMsg.recordMissing)
      const task = await tx.selectFrom('flowTasks').select('id').where('id', '=', recordId).executeTakeFirst()
      if (task || (record.flowStatus !== null && record.flowStatus !== FlowStatus.draft)) throw new FlowRefusal(FlowMsg.inFlow)
      if (record.creatorUserId !== caller.userId) throw new FlowRefusal(FlowMsg.notAuthor)
    },

    /** The caller's relation to a record, for the action bar. Without a record id: a new record. */
    async flowInfo(caller: Caller, recordId: string | undefined): Promise<FlowInfo> {
      if (!recordId) return { handleStatus: 1, flowStatus: null, taskId: '', latestTaskOperatorRecordId: '', thisStepTaskOperatorId: '', creator: true }
      const record = await db.selectFrom('modelRecords').select(['id', 'modelId', 'creatorUserId', 'flowStatus']).where('id', '=', recordId).where('tenantId', '=', caller.tenantId).executeTakeFirst()
      if (!record || !(await mayRead(db, caller, recordId))) throw new FlowRefusal(FlowMsg.recordMissing)
      const loaded = await loadState(db, caller.tenantId, recordId)
      if (!loaded) {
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
      const relation = relationOf(loaded.state, caller.userId, { creatorUserId: record.creatorUserId, copiedTo: await copiedTo(db, recordId) })
      const latest = await db.selectFrom('flowRecords').select('id').where('taskId', '=', recordId).orderBy('seq', 'desc').limit(1).executeTakeFirst()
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

    /** The schema and the stored values of a record in its flow. */
    /** The record with its schema; for the phone's read-only view its values name what they refer to. */
    async recordInfo(caller: Caller, modelId: string, recordId: string, opts: { phone?: boolean } = {}) {
      const row = await db
        .selectFrom('modelRecords as r')
        .innerJoin('models as m', 'm.id', 'r.modelId')
        .select(['r.id', 'r.data', 'r.flowStatus', 'm.formData', 'm.fullName'])
        .where('r.id', '=', recordId)
        .where('r.modelId', '=', modelId)
        .where('r.tenantId', '=', caller.tenantId)
        .executeTakeFirst()
      if (!row || !(await mayRead(db, caller, row.id))) throw new FlowRefusal(FlowMsg.recordMissing)
      let data = row.data
      if (opts.phone) {
        const schema = json<FormSchema>(row.formData, {})
        const values = parseJsonObject(row.data)
        const names = await namesOf(db, caller.tenantId, [...new Set(viewReferencedIds(schema, values))])
        data = JSON.stringify(viewValues(schema, values, { names }))
      }
      return { formData: row.formData, fullName: row.fullName, dataInfo: { id: row.id, data, flowStatus: row.flowStatus } }
    },

    async result(caller: Caller, anyId: string): Promise<ResultNode[]> {
      const taskId = await resolveTaskId(caller, anyId)
      // A flow's timeline is read by those who may read its record.
      if (!taskId || !(await mayRead(db, caller, taskId))) return []
      const loaded = (await loadState(db, caller.tenantId, taskId))!
      const records = await db.selectFrom('flowRecords').selectAll().where('taskId', '=', taskId).orderBy('seq').execute()
      const comments = await db.selectFrom('flowComments').selectAll().where('taskId', '=', taskId).orderBy('createdAt').execute()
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

    audit: async (caller: Caller, operatorId: string, opinion: string) =>
      step(caller, await taskOfOperator(caller, operatorId), decide(caller, operatorId, opinion, audit)),

    reject: async (caller: Caller, operatorId: string, opinion: string) =>
      step(caller, await taskOfOperator(caller, operatorId), decide(caller, operatorId, opinion, reject)),

    async transfer(caller: Caller, operatorId: string, toUserId: string) {
      const taskId = await taskOfOperator(caller, operatorId)
      // Only people of this account set can take a task over.
      if (toUserId && !(await members(db, caller.tenantId, [toUserId])).has(toUserId)) throw new FlowRefusal(Refusal.unknownUser)
      await step(caller, taskId, (s, ctx) => transfer(s, operatorId, caller.userId, toUserId, ctx))
    },

    async countersign(caller: Caller, operatorId: string, signerIds: string[], opinion: string) {
      const taskId = await taskOfOperator(caller, operatorId)
      const known = await members(db, caller.tenantId, signerIds)
      if (signerIds.some((id) => !known.has(id))) throw new FlowRefusal(Refusal.unknownUser)
      await step(caller, taskId, (s, ctx) => countersign(s, operatorId, caller.userId, signerIds, opinion, ctx))
    },

    withdraw: (caller: Caller, taskId: string, opinion: string) => step(caller, taskId, (s, ctx) => withdraw(s, caller.userId, opinion, ctx)),

    // The last urges are read in the step's transaction, so two quick taps remind once.
    urge: (caller: Caller, taskId: string) =>
      step(caller, taskId, async (s, ctx, tx) => {
        const rows = await tx.selectFrom('flowUrges').select(['userId', 'urgedAt']).where('taskId', '=', taskId).execute()
        return urge(s, caller.userId, new Map(rows.map((r) => [r.userId, r.urgedAt])), ctx.now)
      }),

    /** A comment on a step of the flow, by anyone the flow concerns. */
    async comment(caller: Caller, input: { processId: string; flowNodeId: string; content: string; pic: unknown[]; file: unknown[] }) {
      const content = input.content.trim()
      if (!content) throw new FlowRefusal(FlowMsg.emptyComment)
      const loaded = await loadState(db, caller.tenantId, input.processId)
      if (!loaded) throw new FlowRefusal(FlowMsg.flowMissing)
      const relation = relationOf(loaded.state, caller.userId, { creatorUserId: loaded.task.creatorUserId, copiedTo: await copiedTo(db, loaded.task.id) })
      if (relation.handleStatus < 2) throw new FlowRefusal(FlowMsg.noCommentRight)
      // A step of another flow, or none, puts the comment on the latest step.
      const named = await db.selectFrom('flowRecords').select('id').where('id', '=', input.flowNodeId).where('taskId', '=', loaded.task.id).executeTakeFirst()
      const latest = named ?? (await db.selectFrom('flowRecords').select('id').where('taskId', '=', loaded.task.id).orderBy('seq', 'desc').limit(1).executeTakeFirstOrThrow())
      const name = (await people(db, [caller.userId])).get(caller.userId)?.realName ?? ''
      await db
        .insertInto('flowComments')
        .values({
          id: newId(),
          taskId: loaded.task.id,
          recordId: latest.id,
          userId: caller.userId,
          userName: name,
          content,
          pics: JSON.stringify(input.pic),
          files: JSON.stringify(input.file),
          createdAt: opts.now(),
        })
        .execute()
    },

    /** "我发起": the flows the caller started. */
    async launched(caller: Caller, q: ListQuery): Promise<TaskPage> {
      let query = db.selectFrom('flowTasks as t').where('t.tenantId', '=', caller.tenantId).where('t.creatorUserId', '=', caller.userId)
      if (q.keyword.trim()) query = query.where((eb) => eb.or([containsText(db, 't.fullName', q.keyword.trim()), containsText(db, 't.abstractValues', q.keyword.trim())]))
      const { total } = await query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
      const rows = await query
        .select(['t.id as taskId', 't.modelId', 't.enCode', 't.status', 't.fullName', 't.abstractValues', 't.startTime'])
        .orderBy('t.startTime', 'desc')
        .orderBy('t.id', 'desc')
        .limit(q.pageSize)
        .offset((q.currentPage - 1) * q.pageSize)
        .execute()
      return { list: rows.map((r) => entryOf(r, { id: r.taskId, creatorTime: r.startTime })), pagination: { currentPage: q.currentPage, pageSize: q.pageSize, total: Number(total) } }
    },

    /** "待处理" (1), "已处理" (2), "我收到" (3). */
    async tasks(caller: Caller, type: 1 | 2 | 3, q: ListQuery): Promise<TaskPage> {
      const keyword = q.keyword.trim()
      const page = { currentPage: q.currentPage, pageSize: q.pageSize }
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
      const states = type === 1 ? (['pending'] as const) : (['agreed', 'rejected', 'transferred', 'countersigning'] as const)
      let query = db
        .selectFrom('flowTaskOperators as o')
        .innerJoin('flowTasks as t', 't.id', 'o.taskId')
        .where('t.tenantId', '=', caller.tenantId)
        .where('o.userId', '=', caller.userId)
        .where('o.state', 'in', [...states])
      if (type === 1) query = query.where('t.status', '=', FlowStatus.running)
      if (keyword) query = query.where((eb) => eb.or([containsText(db, 't.fullName', keyword), containsText(db, 't.abstractValues', keyword)]))
      const { total } = await query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
      const rows = await query
        .select(['o.id as entryId', 'o.nodeId', 'o.createdAt', 'o.handledAt', 't.id as taskId', 't.modelId', 't.enCode', 't.status', 't.fullName', 't.abstractValues', 't.startTime'])
        .orderBy(type === 1 ? 'o.createdAt' : 'o.handledAt', 'desc')
        .orderBy('o.id', 'desc')
        .limit(q.pageSize)
        .offset((q.currentPage - 1) * q.pageSize)
        .execute()
      return {
        list: rows.map((r) => entryOf(r, { id: r.entryId, thisStepId: r.nodeId, creatorTime: (type === 1 ? r.createdAt : r.handledAt) ?? r.createdAt })),
        pagination: { ...page, total: Number(total) },
      }
    },

    /** The workbench badges: tasks waiting for the caller, copies the caller received. */
    async counts(caller: Caller): Promise<{ waitApproveCount: number; circulateCount: number }> {
      const wait = await db
        .selectFrom('flowTaskOperators as o')
        .innerJoin('flowTasks as t', 't.id', 'o.taskId')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('t.tenantId', '=', caller.tenantId)
        .where('t.status', '=', FlowStatus.running)
        .where('o.userId', '=', caller.userId)
        .where('o.state', '=', 'pending')
        .executeTakeFirstOrThrow()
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
  return api
}

export type Workflow = ReturnType<typeof createWorkflow>
