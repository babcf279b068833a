/*
 * Holds one literal form schema in which nodes nest through __config__.children: the card groups
 * ordinary fields, the table describes the columns of its rows. __vModel__ names the key of a
 * field's value, and the script in the last node reaches values by those keys, so title, summary,
 * billNo and applyDate must be renamed in both places. On formInit the script fills an empty
 * billNo with 'BX-' plus applyDate without hyphens, or with 'BX-' alone when there is no date. On
 * title it writes the summary, and clearing the title clears the summary too. Fields holding
 * several values start from an empty array.
 */
import type { FormConf } from '../../../components/ParserForm'

/**
 * Ids are the positions counted from 1, as strings: options('紧急', '重要', '外出') gives '1', '2' and
 * '3'. Putting a name in the middle shifts the ids behind it, so a value kept as '2' would then
 * mean another choice; add new names at the end. An id has a meaning only inside its own field,
 * since '1' is 事假 under kind, 紧急 under tags and 研发部 under dept. The same name given twice yields
 * two options with different ids, and a call without names yields an empty list. Each call builds
 * a new array, so no two fields share one.
 */
const options = (...names: string[]) => names.map((fullName, i) => ({ id: String(i + 1), fullName }))

/** A schema with every widget of the form engine, for checking forms by hand. */
// Only fields that work without a session: the playground opens from the sign-in page, where a
// field that asks the server (organisation trees, uploads) would end in the sign-in redirect.
export const sampleFormConf: FormConf = {
  fields: [
    {
      __config__: { tag: 'KVCard', layout: 'rowFormItem', label: '基本信息', showLabel: true, children: [
        { __vModel__: 'title', __config__: { tag: 'KVInput', layout: 'colFormItem', label: '标题', showLabel: true, required: true }, placeholder: '请输入标题' },
        { __vModel__: 'summary', __config__: { tag: 'KVInput', layout: 'colFormItem', label: '摘要', showLabel: true }, placeholder: '由代码块按标题填写' },
        {
          __vModel__: 'phone',
          __config__: { tag: 'KVInput', layout: 'colFormItem', label: '手机号', showLabel: true, regList: [{ pattern: '/^1[3-9]\\\\d{9}$/', message: '请输入正确的手机号' }] },
          placeholder: '11 位手机号',
          type: 'tel',
        },
        { __vModel__: 'reason', __config__: { tag: 'KVTextarea', layout: 'colFormItem', label: '事由', showLabel: true }, placeholder: '请输入事由' },
        { __vModel__: 'note', __config__: { tag: 'KVEditor', layout: 'colFormItem', label: '说明', showLabel: true }, placeholder: '请输入说明' },
        { __vModel__: 'address', __config__: { tag: 'KVAddress', layout: 'colFormItem', label: '详细地址', showLabel: true }, placeholder: '请输入地址' },
      ] },
    },
    { __vModel__: 'applyDate', __config__: { tag: 'KVDatePicker', layout: 'colFormItem', label: '申请日期', showLabel: true, required: true }, format: 'yyyy-MM-dd', type: 'date', placeholder: '请选择日期' },
    { __vModel__: 'meetAt', __config__: { tag: 'KVDate', layout: 'colFormItem', label: '会面时间', showLabel: true }, format: 'yyyy-MM-dd HH:mm', type: 'datetime' },
    {
      __vModel__: 'leave',
      __config__: { tag: 'KVDateRange', layout: 'colFormItem', label: '请假时间', showLabel: true, defaultValue: [] },
      type: 'daterange',
      format: 'yyyy-MM-dd',
      'range-separator': '至',
      'start-placeholder': '开始日期',
      'end-placeholder': '结束日期',
    },
    { __vModel__: 'days', __config__: { tag: 'KVNumberBox', layout: 'colFormItem', label: '天数', showLabel: true, key: 'numInput', defaultValue: 1 }, min: 0, max: 30, step: 1 },
    { __vModel__: 'urgent', __config__: { tag: 'KVSwitch', layout: 'colFormItem', label: '是否加急', showLabel: true, key: 'switch', defaultValue: 0 }, activeValue: 1, inactiveValue: 0 },
    { __vModel__: 'score', __config__: { tag: 'KVRate', layout: 'colFormItem', label: '满意度', showLabel: true, key: 'rate', defaultValue: 3 }, max: 5, allowHalf: true },
    { __vModel__: 'amount', __config__: { tag: 'KVAmount', layout: 'colFormItem', label: '金额', showLabel: true, required: true, key: 'KVAmount' }, placeholder: '请输入金额' },
    { __vModel__: 'kind', __config__: { tag: 'KVRadio', layout: 'colFormItem', label: '请假类型', showLabel: true }, __slot__: { options: options('事假', '病假', '年假', '调休') } },
    { __vModel__: 'tags', __config__: { tag: 'KVCheckbox', layout: 'colFormItem', label: '标签', showLabel: true, defaultValue: [] }, __slot__: { options: options('紧急', '重要', '外出') } },
    { __vModel__: 'dept', __config__: { tag: 'KVInputSelect', layout: 'colFormItem', label: '部门', showLabel: true }, placeholder: '请选择部门', __slot__: { options: options('研发部', '市场部', '财务部', '人事部') } },
    {
      __vModel__: 'helpers',
      __config__: { tag: 'KVInputSelect', layout: 'colFormItem', label: '协办人', showLabel: true, defaultValue: [] },
      multiple: true,
      placeholder: '可多选',
      __slot__: { options: options('张三', '李四', '王五', '赵六') },
    },
    { __vModel__: 'billNo', __config__: { tag: 'KVBillRule', layout: 'colFormItem', label: '单据编号', showLabel: true } },
    { __vModel__: 'region', __config__: { tag: 'KVMap', layout: 'colFormItem', label: '所在地区', showLabel: true } },
    { __config__: { tag: 'currDept', layout: 'colFormItem', label: '所属部门', showLabel: true } },
    { __fickle__: 'signature', __config__: { tag: 'KVFickle', layout: 'colFormItem', label: '自定义', showLabel: true } },
    {
      __vModel__: 'items',
      __config__: { tag: 'KVInputTable', layout: 'rowFormItem', label: '费用明细', showLabel: true, defaultValue: [], children: [
        { __vModel__: 'name', __config__: { tag: 'KVInput', layout: 'colFormItem', label: '物品', showLabel: true, required: true }, placeholder: '请输入物品' },
        { __vModel__: 'price', __config__: { tag: 'KVAmount', layout: 'colFormItem', label: '单价', showLabel: true, key: 'KVAmount' } },
        { __vModel__: 'count', __config__: { tag: 'KVNumberBox', layout: 'colFormItem', label: '数量', showLabel: true, key: 'numInput', defaultValue: 1 } },
      ] },
    },
    {
      __config__: { tag: 'KVCodeBlock', layout: 'colFormItem', label: '联动脚本', showLabel: false },
      __code__: [
        "bus.$on('formInit', (data) => { if (!data.billNo) data.billNo = 'BX-' + String(data.applyDate || '').replace(/-/g, '') })",
        "bus.$on('title', (data) => { data.summary = data.title ? '摘要：' + data.title : '' })",
      ].join('\n'),
    },
  ],
}
