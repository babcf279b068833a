/**
 * One flow on its tables: loads its state, and writes what a transition of engine.ts produced —
 * rows, timeline steps, copies, system messages and the record's flow status. The write of an
 * approval entry is guarded by the state it was read in, so a change made meanwhile fails the step.
 */
import { sql, type Transaction } from 'kysely'
import type { Database, DB } from '../db/schema.ts'
import { newId } from '../db/ids.ts'
import { inList } from '../db/dialect.ts'
import { activeMembers } from '../repositories/members.ts'
import { postMessage } from '../messages/store.ts'
import { Refusal } from './engine.ts'
import './tables.ts'
import { parseTemplateNodes } from './template.ts'
import type { Person } from './timeline.ts'
import { FlowStatus, type FlowEvent, type FlowState, type TemplateNode } from './types.ts'
import { FlowNotice, FlowRefusal } from './texts.ts'
import type { Caller } from '../caller.ts'

/**
 * Lookups typed with this run inside a step's transaction or on the plain connection alike.
 * persist asks for a real Transaction, because its writes must stand or fall together.
 */
export type Tx = Transaction<Database> | DB

/**
 * The fallback covers only text that fails to parse. Text that parses is returned with T taken on
 * the caller's word, so a stored `null` comes back as null and not as the fallback.
 */
