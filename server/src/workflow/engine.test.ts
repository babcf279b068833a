/*
 * Checks the approval engine as pure state transitions, without a database. Each case builds a
 * small route, launches it and feeds the resulting state through one or more actions, comparing
 * the new state, the emitted events or the refusal. Actions return a new state, so a test must
 * carry the latest one forward and look entries up in it again. The same context goes along too,
 * because it hands out the ids. The last group covers the step before launch, where template and
 * applicant's choices become a route.
 */
import { describe, expect, it } from 'vitest'
import { Refusal, audit, countersign, launch, reject, relationOf, resolveRoute, transfer, urge, urgedRecently, withdraw, type RouteNode } from './engine.ts'
import type { AssignType, EngineContext, FlowEvent, FlowState, Outcome, TemplateNode } from './types.ts'

/**
 * Gives a fixed time and countable ids: id1, id2 and so on. The counter belongs to one context, so
 * a second context for the same flow would hand out ids already in use.
 */
function context(): EngineContext {
  let n = 0
  return { now: 1_000, newId: () => `id${++n}` }
}

/**
 * Fills in a route from the parts a test cares about. Codes follow the position, so the second
 * node is n2, and since `node` is spread last, whatever the test gives replaces the defaults.
 */
const route = (...nodes: Array<Partial<RouteNode> & { approverIds: string[] }>): RouteNode[] =>
  nodes.map((node, i) => ({ code: `n${i + 1}`, name: `节点${i + 1}`, assignType: 0, copyIds: [], ...node }))

function started(nodes: RouteNode[], creator = 'applicant'): { state: FlowState; events: FlowEvent[]; ctx: EngineContext } {
  const ctx = context()
  const out = launch({ taskId: 'task', creatorUserId: creator, route: nodes }, ctx)
  // A refused launch throws, so a badly built route fails at the setup and not in a later,
  // misleading expectation.
  if (!out.ok) throw new Error(out.msg)
  return { state: out.state, events: out.events, ctx }
}

/**
 * Unwraps an outcome that is expected to succeed. An unexpected refusal fails the test with its
 * message, and TypeScript narrows the result so that callers reach `state` directly.
 */
function must(out: Outcome): { state: FlowState; events: FlowEvent[] } {
  if (!out.ok) throw new Error(`refused: ${out.msg}`)
  return out
}

/** The open entry of a person, the one the action bar acts on. */
const entryOf = (state: FlowState, userId: string) => state.operators.find((o) => o.userId === userId && o.state === 'pending')?.id ?? 'none'

/**
 * Sorted by user id, so expectations do not depend on the order in which the engine stores the
 * entries.
 */
const pendingUsers = (state: FlowState) => state.operators.filter((o) => o.state === 'pending').map((o) => o.userId).sort()
const nodeStates = (state: FlowState) => state.nodes.map((n) => n.state)

/** Applies agreements of the listed people one after the other. */
function agreeInOrder(state: FlowState, ctx: EngineContext, people: string[]): FlowState {
  // The entry is looked up in the state as it stands at each turn, because an in-turn approver's
  // entry only opens after the one before. Somebody without an open entry gets the id `none`,
  // which the engine refuses and `must` turns into a failure.
  return people.reduce((s, who) => must(audit(s, entryOf(s, who), who, '同意', ctx)).state, state)
}

