/** The demo models. Every widget of the form engine appears in at least one of these forms. */
import type { FieldConfig } from '../models/fields.ts'
import type { ModelWebType } from '../db/schema.ts'
import { seedMenus } from './menus.ts'
import * as f from './formBuilders.ts'

/** Ids of the models of one account set, by code; relation fields point at them. */
export type ModelIds = Record<string, string>

/**
 * Describes one demo form together with its list and filter panel. `titleField`, `columns` and
 * `search` refer to fields by __vModel__ as plain strings, so the compiler does not notice when a
 * field is renamed and they are not.
 */
export interface SeedModel {
  /**
   * Must be unique: menus, relation fields and the id map all find a model by this code.
   */
  enCode: string
  fullName: string
  webType: ModelWebType
  titleField: string
  fields: (ids: ModelIds) => FieldConfig[]
  /** List columns: [label, prop]. */
  columns: Array<[string, string]>
  /** __vModel__ of the fields offered in the filter panel. */
  search: string[]
}

/**
 * Accepts a mobile number, or a landline of 0 plus two or three digits, an optional hyphen and
 * seven or eight digits. The slashes are part of the string, and backslashes are doubled because
 * this is a string literal.
 */
const PHONE = { pattern: '/^1[3-9]\\d{9}$|^0\\d{2,3}-?\\d{7,8}$/', message: '请输入正确的联系电话' }
/**
 * Mobile numbers only: eleven digits starting with 1 and then 3 to 9. Landlines that PHONE accepts
 * fail here.
 */
const MOBILE = { pattern: '/^1[3-9]\\d{9}$/', message: '请输入正确的手机号码' }
/**
 * Requires at least one dot after the @, so a bare host name is refused.
 */
const EMAIL = { pattern: '/^[\\w.+-]+@[\\w-]+(\\.[\\w-]+)+$/', message: '请输入正确的邮箱地址' }
/**
 * Digits only, 8 to 30 of them; a number typed in groups with spaces does not match.
 */
const BANK_ACCOUNT = { pattern: '/^\\d{8,30}$/', message: '请输入正确的银行账号' }
/**
 * 15 to 20 digits or capital letters; lower-case letters do not match.
 */
const TAX_NO = { pattern: '/^[0-9A-Z]{15,20}$/', message: '请输入正确的纳税人识别号' }

/**
 * Option ids come from the position: 事假 is "1" and 病假 is "2". Append new entries at the end,
 * because inserting one in the middle shifts the later ids and changes what stored values mean.
 */
const LEAVE_TYPES = f.options('事假', '病假', '年假', '调休', '婚假', '产假', '丧假')
/**
 * Shared by the repayment, payment request, payment register and receipt register forms, so an id
 * means the same method in all four.
 */
const PAY_METHODS = f.options('银行转账', '现金', '支票', '承兑汇票')
/**
 * Used in the detail rows of the expense claim, not as a field of the form itself.
 */
const EXPENSE_TYPES = f.options('交通费', '住宿费', '餐饮费', '办公用品', '通讯费', '其他')
const INDUSTRIES = f.options('互联网', '制造业', '金融', '教育', '医疗', '零售', '其他')
/**
 * Used for the stage of a projectCourse record. Contract progress has its own, different list of
 * stages.
 */
const PROJECT_STAGES = f.options('需求调研', '方案设计', '实施开发', '测试上线', '运维保障')

/** Members of a recognised VAT invoice, as the invoice field shows them. */
const INVOICE_COLUMNS: Array<[string, string]> = [
  ['invoiceFile', '发票图片'],
  ['invoiceCode', '发票代码'],
  ['invoiceNum', '发票号码'],
  ['invoiceDate', '开票日期'],
  ['totalAmount', '金额'],
  ['totalTax', '税额'],
  ['amountInFiguers', '价税合计'],
  ['checkCode', '校验码'],
]

/**
 * Fills in the leave days whenever either time changes: whole calendar days, a half day off for a
 * start in the afternoon and for an end by noon, at most the stepper's 30.
 */
const LEAVE_DAYS_SCRIPT = String.raw`
function leaveDays(data) {
  var s = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}))?/.exec(String(data.startTime || ''))
  var e = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}))?/.exec(String(data.endTime || ''))
  if (!s || !e) return null
  var days = (Date.UTC(+e[1], e[2] - 1, +e[3]) - Date.UTC(+s[1], s[2] - 1, +s[3])) / 86400000 + 1
  if (Number(s[4] || 0) >= 12) days -= 0.5
  if (Number(e[4] || 24) <= 12) days -= 0.5
  return days > 0 ? Math.min(days, 30) : null
}
function fill(data) {
  if (!data) return
  var days = leaveDays(data)
  if (days !== null && data.leaveDays !== days) data.leaveDays = days
}
bus.$on('startTime', fill)
bus.$on('endTime', fill)
`

