/** What changes a flow: its start, the decisions at its entries, withdrawal, urges and comments; each step all or nothing. */
import type { Transaction } from 'kysely'
import type { Database, DB } from '../db/schema.ts'
import { newId } from '../db/ids.ts'
import { serialiseOn } from '../db/dialect.ts'
import { audit, countersign, launch, reject, relationOf, resolveRoute, transfer, urge, withdraw, Refusal } from './engine.ts'
import { parseCustomize, withManagers } from './template.ts'
import { FlowStatus, type EngineContext, type FlowState, type NodeChoice, type Outcome } from './types.ts'
import { FlowMsg, FlowRefusal } from './texts.ts'
import { summarise } from './queries.ts'
import type { FlowHooks, FlowStore, TaskAlert, Tx } from './store.ts'
import type { Caller } from '../caller.ts'

/**
 * Transitions on a stored flow go through `step`, which loads the state, lets an engine function
 * compute the next one and hands both to `persist`. `submit` builds the first state itself, and
 * `comment` writes its row directly because it leaves the flow state alone. Refusals leave as a
 * thrown `FlowRefusal`.
 */
export function createFlowCommands(db: DB, store: FlowStore, opts: { now: () => number; hooks?: FlowHooks; onTaskAlerts?: (alerts: TaskAlert[]) => void }) {
  const { people, members, managersOf, flowModel, loadState, persist, opinionRequired, taskThrough, copiedTo } = store
  // Built once per transition, so everything one transition stamps carries the same `now`.
  const context = (): EngineContext => ({ now: opts.now(), newId })
  const announce = (alerts: TaskAlert[]) => {
    if (alerts.length > 0) opts.onTaskAlerts?.(alerts)
  }

  /** A decision at an entry: refused without an opinion where the node asks for one. */
  const decide = (caller: Caller, operatorId: string, opinion: string, run: typeof audit) =>
    async (s: FlowState, ctx: EngineContext, tx: Tx): Promise<Outcome> => {
      // An opinion of blanks counts as none. The lookup runs only when the opinion is blank, and
      // inside the step's transaction, so it judges the same state the decision is applied to.
      if (!opinion.trim() && (await opinionRequired(tx, caller.tenantId, s, operatorId))) return { ok: false, msg: Refusal.opinionRequired }
      return run(s, operatorId, caller.userId, opinion, ctx)
    }

  /** Runs one transition on a stored flow, all or nothing. */
  async function step(caller: Caller, taskId: string, run: (state: FlowState, ctx: EngineContext, tx: Tx) => Outcome | Promise<Outcome>): Promise<void> {
    // The order matters: first the per-flow serialisation, then the load, then the decision. A
    // state loaded before the wait could already be outdated when the decision is taken on it.
    const work = async (tx: Transaction<Database>) => {
      // Two approvers of one countersign node on two nodes would each miss the other's approval.
      await serialiseOn(tx, `flow|${taskId}`)
      const loaded = await loadState(tx, caller.tenantId, taskId)
      if (!loaded) throw new FlowRefusal(Refusal.taskMissing)
      const ctx = context()
      const out = await run(loaded.state, ctx, tx)
      // The engine returns a refusal as a value. Throwing it here is what makes Kysely roll the
      // transaction back, including anything `run` wrote through `tx`.
      if (!out.ok) throw new FlowRefusal(out.msg)
      alerts = await persist(tx, { tenantId: caller.tenantId, actorId: caller.userId, before: loaded.state, after: out.state, events: out.events, fullName: loaded.task.fullName, at: ctx.now })
    }
    // `work` assigns this variable but is only called below, after the declaration has run. The
    // alerts are kept here instead of being sent from inside the transaction body.
    let alerts: TaskAlert[] = []
    // The demo seed drives flows inside its own transaction.
    if (db.isTransaction) await work(db as Transaction<Database>)
    else await db.transaction().execute(work)
    // A refusal or a failed write throws before this point, so nobody is alerted about a step that
    // did not happen.
    announce(alerts)
  }

  /** The flow an approval entry belongs to, in the caller's account set. */
  async function taskOfOperator(caller: Caller, operatorId: string): Promise<string> {
    // The commands on an entry receive only the entry's id, while `step` locks and loads by flow
    // id, so this lookup has to come first.
    const taskId = await taskThrough('flowTaskOperators', caller, operatorId)
    if (!taskId) throw new FlowRefusal(Refusal.taskMissing)
    return taskId
  }

  return {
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
        // A flow takes its record's id as its own, so a record can have one flow at most. The
        // status is not tested: a rejected or withdrawn flow blocks a second submission as well.
        const existing = await trx.selectFrom('flowTasks').select(['id', 'status']).where('id', '=', input.recordId).executeTakeFirst()
        if (existing) throw new FlowRefusal(FlowMsg.inFlow)
        // The hook gets the same transaction and runs before any flow row is written. If it
        // throws, the submission is refused and its own writes are undone with the rest.
        await opts.hooks?.beforeSubmit?.(trx, { tenantId: input.tenantId, userId: input.userId, enCode: found.model.enCode, recordId: input.recordId, values: input.values })
        const choices: NodeChoice[] | null = parseCustomize(input.customize)
        if (!choices) throw new FlowRefusal(FlowMsg.badCustomize)
        // Managers are looked up for the submitting user and put into the nodes before the route
        // is resolved, so their ids pass the same membership check as the other approvers.
        const nodes = withManagers(found.nodes, await managersOf(trx, input.tenantId, input.userId))
        // Gathers the ids from the template and from the choices so that one query answers the
        // membership question. `resolveRoute` can then stay synchronous and ask only the resulting
        // set.
        const mentioned = [...nodes.flatMap((n) => [...n.approverIds, ...n.copyIds]), ...choices.flatMap((c) => [...c.listHandleId, ...c.listCopyId])]
        const known = await members(trx, input.tenantId, mentioned)
        const resolved = resolveRoute(nodes, choices, (id) => known.has(id))
        if (!resolved.ok) throw new FlowRefusal(resolved.msg)
        const ctx = context()
        const out = launch({ taskId: input.recordId, creatorUserId: input.userId, route: resolved.route }, ctx)
        if (!out.ok) throw new FlowRefusal(out.msg)
        const creator = (await people(trx, [input.userId])).get(input.userId)
        // The title is the submitter's name, 的 and the model's name. If the person is not found
        // the name part is empty and the title begins with 的.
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
        // The record keeps its own copy of the title. It is written in the same transaction as the
        // flow row, so the two cannot diverge when the submission fails.
        await trx.updateTable('modelRecords').set({ flowFullName: fullName }).where('id', '=', input.recordId).execute()
        // `before: null` tells `persist` that there is no earlier state to start from.
        alerts = await persist(trx, { tenantId: input.tenantId, actorId: input.userId, before: null, after: out.state, events: out.events, fullName, at: ctx.now })
      }
      let alerts: TaskAlert[] = []
      // A transaction passed in by the caller wins, then a `db` that already is one, and only
      // otherwise is a new one opened. In the first two cases committing stays with whoever opened
      // it.
      if (tx) await run(tx)
      else if (db.isTransaction) await run(db as Transaction<Database>)
      else await db.transaction().execute(run)
      announce(alerts)
    },

    /** Throws unless the caller may still change the record: only its author, only before it is submitted. */
    async assertEditable(caller: Caller, recordId: string, tx: Tx = db): Promise<void> {
      // The account set is part of the condition, so a record of another account set is reported
      // as missing, not as forbidden.
      const record = await tx.selectFrom('modelRecords').select(['creatorUserId', 'flowStatus']).where('id', '=', recordId).where('tenantId', '=', caller.tenantId).executeTakeFirst()
      if (!record) throw new FlowRefusal(FlowMsg.recordMissing)
      const task = await tx.selectFrom('flowTasks').select('id').where('id', '=', recordId).executeTakeFirst()
      // Either sign is enough to lock the record: a flow row under its id, or a flow status other
      // than null and draft. This is tested before authorship, so a stranger asking about a
      // submitted record is told it is in a flow.
      if (task || (record.flowStatus !== null && record.flowStatus !== FlowStatus.draft)) throw new FlowRefusal(FlowMsg.inFlow)
      if (record.creatorUserId !== caller.userId) throw new FlowRefusal(FlowMsg.notAuthor)
    },

    audit: async (caller: Caller, operatorId: string, opinion: string) =>
      step(caller, await taskOfOperator(caller, operatorId), decide(caller, operatorId, opinion, audit)),

    reject: async (caller: Caller, operatorId: string, opinion: string) =>
      step(caller, await taskOfOperator(caller, operatorId), decide(caller, operatorId, opinion, reject)),

    async transfer(caller: Caller, operatorId: string, toUserId: string) {
      const taskId = await taskOfOperator(caller, operatorId)
      // Only people of this account set can take a task over.
      if (toUserId && !(await members(db, caller.tenantId, [toUserId])).has(toUserId)) throw new FlowRefusal(Refusal.unknownUser)
      // An empty `toUserId` skips the membership check above and reaches the engine, which has its
      // own refusal for a missing target.
      await step(caller, taskId, (s, ctx) => transfer(s, operatorId, caller.userId, toUserId, ctx))
    },

    async countersign(caller: Caller, operatorId: string, signerIds: string[], opinion: string) {
      const taskId = await taskOfOperator(caller, operatorId)
      const known = await members(db, caller.tenantId, signerIds)
      // One unknown signer refuses the whole request. An empty list passes here and is refused by
      // the engine instead.
      if (signerIds.some((id) => !known.has(id))) throw new FlowRefusal(Refusal.unknownUser)
      await step(caller, taskId, (s, ctx) => countersign(s, operatorId, caller.userId, signerIds, opinion, ctx))
    },

    // Takes the flow id directly, so no entry lookup is needed. That the caller is the applicant
    // is checked by the engine.
    withdraw: (caller: Caller, taskId: string, opinion: string) => step(caller, taskId, (s, ctx) => withdraw(s, caller.userId, opinion, ctx)),

    // The last urges are read in the step's transaction, so two quick taps remind once.
    urge: (caller: Caller, taskId: string) =>
      step(caller, taskId, async (s, ctx, tx) => {
        const rows = await tx.selectFrom('flowUrges').select(['userId', 'urgedAt']).where('taskId', '=', taskId).execute()
        // A person without a row is absent from the map, which the engine treats as never urged.
        return urge(s, caller.userId, new Map(rows.map((r) => [r.userId, r.urgedAt])), ctx.now)
      }),

    /** A comment on a step of the flow, by anyone the flow concerns. */
    async comment(caller: Caller, input: { processId: string; flowNodeId: string; content: string; pic: unknown[]; file: unknown[] }) {
      const content = input.content.trim()
      if (!content) throw new FlowRefusal(FlowMsg.emptyComment)
      const loaded = await loadState(db, caller.tenantId, input.processId)
      if (!loaded) throw new FlowRefusal(FlowMsg.flowMissing)
      const relation = relationOf(loaded.state, caller.userId, { creatorUserId: loaded.task.creatorUserId, copiedTo: await copiedTo(db, loaded.task.id) })
      // Statuses from 2 up belong to the current approver, the applicant, earlier handlers and
      // copy recipients. An in-turn approver still waiting has 0 and may not comment yet.
      if (relation.handleStatus < 2) throw new FlowRefusal(FlowMsg.noCommentRight)
      // A step of another flow, or none, puts the comment on the latest step.
      const named = await db.selectFrom('flowRecords').select('id').where('id', '=', input.flowNodeId).where('taskId', '=', loaded.task.id).executeTakeFirst()
      // The highest `seq` is the latest step. A flow without a single record makes this throw, so
      // no comment is stored without a step to hang on.
      const latest = named ?? (await db.selectFrom('flowRecords').select('id').where('taskId', '=', loaded.task.id).orderBy('seq', 'desc').limit(1).executeTakeFirstOrThrow())
      const name = (await people(db, [caller.userId])).get(caller.userId)?.realName ?? ''
      // The author's name is stored with the comment, so a later change of name does not alter
      // comments already written.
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
  }
}
