/*
 * Pins the rules that the flow form page derives from its query and its schema: whether it can be
 * edited, which stamp and title it shows, and how a stored record is merged into a form. The
 * functions take plain values and need no platform, so tables of inputs and results are enough and
 * nothing is faked. The merge cases are the delicate ones, since mergeSchema writes into the
 * schema it is given and returns that same object.
 */
import { describe, expect, it } from 'vitest'
import type { FormConf } from '../../../../components/ParserForm'
import { formReadOnly, mergeSchema, pageTitle, statusImage } from './formPage'

describe('formReadOnly', () => {
  // flowStatus is decided before opType: the text 'null' stays editable even with opType '1', and
  // '4' stays read-only even with '-1'. In the other states only a negative integer edits, so '',
  // 'abc' and a missing opType all end read-only.
  it.each<[string | undefined, string | undefined, boolean]>([
    ['null', undefined, false],
    ['null', '1', false],
    ['4', '-1', true],
    ['4', undefined, true],
    ['1', '-1', false],
    ['3', '-2', false],
    ['2', '0', true],
    ['1', '1', true],
    ['1', '2', true],
    ['1', undefined, true],
    ['1', 'abc', true],
    ['1', '', true],
    [undefined, '-1', false],
    ['0', '-1', false],
  ])('flowStatus %j, opType %j → read-only %j', (flowStatus, opType, readOnly) => {
    expect(formReadOnly({ flowStatus, opType })).toBe(readOnly)
  })
})

describe('statusImage', () => {
  it.each<[string | undefined, string]>([
    ['0', ''],
    ['1', '/static/image/flow/dengdai.png'],
    ['2', '/static/image/flow/tongguo.png'],
    ['3', '/static/image/flow/buhui.png'],
    ['4', '/static/image/flow/chehui.png'],
    ['5', '/static/image/flow/zuofei.png'],
    ['null', ''],
    [undefined, ''],
    ['7', ''],
  ])('flowStatus %j → %j', (flowStatus, picture) => {
    expect(statusImage(flowStatus)).toBe(picture)
  })
})

it.each<[boolean, string | undefined, string, string]>([
  [true, 'r1', '请假申请', '请假申请'],
  [false, 'r1', '客户登记', '编辑 · 客户登记'],
  [false, undefined, '请假申请', '请假申请'],
  [true, 'r1', '', '查看'],
  [true, undefined, '', '查看'],
  [false, 'r1', ' ', '编辑'],
  [false, undefined, '', '新增'],
])('title when read-only %j with id %j of the form %j is %j', (readOnly, id, name, title) => {
  expect(pageTitle(readOnly, id, name)).toBe(title)
})

describe('mergeSchema', () => {
  // Built anew on each call, because mergeSchema changes its argument; a shared object would carry
  // one test's defaults into the next.
  const schema = () => ({
    fields: [
      { __vModel__: 'name', __config__: { defaultValue: '默认' }, disabled: true },
      { __vModel__: 'days', __config__: { defaultValue: 1 } },
      { __config__: { tag: 'KVCard', children: [{ __vModel__: 'inner', __config__: {} }] } },
      { __vModel__: 'items', __config__: { key: 'table', children: [{ __vModel__: 'col', __config__: {} }] } },
    ],
  })

  it('puts truthy stored values into the defaults, enables every field, leaves input-table columns alone', () => {
    const merged = mergeSchema(schema(), { name: '张三', days: 0, inner: '内', col: 'x', items: [{ col: 'x' }] })
    // days keeps its default 1 because the stored 0 is falsy, and the card has no __vModel__ of
    // its own, so it gets no default.
    expect(merged.fields.map((f) => f.__config__.defaultValue)).toEqual(['张三', 1, undefined, [{ col: 'x' }]])
    expect(merged.fields.map((f) => (f as { disabled?: boolean }).disabled)).toEqual([false, false, false, false])
    expect(merged.fields[2]!.__config__.children![0]!.__config__).toEqual({ defaultValue: '内' })
    // The key 'table' stops the walk, so the top-level value col: 'x' does not reach the column of
    // the same name.
    expect(merged.fields[3]!.__config__.children![0]!.__config__).toEqual({})
  })

  it.each([
    ['no values', {}],
    ['null values', null],
  ])('keeps the schema unchanged with %s', (_name, values) => {
    const s = schema()
    // Compared with a second schema(), since the result is s itself and would equal it whatever
    // happened. The first field's disabled: true survives here, as the early return comes before
    // fields are enabled.
    expect(mergeSchema(s, values)).toEqual(schema())
  })
})

describe('mergeSchema on a form schema', () => {
  const conf = (): FormConf => ({
    fields: [
      { __vModel__: 'a', __config__: { tag: 'KVInput' }, disabled: true },
      { __vModel__: 'zero', __config__: { tag: 'KVSwitch', defaultValue: 1 } },
      { __config__: { tag: 'KVCard', children: [{ __vModel__: 'inner', __config__: { tag: 'KVInput' }, disabled: true }] } },
      { __vModel__: 'rows', __config__: { tag: 'KVInputTable', key: 'table', children: [{ __vModel__: 'cell', __config__: { tag: 'KVInput' }, disabled: true }] } },
    ],
  })

  it('copies truthy values into defaults, enables every field, leaves input-table columns alone', () => {
    const merged = mergeSchema(conf(), { a: 'x', zero: 0, inner: 'y', rows: [{ cell: 'z' }], cell: 'no' })
    const [a, zero, card, table] = merged.fields!
    expect(a).toMatchObject({ disabled: false, __config__: { defaultValue: 'x' } })
    expect(zero!.__config__!.defaultValue).toBe(1)
    expect(card!.__config__!.children![0]).toMatchObject({ disabled: false, __config__: { defaultValue: 'y' } })
    expect(table!.__config__!.defaultValue).toEqual([{ cell: 'z' }])
    expect(table!.__config__!.children![0]).toMatchObject({ disabled: true })
    expect(table!.__config__!.children![0]!.__config__!.defaultValue).toBeUndefined()
  })

  it.each([
    ['no values', conf(), {}],
    ['an empty schema', {}, { a: 'x' }],
  ])('uses the schema unchanged with %s', (_, schemaIn, values) => {
    // The snapshot has to be taken before the call, for the same object comes back from it.
    const copy = JSON.parse(JSON.stringify(schemaIn))
    expect(mergeSchema(schemaIn, values)).toEqual(copy)
  })
})
