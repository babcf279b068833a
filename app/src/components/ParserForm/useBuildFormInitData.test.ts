/*
 * Checks how a field list becomes initial data and a rule table, and how input tables are forced
 * into the column layout. Both walks descend into containers and write to one flat object, while
 * an input table's columns stay out.
 */
import { describe, expect, it } from 'vitest'
import { needTransformToColumn, useBuildFormInitData } from './useBuildFormInitData'
import type { FieldConfig } from './types'

/**
 * config is spread last, so a case can replace the tag or label.
 */
const input = (vModel: string, config: FieldConfig['__config__'] = {}): FieldConfig => ({ __vModel__: vModel, __config__: { tag: 'KVInput', layout: 'colFormItem', label: vModel, ...config } })

describe('initial form data', () => {
  it('sets every key to its default or the empty text; container children join the same flat object', () => {
    const { formData, initFormData } = useBuildFormInitData()
    initFormData([
      input('a', { defaultValue: 1 }),
      input('b'),
      input('n', { defaultValue: null }),
      { __config__: { tag: 'KVCard', layout: 'rowFormItem', children: [input('inner', { defaultValue: 'x' })] } },
      input('x.y', { defaultValue: 'dotted' }),
    ])
    // Only an undefined default becomes ''; null is kept. 'x.y' stays one key, since paths are
    // split only when a value is written.
    expect(formData.value).toEqual({ a: 1, b: '', n: null, inner: 'x', 'x.y': 'dotted' })
  })

  it('an input table keeps its columns to itself', () => {
    const { formData, initFormData } = useBuildFormInitData()
    // initFormData recognises the table by its tag, so no key is needed here, unlike in the rule
    // test below.
    initFormData([input('rows', { tag: 'KVInputTable', defaultValue: [], children: [input('col', { defaultValue: 'c' })] })])
    expect(formData.value).toEqual({ rows: [] })
  })
})

describe('rule table', () => {
  it('holds the rules of fields that have any, nested containers included, but not table columns', () => {
    const { rules, buildRules } = useBuildFormInitData()
    // buildRules stops at key 'table' rather than at the tag, hence the key on rows. Neither free
    // nor rows has a rule, so their empty lists add no entry.
    buildRules([
      input('req', { required: true, label: '名称' }),
      input('free'),
      { __config__: { tag: 'KVCard', layout: 'rowFormItem', children: [input('inner', { regList: [{ pattern: '^a' }] })] } },
      input('rows', { tag: 'KVInputTable', key: 'table', children: [input('col', { required: true })] }),
    ])
    expect(Object.keys(rules)).toEqual(['req', 'inner'])
    expect(rules.req).toEqual([{ required: true, message: '名称不能为空', trigger: ['change', 'blur'], type: 'string' }])
    expect(rules.inner![0]!.pattern).toEqual(/^a/)
  })

  // Shows the order of precedence in valueTypeOf: numInput first gives number, then the list
  // default [1] turns it into array.
  it.each([
    ['required switch → number', input('s', { tag: 'KVSwitch', key: 'switch', required: true }), 'number'],
    ['required multiple KVInputSelect → array', { ...input('m', { tag: 'KVInputSelect', required: true }), multiple: true }, 'array'],
    ['required numeric key with a list default → array', input('n', { tag: 'KVNumberBox', key: 'numInput', defaultValue: [1], required: true }), 'array'],
  ])('%s', (_, field, type) => {
    const { rules, buildRules } = useBuildFormInitData()
    buildRules([field as FieldConfig])
    expect(Object.values(rules)[0]![0]!.type).toBe(type)
  })
})

describe('needTransformToColumn', () => {
  it.each([
    ['KVInputTable', 'colFormItem'],
    ['VIDU-InputTable', 'colFormItem'],
    ['KVCard', 'rowFormItem'],
  ])('%s gets layout %s', (tag, layout) => {
    // The field is changed in place and returned; a tag outside TABLE_TAGS keeps the layout it
    // came with.
    const field = needTransformToColumn({ __config__: { tag, layout: 'rowFormItem' } })
    expect(field.__config__!.layout).toBe(layout)
  })
})
