/** The workbench menu of each account set; every one of the 41 menu icons is used by DEMO's menu. */
import { DEMO, DEMO2 } from './people.ts'

/** A menu entry: a model by code, or a plain page of the app. */
export type SeedEntry = { icon: string; name?: string } & ({ model: string } | { page: string; name: string })

/**
 * One titled group of a menu. Position in the array is the only order recorded. A model may appear
 * in several sections under another name and icon, as paymentApply does in DEMO.
 */
export interface SeedSection {
  name: string
  /**
   * An entry for a page must bring its own name, while one for a model may leave it out. A model
   * code has to match the enCode of a seed model, or modelsOfTenant throws.
   */
  entries: SeedEntry[]
}

/**
 * Routes of the four task lists, kept in one place because both account sets link to them: DEMO
 * uses all four, DEMO2 only the backlog.
 */
const TASKS = {
  backlog: '/pages/work/Operate/BackLog/index',
  done: '/pages/work/Operate/AlreadyBackLog/index',
  started: '/pages/work/Operate/Started/index',
  copied: '/pages/work/Operate/CopyMe/index',
}
/**
 * Shared by the clock-in entry of both account sets.
 */
const CLOCK_IN = '/pages/users/CheckIn/index'

/**
 * Keyed by account set code. Besides giving the menu, this table decides which models a set
 * receives: modelsOfTenant collects the codes of the `model` entries, ignores the `page` entries
 * and adds the models their relation fields point at. Naming expenseClaim, for instance, also
 * brings in supplier and customerRegister. A code without an entry here yields no models. DEMO has
 * 9 + 8 + 8 + 4 + 3 + 5 + 4 = 41 entries, exactly one per icon, so swapping one icon for another
 * already in use leaves a picture unused. An icon name must also be in the app's icon index, which
 * a test checks for both sets.
 */
export const seedMenus: Record<string, SeedSection[]> = {
  [DEMO]: [
    {
      name: '审批申请',
      entries: [
        { model: 'leaveApply', icon: 'icon-ykq' },
        { model: 'expenseClaim', icon: 'icon-fybx' },
        { model: 'businessTrip', icon: 'icon-lchshj' },
        { model: 'sealApply', icon: 'icon-yzhgl' },
        { model: 'loanSlip', icon: 'icon-jkd' },
        { model: 'repaymentSlip', icon: 'icon-hkd' },
        { model: 'pettyCash', icon: 'icon-byj' },
        { model: 'paymentApply', icon: 'icon-fkshq' },
        { model: 'otherSpending', icon: 'icon-qtzhch' },
      ],
    },
    {
      name: '财务管理',
      entries: [
        { model: 'paymentApply', icon: 'icon-fkshqc', name: '付款查询' },
        { model: 'paymentRegister', icon: 'icon-fkdj' },
        { model: 'receiptRegister', icon: 'icon-shkdj' },
        { model: 'depositRegister', icon: 'icon-bzhjdj' },
        { model: 'depositReturn', icon: 'icon-bzhjfh' },
        { model: 'invoicing', icon: 'icon-kpgl' },
        { model: 'inputInvoice', icon: 'icon-jxfp' },
        { model: 'outputInvoice', icon: 'icon-xkfp' },
      ],
    },
    {
      name: '合同管理',
      entries: [
        { model: 'incomeContract', icon: 'icon-shrht' },
        { model: 'incomeContractChange', icon: 'icon-shrhtqzh' },
        { model: 'incomeContractProgress', icon: 'icon-shrhtzhx' },
        { model: 'incomeContractSettlement', icon: 'icon-shrhtjs' },
        { model: 'spendingContract', icon: 'icon-zhchht' },
        { model: 'spendingContractChange', icon: 'icon-zhchhtqzh' },
        { model: 'spendingContractProgress', icon: 'icon-zhchhtzhx' },
        { model: 'spendingContractSettlement', icon: 'icon-zhchhtjs' },
      ],
    },
    {
      name: '客户与单位',
      entries: [
        { model: 'customerRegister', icon: 'icon-khgl' },
        { model: 'supplier', icon: 'icon-gysh' },
        { model: 'engineeringUnit', icon: 'icon-gchdw' },
        { model: 'internalUnit', icon: 'icon-nbdw' },
      ],
    },
    {
      name: '项目管理',
      entries: [
        { model: 'projectStart', icon: 'icon-xmlx' },
        { model: 'projectCourse', icon: 'icon-xmqch' },
        { model: 'projectAcceptance', icon: 'icon-xmys' },
      ],
    },
    {
      name: '流程中心',
      entries: [
        { page: TASKS.backlog, name: '待处理', icon: 'icon-dbshy' },
        { page: TASKS.done, name: '已处理', icon: 'icon-ybshy' },
        { page: TASKS.started, name: '我发起', icon: 'icon-wfqd' },
        { page: TASKS.copied, name: '我收到', icon: 'icon-chsshy' },
        { model: 'flowDelegation', icon: 'icon-lchwt' },
      ],
    },
    {
      name: '行政办公',
      entries: [
        { page: CLOCK_IN, name: '日常打卡', icon: 'icon-rkq' },
        { model: 'attendanceMakeup', icon: 'icon-bkshq' },
        { model: 'feedback', icon: 'icon-lchjk' },
        { model: 'sealRegister', icon: 'icon-yzhglc' },
      ],
    },
  ],
  [DEMO2]: [
    {
      name: '集团审批',
      entries: [
        { model: 'leaveApply', icon: 'icon-ykq' },
        { model: 'expenseClaim', icon: 'icon-fybx' },
        { model: 'paymentApply', icon: 'icon-fkshq' },
        { model: 'sealApply', icon: 'icon-yzhgl' },
      ],
    },
    {
      name: '集团运营',
      entries: [
        { model: 'customerRegister', icon: 'icon-khgl' },
        { model: 'supplier', icon: 'icon-gysh' },
        { model: 'projectStart', icon: 'icon-xmlx' },
      ],
    },
    {
      name: '行政服务',
      entries: [
        { page: CLOCK_IN, name: '日常打卡', icon: 'icon-rkq' },
        { model: 'attendanceMakeup', icon: 'icon-bkshq' },
        { page: TASKS.backlog, name: '待处理', icon: 'icon-dbshy' },
        { model: 'feedback', icon: 'icon-lchjk' },
      ],
    },
  ],
}