describe('launch', () => {
  it('makes the first node current and gives its approvers their tasks', () => {
    const { state, events } = started(route({ approverIds: ['a', 'b'], assignType: 1 }, { approverIds: ['c'] }))
    expect(state.task.status).toBe(1)
    expect(nodeStates(state)).toEqual(['active', 'waiting'])
    expect(pendingUsers(state)).toEqual(['a', 'b'])
    // The whole list is compared, so order counts too: the start is recorded before the approvers
    // are told. Its `nodeId` is null because starting belongs to no node.
    expect(events).toEqual([
      { kind: 'record', handleStatus: 'start', nodeId: null, userId: 'applicant', opinion: '', assignedUserIds: [] },
      { kind: 'pending', userIds: ['a', 'b'] },
    ])
  })

  it('queues in-turn approvers behind the first', () => {
    const { state, events } = started(route({ approverIds: ['a', 'b', 'c'], assignType: 2 }))
    expect(state.operators.map((o) => [o.userId, o.state])).toEqual([['a', 'pending'], ['b', 'queued'], ['c', 'queued']])
    // Index 1 follows the start record. Only the first in turn is notified; the queued approvers
    // hear nothing yet.
    expect(events[1]).toEqual({ kind: 'pending', userIds: ['a'] })
  })

  it('passes a node without approvers and sends its copies', () => {
    // The first node has nobody to decide, so launching passes it at once and the second becomes
    // current in the same transition. Its copy recipient must still be informed.
    const { state, events } = started(route({ approverIds: [], copyIds: ['x'] }, { approverIds: ['b'] }))
    expect(nodeStates(state)).toEqual(['passed', 'active'])
    expect(events).toContainEqual({ kind: 'copy', nodeId: state.nodes[0]!.id, userIds: ['x'] })
  })

  it('refuses a flow without nodes', () => {
    expect(launch({ taskId: 't', creatorUserId: 'u', route: [] }, context())).toEqual({ ok: false, msg: Refusal.noRoute })
  })
})

// The same three approvers are run through each `assignType`: 0 needs one agreement, 1 needs all
// of them in whatever order, 2 takes them one by one in route order.
describe('agreement by assignType', () => {
  // Who agrees, in order, and what is left pending after each agreement.
  it.each<[string, AssignType, string[], string[][], number]>([
    ['any one decides: the first agreement passes the node', 0, ['a'], [[]], 2],
    ['all must agree: the node waits for the rest', 1, ['b', 'a', 'c'], [['a', 'c'], ['c'], []], 2],
    ['in turn: each agreement opens the next', 2, ['a', 'b', 'c'], [['b'], ['c'], []], 2],
  ])('%s', (_name, assignType, order, pendingAfter, finalStatus) => {
    let { state, ctx } = started(route({ approverIds: ['a', 'b', 'c'], assignType }))
    order.forEach((who, i) => {
      state = must(audit(state, entryOf(state, who), who, '同意', ctx)).state
      // Checked after every agreement, not only at the end. For the all-must node with the order
      // b, a, c the open entries go from a and c to c to none, and only then does the flow reach
      // status 2.
      expect(pendingUsers(state)).toEqual(pendingAfter[i])
    })
    expect(state.task.status).toBe(finalStatus)
    expect(nodeStates(state)).toEqual(['passed'])
  })

  it('or-sign closes the other approvers entries once one decided', () => {
    const { state, ctx } = started(route({ approverIds: ['a', 'b'], assignType: 0 }, { approverIds: ['c'] }))
    // The second approver decides on purpose: agreement on an any-one node must not depend on the
    // place in the list.
    const next = agreeInOrder(state, ctx, ['b'])
    expect(next.operators.find((o) => o.userId === 'a')!.state).toBe('cancelled')
    expect(pendingUsers(next)).toEqual(['c'])
  })

  it('moves through the nodes, sends each node its copies and ends approved', () => {
    const { state, ctx } = started(route({ approverIds: ['a'], copyIds: ['x'] }, { approverIds: ['b'], copyIds: ['y', 'z'] }))
    const first = must(audit(state, entryOf(state, 'a'), 'a', '同意', ctx))
    // Fixes the order of events within one agreement: the decision, the copies of the node just
    // passed, then the tasks of the next node.
    expect(first.events).toEqual([
      { kind: 'record', handleStatus: 1, nodeId: state.nodes[0]!.id, userId: 'a', opinion: '同意', assignedUserIds: [] },
      { kind: 'copy', nodeId: state.nodes[0]!.id, userIds: ['x'] },
      { kind: 'pending', userIds: ['b'] },
    ])
    const second = must(audit(first.state, entryOf(first.state, 'b'), 'b', '', ctx))
    // The first event, the decision's record, is cut off since its shape was checked above. On the
    // last node `finished` stands where `pending` would be.
    expect(second.events.slice(1)).toEqual([
      { kind: 'copy', nodeId: state.nodes[1]!.id, userIds: ['y', 'z'] },
      { kind: 'finished', status: 2 },
    ])
    expect(second.state.task.status).toBe(2)
  })

  it('leaves the state it was given unchanged', () => {
    const { state, ctx } = started(route({ approverIds: ['a'] }))
    // A deep copy is needed, since a plain reference would change along with the state and the
    // comparison would prove nothing. The result of `audit` is dropped because only the input
    // matters here.
    const before = structuredClone(state)
    audit(state, entryOf(state, 'a'), 'a', '', ctx)
    expect(state).toEqual(before)
  })
})

