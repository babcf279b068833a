/**
 * The flow engine: every transition is a pure function from the stored state of one flow to its
 * next state plus the events the caller must persist (timeline steps, messages, copies). Nothing
 * here reads a clock or a database, so the rules are tested as tables.
 */
import {
  FlowStatus,
  type EngineContext,
  type FlowEvent,
  type FlowState,
  type NodeChoice,
  type Outcome,
  type TaskNode,
  type TaskOperator,
  type TemplateNode,
} from './types.ts'

export const Refusal = {
  noCustomApprover: '请选择自定义审批人',
  approverRemoved: '不能移除该节点的审批人',
  unknownUser: '所选人员不存在',
  noRoute: '流程未设置审批节点',
  taskMissing: '任务不存在或已被删除',
  notYours: '您不是该任务的审批人，无法操作',
  notYourTurn: '还未轮到您审批',
  alreadyHandled: '该任务已处理，请勿重复操作',
  notRunning: '流程不在审批中，无法操作',
  onlyCreatorWithdraws: '只有发起人可以撤回',
  onlyCreatorUrges: '只有发起人可以催办',
  finishedNoWithdraw: '流程已结束，无法撤回',
  nobodyToUrge: '当前没有待审批的人员',
  transferToSelf: '不能转办给自己',
  transferToHolder: '该人员已是当前节点的审批人',
  noTransferTarget: '请选择转办人',
  noSigner: '请选择加签审批人',
  signerIsHolder: '加签人员已是当前节点的审批人',
  opinionRequired: '请填写评论内容',
} as const

const OPEN = new Set<TaskOperator['state']>(['pending', 'queued', 'countersigning'])
const GONE = new Set<TaskOperator['state']>(['transferred', 'cancelled'])

export const isOpen = (op: TaskOperator) => OPEN.has(op.state)

const fail = (msg: string): Outcome => ({ ok: false, msg })
const unique = (ids: readonly string[]) => [...new Set(ids.filter((id) => id))]

/** A route node before launch: the people it will have. */
export type RouteNode = Omit<TaskNode, 'id' | 'state' | 'sort'>

/**
 * The people of each node, from the template and the applicant's choice. The applicant may only
 * name approvers where the node lets them (custom-approver nodes), remove them where
 * `approverOptionalType` allows, and change copy recipients where `isCustomCopy` is set.
 */
export function resolveRoute(
  template: readonly TemplateNode[],
  choices: readonly NodeChoice[],
  isMember: (userId: string) => boolean,
): { ok: true; route: RouteNode[] } | { ok: false; msg: string } {
  if (template.length === 0) return { ok: false, msg: Refusal.noRoute }
  const byCode = new Map(choices.map((c) => [c.nodeCode, c]))
  const route: RouteNode[] = []
  for (const node of template) {
    const choice = byCode.get(node.code)
    let approverIds = [...node.approverIds]
    if (node.assigneeType === '10') {
      const chosen = unique(choice?.listHandleId ?? [])
      if (chosen.length === 0) return { ok: false, msg: Refusal.noCustomApprover }
      approverIds = chosen
    } else if (choice) {
      const chosen = unique(choice.listHandleId)
      const removed = node.approverIds.filter((id) => !chosen.includes(id))
      const added = chosen.filter((id) => !node.approverIds.includes(id))
      // A fixed node takes no new approvers; removing needs the template's leave and leaves one at least.
      if (added.length > 0) return { ok: false, msg: Refusal.approverRemoved }
      if (removed.length > 0 && (node.approverOptionalType !== 2 || chosen.length === 0)) return { ok: false, msg: Refusal.approverRemoved }
      approverIds = chosen
    }
    const copyIds = node.isCustomCopy && choice ? unique(choice.listCopyId) : [...node.copyIds]
    for (const id of [...approverIds, ...copyIds]) if (!isMember(id)) return { ok: false, msg: Refusal.unknownUser }
    route.push({ code: node.code, name: node.name, assignType: node.assignType, approverIds, copyIds })
  }
  return { ok: true, route }
}

/** Working copy of a state; transitions change the copy only. */
function draft(state: FlowState): FlowState {
  return structuredClone(state)
}

