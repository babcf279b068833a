/** The approval routes of the demo flow models and the requests already on their way. */
import { DEMO } from './people.ts'

/**
 * One node of an approval route, as the flow engine reads it. `approvers` and `copies` name demo
 * accounts (turned into user ids when seeded). assigneeType "1" has fixed approvers, "2" is the
 * applicant's department head, "10" lets the applicant choose them when submitting.
 */
export interface SeedFlowNode {
  code: string
  name: string
  assigneeType: '1' | '2' | '10'
  /** 0 any one approves, 1 all approve (countersign), 2 one after another. */
  assignType: 0 | 1 | 2
  /** 0 the applicant keeps the approvers, 1 may remove those they chose, 2 may remove any. */
  approverOptionalType?: 0 | 1 | 2
  /** The applicant may add copy recipients. */
  isCustomCopy?: boolean
  approvers: string[]
  copies?: string[]
}

/** A request already on its way: submitted by `author`, then decided step by step. */
export interface SeedFlow {
  model: string
  author: string
  daysAgo: number
  values: Record<string, unknown>
  /** Department fields, by the name of the department they hold. */
  departments?: Record<string, string>
  steps: Array<{ by: string; action: 'audit' | 'reject'; opinion: string; hoursLater: number }>
}

// Kept away from the accounts the journeys follow (zhangsan, lisi, wangwu, zhaoliu, admin start with
// empty task lists, so their counts stay exact); wangwu only gains decided tasks.
export const seedFlows: Record<string, SeedFlow[]> = {
  [DEMO]: [
    {
      model: 'businessTrip',
      author: 'xuming',
      daysAgo: 3,
      values: { destination: '广东省/深圳市/南山区', period: ['2027-01-05', '2027-01-08'], transport: '1', budget: 6800, purpose: '拜访深圳前海瑞达金融，洽谈年度服务续约' },
      steps: [{ by: 'wangwu', action: 'audit', opinion: '同意，注意控制差旅费用', hoursLater: 20 }],
    },
    {
      model: 'sealApply',
      author: 'tangwei',
      daysAgo: 1,
      values: { sealTypes: ['2'], documentName: '2027年度市场推广服务合同', copies: 2, useDate: '2027-01-06', remark: '合同已经法务审核' },
      steps: [{ by: 'wangwu', action: 'audit', opinion: '同意', hoursLater: 3 }],
    },
    {
      // Rejected at the first node, which has no copy recipients, so nobody else is told.
      model: 'expenseClaim',
      author: 'sunli',
      daysAgo: 2,
      values: {
        claimDate: '2026-12-18',
        details: [
          { itemType: '1', itemAmount: 860, itemDate: '2026-12-15', itemRemark: '南京客户拜访高铁票' },
          { itemType: '2', itemAmount: 420, itemDate: '2026-12-15', itemRemark: '南京住宿一晚' },
        ],
        totalAmount: 1280,
        remark: '12月南京客户拜访差旅',
      },
      departments: { costDept: '销售部' },
      steps: [{ by: 'wangwu', action: 'reject', opinion: '住宿发票缺失，请补充后再次提交', hoursLater: 5 }],
    },
  ],
}

export function flowNodesOf(enCode: string, tenantCode: string): SeedFlowNode[] {
  const demo = tenantCode === DEMO
  switch (enCode) {
    case 'leaveApply':
      return [
        { code: 'manager', name: '部门主管审批', assigneeType: '1', assignType: 0, approvers: demo ? ['wangwu'] : ['lisi'], copies: demo ? ['admin'] : [], isCustomCopy: true },
        { code: 'custom', name: '自定义审批', assigneeType: '10', assignType: 0, approverOptionalType: 1, approvers: [] },
        { code: 'hr', name: '人事审批', assigneeType: '1', assignType: 0, approvers: demo ? ['zhaoliu'] : ['lisi'] },
      ]
    case 'expenseClaim':
      return demo
        ? [
            { code: 'manager', name: '部门主管审批', assigneeType: '1', assignType: 0, approvers: ['wangwu'] },
            { code: 'finance', name: '财务会签', assigneeType: '1', assignType: 1, approvers: ['gaoya', 'chenjing'], approverOptionalType: 2 },
            { code: 'cashier', name: '出纳付款', assigneeType: '1', assignType: 2, approvers: ['chenjing', 'luoqi'], isCustomCopy: true },
          ]
        : [
            { code: 'manager', name: '部门主管审批', assigneeType: '1', assignType: 0, approvers: ['lisi'] },
            { code: 'finance', name: '财务审批', assigneeType: '1', assignType: 1, approvers: ['lisi', 'zhangsan'], isCustomCopy: true },
          ]
    case 'attendanceMakeup':
      return [{ code: 'manager', name: '部门主管审批', assigneeType: '2', assignType: 0, approvers: [] }]
    default:
      return [
        { code: 'manager', name: '部门主管审批', assigneeType: '1', assignType: 0, approvers: demo ? ['wangwu'] : ['lisi'] },
        { code: 'leader', name: '总经理审批', assigneeType: '1', assignType: 0, approvers: demo ? ['heqiang'] : ['zhangsan'], copies: demo ? ['admin'] : [] },
      ]
  }
}
