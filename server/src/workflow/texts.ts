import { ApiError, Code } from '../errors.ts'

// What a flow tells people: the refusals the client shows, and the titles of the system messages
// (and pushes) that a step sends.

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

/** Titles of the system messages a flow sends; `fullName` is the flow's name ("张三的请假申请"). */
export const FlowNotice = {
  pending: (fullName: string) => `您有一条待审批的流程：${fullName}`,
  urged: (by: string, fullName: string) => `${by}催办：${fullName}，请尽快审批`,
  approved: (fullName: string) => `您发起的流程已审核通过：${fullName}`,
  rejected: (fullName: string) => `您发起的流程被驳回：${fullName}`,
}