function openOperators(state: FlowState, node: TaskNode, userIds: string[], ctx: EngineContext, events: FlowEvent[]) {
  const queued = node.assignType === 2
  userIds.forEach((userId, index) => {
    state.operators.push({
      id: ctx.newId(),
      nodeId: node.id,
      userId,
      sort: index,
      parentId: null,
      state: queued && index > 0 ? 'queued' : 'pending',
      createdAt: ctx.now,
      handledAt: null,
    })
  })
  const now = queued ? userIds.slice(0, 1) : userIds
  if (now.length) events.push({ kind: 'pending', userIds: now })
}

/** Makes the next waiting node current; a node without approvers passes at once; no node left approves the flow. */
function advance(state: FlowState, ctx: EngineContext, events: FlowEvent[]) {
  const next = state.nodes.filter((n) => n.state === 'waiting').sort((a, b) => a.sort - b.sort)[0]
  if (!next) {
    state.task.status = FlowStatus.approved
    events.push({ kind: 'finished', status: FlowStatus.approved })
    return
  }
  next.state = 'active'
  if (next.approverIds.length === 0) return passNode(state, next, ctx, events)
  openOperators(state, next, next.approverIds, ctx, events)
}

function passNode(state: FlowState, node: TaskNode, ctx: EngineContext, events: FlowEvent[]) {
  node.state = 'passed'
  for (const op of state.operators) {
    if (op.nodeId === node.id && isOpen(op)) {
      op.state = 'cancelled'
      op.handledAt = ctx.now
    }
  }
  if (node.copyIds.length) events.push({ kind: 'copy', nodeId: node.id, userIds: [...node.copyIds] })
  advance(state, ctx, events)
}

/** The entries that count for a decision at one level: not replaced, not withdrawn. */
const live = (state: FlowState, nodeId: string, parentId: string | null) =>
  state.operators.filter((op) => op.nodeId === nodeId && op.parentId === parentId && !GONE.has(op.state))

/** After an entry agreed: settle its signer group, then its node by the node's rule. */
function settleAgreement(state: FlowState, op: TaskOperator, ctx: EngineContext, events: FlowEvent[]) {
  if (op.parentId) {
    // Added signers decide together: the one who added them agrees once all of them have.
    if (!live(state, op.nodeId, op.parentId).every((o) => o.state === 'agreed')) return
    const parent = state.operators.find((o) => o.id === op.parentId)!
    parent.state = 'agreed'
    parent.handledAt = ctx.now
    return settleAgreement(state, parent, ctx, events)
  }
  const node = state.nodes.find((n) => n.id === op.nodeId)!
  const top = live(state, node.id, null)
  if (node.assignType === 0) return passNode(state, node, ctx, events)
  if (node.assignType === 1) {
    if (top.every((o) => o.state === 'agreed')) passNode(state, node, ctx, events)
    return
  }
  const next = top.filter((o) => o.state === 'queued').sort((a, b) => a.sort - b.sort)[0]
  if (next) {
    next.state = 'pending'
    events.push({ kind: 'pending', userIds: [next.userId] })
  } else if (top.every((o) => o.state === 'agreed')) {
    passNode(state, node, ctx, events)
  }
}

/** The entry the caller acts on, when the caller may act on it now. */
function held(state: FlowState, operatorId: string, userId: string): { ok: true; op: TaskOperator } | { ok: false; msg: string } {
  const op = state.operators.find((o) => o.id === operatorId)
  if (!op) return { ok: false, msg: Refusal.taskMissing }
  if (op.userId !== userId) return { ok: false, msg: Refusal.notYours }
  if (op.state === 'queued') return { ok: false, msg: Refusal.notYourTurn }
  if (op.state !== 'pending') return { ok: false, msg: Refusal.alreadyHandled }
  if (state.task.status !== FlowStatus.running) return { ok: false, msg: Refusal.notRunning }
  return { ok: true, op }
}

export interface LaunchInput {
  taskId: string
  creatorUserId: string
  route: RouteNode[]
}