/**
 * Builds the income and the spending contract, which differ in name, number rule and the register
 * the other party is chosen from. `partyModel` is a model code and is turned into an id only when
 * `fields` runs.
 */
const contract = (code: string, fullName: string, partyLabel: string, partyModel: string): SeedModel => ({
  enCode: code,
  fullName,
  webType: '3',
  titleField: 'contractName',
  // Only the exact code incomeContract gets the rule SR; any other code gets ZC, so a third kind
  // of contract would need a case of its own. The exclamation mark after the id lookup only quiets
  // the compiler: a code missing from `ids` would give the relation an undefined modelId.
  fields: (ids) => [
    f.billNo('contractNo', '合同编号', code === 'incomeContract' ? 'SR' : 'ZC'),
    f.input('contractName', '合同名称', { required: true, maxlength: 100 }),
    f.relationForm('party', partyLabel, ids[partyModel]!, { required: true }),
    f.amount('contractAmount', '合同金额', { required: true }),
    f.date('signDate', '签订日期', { required: true }),
    f.dateRange('term', '合同期限'),
    f.user('handler', '经办人'),
    f.files('attachments', '合同附件', 5),
    f.textarea('remark', '备注'),
  ],
  columns: [
    ['合同名称', 'contractName'],
    ['合同金额', 'contractAmount'],
    ['签订日期', 'signDate'],
  ],
  search: ['contractName', 'signDate'],
})

/**
 * Builds the change form for either kind of contract. `contractModel` must be the code of a model
 * made by contract(), so that the record points at a contract of the same kind.
 */
const contractChange = (code: string, fullName: string, contractModel: string): SeedModel => ({
  enCode: code,
  fullName,
  webType: '3',
  titleField: 'subject',
  // The contract is required, so a change cannot stand on its own. This relation also makes
  // modelsOfTenant include the contract model, and through it the register of the other party.
  fields: (ids) => [
    f.relationForm('contract', '关联合同', ids[contractModel]!, { required: true }),
    f.input('subject', '签证事项', { required: true }),
    f.amount('changeAmount', '签证金额', { required: true }),
    f.textarea('reason', '签证事由', { required: true }),
    f.files('attachments', '附件', 3),
  ],
  columns: [
    ['签证事项', 'subject'],
    ['签证金额', 'changeAmount'],
  ],
  search: ['subject'],
})

/**
 * Differs from the change and settlement forms in its webType as well as in its fields: it uses
 * '2' where they use '3'.
 */
const contractProgress = (code: string, fullName: string, contractModel: string): SeedModel => ({
  enCode: code,
  fullName,
  webType: '2',
  titleField: 'summary',
  // The stepper's max is lowered from the builder's 200 to 100 because the value is a percentage.
  // The stages are defined inline, so income and spending contracts always share the same ids for
  // them.
  fields: (ids) => [
    f.input('summary', '执行事项', { required: true }),
    f.relationForm('contract', '关联合同', ids[contractModel]!, { required: true }),
    f.select('stage', '执行阶段', f.options('签约', '履约中', '验收', '收尾'), { required: true }),
    f.stepper('progress', '完成比例(%)', { min: 1, max: 100, step: 5 }),
    f.date('recordDate', '登记日期', { required: true }),
    f.textarea('detail', '执行情况'),
  ],
  columns: [
    ['执行事项', 'summary'],
    ['执行阶段', 'stage'],
    ['登记日期', 'recordDate'],
  ],
  search: ['summary', 'stage', 'recordDate'],
})

/**
 * Takes its title from `subject`, like the change form, so the two kinds of record are told apart
 * by their model and not by the field name.
 */
const contractSettlement = (code: string, fullName: string, contractModel: string): SeedModel => ({
  enCode: code,
  fullName,
  webType: '3',
  titleField: 'subject',
  // Amount and date are both required, and both are shown as list columns.
  fields: (ids) => [
    f.relationForm('contract', '关联合同', ids[contractModel]!, { required: true }),
    f.input('subject', '结算事项', { required: true }),
    f.amount('settleAmount', '结算金额', { required: true }),
    f.date('settleDate', '结算日期', { required: true }),
    f.textarea('remark', '结算说明'),
    f.files('attachments', '结算资料', 5),
  ],
  columns: [
    ['结算事项', 'subject'],
    ['结算金额', 'settleAmount'],
    ['结算日期', 'settleDate'],
  ],
  search: ['subject', 'settleDate'],
})

/**
 * Common base of the supplier and engineering unit registers. `nameLabel` is used twice, for the
 * name field and for its list column, so the two cannot drift apart.
 */
