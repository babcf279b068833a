/*
 * Fixes the behaviour of form fields from submission to display: which fields hold values, what
 * validation refuses or converts, how values read in lists, how filters match them, and what the
 * read-only view shows. Validation and the list tests share one schema, while the view tests use a
 * second one with people, departments and related records. Expected messages are compared as whole
 * texts, so a change of wording or of a field label breaks them.
 */
import { describe, expect, it } from 'vitest'
import * as f from '../seed/formBuilders.ts'
import { compilePattern, dayOf, displayText, matchesFilter, validateValues, valueFields, viewReferencedIds, viewValues, type FormSchema } from './fields.ts'

const PHONE = { pattern: '/^1[3-9]\\d{9}$/', message: '请输入正确的手机号码' }

/**
 * Option values are positions counted from 1, so '1' is 企业 for the kind and '3' is 丙 for the
 * modules. The tests below rely on this order.
 */
const schema: FormSchema = {
  fields: [
    f.billNo('billNo', '单据编号', 'KH'),
    f.card('基本信息', [f.input('name', '客户名称', { required: true, maxlength: 10 }), f.radio('kind', '客户类型', f.options('企业', '个人'), { required: true })]),
    f.input('phone', '联系电话', { regList: [PHONE] }),
    f.toggle('isKey', '重点客户'),
    f.stepper('days', '天数', { min: 0.5, max: 30, step: 0.5 }),
    f.select('modules', '模块', f.options('甲', '乙', '丙'), { multiple: true }),
    f.dateRange('period', '期间'),
    f.pictures('pics', '图片', 2),
    f.inputTable('details', '明细', [f.select('type', '类型', f.options('交通', '住宿'), { required: true }), f.amount('money', '金额', { required: true })]),
    f.relationTable('customers', '客户', 'm1', 'name', { multiple: true }),
    f.codeBlock('脚本', 'bus.$on("formInit", function () {})'),
  ],
}

/**
 * The smallest submission that passes: name and kind are the required fields at the top level. The
 * required cells of the details table matter only for rows that are sent.
 */
const valid = { name: '云帆', kind: '1' }

describe('schema fields', () => {
  it('lists the value fields in order: containers opened, code blocks left out, a table as one field', () => {
    expect(valueFields(schema.fields).map((x) => x.__vModel__)).toEqual([
      'billNo', 'name', 'kind', 'phone', 'isKey', 'days', 'modules', 'period', 'pics', 'details', 'customers',
    ])
  })

  // Once JavaScript has read the literals, the first two patterns still hold two backslashes
  // before the d, and must match digits all the same. The third expects slashes to be dropped even
  // inside a pattern: '^a/b$' has to match 'ab'.
  it.each([
    ['/^1[3-9]\\\\d{9}$/', '13812345678', true],
    ['/^1[3-9]\\\\d{9}$/', '1381234567', false],
    ['^a/b$', 'ab', true],
  ])('compiles the designer pattern %s as the client does', (pattern, text, matches) => {
    expect(compilePattern(pattern)!.test(text)).toBe(matches)
  })

  it('a pattern that does not compile checks nothing', () => {
    // Null instead of an exception, so a mistyped pattern in a form design does not block its
    // submissions.
    expect(compilePattern('([')).toBeNull()
  })
})