/** Starts a flow: the first node becomes current and its approvers get their tasks. */
export function launch(input: LaunchInput, ctx: EngineContext): Outcome {
  if (input.route.length === 0) return fail(Refusal.noRoute)
  const state: FlowState = {
    task: { id: input.taskId, creatorUserId: input.creatorUserId, status: FlowStatus.running },
    nodes: input.route.map((node, sort) => ({
      ...node,
      approverIds: [...node.approverIds],
      copyIds: [...node.copyIds],
      id: ctx.newId(),
      sort,
      state: 'waiting',
    })),
    operators: [],
  }
  const events: FlowEvent[] = [{ kind: 'record', handleStatus: 'start', nodeId: null, userId: input.creatorUserId, opinion: '', assignedUserIds: [] }]
  advance(state, ctx, events)
  return { ok: true, state, events }
}

export function audit(current: FlowState, operatorId: string, userId: string, opinion: string, ctx: EngineContext): Outcome {
  const state = draft(current)
  const found = held(state, operatorId, userId)
  if (!found.ok) return found
  const { op } = found
  op.state = 'agreed'
  op.handledAt = ctx.now
  const events: FlowEvent[] = [{ kind: 'record', handleStatus: 1, nodeId: op.nodeId, userId, opinion, assignedUserIds: [] }]
  settleAgreement(state, op, ctx, events)
  return { ok: true, state, events }
}

/** One refusal ends the flow, whatever the node's rule: the record goes back to its applicant. */
export function reject(current: FlowState, operatorId: string, userId: string, opinion: string, ctx: EngineContext): Outcome {
  const state = draft(current)
  const found = held(state, operatorId, userId)
  if (!found.ok) return found
  const { op } = found
  op.state = 'rejected'
  op.handledAt = ctx.now
  for (const other of state.operators) {
    if (isOpen(other)) {
      other.state = 'cancelled'
      other.handledAt = ctx.now
    }
  }
  for (const node of state.nodes) {
    if (node.id === op.nodeId) node.state = 'rejected'
    else if (node.state !== 'passed') node.state = 'cancelled'
  }
  state.task.status = FlowStatus.rejected
  // Copy recipients are told the outcome, also of nodes the flow will now never reach.
  const copies: FlowEvent[] = state.nodes
    .filter((n) => n.state !== 'passed' && n.copyIds.length > 0)
    .map((n) => ({ kind: 'copy', nodeId: n.id, userIds: [...n.copyIds] }))
  return {
    ok: true,
    state,
    events: [{ kind: 'record', handleStatus: 0, nodeId: op.nodeId, userId, opinion, assignedUserIds: [] }, ...copies, { kind: 'finished', status: FlowStatus.rejected }],
  }
}

/** Hands the caller's entry to another person, who takes it over in the same place. */
export function transfer(current: FlowState, operatorId: string, userId: string, toUserId: string, ctx: EngineContext): Outcome {
  const state = draft(current)
  const found = held(state, operatorId, userId)
  if (!found.ok) return found
  const { op } = found
  if (!toUserId) return fail(Refusal.noTransferTarget)
  if (toUserId === userId) return fail(Refusal.transferToSelf)
  if (state.operators.some((o) => o.nodeId === op.nodeId && o.userId === toUserId && isOpen(o))) return fail(Refusal.transferToHolder)
  op.state = 'transferred'
  op.handledAt = ctx.now
  state.operators.push({ ...op, id: ctx.newId(), userId: toUserId, state: 'pending', createdAt: ctx.now, handledAt: null })
  return {
    ok: true,
    state,
    events: [
      { kind: 'record', handleStatus: 7, nodeId: op.nodeId, userId, opinion: '', assignedUserIds: [toUserId] },
      { kind: 'pending', userIds: [toUserId] },
    ],
  }
}

/**
 * Adds signers to the caller's part: the caller's decision waits until every added signer has
 * agreed, and counts as the caller's agreement then; any signer may still reject the flow.
 */
export function countersign(current: FlowState, operatorId: string, userId: string, signerIds: readonly string[], opinion: string, ctx: EngineContext): Outcome {
  const state = draft(current)
  const found = held(state, operatorId, userId)
  if (!found.ok) return found
  const { op } = found
  const signers = unique(signerIds)
  if (signers.length === 0) return fail(Refusal.noSigner)
  const holders = new Set(state.operators.filter((o) => o.nodeId === op.nodeId && isOpen(o)).map((o) => o.userId))
  if (signers.some((id) => holders.has(id))) return fail(Refusal.signerIsHolder)
  op.state = 'countersigning'
  op.handledAt = ctx.now
  signers.forEach((signerId, index) => {
    state.operators.push({ id: ctx.newId(), nodeId: op.nodeId, userId: signerId, sort: index, parentId: op.id, state: 'pending', createdAt: ctx.now, handledAt: null })
  })
  return {
    ok: true,
    state,
    events: [
      { kind: 'record', handleStatus: 6, nodeId: op.nodeId, userId, opinion, assignedUserIds: signers },
      { kind: 'pending', userIds: signers },
    ],
  }
}

