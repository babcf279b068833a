/** Flow status of a record: what its `f_status` says. */
export const FlowStatus = {
  /** Saved, not yet in a flow. */
  draft: 0,
  running: 1,
  approved: 2,
  rejected: 3,
  withdrawn: 4,
  terminated: 5,
} as const
export type FlowStatus = (typeof FlowStatus)[keyof typeof FlowStatus]

/** 0 any one approver decides ("或签"), 1 all must approve ("会签"), 2 in turn ("依次审批"). */
export type AssignType = 0 | 1 | 2

/** How the applicant may change a node's approvers: 1 remove those they chose, 2 remove any. 0 neither. */
export type ApproverOptionalType = 0 | 1 | 2

/** Whose approvers a node has: named people ("1"), the applicant's department head ("2"), or chosen by the applicant ("10"). */
export type AssigneeType = '1' | '2' | '10'

/** A node of a flow template, as designed. */
export interface TemplateNode {
  code: string
  name: string
  /** A copy node has no approvers: reaching it passes it and sends its copies. */
  kind: 'approver' | 'copy'
  assigneeType: AssigneeType
  assignType: AssignType
  approverOptionalType: ApproverOptionalType
  /** The applicant picks the copy recipients (the fixed ones are the starting choice). */
  isCustomCopy: boolean
  approverIds: string[]
  copyIds: string[]
  /** Approving or rejecting at this node needs an opinion text; otherwise it may be left empty. */
  opinionRequired?: boolean
}

/** The applicant's choice for one node, as the form page sends it. */
export interface NodeChoice {
  nodeCode: string
  listHandleId: string[]
  listCopyId: string[]
}

export type NodeState = 'waiting' | 'active' | 'passed' | 'rejected' | 'cancelled'

/** A node of one running flow: the template node with the people fixed at launch. */
export interface TaskNode {
  id: string
  code: string
  name: string
  sort: number
  assignType: AssignType
  approverIds: string[]
  copyIds: string[]
  state: NodeState
}

/**
 * A handling entry: one person's part in one node.
 * - pending: the person may decide now;
 * - queued: an in-turn approver whose turn has not come;
 * - countersigning: the person handed the decision to signers they added, and waits for them;
 * - agreed, rejected, transferred, cancelled: closed.
 */
export type OperatorState = 'pending' | 'queued' | 'countersigning' | 'agreed' | 'rejected' | 'transferred' | 'cancelled'

export interface TaskOperator {
  id: string
  nodeId: string
  userId: string
  /** Order within the node (in-turn nodes go by it); a replacement keeps the order of whom it replaces. */
  sort: number
  /** The entry whose holder added this one as a signer, or null. */
  parentId: string | null
  state: OperatorState
  createdAt: number
  handledAt: number | null
}

export interface FlowTask {
  id: string
  creatorUserId: string
  status: FlowStatus
}

/** Everything a transition needs and changes. */
export interface FlowState {
  task: FlowTask
  nodes: TaskNode[]
  operators: TaskOperator[]
}

/** What a step of the timeline records: 0 rejected, 1 agreed, 3 withdrawn, 4 terminated, 5 assigned, 6 signer added, 7 transferred. */
export type HandleStatus = 0 | 1 | 3 | 4 | 5 | 6 | 7

export type FlowEvent =
  /** A step for the timeline; `start` is the launch itself. */
  | { kind: 'record'; handleStatus: HandleStatus | 'start'; nodeId: string | null; userId: string; opinion: string; assignedUserIds: string[] }
  /** These people now hold a task waiting for them. */
  | { kind: 'pending'; userIds: string[] }
  /** The node passed: its copy recipients receive the record. */
  | { kind: 'copy'; nodeId: string; userIds: string[] }
  /** The flow reached an end state. */
  | { kind: 'finished'; status: FlowStatus }
  /** The applicant asks these people to hurry. */
  | { kind: 'urge'; userIds: string[] }

export type Outcome = { ok: true; state: FlowState; events: FlowEvent[] } | { ok: false; msg: string }

export interface EngineContext {
  now: number
  newId: () => string
}