const unitRegister = (code: string, fullName: string, nameLabel: string): SeedModel => ({
  enCode: code,
  fullName,
  webType: '2',
  titleField: 'unitName',
  // Takes no ids because it has no relation fields, which is why the supplier model below can call
  // it with an empty map. The region is picked and the detailed address typed, so they are two
  // separate values.
  fields: () => [
    f.input('unitName', nameLabel, { required: true, maxlength: 100 }),
    f.input('taxNo', '纳税人识别号', { regList: [TAX_NO] }),
    f.input('contact', '联系人', { required: true }),
    f.input('phone', '联系电话', { required: true, regList: [PHONE] }),
    f.region('region', '所在地区'),
    f.address('address', '详细地址'),
    f.input('bank', '开户银行'),
    f.input('bankAccount', '银行账号', { regList: [BANK_ACCOUNT] }),
    f.rate('credit', '信用评级'),
  ],
  columns: [
    [nameLabel, 'unitName'],
    ['联系人', 'contact'],
    ['联系电话', 'phone'],
  ],
  search: ['unitName', 'contact'],
})

/**
 * All demo models; modelsOfTenant returns its selection in this order. A relation may point at a
 * model further down, as expenseClaim does at supplier, so the ids of all chosen models must be
 * known before `fields` is called on the first one.
 */