describe('validating submitted values', () => {
  // Rows that spread `valid` add a single faulty value to a passing submission, so the message can
  // be traced to that value. The long name has 11 characters against a limit of 10, and 0.25 days
  // lies below the minimum of 0.5. Table rows are counted from 1 in messages, so the second entry
  // is reported as 第2行.
  it.each<[string, Record<string, unknown>, string]>([
    ['a required field inside a card', { kind: '1' }, '客户名称不能为空'],
    ['an empty text for a required field', { name: '', kind: '1' }, '客户名称不能为空'],
    ['a text over its length', { ...valid, name: '一二三四五六七八九十一' }, '客户名称长度不能超过10个字符'],
    ['an option that does not exist', { ...valid, kind: '9' }, '客户类型的选项无效'],
    ['a pattern that fails', { ...valid, phone: '12345' }, '请输入正确的手机号码'],
    ['a switch value outside its two values', { ...valid, isKey: 7 }, '重点客户格式不正确'],
    ['a stepper value below its bound', { ...valid, days: 0.25 }, '天数超出范围'],
    ['a multiple select given one text', { ...valid, modules: '1' }, '模块格式不正确'],
    ['a date range of one date', { ...valid, period: ['2026-01-01'] }, '期间格式不正确'],
    ['a date range ending before it starts', { ...valid, period: ['2026-02-01', '2026-01-01'] }, '期间的开始不能晚于结束'],
    ['more pictures than the limit', { ...valid, pics: [{ url: 'a' }, { url: 'b' }, { url: 'c' }] }, '图片不能超过2个'],
    ['an input-table row missing a required cell', { ...valid, details: [{ type: '1', money: 10 }, { type: '2' }] }, '明细第2行：金额不能为空'],
    ['a relation pair without a key', { ...valid, customers: [{ value: '云帆' }] }, '客户格式不正确'],
    ['values that are not an object', [] as unknown as Record<string, unknown>, '表单数据格式错误'],
  ])('refuses %s', (_, values, msg) => {
    expect(validateValues(schema, values)).toEqual({ ok: false, msg })
  })

  it('keeps the schema fields only, drops server-filled ones and numbers numeric texts', () => {
    // The bill number is dropped although the schema has that field, because a client must not
    // choose it. The unknown keys `extra` and `junk` go too, the latter inside a table row. The
    // texts '1' and '12.5' become numbers, and fields that were not sent get no default.
    const res = validateValues(schema, { ...valid, billNo: 'FORGED', extra: '<script>', isKey: '1', days: 1.5, details: [{ type: '1', money: '12.5', junk: 1 }] })
    expect(res).toEqual({ ok: true, values: { name: '云帆', kind: '1', isKey: 1, days: 1.5, details: [{ type: '1', money: 12.5 }] } })
  })

  it('a draft may leave required fields empty but not break their shape', () => {
    expect(validateValues(schema, {}, { skipRequired: true })).toEqual({ ok: true, values: {} })
    // The missing name is tolerated here, but the kind was given and is still checked against its
    // options.
    expect(validateValues(schema, { kind: '9' }, { skipRequired: true })).toEqual({ ok: false, msg: '客户类型的选项无效' })
  })

  // An invoice is identified by code and number together, across all invoice fields of the form:
  // 011 with 1 and 012 with 1 are two invoices, while 011 with 1 in both lists is refused. Entries
  // with an empty number are not compared, so two of them may share a code.
  it.each<[string, Array<Record<string, string>>, Array<Record<string, string>>, boolean]>([
    ['one invoice in each list', [{ invoiceCode: '011', invoiceNum: '1' }], [{ invoiceCode: '011', invoiceNum: '2' }], true],
    ['the same invoice in two lists', [{ invoiceCode: '011', invoiceNum: '1' }], [{ invoiceCode: '011', invoiceNum: '1' }], false],
    ['the same invoice twice in one list', [{ invoiceCode: '011', invoiceNum: '1' }, { invoiceCode: '011', invoiceNum: '1' }], [], false],
    ['one number under two codes', [{ invoiceCode: '011', invoiceNum: '1' }], [{ invoiceCode: '012', invoiceNum: '1' }], true],
    ['entries without a number', [{ invoiceCode: '011', invoiceNum: '' }], [{ invoiceCode: '011', invoiceNum: '' }], true],
  ])('invoices: %s', (_name, first, second, accepted) => {
    const invoices: FormSchema = {
      fields: [
        { __vModel__: 'a', __config__: { tag: 'KVInvoice', label: '发票' } },
        { __vModel__: 'b', __config__: { tag: 'KVInvoice', label: '补充发票' } },
      ],
    }
    expect(validateValues(invoices, { a: first, b: second })).toEqual(accepted ? { ok: true, values: { a: first, b: second } } : { ok: false, msg: '该发票已在本单中' })
  })

  it('a switch at its inactive value 0 counts as given', () => {
    // Zero is falsy in JavaScript, so a required check by truthiness would wrongly refuse a switch
    // that is off.
    const required: FormSchema = { fields: [f.toggle('on', '开关', { required: true })] }
    expect(validateValues(required, { on: 0 })).toEqual({ ok: true, values: { on: 0 } })
  })
})

