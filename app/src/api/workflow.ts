import { request } from '../utils/request'
import type { FlowInfo, TaskPage } from '../../../contract/workflow.ts'

export type { FlowInfo, TaskEntry, TaskPage } from '../../../contract/workflow.ts'

const E = '/api/workflow/Engine'

/** A person on a launch node. */
export interface NodeUser {
  userId: string
  userName: string
  userAccount?: string
}

/** A node of the route a new record will take. */
export interface LaunchNode {
  nodeFlag: string
  nodeType?: string
  nodeName?: string
  assignUsers: NodeUser[]
  /** 0 any one ("或签"), 1 all ("会签"), 2 in turn ("依次审批"). */
  assignType: number | null
  circulateUsers: NodeUser[]
  childNode: {
    nodeId: string
    properties: {
      /** "10": the applicant chooses the approvers. */
      assigneeType?: string
      approverOptionalType?: number
      isCustomCopy?: boolean
      [key: string]: unknown
    }
  }
}

export interface ResultComment {
  submitUserName: string
  content: string
  pic?: unknown[]
  file?: unknown[]
}

/** A node of a running or finished flow's story. */
export interface ResultNode {
  nodeType: string
  /** The flow node's name ("部门主管审批"); the launch is "发起人". */
  nodeName?: string
  /** 0 rejected, 1 agreed, 3 withdrawn, 4 terminated, 5 assigned, 6 signer added, 7 transferred. */
  handleStatus: number | null
  handleUser?: { userName?: string } | null
  handleTime?: string
  handleOpinion?: string
  assignUsers?: Array<{ userName: string }>
  assignType?: number | null
  comments?: ResultComment[]
}

/** One chosen node's people, sent with a save as `customize`. */
export interface NodeAddUser {
  nodeCode: string
  listHandleId: string[]
  listCopyId: string[]
}

export interface TaskListQuery {
  sort: string
  keyword: string
  currentPage: number
  pageSize: number
}

/** What approve and reject send besides the opinion. */
export interface ApprovalBody {
  handleOpinion: string
  formData: { id: string; data: string }
  copyIds: string
  enCode: string
  freeApproverUserId: string
  signImg: string
}

export const getFlowNodeWait = (flowId: string) =>
  request<LaunchNode[]>({ url: `${E}/FlowBefore/get_flow_node_wait`, method: 'POST', data: { flowId, formData: {} } })

export const getFlowNodeResult = (taskId: string) =>
  request<ResultNode[]>({ url: `${E}/FlowBefore/get_flow_node_result`, method: 'GET', data: { taskId } })

export const getFlowEngine = (modelId: string) => request<{ formData?: string; fullName?: string }>({ url: `${E}/FlowEngine/${modelId}`, method: 'GET' })

export const getTableDataInfo = (modelId: string, tableDataId: string) =>
  request<{ formData?: string; fullName?: string; dataInfo?: { data?: string } | null }>({
    url: '/api/customdev/common/get_table_data_info',
    method: 'GET',
    data: { modelId, tableDataId, isPhone: true },
  })

export const getTableDataStatus = (tableDataId: string | undefined) =>
  request<FlowInfo>({ url: `/api/customdev/common/get_table_data_status?tableDataId=${encodeURIComponent(tableDataId ?? '')}`, method: 'GET' })

export const pressFlow = (id: string) => request<null>({ url: `${E}/FlowLaunch/Press/${id}`, method: 'POST' })

export const withdrawFlow = (id: string) => request<null>({ url: `${E}/FlowLaunch/${id}/Actions/Withdraw`, method: 'PUT', data: { handleOpinion: '' } })

export const addFlowComment = (data: { processId: string; flowNodeId: string; content: string; pic: string[]; file: string[] }) =>
  request<null>({ url: `${E}/flow_comment/add`, method: 'POST', data: { ...data } })

export const auditFlow = (operatorId: string, body: ApprovalBody) => request<null>({ url: `${E}/FlowBefore/Audit/${operatorId}`, method: 'POST', data: { ...body } })

export const rejectFlow = (operatorId: string, body: ApprovalBody) => request<null>({ url: `${E}/FlowBefore/Reject/${operatorId}`, method: 'POST', data: { ...body } })

export const countersignFlow = (data: { countersignUsers: string; handleOpinion: string; formData: ApprovalBody['formData']; id: string; type: string }) =>
  request<null>({ url: `${E}/FlowBefore/countersign`, method: 'POST', data: { ...data } })

export const transferFlow = (operatorId: string, freeApproverUserId: string) =>
  request<null>({ url: `${E}/FlowBefore/Transfer/${operatorId}`, method: 'POST', data: { freeApproverUserId } })

/** "我发起". */
export const getFlowLaunchList = (query: TaskListQuery) =>
  request<TaskPage>({ url: `${E}/FlowLaunch`, method: 'GET', data: { ...query }, options: newestPageKept(query) })

/** 1 "待处理", 2 "已处理", 3 "我收到". */
export const getFlowBeforeList = (type: 1 | 2 | 3, query: TaskListQuery) =>
  request<TaskPage>({ url: `${E}/FlowBefore/List/${type}`, method: 'GET', data: { ...query }, options: newestPageKept(query) })

/** The first page of an unfiltered list is kept for reading offline. */
function newestPageKept(query: TaskListQuery) {
  return { lastKnown: query.currentPage === 1 && !query.keyword }
}