export const seedModels: SeedModel[] = [
  {
    enCode: 'leaveApply',
    fullName: '请假申请',
    webType: '3',
    titleField: 'leaveType',
    // LEAVE_DAYS_SCRIPT reads startTime and endTime and writes leaveDays by these names, so a
    // rename has to be made in both places. The stepper matches its results: halves need step 0.5,
    // and its cap is the same 30. From 14:00 to 18:00 on one day gives 1 - 0.5 = 0.5, the minimum.
    // An afternoon start with an end by noon that day gives 0, and the script then leaves the old
    // value alone.
    fields: () => [
      f.billNo('billNo', '单据编号', 'QJ'),
      f.currentDepartment('applyDept'),
      f.currentPosition('applyPosition'),
      f.select('leaveType', '请假类型', LEAVE_TYPES, { required: true }),
      f.dateTime('startTime', '开始时间', { required: true }),
      f.dateTime('endTime', '结束时间', { required: true }),
      f.stepper('leaveDays', '请假天数', { required: true, step: 0.5, min: 0.5, max: 30, defaultValue: 1 }),
      f.textarea('reason', '请假事由', { required: true, maxlength: 500 }),
      f.user('handover', '工作交接人'),
      f.pictures('proof', '证明材料', 3),
      f.codeBlock('天数计算', LEAVE_DAYS_SCRIPT),
    ],
    columns: [
      ['请假类型', 'leaveType'],
      ['开始时间', 'startTime'],
      ['请假天数', 'leaveDays'],
    ],
    search: ['leaveType', 'startTime'],
  },
  {
    enCode: 'expenseClaim',
    fullName: '费用报销',
    webType: '3',
    titleField: 'billNo',
    // Points at two other models, supplier and customerRegister, so an account set with this form
    // receives both. `customerName` must remain a field of customerRegister. The detail rows live
    // inside the table's children; their names itemType, itemAmount and so on belong to a row, not
    // to the form.
    fields: (ids) => [
      f.billNo('billNo', '单据编号', 'BX'),
      f.currentCompany('applyCompany'),
      f.currentDepartment('applyDept'),
      f.department('costDept', '费用承担部门', { required: true }),
      f.date('claimDate', '报销日期', { required: true }),
      f.relationForm('payee', '收款单位', ids.supplier!),
      f.relationTable('customers', '关联客户', ids.customerRegister!, 'customerName', { multiple: true }),
      f.inputTable('details', '费用明细', [
        f.select('itemType', '费用类型', EXPENSE_TYPES, { required: true }),
        f.amount('itemAmount', '金额', { required: true }),
        f.date('itemDate', '发生日期'),
        f.input('itemRemark', '说明'),
      ]),
      f.invoices('invoices', '发票', INVOICE_COLUMNS),
      f.amount('totalAmount', '报销总额', { required: true }),
      f.textarea('remark', '报销说明'),
      f.files('attachments', '附件', 5),
    ],
    columns: [
      ['报销日期', 'claimDate'],
      ['报销总额', 'totalAmount'],
      ['费用承担部门', 'costDept'],
    ],
    search: ['claimDate', 'costDept'],
  },
  {
    enCode: 'businessTrip',
    fullName: '出差申请',
    webType: '3',
    titleField: 'destination',
    // `multiple` is passed to the user picker as a plain widget setting. Unlike select(), that
    // builder does not add an empty list as default for it.
    fields: () => [
      f.region('destination', '出差地点', { required: true }),
      f.dateRange('period', '出差时间', { required: true }),
      f.user('companions', '同行人员', { multiple: true }),
      f.radio('transport', '交通方式', f.options('飞机', '火车', '汽车', '其他'), { required: true }),
      f.amount('budget', '预计费用'),
      f.textarea('purpose', '出差事由', { required: true }),
    ],
    columns: [
      ['出差地点', 'destination'],
      ['出差时间', 'period'],
    ],
    search: ['transport'],
  },
  {
    enCode: 'sealApply',
    fullName: '用印申请',
    webType: '3',
    titleField: 'documentName',
    // Only the upper limit of the copies is overridden, so the stepper still starts at 1 and moves
    // by 1. The checkbox starts as an empty list, and `required` asks for at least one seal type.
    fields: () => [
      f.checkbox('sealTypes', '印章类型', f.options('公章', '合同章', '财务章', '法人章'), { required: true }),
      f.input('documentName', '用印文件名称', { required: true }),
      f.stepper('copies', '用印份数', { required: true, max: 50 }),
      f.date('useDate', '用印日期', { required: true }),
      f.files('documents', '用印文件', 3),
      f.textarea('remark', '用印说明'),
    ],
    columns: [
      ['用印文件名称', 'documentName'],
      ['印章类型', 'sealTypes'],
      ['用印日期', 'useDate'],
    ],
    search: ['documentName', 'sealTypes'],
  },
  {
    enCode: 'loanSlip',
    fullName: '借款单',
    webType: '3',
    titleField: 'billNo',
    // Target of the repayment form's relation, so its code loanSlip must stay as it is or be
    // changed there too.
    fields: () => [
      f.billNo('billNo', '借款单号', 'JK'),
      f.amount('loanAmount', '借款金额', { required: true }),
      f.textarea('reason', '借款事由', { required: true }),
      f.date('repayDate', '预计还款日期', { required: true }),
      f.input('bankAccount', '收款账号', { required: true, regList: [BANK_ACCOUNT] }),
    ],
    columns: [
      ['借款金额', 'loanAmount'],
      ['预计还款日期', 'repayDate'],
    ],
    search: ['repayDate'],
  },
  {
    enCode: 'repaymentSlip',
    fullName: '还款单',
    webType: '3',
    titleField: 'billNo',
    // The loan is required, so each repayment refers to an existing loan slip. An account set
    // whose menu names only this form still receives loanSlip through the relation.
    fields: (ids) => [
      f.billNo('billNo', '还款单号', 'HK'),
      f.relationForm('loan', '关联借款', ids.loanSlip!, { required: true }),
      f.amount('repayAmount', '还款金额', { required: true }),
      f.radio('method', '还款方式', PAY_METHODS, { required: true }),
      f.date('repayDate', '还款日期', { required: true }),
    ],
    columns: [
      ['还款金额', 'repayAmount'],
      ['还款日期', 'repayDate'],
    ],
    search: ['method'],
  },
  {
    enCode: 'pettyCash',
    fullName: '备用金申请',
    webType: '3',
    titleField: 'purpose',
    // The title comes from a choice field, so records with the same purpose share a title; the
    // amount column helps to tell them apart.
    fields: () => [
      f.amount('amount', '申请金额', { required: true }),
      f.select('purpose', '用途', f.options('差旅备用', '采购备用', '活动备用', '其他'), { required: true }),
      f.department('useDept', '使用部门', { required: true }),
      f.textarea('remark', '说明'),
    ],
    columns: [
      ['用途', 'purpose'],
      ['申请金额', 'amount'],
    ],
    search: ['purpose'],
  },
  {
    enCode: 'paymentApply',
    fullName: '付款申请',
    webType: '3',
    titleField: 'billNo',
    // DEMO's menu names this model twice, once for applying and once for querying; both entries
    // lead to this single definition. The bank details are typed into the form and are not linked
    // to those of the chosen supplier here.
    fields: (ids) => [
      f.billNo('billNo', '申请单号', 'FK'),
      f.relationForm('payee', '收款单位', ids.supplier!, { required: true }),
      f.amount('payAmount', '付款金额', { required: true }),
      f.select('method', '付款方式', PAY_METHODS, { required: true }),
      f.input('bank', '开户银行', { required: true }),
      f.input('bankAccount', '银行账号', { required: true, regList: [BANK_ACCOUNT] }),
      f.textarea('reason', '付款事由', { required: true }),
      f.files('attachments', '附件', 5),
    ],
    columns: [
      ['收款单位', 'payee'],
      ['付款金额', 'payAmount'],
    ],
    search: ['method'],
  },
  {
    enCode: 'otherSpending',
    fullName: '其他支出',
    webType: '3',
    titleField: 'category',
    // Has no relation fields, so choosing it for a menu brings in no further model.
    fields: () => [
      f.select('category', '支出类别', f.options('福利', '招待', '培训', '捐赠', '其他'), { required: true }),
      f.amount('amount', '支出金额', { required: true }),
      f.date('spendDate', '支出日期', { required: true }),
      f.textarea('remark', '支出说明'),
    ],
    columns: [
      ['支出类别', 'category'],
      ['支出金额', 'amount'],
    ],
    search: ['category', 'spendDate'],
  },
  {
    enCode: 'paymentRegister',
    fullName: '付款登记',
    webType: '2',
    titleField: 'billNo',
    // Its amount is called `amount`, while the payment request uses `payAmount`; code that reads
    // both forms has to tell the two names apart. No relation field ties a register entry to a
    // request.
    fields: (ids) => [
      f.billNo('billNo', '付款单号', 'FD'),
      f.relationForm('payee', '收款单位', ids.supplier!, { required: true }),
      f.amount('amount', '付款金额', { required: true }),
      f.date('payDate', '付款日期', { required: true }),
      f.radio('method', '付款方式', PAY_METHODS, { required: true }),
      f.user('handler', '经办人', { required: true }),
    ],
    columns: [
      ['付款单号', 'billNo'],
      ['收款单位', 'payee'],
      ['付款金额', 'amount'],
    ],
    search: ['payDate', 'method'],
  },
  {
    enCode: 'receiptRegister',
    fullName: '收款登记',
    webType: '2',
    titleField: 'billNo',
    // Counterpart of the payment register, with the other party taken from customerRegister
    // instead of supplier. Here the handler may be left empty, while the payment register requires
    // one.
    fields: (ids) => [
      f.billNo('billNo', '收款单号', 'SK'),
      f.relationForm('payer', '付款单位', ids.customerRegister!, { required: true }),
      f.amount('amount', '收款金额', { required: true }),
      f.date('receiveDate', '收款日期', { required: true }),
      f.radio('method', '收款方式', PAY_METHODS, { required: true }),
      f.user('handler', '经办人'),
    ],
    columns: [
      ['收款单号', 'billNo'],
      ['付款单位', 'payer'],
      ['收款金额', 'amount'],
    ],
    search: ['receiveDate', 'method'],
  },
  {
    enCode: 'depositRegister',
    fullName: '保证金登记',
    webType: '2',
    titleField: 'projectName',
    // The `returned` switch starts at 0 and is also offered as a filter, so its 1 and 0 are the
    // values to search by. The project name is free text, not a relation to projectStart.
    fields: () => [
      f.input('projectName', '项目名称', { required: true }),
      f.select('depositType', '保证金类型', f.options('投标保证金', '履约保证金', '质量保证金'), { required: true }),
      f.amount('amount', '保证金金额', { required: true }),
      f.date('payDate', '缴纳日期', { required: true }),
      f.toggle('returned', '是否已退还'),
    ],
    columns: [
      ['项目名称', 'projectName'],
      ['保证金类型', 'depositType'],
      ['保证金金额', 'amount'],
    ],
    search: ['projectName', 'depositType', 'returned'],
  },
  {
    enCode: 'depositReturn',
    fullName: '保证金返还',
    webType: '3',
    titleField: 'subject',
    // Requires a deposit from depositRegister, which is therefore included for any account set
    // that names this form.
    fields: (ids) => [
      f.relationForm('deposit', '关联保证金', ids.depositRegister!, { required: true }),
      f.input('subject', '返还事项', { required: true }),
      f.amount('amount', '返还金额', { required: true }),
      f.date('returnDate', '返还日期', { required: true }),
      f.textarea('remark', '说明'),
    ],
    columns: [
      ['返还事项', 'subject'],
      ['返还金额', 'amount'],
    ],
    search: ['subject'],
  },
  {
    enCode: 'invoicing',
    fullName: '开票管理',
    webType: '2',
    titleField: 'content',
    // The tax rate is an option id, not a number: 13% is "1", 3% is "4" and 免税 is "5". A
    // calculation would have to go from the id to the option's name first. The customer relation
    // is required, so a customer record must exist before an invoice can be entered.
    fields: (ids) => [
      f.relationForm('customer', '开票客户', ids.customerRegister!, { required: true }),
      f.radio('invoiceType', '发票类型', f.options('增值税专用发票', '增值税普通发票', '电子发票'), { required: true }),
      f.amount('amount', '开票金额', { required: true }),
      f.select('taxRate', '税率', f.options('13%', '9%', '6%', '3%', '免税'), { required: true }),
      f.date('invoiceDate', '开票日期', { required: true }),
      f.input('content', '开票内容', { required: true }),
    ],
    columns: [
      ['开票内容', 'content'],
      ['开票客户', 'customer'],
      ['开票金额', 'amount'],
    ],
    search: ['content', 'invoiceType', 'invoiceDate'],
  },
  {
    enCode: 'inputInvoice',
    fullName: '进项发票',
    webType: '2',
    titleField: 'summary',
    // The supplier is optional, so an invoice can be recorded before its supplier is registered.
    // The recognised invoices are kept in the `invoices` list, separate from the typed summary
    // that serves as title.
    fields: (ids) => [
      f.input('summary', '摘要', { required: true }),
      f.relationForm('supplier', '供应商', ids.supplier!),
      f.invoices('invoices', '发票', INVOICE_COLUMNS),
      f.date('recordDate', '登记日期', { required: true }),
    ],
    columns: [
      ['摘要', 'summary'],
      ['供应商', 'supplier'],
      ['登记日期', 'recordDate'],
    ],
    search: ['summary', 'recordDate'],
  },
  {
    enCode: 'outputInvoice',
    fullName: '销项发票',
    webType: '2',
    titleField: 'summary',
    // Mirrors the input invoice with a customer in place of the supplier. `hasEdit` false replaces
    // the builder's default true, because the caller's options are spread last.
    fields: (ids) => [
      f.input('summary', '摘要', { required: true }),
      f.relationForm('customer', '客户', ids.customerRegister!),
      f.invoices('invoices', '发票', INVOICE_COLUMNS, { hasEdit: false }),
      f.date('recordDate', '登记日期', { required: true }),
    ],
    columns: [
      ['摘要', 'summary'],
      ['客户', 'customer'],
      ['登记日期', 'recordDate'],
    ],
    search: ['summary', 'recordDate'],
  },
  contract('incomeContract', '收入合同', '客户', 'customerRegister'),
  contractChange('incomeContractChange', '收入合同签证', 'incomeContract'),
  contractProgress('incomeContractProgress', '收入合同执行', 'incomeContract'),
  contractSettlement('incomeContractSettlement', '收入合同结算', 'incomeContract'),
  contract('spendingContract', '支出合同', '供应商', 'supplier'),
  contractChange('spendingContractChange', '支出合同签证', 'spendingContract'),
  contractProgress('spendingContractProgress', '支出合同执行', 'spendingContract'),
  contractSettlement('spendingContractSettlement', '支出合同结算', 'spendingContract'),
  {
    enCode: 'customerRegister',
    fullName: '客户登记',
    webType: '2',
    titleField: 'customerName',
    // Most fields sit inside two cards, so code that resolves columns or search names such as
    // customerName has to descend into __config__.children; a look at the top level alone would
    // miss them. The default customer type '1' is the id of the first option, 企业客户. The expense
    // claim and project forms show customers by customerName, so renaming that field affects them
    // too.
    fields: () => [
      f.billNo('customerNo', '客户编号', 'KH'),
      f.card('基本信息', [
        f.input('customerName', '客户名称', { required: true, maxlength: 50 }),
        f.radio('customerType', '客户类型', f.options('企业客户', '个人客户', '政府机构'), { required: true, defaultValue: '1' }),
        f.select('industry', '所属行业', INDUSTRIES),
        f.rate('level', '客户等级'),
        f.toggle('isKey', '重点客户'),
      ]),
      f.card('联系方式', [
        f.input('contact', '联系人', { required: true }),
        f.input('phone', '联系电话', { required: true, regList: [PHONE] }),
        f.input('email', '电子邮箱', { regList: [EMAIL] }),
        f.region('region', '所在地区'),
        f.address('address', '详细地址'),
      ]),
      f.checkbox('products', '意向产品', f.options('协同办公', '移动审批', '考勤管理', '财务报销')),
      f.user('owner', '客户负责人'),
      f.date('firstContact', '首次接触日期'),
      f.editor('remark', '备注'),
    ],
    columns: [
      ['客户名称', 'customerName'],
      ['客户类型', 'customerType'],
      ['联系人', 'contact'],
      ['联系电话', 'phone'],
    ],
    search: ['customerName', 'customerType', 'isKey', 'firstContact', 'owner'],
  },
  {
    ...unitRegister('supplier', '供应商', '供应商名称'),
    // Replaces the `fields` that came with the spread above. It builds the common fields anew and
    // appends the supply scope at the end, so changes to unitRegister reach suppliers as well.
    // `search` is replaced for the same reason, while the list columns remain the common ones.
    fields: () => [
      ...unitRegister('supplier', '供应商', '供应商名称').fields({}),
      f.checkbox('scope', '供货范围', f.options('办公用品', '电子设备', '软件服务', '工程材料', '物流运输')),
    ],
    search: ['unitName', 'contact', 'scope'],
  },
  unitRegister('engineeringUnit', '工程单位', '单位名称'),
  {
    enCode: 'internalUnit',
    fullName: '内部单位',
    webType: '2',
    titleField: 'unitName',
    // Written out instead of using unitRegister, since it links to the company's own organisation
    // and has no tax or bank fields. It shares the name unitName with the other registers, but its
    // phone number is optional.
    fields: () => [
      f.input('unitName', '单位名称', { required: true }),
      f.company('parentUnit', '上级单位'),
      f.department('departments', '下属部门', { multiple: true }),
      f.user('leader', '负责人', { required: true }),
      f.input('phone', '联系电话', { regList: [PHONE] }),
    ],
    columns: [
      ['单位名称', 'unitName'],
      ['负责人', 'leader'],
    ],
    search: ['unitName', 'leader'],
  },
  {
    enCode: 'projectStart',
    fullName: '项目立项',
    webType: '3',
    titleField: 'projectName',
    // Chooses its customer through a relation table that displays customerName, so the value
    // starts as an empty list although `multiple` is not set. The project course and acceptance
    // forms both relate to this model.
    fields: (ids) => [
      f.billNo('projectNo', '项目编号', 'XM'),
      f.input('projectName', '项目名称', { required: true }),
      f.relationTable('customer', '所属客户', ids.customerRegister!, 'customerName', { required: true }),
      f.user('manager', '项目经理', { required: true }),
      f.department('departments', '参与部门', { multiple: true }),
      f.amount('budget', '预算金额', { required: true }),
      f.dateRange('period', '计划周期', { required: true }),
      f.editor('summary', '立项说明'),
    ],
    columns: [
      ['项目名称', 'projectName'],
      ['预算金额', 'budget'],
      ['计划周期', 'period'],
    ],
    search: ['projectName', 'manager'],
  },
  {
    enCode: 'projectCourse',
    fullName: '项目全过程',
    webType: '2',
    titleField: 'title',
    // A project can have many of these records, each naming one stage and a progress from 1 to
    // 100. The stage ids come from PROJECT_STAGES, so the order of that list matters for existing
    // records.
    fields: (ids) => [
      f.input('title', '记录标题', { required: true }),
      f.relationForm('project', '关联项目', ids.projectStart!, { required: true }),
      f.select('stage', '项目阶段', PROJECT_STAGES, { required: true }),
      f.stepper('progress', '进度(%)', { min: 1, max: 100, step: 5 }),
      f.date('recordDate', '记录日期', { required: true }),
      f.textarea('detail', '阶段说明'),
    ],
    columns: [
      ['记录标题', 'title'],
      ['项目阶段', 'stage'],
      ['记录日期', 'recordDate'],
    ],
    search: ['title', 'stage'],
  },
  {
    enCode: 'projectAcceptance',
    fullName: '项目验收',
    webType: '3',
    titleField: 'conclusion',
    // `allowHalf` is not a named option, so field() passes it on as a widget setting; the rating
    // keeps the builder's maximum of 5 and its default of 0.
    fields: (ids) => [
      f.relationForm('project', '关联项目', ids.projectStart!, { required: true }),
      f.date('acceptDate', '验收日期', { required: true }),
      f.radio('conclusion', '验收结论', f.options('通过', '有条件通过', '不通过'), { required: true }),
      f.rate('score', '验收评分', { allowHalf: true }),
      f.files('report', '验收报告', 3),
    ],
    columns: [
      ['验收结论', 'conclusion'],
      ['验收日期', 'acceptDate'],
    ],
    search: ['conclusion', 'acceptDate'],
  },
  {
    enCode: 'flowDelegation',
    fullName: '流程委托',
    webType: '2',
    titleField: 'delegate',
    // The switch overrides the builder's default, so a new delegation starts enabled. The flows
    // are a fixed list of names with ids "1" to "4" and are not derived from the models: a new
    // approval form does not appear here by itself.
    fields: () => [
      f.user('delegate', '受托人', { required: true }),
      f.dateRange('period', '委托期间', { required: true }),
      f.checkbox('flows', '委托流程', f.options('请假申请', '费用报销', '付款申请', '用印申请'), { required: true }),
      f.toggle('enabled', '是否启用', { defaultValue: 1 }),
      f.textarea('remark', '委托说明'),
    ],
    columns: [
      ['受托人', 'delegate'],
      ['委托期间', 'period'],
    ],
    search: ['enabled'],
  },
  {
    enCode: 'feedback',
    fullName: '意见反馈',
    webType: '1',
    titleField: 'feedbackType',
    // The only model with webType '1'. The module list starts as [] because `multiple` is set. The
    // fixed text at the end has no __vModel__, so it can be neither a column nor a search field.
    fields: () => [
      f.radio('feedbackType', '反馈类型', f.options('功能建议', '问题反馈', '服务投诉', '其他'), { required: true }),
      f.select('modules', '涉及模块', f.options('工作台', '消息', '审批', '考勤', '通讯录'), { multiple: true }),
      f.textarea('content', '反馈内容', { required: true, maxlength: 500 }),
      f.rate('satisfaction', '满意度', { allowHalf: true }),
      f.pictures('screenshots', '截图', 4),
      f.input('contactPhone', '联系电话', { regList: [MOBILE] }),
      f.toggle('anonymous', '匿名反馈'),
      f.customContent('反馈会在三个工作日内答复，紧急问题请直接联系行政部', '温馨提示'),
    ],
    columns: [
      ['反馈类型', 'feedbackType'],
      ['反馈内容', 'content'],
    ],
    search: ['feedbackType'],
  },
  {
    enCode: 'sealRegister',
    fullName: '印章登记',
    webType: '2',
    titleField: 'sealName',
    // The seal types repeat the list of the sealApply form in the same order, so 公章 is "1" in
    // both. Change the two together, or the same id will mean different seals.
    fields: () => [
      f.input('sealName', '印章名称', { required: true }),
      f.select('sealType', '印章类型', f.options('公章', '合同章', '财务章', '法人章'), { required: true }),
      f.department('keeperDept', '保管部门', { required: true }),
      f.user('keeper', '保管人', { required: true }),
      f.position('keeperPosition', '保管岗位'),
      f.date('enableDate', '启用日期'),
      f.pictures('impression', '印模图片', 1),
    ],
    columns: [
      ['印章名称', 'sealName'],
      ['印章类型', 'sealType'],
      ['保管人', 'keeper'],
    ],
    search: ['sealName', 'sealType'],
  },
  {
    // Its approval records the make-up in attendance; the field names are what attendance reads.
    enCode: 'attendanceMakeup',
    fullName: '补卡申请',
    webType: '3',
    titleField: 'makeupDate',
    // With two options, 上班打卡 has id "1" and 下班打卡 has id "2". Swapping them would reverse the
    // meaning of stored requests. Date and clock are both required, since together they say which
    // punch is being made up.
    fields: () => [
      f.billNo('billNo', '单据编号', 'BK'),
      f.currentDepartment('applyDept'),
      f.date('makeupDate', '补卡日期', { required: true }),
      f.select('makeupClock', '补卡班次', f.options('上班打卡', '下班打卡'), { required: true }),
      f.textarea('reason', '补卡事由', { required: true, maxlength: 200 }),
      f.pictures('proof', '证明材料', 3),
    ],
    columns: [
      ['补卡日期', 'makeupDate'],
      ['补卡班次', 'makeupClock'],
      ['补卡事由', 'reason'],
    ],
    search: ['makeupDate', 'makeupClock'],
  },
]

