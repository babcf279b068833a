import type { Pagination } from './paging.ts'

// The flow records the approval screens read. Fields marked optional are ones the app does without
// when a server leaves them out; the reference server always sends them.

/** The caller's relation to a record's flow. */
export interface FlowInfo {
  /** 1 may launch or edit, 2 current approver, 3 started it, 4 copy recipient or earlier handler. */
  handleStatus: number
  flowStatus: number | null
  taskId: string
  latestTaskOperatorRecordId: string
  thisStepTaskOperatorId: string
  /** The caller started this record's flow (or wrote the record): only they urge, withdraw and resubmit. */
  creator?: boolean
  /** The caller's open task needs an opinion to be approved or rejected. */
  opinionRequired?: boolean
  /** The record's model: a workflow message names only the record, and its form needs both. */
  modelId?: string
}

/** One row of the task lists ("待处理", "已处理", "我发起", "我收到"). */
export interface TaskEntry {
  /** The approval entry, the copy, or (for "我发起") the flow itself. */
  id: string
  processId: string
  flowId: string
  flowCode: string
  enCode: string
  formType: number
  thisStepId: string
  status: number
  fullName: string
  /** Short "label：value" texts of the record. */
  abstractValues: string[]
  startTime: number
  /** When the entry came to the caller. */
  creatorTime: number
}

export interface TaskPage {
  list: TaskEntry[]
  pagination: Pagination
}