describe('rejection', () => {
  it.each<[string, AssignType]>([
    ['any-one node', 0],
    ['all-must node', 1],
    ['in-turn node', 2],
  ])('one rejection on an %s ends the flow rejected and closes every open entry', (_name, assignType) => {
    // With `assignType` 0 and 1 the entry of b is open when a rejects, with 2 it is queued. Both
    // kinds have to be closed, hence the filter on the two states below.
    const { state, ctx } = started(route({ approverIds: ['a', 'b'], assignType }, { approverIds: ['c'] }))
    const out = must(reject(state, entryOf(state, 'a'), 'a', '不同意', ctx))
    expect(out.state.task.status).toBe(3)
    expect(out.state.operators.filter((o) => o.state === 'pending' || o.state === 'queued')).toEqual([])
    // Only the node where the rejection fell is marked rejected; the one never reached becomes
    // cancelled.
    expect(nodeStates(out.state)).toEqual(['rejected', 'cancelled'])
    expect(out.events).toEqual([
      { kind: 'record', handleStatus: 0, nodeId: state.nodes[0]!.id, userId: 'a', opinion: '不同意', assignedUserIds: [] },
      { kind: 'finished', status: 3 },
    ])
  })
})

describe('copies', () => {
  it('a copy node at the end informs its recipients when the flow is approved', () => {
    // A node without approvers serves as a pure copy node. The agreement of a passes both nodes in
    // one transition, so the flow ends approved without anybody acting on the second.
    const { state, ctx } = started(route({ approverIds: ['a'] }, { approverIds: [], copyIds: ['x'] }))
    const out = must(audit(state, entryOf(state, 'a'), 'a', '', ctx))
    expect(out.events).toContainEqual({ kind: 'copy', nodeId: state.nodes[1]!.id, userIds: ['x'] })
    expect(out.state.task.status).toBe(2)
  })

  it('a rejection informs the copy recipients of the nodes not yet passed, once', () => {
    const { state, ctx } = started(route({ approverIds: ['a'], copyIds: ['x'] }, { approverIds: ['b'] }, { approverIds: [], copyIds: ['y'] }))
    const passed = must(audit(state, entryOf(state, 'a'), 'a', '', ctx)).state
    const out = must(reject(passed, entryOf(passed, 'b'), 'b', '', ctx))
    // x belongs to the first node and was informed when it passed, so the rejection must not
    // repeat that. Only y, whose node was never reached, is left.
    expect(out.events.filter((e) => e.kind === 'copy')).toEqual([{ kind: 'copy', nodeId: state.nodes[2]!.id, userIds: ['y'] }])
  })

  it('a withdrawal informs nobody', () => {
    const { state, ctx } = started(route({ approverIds: ['a'] }, { approverIds: [], copyIds: ['y'] }))
    expect(must(withdraw(state, 'applicant', '', ctx)).events.some((e) => e.kind === 'copy')).toBe(false)
  })
})

