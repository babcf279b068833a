import type { ApprovalBody } from '../../../../../../api/workflow'

export const COMMENT_PHRASES = ['同意', '不同意', '已阅', '收到', '知悉', '已核对', '情况属实']
export const APPROVE_PHRASES = ['同意', '已阅', '收到', '知悉', '已核对', '情况属实']
export const REJECT_PHRASES = ['不同意', '拒绝', '取消', '作废', '重复提交', '未解决', '请核实', '请补充材料']

export const COMMENT_REQUIRED = '请填写评论内容'
export const SIGNER_REQUIRED = '请选择加签审批人'
export const TRANSFER_REQUIRED = '请选择转办人'

/** A phrase goes at the end of the text, after a "，" unless the text is empty or ends in a mark. */
export function appendPhrase(text: string, phrase: string): string {
  const before = (text ?? '').replace(/\s+$/, '')
  if (!before) return phrase
  return /[，,。；;、！!？?：:]$/.test(before) ? `${before}${phrase}` : `${before}，${phrase}`
}

/** What approve and reject send: the opinion and the record as it stands. */
export function approvalBody(opinion: string, pageId: string, record: unknown): ApprovalBody {
  return { handleOpinion: opinion, formData: { id: pageId, data: JSON.stringify(record ?? {}) }, copyIds: '', enCode: '', freeApproverUserId: '', signImg: '' }
}

/** Picture and file items as the comment sends them: one JSON text each. */
export const itemTexts = (items: readonly unknown[] | null | undefined): string[] => (items ?? []).map((item) => JSON.stringify(item))

/** The chosen people of a user field: its value is one id or ids joined with ",". */
export const joinIds = (value: unknown): string => (Array.isArray(value) ? value.join(',') : value === null || value === undefined ? '' : String(value))

export const isBlank = (value: unknown) => value === null || value === undefined || String(value).trim() === ''
