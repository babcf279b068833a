import type { AssignType, FlowStatus, NodeState, OperatorState } from './types.ts'

// Row types of the flow engine's tables (migration 0006). JSON columns hold texts; times are epoch ms.

export interface FlowTaskTable {
  /** The record's id. */
  id: string
  tenantId: string
  modelId: string
  enCode: string
  /** "{applicant}的{model}". */
  fullName: string
  creatorUserId: string
  status: FlowStatus
  /** JSON list of texts. */
  abstractValues: string
  startTime: number
  endTime: number | null
  updatedAt: number
}

export interface FlowTaskNodeTable {
  id: string
  taskId: string
  code: string
  name: string
  sort: number
  assignType: AssignType
  /** JSON list of user ids. */
  approverIds: string
  copyIds: string
  state: NodeState
}

export interface FlowTaskOperatorTable {
  id: string
  taskId: string
  nodeId: string
  userId: string
  sort: number
  parentId: string | null
  state: OperatorState
  createdAt: number
  handledAt: number | null
}

export interface FlowRecordTable {
  id: string
  taskId: string
  seq: number
  nodeId: string | null
  /** -1 for the launch. */
  handleStatus: number
  userId: string
  userName: string
  opinion: string
  /** JSON list of the names the step assigned, added or transferred to. */
  assignedNames: string
  createdAt: number
}

export interface FlowCommentTable {
  id: string
  taskId: string
  /** The timeline step the comment was made on. */
  recordId: string
  userId: string
  userName: string
  content: string
  /** JSON lists of picture and file items as the client sent them. */
  pics: string
  files: string
  createdAt: number
}

export interface FlowCirculateTable {
  id: string
  taskId: string
  nodeId: string
  userId: string
  createdAt: number
}

/** The last urge of one approver of one flow (migration 0060). */
export interface FlowUrgeTable {
  taskId: string
  userId: string
  urgedAt: number
}

declare module '../db/schema.ts' {
  interface Database {
    flowTasks: FlowTaskTable
    flowTaskNodes: FlowTaskNodeTable
    flowTaskOperators: FlowTaskOperatorTable
    flowRecords: FlowRecordTable
    flowComments: FlowCommentTable
    flowCirculates: FlowCirculateTable
    flowUrges: FlowUrgeTable
  }
}