describe('transfer', () => {
  it('hands the entry over in the same place of an in-turn node', () => {
    const { state, ctx } = started(route({ approverIds: ['a', 'b'], assignType: 2 }))
    const out = must(transfer(state, entryOf(state, 'a'), 'a', 't', ctx))
    // The new entry is appended to the list but takes over `sort` 0 from a. The turn therefore
    // follows `sort`, not the position in the array. The old entry stays as `transferred`.
    expect(out.state.operators.map((o) => [o.userId, o.state, o.sort])).toEqual([['a', 'transferred', 0], ['b', 'queued', 1], ['t', 'pending', 0]])
    expect(out.events).toEqual([
      { kind: 'record', handleStatus: 7, nodeId: state.nodes[0]!.id, userId: 'a', opinion: '', assignedUserIds: ['t'] },
      { kind: 'pending', userIds: ['t'] },
    ])
    // The new holder's agreement moves the turn on as the original's would have.
    expect(pendingUsers(agreeInOrder(out.state, ctx, ['t']))).toEqual(['b'])
  })

  it('on an all-must node the transferred entry no longer counts', () => {
    const { state, ctx } = started(route({ approverIds: ['a', 'b'], assignType: 1 }))
    const moved = must(transfer(state, entryOf(state, 'a'), 'a', 't', ctx)).state
    // The flow ends with the agreements of b and t alone. If the entry of a still counted, the
    // node would keep waiting.
    expect(agreeInOrder(moved, ctx, ['b', 't']).task.status).toBe(2)
  })

  it.each([
    ['to oneself', 'a', Refusal.transferToSelf],
    ['to someone already holding the node', 'b', Refusal.transferToHolder],
    ['to nobody', '', Refusal.noTransferTarget],
  ])('refuses a transfer %s', (_name, to, msg) => {
    const { state, ctx } = started(route({ approverIds: ['a', 'b'], assignType: 1 }))
    // In these cases b holds an open entry on the same node. A successful transfer there would
    // give b two entries.
    expect(transfer(state, entryOf(state, 'a'), 'a', to, ctx)).toEqual({ ok: false, msg })
  })
})

describe('countersign', () => {
  it('waits for every added signer, then counts as the adder agreeing', () => {
    const { state, ctx } = started(route({ approverIds: ['a', 'b'], assignType: 1 }))
    // s1 is named twice on purpose: the events below show each signer once, in the order first
    // named.
    const signed = must(countersign(state, entryOf(state, 'a'), 'a', ['s1', 's2', 's1'], '请协助', ctx))
    expect(signed.events).toEqual([
      { kind: 'record', handleStatus: 6, nodeId: state.nodes[0]!.id, userId: 'a', opinion: '请协助', assignedUserIds: ['s1', 's2'] },
      { kind: 'pending', userIds: ['s1', 's2'] },
    ])
    // b and s1 have agreed, but s2 has not, so the entry of a stays in `countersigning` and the
    // node cannot pass even though a has nothing left to do.
    let s = agreeInOrder(signed.state, ctx, ['b', 's1'])
    expect(s.task.status).toBe(1)
    expect(s.operators.find((o) => o.userId === 'a')!.state).toBe('countersigning')
    // The last signer's agreement settles the entry of a as agreed. Since b agreed earlier, the
    // node passes and the flow ends in the same transition.
    s = agreeInOrder(s, ctx, ['s2'])
    expect(s.operators.find((o) => o.userId === 'a')!.state).toBe('agreed')
    expect(s.task.status).toBe(2)
  })

  it('on an in-turn node the next approver waits for the signers', () => {
    const { state, ctx } = started(route({ approverIds: ['a', 'b'], assignType: 2 }))
    const signed = must(countersign(state, entryOf(state, 'a'), 'a', ['s1'], '', ctx)).state
    // b must not appear here: the turn of a is not over until its signer has agreed.
    expect(pendingUsers(signed)).toEqual(['s1'])
    expect(pendingUsers(agreeInOrder(signed, ctx, ['s1']))).toEqual(['b'])
  })

  it('a signer may reject the whole flow', () => {
    const { state, ctx } = started(route({ approverIds: ['a'] }))
    const signed = must(countersign(state, entryOf(state, 'a'), 'a', ['s1'], '', ctx)).state
    // A signer's rejection weighs as much as an approver's. It ends the flow without going back to
    // a.
    expect(must(reject(signed, entryOf(signed, 's1'), 's1', '', ctx)).state.task.status).toBe(3)
  })

  it.each([
    ['no signer', [], Refusal.noSigner],
    ['oneself', ['a'], Refusal.signerIsHolder],
    ['another current approver', ['b'], Refusal.signerIsHolder],
  ])('refuses adding %s', (_name, signers, msg) => {
    const { state, ctx } = started(route({ approverIds: ['a', 'b'], assignType: 1 }))
    expect(countersign(state, entryOf(state, 'a'), 'a', signers, '', ctx)).toEqual({ ok: false, msg })
  })
})