export const json = <T>(text: string, fallback: T): T => {
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

/**
 * What other parts of the service add to a flow's start and approval, inside the step's transaction:
 * a throw refuses the submit or undoes the approval.
 */
export interface FlowHooks {
  beforeSubmit?(tx: Transaction<Database>, input: { tenantId: string; userId: string; enCode: string; recordId: string; values: Record<string, unknown> }): Promise<void>
  /**
   * persist calls this while handling a finished event with approved status. The task and record
   * rows already carry the new status by then, and the creator's notice has not been posted yet.
   */
  onApproved?(tx: Transaction<Database>, task: { tenantId: string; taskId: string; enCode: string; creatorUserId: string; at: number }): Promise<void>
}

/** A person told of a new pending task or an urge, once the change is stored. */
export interface TaskAlert {
  tenantId: string
  userId: string
  taskId: string
  title: string
}

/**
 * Methods that take a `tx` work on whatever connection the caller hands them, so they can see a
 * step's own uncommitted writes. taskThrough and resolveTaskId read through `db` itself and are
 * meant for finding the flow before a step begins.
 */
export function createFlowStore(db: DB, hooks: FlowHooks = {}) {
  // Looks up names by user id. An id without a users row is simply absent from the map, so callers
  // must cope with a missing entry.
  async function people(tx: Tx, ids: Iterable<string>): Promise<Map<string, Person>> {
    const list = [...new Set(ids)]
    // An empty list is answered here, so no query with an empty IN list is built.
    if (list.length === 0) return new Map()
    const rows = await tx.selectFrom('users').select(['id', 'realName', 'account']).where(inList(tx, 'id', list)).execute()
    return new Map(rows.map((r) => [r.id, { realName: r.realName, account: r.account }]))
  }

  // Narrows the given ids to those that activeMembers yields for the account set. An id that is
  // not in the result is no active member there, and it is for the caller to decide what that
  // means.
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
    // The account set's departments are read in one go, so the climb below needs no query per
    // level.
    const departments = await tx.selectFrom('departments').select(['id', 'parentId']).where('tenantId', '=', tenantId).execute()
    const parentOf = new Map(departments.map((d) => [d.id, d.parentId]))
    // The applicant is left out in the query itself, so a department head who applies is passed on
    // to the next department up and cannot become their own approver. Sorting by account keeps the
    // order of several managers stable between calls.
    const heads = await activeMembers(tx, tenantId)
      .innerJoin('roles', 'roles.id', 'bindings.roleId')
      .select(['bindings.userId', 'bindings.departmentId', 'roles.name as role'])
      .where('bindings.userId', '!=', userId)
      .where('roles.name', 'in', ['部门主管', '管理员'])
      .orderBy('users.account')
      .execute()
    // Without a binding or a department the climb is skipped and the administrators answer.
    let at = binding?.departmentId ?? null
    // Remembers the departments visited, so a loop in the parent links ends the climb instead of
    // running forever.
    const seen = new Set<string>()
    while (at && !seen.has(at)) {
      seen.add(at)
      // Say the applicant sits in C, under B, under A. If C's only head is the applicant and B has
      // none, the first two rounds find nobody and the third returns all the heads of A.
      const here = heads.filter((h) => h.departmentId === at && h.role === '部门主管').map((h) => h.userId)
      if (here.length) return here
      at = parentOf.get(at) ?? null
    }
    // Administrators count whatever department they are bound to. The list is empty when the
    // applicant is the only one.
    return heads.filter((h) => h.role === '管理员').map((h) => h.userId)
  }

  // Answers undefined when the model is not in this account set or its webType is not '3'. A model
  // that qualifies but has no enabled template is still returned, with `template` undefined and no
  // nodes, so callers can tell the two cases apart.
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

  // Reads the flow into the plain state that transitions work on. The same state later serves
  // persist as `before`, and the operator states read here are what its guarded update compares
  // against.
  async function loadState(tx: Tx, tenantId: string, taskId: string) {
    const task = await tx.selectFrom('flowTasks').selectAll().where('id', '=', taskId).where('tenantId', '=', tenantId).executeTakeFirst()
    if (!task) return undefined
    const nodes = await tx.selectFrom('flowTaskNodes').selectAll().where('taskId', '=', taskId).orderBy('sort').execute()
    const operators = await tx.selectFrom('flowTaskOperators').selectAll().where('taskId', '=', taskId).orderBy('createdAt').orderBy('sort').execute()
    // The state holds only part of the task row, so the full row is returned beside it for fields
    // such as the name or the model.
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

  /** Writes the difference between two states of one flow and what the transition said happened; answers whom to alert once it is committed. */
  async function persist(tx: Transaction<Database>, args: { tenantId: string; actorId: string; before: FlowState | null; after: FlowState; events: FlowEvent[]; fullName: string; at: number }): Promise<TaskAlert[]> {
    // Alerts are collected and returned rather than sent, since the transaction can still roll
    // back after this function ends.
    const alerts: TaskAlert[] = []
    const { after, before, at } = args
    const taskId = after.task.id
    // With `before` null, as for a flow not stored yet, both lookup maps are empty and every node
    // and operator below is inserted.
    const oldNodes = new Map(before?.nodes.map((n) => [n.id, n]) ?? [])
    // For a node already stored only the state is written; its approvers, copies and order stay as
    // first inserted. Nodes absent from `after` are not deleted.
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
    // handledAt is written only together with a change of state, so a transition that sets it must
    // change the state too.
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
        // Suppose two steps both read an entry as pending. The first to write changes the state,
        // so the second update matches 0 rows and throws here, and the error leaving the
        // transaction undoes the node changes made above.
        if (Number(res.numUpdatedRows) !== 1) throw new FlowRefusal(Refusal.alreadyHandled)
      }
    }

    // endTime is set only by a step that finishes the flow; otherwise the column is left out of
    // the update and keeps its value.
    const finished = args.events.find((e) => e.kind === 'finished')
    await tx
      .updateTable('flowTasks')
      .set({ status: after.task.status, updatedAt: at, ...(finished ? { endTime: at } : {}) })
      .where('id', '=', taskId)
      .execute()
    // A flow shares its id with its record, so taskId addresses the record row as well. Both
    // statuses are written here so that they stay equal.
    await tx.updateTable('modelRecords').set({ flowStatus: after.task.status }).where('id', '=', taskId).execute()

    // Collects the ids first, so that one query fetches the names used in the timeline rows and
    // messages below.
    const involved = new Set<string>([args.actorId, after.task.creatorUserId])
    for (const e of args.events) {
      if (e.kind === 'record') e.assignedUserIds.forEach((id) => involved.add(id))
    }
    const names = await people(tx, involved)
    // Gives an empty text for an id that was not collected above or has no users row.
    const nameOf = (id: string) => names.get(id)?.realName ?? ''
    // max is null for a flow without steps, and coalesce turns that into 0, so the first step gets
    // number 1. With 4 stored steps, two record events in one call become 5 and 6.
    const { seq } = await tx
      .selectFrom('flowRecords')
      .select((eb) => eb.fn.coalesce(eb.fn.max('seq'), sql<number>`0`).as('seq'))
      .where('taskId', '=', taskId)
      .executeTakeFirstOrThrow()
    let next = Number(seq)

    // Posts through the step's transaction, so the message belongs to the same change. `type`
    // travels in the body with the flow's id: 2 goes to people asked to approve, 1 to the creator
    // on the outcome.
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

    // Events are handled in the order the transition listed them, which fixes the order of the
    // timeline numbers.
    for (const e of args.events) {
      switch (e.kind) {
        case 'record':
          // Names are stored as text at the time of the step, so renaming a person later does not
          // alter the history. The launch is stored as -1, and the timeline recognises it by the
          // negative value.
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
            // A copy that collides with an existing row is skipped, so copying the same person
            // again does not fail the step.
            await tx.insertInto('flowCirculates').values({ id: newId(), taskId, nodeId: e.nodeId, userId, createdAt: at }).onConflict((c) => c.doNothing()).execute()
          }
          break
        case 'pending':
          for (const userId of e.userIds) {
            const title = FlowNotice.pending(args.fullName)
            await notify(userId, title, 2)
            alerts.push({ tenantId: args.tenantId, userId, taskId, title })
          }
          break
        case 'urge':
          for (const userId of e.userIds) {
            const title = FlowNotice.urged(nameOf(args.actorId), args.fullName)
            await notify(userId, title, 2)
            alerts.push({ tenantId: args.tenantId, userId, taskId, title })
            // Keeps one row per flow and person: a repeated urge overwrites the time. The upsert
            // depends on a unique key over these two columns.
            await tx
              .insertInto('flowUrges')
              .values({ taskId, userId, urgedAt: at })
              .onConflict((c) => c.columns(['taskId', 'userId']).doUpdateSet({ urgedAt: at }))
              .execute()
          }
          break
        case 'finished':
          if (e.status === FlowStatus.approved && hooks.onApproved) {
            // The arguments do not carry enCode, so it is read from the task row, and only when a
            // hook needs it.
            const { enCode } = await tx.selectFrom('flowTasks').select('enCode').where('id', '=', taskId).executeTakeFirstOrThrow()
            await hooks.onApproved(tx, { tenantId: args.tenantId, taskId, enCode, creatorUserId: after.task.creatorUserId, at })
          }
          // Only approval and rejection are told to the creator; a flow finished in another status
          // sends no message here.
          if (e.status === FlowStatus.approved) await notify(after.task.creatorUserId, FlowNotice.approved(args.fullName), 1)
          if (e.status === FlowStatus.rejected) await notify(after.task.creatorUserId, FlowNotice.rejected(args.fullName), 1)
          break
      }
    }
    return alerts
  }

  /** Whether the node of an approval entry asks for an opinion, as its template says. */
  async function opinionRequired(tx: Tx, tenantId: string, state: FlowState, operatorId: string): Promise<boolean> {
    const op = state.operators.find((o) => o.id === operatorId)
    const node = op && state.nodes.find((n) => n.id === op.nodeId)
    // An unknown entry, or one whose node is not in the state, requires no opinion.
    if (!node) return false
    const task = await tx.selectFrom('flowTasks').select('modelId').where('id', '=', state.task.id).executeTakeFirst()
    const found = task && (await flowModel(tx, tenantId, task.modelId))
    // The setting comes from the template enabled now, matched by node code, and not from the
    // flow's stored nodes. If the template has since been disabled or the code has changed, the
    // answer is false.
    return found ? found.nodes.some((n) => n.code === node.code && n.opinionRequired === true) : false
  }

  /** The flow of the caller's account set that an approval entry or a copy belongs to. */
  async function taskThrough(table: 'flowTaskOperators' | 'flowCirculates', caller: Caller, id: string): Promise<string | undefined> {
    // This query is not run by itself but embedded in the one below. Entries and copies carry no
    // account set, so the check has to go through their flow.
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
    // The copies are searched only when no approval entry matches, so an approval entry takes
    // precedence.
    return (await taskThrough('flowTaskOperators', caller, anyId)) ?? (await taskThrough('flowCirculates', caller, anyId))
  }

  async function copiedTo(tx: Tx, taskId: string): Promise<string[]> {
    // The list is not deduplicated; it has one item for each stored copy.
    const rows = await tx.selectFrom('flowCirculates').select('userId').where('taskId', '=', taskId).execute()
    return rows.map((r) => r.userId)
  }

  return { people, members, managersOf, flowModel, loadState, persist, opinionRequired, taskThrough, resolveTaskId, copiedTo }
}

export type FlowStore = ReturnType<typeof createFlowStore>