/** Models an account set needs: those its menu names and those their relation fields point at. */
export function modelsOfTenant(code: string): SeedModel[] {
  // Holds every model found so far and doubles as the visited set of the search below. Page
  // entries contribute nothing, repeated models collapse into one, and an unknown account set
  // gives an empty set and so an empty result.
  const named = new Set((seedMenus[code] ?? []).flatMap((s) => s.entries).flatMap((e) => ('model' in e ? [e.model] : [])))
  const byCode = new Map(seedModels.map((m) => [m.enCode, m]))
  const probe: ModelIds = new Proxy({}, { get: (_, key) => `@${String(key)}` })
  // A separate copy, because `named` grows while the queue shrinks.
  const queue = [...named]
  // Follows relations over several steps: incomeContractChange leads to incomeContract, which
  // leads to customerRegister.
  while (queue.length) {
    // Shadows the account set code of the parameter. Taking from the end is fine, as the order of
    // visits does not affect the result.
    const code = queue.pop()!
    const model = byCode.get(code)
    // Relation targets pass through the queue too, so a relation to a code that no model has also
    // ends here.
    if (!model) throw new Error(`seed: menu names unknown model ${code}`)
    // Searching the JSON text finds relations at any depth, including those in cards and tables.
    // Only strings made up entirely of @ and letters match, so a model code with a digit, hyphen
    // or underscore would go unnoticed. match() returns null when a form has no relations, hence
    // the empty fallback.
    for (const target of JSON.stringify(model.fields(probe)).match(/"@[A-Za-z]+"/g) ?? []) {
      const ref = target.slice(2, -1)
      // Queues each code once, so models that refer to each other cannot keep the loop running.
      if (!named.has(ref)) {
        named.add(ref)
        queue.push(ref)
      }
    }
  }
  // Filtering the full list gives the result in the order of seedModels, whatever order the menu
  // or the search produced.
  return seedModels.filter((m) => named.has(m.enCode))
}