describe('withdraw and urge', () => {
  it('withdrawing closes every open entry and marks the flow withdrawn', () => {
    const { state, ctx } = started(route({ approverIds: ['a'] }, { approverIds: ['b'] }))
    const out = must(withdraw(state, 'applicant', '', ctx))
    expect(out.state.task.status).toBe(4)
    // Entries exist only for a at this point, since the second node was never opened.
    expect(out.state.operators.every((o) => o.state === 'cancelled')).toBe(true)
    expect(out.events).toEqual([
      { kind: 'record', handleStatus: 3, nodeId: null, userId: 'applicant', opinion: '', assignedUserIds: [] },
      { kind: 'finished', status: 4 },
    ])
  })

  it('urging reminds exactly the people who may decide now', () => {
    const { state } = started(route({ approverIds: ['a', 'b', 'c'], assignType: 2 }))
    // b and c are queued and cannot decide yet, so reminding them would be pointless.
    expect(urge(state, 'applicant')).toMatchObject({ ok: true, events: [{ kind: 'urge', userIds: ['a'] }] })
  })

  // [last urges (person → minutes before now), who is reminded, or the refusal]
  it.each<[string, Record<string, number>, string[] | string]>([
    ['nobody urged yet', {}, ['a', 'b']],
    ['one urged a minute ago', { a: 1 }, ['b']],
    ['both urged within ten minutes', { a: 9.5, b: 3 }, urgedRecently(1)],
    ['both urged just now', { a: 0, b: 0 }, urgedRecently(10)],
    ['both urged ten minutes ago', { a: 10, b: 12 }, ['a', 'b']],
  ])('an urge when %s', (_name, minutesAgo, expected) => {
    const { state } = started(route({ approverIds: ['a', 'b'], assignType: 1 }))
    // An arbitrary moment, 100 minutes in milliseconds, late enough that subtracting up to 12
    // minutes stays positive.
    const now = 100 * 60_000
    const last = new Map(Object.entries(minutesAgo).map(([id, m]) => [id, now - m * 60_000]))
    // People urged less than ten minutes ago are left out, and the urge is refused only if nobody
    // remains. With a at 9.5 and b at 3 minutes, a is free first, in half a minute, which is
    // rounded up to 1. At exactly ten minutes a person may be reminded again.
    const out = urge(state, 'applicant', last, now)
    // In the table a string stands for the refusal text and an array for the people reminded.
    if (typeof expected === 'string') expect(out).toEqual({ ok: false, msg: expected })
    else expect(out).toMatchObject({ ok: true, events: [{ kind: 'urge', userIds: expected }] })
  })

  const approved = () => {
    const { state, ctx } = started(route({ approverIds: ['a'] }))
    return { state: agreeInOrder(state, ctx, ['a']), ctx }
  }
  const withdrawn = () => {
    const { state, ctx } = started(route({ approverIds: ['a'] }))
    return { state: must(withdraw(state, 'applicant', '', ctx)).state, ctx }
  }

  // Each row holds a function that builds its flow, so every case starts from a fresh state. An
  // approved flow and a withdrawn one refuse a withdrawal with different messages.
  it.each([
    ['withdraw by someone else', () => started(route({ approverIds: ['a'] })), (s: FlowState, ctx: EngineContext) => withdraw(s, 'a', '', ctx), Refusal.onlyCreatorWithdraws],
    ['withdraw of an approved flow', approved, (s: FlowState, ctx: EngineContext) => withdraw(s, 'applicant', '', ctx), Refusal.finishedNoWithdraw],
    ['a second withdraw', withdrawn, (s: FlowState, ctx: EngineContext) => withdraw(s, 'applicant', '', ctx), Refusal.alreadyHandled],
    ['urge by someone else', () => started(route({ approverIds: ['a'] })), (s: FlowState) => urge(s, 'a'), Refusal.onlyCreatorUrges],
    ['urge of a finished flow', approved, (s: FlowState) => urge(s, 'applicant'), Refusal.notRunning],
  ])('refuses %s', (_name, make, act, msg) => {
    const { state, ctx } = make()
    expect(act(state, ctx)).toEqual({ ok: false, msg })
  })
})