describe('list texts and filters', () => {
  // Picked by position from the flattened list: kind is at index 2 because the card's children
  // take its place. Adding or moving a field in the schema shifts these variables.
  const [, , kind, , isKey, , modules, period, , , customers] = valueFields(schema.fields)
  // Left empty on purpose of the cases below: the relation texts must come from the stored pairs,
  // not from a name lookup.
  const names = { names: new Map<string, string>() }

  // The last two rows show that an amount reads the same from a number or a numeric text, with two
  // decimals and a comma between thousands. The switch at 0 must show 否, not an empty text.
  it.each([
    [kind!, '2', '个人'],
    [modules!, ['1', '3'], '甲、丙'],
    [isKey!, 1, '是'],
    [isKey!, 0, '否'],
    [period!, ['2026-01-01', '2026-01-05'], '2026-01-01 至 2026-01-05'],
    [customers!, [{ value: '云帆', key: 'r1' }, { value: '青禾', key: 'r2' }], '云帆、青禾'],
    [f.amount('total', '金额'), 1886.79, '¥1,886.79'],
    [f.amount('total', '金额'), '20', '¥20.00'],
  ])('shows %#', (field, value, text) => {
    expect(displayText(field, value, names)).toBe(text)
  })

  // The wanted value has a different shape for each kind of field: a list of options, a pair of
  // days, or ids joined by commas. A list or range matches on any overlap: 30 December to 2
  // January meets 1 to 5 January on two days. Relations are compared by key, not by the text
  // shown, and a switch at 0 must match a filter of 0 although both are falsy.
  it.each([
    ['text contains, without case', f.input('n', '名称'), 'Yunfan 科技', 'yunfan', true],
    ['text not contained', f.input('n', '名称'), '云帆', '青禾', false],
    ['single option', kind!, '1', ['1', '2'], true],
    ['single option not chosen', kind!, '3', ['1', '2'], false],
    ['a checkbox list overlapping', modules!, ['2', '3'], ['3'], true],
    ['a switch at 0', isKey!, 0, 0, true],
    ['a date in the range', f.date('d', '日期'), '2026-01-03', ['2026-01-01', '2026-01-05'], true],
    ['a date after the range', f.date('d', '日期'), '2026-01-06', ['2026-01-01', '2026-01-05'], false],
    ['a stored range overlapping', period!, ['2025-12-30', '2026-01-02'], ['2026-01-01', '2026-01-05'], true],
    ['people ids joined by commas', f.user('u', '负责人'), 'u2', 'u1,u2', true],
    ['relation keys joined by commas', customers!, [{ value: '云帆', key: 'r1' }], 'r2,r1', true],
    ['a missing value', f.input('n', '名称'), undefined, 'x', false],
  ])('matches %s', (_, field, value, wanted, result) => {
    expect(matchesFilter(field, value, wanted)).toBe(result)
  })

  // The number stands for 17:00 UTC on 4 January, which is 01:00 on the 5th at UTC+8, so the
  // expected day is not the UTC day. Text without leading zeros is padded, and text that is no
  // date gives null.
  it.each([
    ['2026-01-05', '2026-01-05'],
    ['2026/1/5 08:00', '2026-01-05'],
    [Date.UTC(2026, 0, 4, 17, 0), '2026-01-05'],
    ['soon', null],
  ])('reads %s as the day %s', (value, day) => {
    expect(dayOf(value)).toBe(day)
  })
})

describe('values for the read-only view', () => {
  const claim: FormSchema = {
    fields: [
      f.department('dept', '部门'),
      f.card('经办', [f.user('people', '经办人', { multiple: true })]),
      f.select('kind', '类型', f.options('差旅', '办公')),
      f.radio('level', '级别', f.options('高', '低')),
      f.checkbox('tags', '标签', f.options('紧急', '保密', '跨部门')),
      f.relationForm('payee', '收款单位', 'm2'),
      f.inputTable('rows', '明细', [f.select('type', '类型', f.options('交通', '住宿')), f.user('who', '报销人')]),
      f.input('note', '说明'),
    ],
  }
  // The note holds 'd1', the same text as the department id, to show that names are filled in by
  // field type and not wherever a value looks like an id.
  const values = { dept: 'd1', people: 'u1,u2', kind: '2', level: '1', tags: ['3', '1'], payee: 'r1', rows: [{ type: '1', who: 'u2' }, { type: '2' }], note: 'd1' }
  const names = new Map([['d1', '市场部'], ['u1', '张三'], ['u2', '李四'], ['r1', '华芯电子']])

  it('names people, departments, related records and the options of selects, radios and check boxes; leaves other fields and table options as stored', () => {
    // Tags keep their stored order: '3' then '1' gives 跨部门 before 紧急, not the order of the
    // options. In the table the person is named but the type stays '1', and the second row gains
    // no person.
    expect(viewValues(claim, values, { names })).toEqual({
      dept: '市场部',
      people: '张三、李四',
      kind: '办公',
      level: '高',
      tags: '跨部门、紧急',
      payee: '华芯电子',
      rows: [{ type: '1', who: '李四' }, { type: '2' }],
      note: 'd1',
    })
  })

  it('asks for the names of the ids those fields hold, table cells included', () => {
    // An id is listed once for every place that holds it, so u2 appears twice, from the people
    // field and from a table cell. Both sides are sorted because the order is not part of the
    // check.
    expect(viewReferencedIds(claim, values).sort()).toEqual(['d1', 'r1', 'u1', 'u2', 'u2'].sort())
  })

  it('an id with no name shows nothing, and empty values stay as they are', () => {
    // An unknown id turns into an empty text, so the raw id 'gone' never reaches the reader.
    expect(viewValues(claim, { dept: 'gone', people: '' }, { names })).toEqual({ dept: '', people: '' })
  })
})