/** The applicant takes the record back while it is being approved; every open task closes. */
export function withdraw(current: FlowState, userId: string, opinion: string, ctx: EngineContext): Outcome {
  const state = draft(current)
  if (state.task.creatorUserId !== userId) return fail(Refusal.onlyCreatorWithdraws)
  if (state.task.status !== FlowStatus.running) {
    return fail(state.task.status === FlowStatus.withdrawn ? Refusal.alreadyHandled : Refusal.finishedNoWithdraw)
  }
  for (const op of state.operators) {
    if (isOpen(op)) {
      op.state = 'cancelled'
      op.handledAt = ctx.now
    }
  }
  for (const node of state.nodes) if (node.state !== 'passed') node.state = 'cancelled'
  state.task.status = FlowStatus.withdrawn
  return {
    ok: true,
    state,
    events: [
      { kind: 'record', handleStatus: 3, nodeId: null, userId, opinion, assignedUserIds: [] },
      { kind: 'finished', status: FlowStatus.withdrawn },
    ],
  }
}

/** How long an urged approver is left in peace before the applicant may urge them again. */
export const URGE_INTERVAL_MS = 10 * 60_000

/** The refusal of an urge that comes too soon, with the minutes left. */
export const urgedRecently = (minutes: number) => `已催办过，请${minutes}分钟后再催办`

/**
 * The applicant reminds whoever may decide now and has not been reminded within the interval
 * (`lastUrged`: when each person was last urged on this flow). Nothing changes but the reminder.
 */
export function urge(current: FlowState, userId: string, lastUrged: ReadonlyMap<string, number> = new Map(), now = 0): Outcome {
  if (current.task.creatorUserId !== userId) return fail(Refusal.onlyCreatorUrges)
  if (current.task.status !== FlowStatus.running) return fail(Refusal.notRunning)
  const pending = unique(current.operators.filter((o) => o.state === 'pending').map((o) => o.userId))
  if (pending.length === 0) return fail(Refusal.nobodyToUrge)
  const due = (id: string) => (lastUrged.get(id) ?? -Infinity) + URGE_INTERVAL_MS
  const userIds = pending.filter((id) => due(id) <= now)
  if (userIds.length === 0) return fail(urgedRecently(Math.max(1, Math.ceil((Math.min(...pending.map(due)) - now) / 60_000))))
  return { ok: true, state: current, events: [{ kind: 'urge', userIds }] }
}

/**
 * The caller's relation to a record, as the action bar reads it: 1 may launch or edit, 2 holds a
 * task of the current step, 3 started it, 4 received a copy or handled it earlier, 0 none.
 */
export function relationOf(
  state: FlowState | null,
  userId: string,
  extra: { creatorUserId: string | null; copiedTo: readonly string[] },
): { handleStatus: 0 | 1 | 2 | 3 | 4; thisStepTaskOperatorId: string } {
  if (!state) {
    // No flow yet: a new record, or a draft that only its author may go on with.
    const mine = extra.creatorUserId === null || extra.creatorUserId === userId
    return { handleStatus: mine ? 1 : 0, thisStepTaskOperatorId: '' }
  }
  const holding = state.operators.find((o) => o.userId === userId && o.state === 'pending')
  if (holding && state.task.status === FlowStatus.running) return { handleStatus: 2, thisStepTaskOperatorId: holding.id }
  if (state.task.creatorUserId === userId) return { handleStatus: 3, thisStepTaskOperatorId: '' }
  const handled = state.operators.some((o) => o.userId === userId && (o.state === 'agreed' || o.state === 'rejected' || o.state === 'transferred' || o.state === 'countersigning'))
  if (handled || extra.copiedTo.includes(userId)) return { handleStatus: 4, thisStepTaskOperatorId: '' }
  return { handleStatus: 0, thisStepTaskOperatorId: '' }
}