describe('who may act', () => {
  it.each([
    ['an unknown entry', 'nope', 'a', Refusal.taskMissing],
    ['an entry of someone else', 'entry-of-a', 'b', Refusal.notYours],
    ['an in-turn entry before its turn', 'entry-of-b', 'b', Refusal.notYourTurn],
  ])('refuses acting on %s', (_name, which, who, msg) => {
    const { state, ctx } = started(route({ approverIds: ['a', 'b'], assignType: 2 }))
    // The table is written before any state exists, so it names entries by label and the real id
    // is found here. The unknown id is passed on as it is. The entry of b is searched without
    // regard to its state, because it is queued and `entryOf` finds only open ones.
    const id = which === 'entry-of-a' ? entryOf(state, 'a') : which === 'entry-of-b' ? state.operators.find((o) => o.userId === 'b')!.id : which
    for (const act of [
      () => audit(state, id, who, '', ctx),
      () => reject(state, id, who, '', ctx),
      () => transfer(state, id, who, 'z', ctx),
      () => countersign(state, id, who, ['z'], '', ctx),
    ]) {
      // All four actions must give the same refusal. The target z holds nothing on the node, so no
      // other check on the target can hide the one under test.
      expect(act()).toEqual({ ok: false, msg })
    }
  })

  it('refuses a second decision on an entry already decided, whatever the action', () => {
    // b has not decided yet, so the flow is still running after a agrees. The refusals therefore
    // come from the entry being decided, not from the flow being over.
    const { state, ctx } = started(route({ approverIds: ['a', 'b'], assignType: 1 }))
    const id = entryOf(state, 'a')
    const once = must(audit(state, id, 'a', '', ctx)).state
    expect(audit(once, id, 'a', '', ctx)).toEqual({ ok: false, msg: Refusal.alreadyHandled })
    expect(reject(once, id, 'a', '', ctx)).toEqual({ ok: false, msg: Refusal.alreadyHandled })
    expect(transfer(once, id, 'a', 'z', ctx)).toEqual({ ok: false, msg: Refusal.alreadyHandled })
  })

  it('refuses deciding after the applicant withdrew', () => {
    const { state, ctx } = started(route({ approverIds: ['a'] }))
    const id = entryOf(state, 'a')
    const gone = must(withdraw(state, 'applicant', '', ctx)).state
    expect(audit(gone, id, 'a', '', ctx)).toEqual({ ok: false, msg: Refusal.alreadyHandled })
  })

  it.each([
    ['the current approver', 'a', [], 2],
    ['the applicant', 'applicant', [], 3],
    ['an earlier handler', 'h', [], 4],
    ['a copy recipient', 'x', ['x'], 4],
    ['an in-turn approver still waiting', 'c', [], 0],
    ['a stranger', 'z', [], 0],
  ])('%s has handleStatus %#', (_name, userId, copiedTo, handleStatus) => {
    // The flow is moved to its second node first, so that h is an earlier handler, a the current
    // approver and c still queued behind a.
    let { state, ctx } = started(route({ approverIds: ['h'] }, { approverIds: ['a', 'c'], assignType: 2 }))
    state = agreeInOrder(state, ctx, ['h'])
    const relation = relationOf(state, userId, { creatorUserId: 'applicant', copiedTo })
    expect(relation.handleStatus).toBe(handleStatus)
    // Only the person who may decide now gets an entry id; everybody else gets an empty string.
    expect(relation.thisStepTaskOperatorId).toBe(handleStatus === 2 ? entryOf(state, 'a') : '')
  })

  it.each([
    ['a new record', null, 'u', 1],
    ['the author of a draft', 'u', 'u', 1],
    ['someone else looking at a draft', 'u', 'v', 0],
  ])('without a flow, %s has handleStatus %#', (_name, creator, userId, handleStatus) => {
    // A null state means no flow was started. A null creator stands for a record not saved yet,
    // which whoever opens it may edit.
    expect(relationOf(null, userId, { creatorUserId: creator, copiedTo: [] }).handleStatus).toBe(handleStatus)
  })
})

