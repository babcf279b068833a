/** A status as the screens show it: its text in its colour ('' is the default text colour). */
export interface StatusLabel {
  text: string
  color: string
}

const BLUE = '#007aff'
const GREEN = '#4cd964'
const RED = '#dd524d'
const ORANGE = '#f0ad4e'
const LINK_BLUE = '#409eff'

/**
 * Every status the server sends, with its text and colour: the flow status of a request (lists,
 * detail) and the state of one step of its timeline. One table, so a status looks the same
 * wherever it shows.
 */
export const STATUS_LABELS = {
  draft: { text: '等待提交', color: BLUE },
  waiting: { text: '等待审核', color: '' },
  approved: { text: '审核通过', color: GREEN },
  rejected: { text: '审核驳回', color: RED },
  withdrawn: { text: '流程撤回', color: ORANGE },
  terminated: { text: '审核终止', color: BLUE },
  stepAgreed: { text: '已同意', color: GREEN },
  stepRefused: { text: '已拒绝', color: RED },
  stepActive: { text: '审批中', color: LINK_BLUE },
  stepWithdrawn: { text: '撤回', color: ORANGE },
  stepTerminated: { text: '终止', color: RED },
  stepAssigned: { text: '指派', color: LINK_BLUE },
  stepSigned: { text: '加签', color: LINK_BLUE },
  stepTransferred: { text: '转办', color: LINK_BLUE },
} as const satisfies Record<string, StatusLabel>

export type StatusKey = keyof typeof STATUS_LABELS

const FLOW_STATUS_KEYS: Record<number, StatusKey> = { 0: 'draft', 1: 'waiting', 2: 'approved', 3: 'rejected', 4: 'withdrawn', 5: 'terminated' }

/** Text and colour of a flow status; a missing status counts as 0, an unknown one has no label. */
export function getFlowStatus(code: number | string | null | undefined): StatusLabel | undefined {
  const value = code === null || code === undefined || code === '' || code === 'null' ? 0 : Number(code)
  const key = FLOW_STATUS_KEYS[value]
  return key ? STATUS_LABELS[key] : undefined
}
