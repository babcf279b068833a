import type { RecordRow } from '../../../../api/visualdev'

export interface FlowStatusLabel {
  text: string
  color: string
}

const FLOW_STATUS: Record<number, FlowStatusLabel> = {
  0: { text: '等待提交', color: '#007aff' },
  1: { text: '等待审核', color: '' },
  2: { text: '审核通过', color: '#4cd964' },
  3: { text: '审核驳回', color: '#dd524d' },
  4: { text: '流程撤回', color: '#f0ad4e' },
  5: { text: '审核终止', color: '#007aff' },
}

/** Text and colour of a flow status; a missing status counts as 0, an unknown one has no label. An empty colour is the default text colour. */
export function getFlowStatus(code: number | string | null | undefined): FlowStatusLabel | undefined {
  const value = code === null || code === undefined || code === '' ? 0 : Number(code)
  return FLOW_STATUS[value]
}

/** Title of a flow record: "草稿" before its first submission, else its flow name or its name. */
export function flowRowTitle(row: RecordRow): string {
  if (row.f_status === null || row.f_status === undefined) return '草稿'
  return row.flowFullName || row.name || ''
}