describe('resolveRoute', () => {
  // Fills in template nodes the way `route` does for route nodes. The default is a node with fixed
  // approvers from which the applicant may remove nobody and whose copies come from the template.
  const template = (over: Partial<TemplateNode>[]): TemplateNode[] =>
    over.map((o, i) => ({ code: `n${i + 1}`, name: `节点${i + 1}`, kind: 'approver', assigneeType: '1', assignType: 0, approverOptionalType: 0, isCustomCopy: false, approverIds: [], copyIds: [], ...o }))
  const members = new Set(['a', 'b', 'c', 'x', 'y'])
  const isMember = (id: string) => members.has(id)

  it('takes custom approvers and custom copies from the choice, fixed ones from the template', () => {
    // n1 has no choice and keeps the template's people. n2 takes its approver from the choice,
    // where b given twice becomes one. n3 allows custom copies, so y replaces the template's x.
    const out = resolveRoute(
      template([{ approverIds: ['a'], copyIds: ['x'] }, { assigneeType: '10' }, { approverIds: ['c'], isCustomCopy: true, copyIds: ['x'] }]),
      [
        { nodeCode: 'n2', listHandleId: ['b', 'b'], listCopyId: [] },
        { nodeCode: 'n3', listHandleId: ['c'], listCopyId: ['y'] },
      ],
      isMember,
    )
    expect(out).toEqual({
      ok: true,
      route: [
        { code: 'n1', name: '节点1', assignType: 0, approverIds: ['a'], copyIds: ['x'] },
        { code: 'n2', name: '节点2', assignType: 0, approverIds: ['b'], copyIds: [] },
        { code: 'n3', name: '节点3', assignType: 0, approverIds: ['c'], copyIds: ['y'] },
      ],
    })
  })

  it('a custom copy node with an empty choice sends no copies', () => {
    // An empty list is a valid choice for copies, unlike for custom approvers, where it is
    // refused.
    const out = resolveRoute(template([{ approverIds: ['a'], isCustomCopy: true }]), [{ nodeCode: 'n1', listHandleId: ['a'], listCopyId: [] }], isMember)
    expect(out).toMatchObject({ ok: true, route: [{ copyIds: [] }] })
  })

  it.each([
    ['a custom-approver node without approver', [{ assigneeType: '10' as const }], [], Refusal.noCustomApprover],
    ['a custom-approver node missing from the choice', [{ assigneeType: '10' as const }], [{ nodeCode: 'other', listHandleId: ['a'], listCopyId: [] }], Refusal.noCustomApprover],
    ['a fixed approver removed where the template forbids it', [{ approverIds: ['a', 'b'], approverOptionalType: 1 as const }], [{ nodeCode: 'n1', listHandleId: ['a'], listCopyId: [] }], Refusal.approverRemoved],
    ['every fixed approver removed', [{ approverIds: ['a'], approverOptionalType: 2 as const }], [{ nodeCode: 'n1', listHandleId: [], listCopyId: [] }], Refusal.approverRemoved],
    ['an approver slipped into a fixed node', [{ approverIds: ['a'] }], [{ nodeCode: 'n1', listHandleId: ['a', 'b'], listCopyId: [] }], Refusal.approverRemoved],
    ['a person of another company', [{ assigneeType: '10' as const }], [{ nodeCode: 'n1', listHandleId: ['outsider'], listCopyId: [] }], Refusal.unknownUser],
    ['no node at all', [], [], Refusal.noRoute],
  ])('refuses %s', (_name, nodes, choices, msg) => {
    // The choice for a code not in the template does not help n1, which still counts as having no
    // approver. A fixed node refuses added people with the same message as removed ones.
    expect(resolveRoute(template(nodes), choices, isMember)).toEqual({ ok: false, msg })
  })

  it('lets the applicant remove fixed approvers where the template allows it', () => {
    // Removal is allowed here as long as somebody stays. The case above with the same
    // `approverOptionalType` and an empty list is refused.
    const out = resolveRoute(template([{ approverIds: ['a', 'b'], approverOptionalType: 2 }]), [{ nodeCode: 'n1', listHandleId: ['b'], listCopyId: [] }], isMember)
    expect(out).toMatchObject({ ok: true, route: [{ approverIds: ['b'] }] })
  })
})
