/*
 * Mounts the read-only view with a field list and data, then checks the rows, cards and widgets it
 * renders. `mountView` stores the result in `wrapper`, which `rowsOf` and the direct lookups read,
 * so mounting comes first in every test. Dispatch by tag, hooks given as slots, unknown tags and
 * untouched input data are covered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import ParserView from './ParserView.vue'
import { col, row } from '../ParserForm/testing'
import type { FieldConfig } from '../ParserForm/types'

let wrapper: VueWrapper<any> | undefined
afterEach(() => {
  // The view is attached to `document.body`, so without unmounting its elements would remain there
  // for the next test.
  wrapper?.unmount()
  vi.restoreAllMocks()
})

const mountView = (fields: FieldConfig[], formData: Record<string, unknown>, slots: Record<string, any> = {}) =>
  (wrapper = mount(ParserView, { props: { formConf: { fields }, formData }, slots, attachTo: document.body }))

/**
 * Each row becomes a [label, value] pair. A row rendered without a label would make `text()`
 * throw, so the fields read this way need one shown.
 */
const rowsOf = () => wrapper!.findAll('.kv-view-row').map((r) => [r.find('.kv-view-row__label').text(), r.find('.kv-view-row__value').text()])

describe('ParserView', () => {
  it.each(['KVCard', 'u-card', 'up-card'])('a %s card shows its title and children', (tag) => {
    mountView([row(tag, [col('KVInput', 'name', { label: '姓名' })], { label: '申请人' })], { name: '张三' })
    expect(wrapper!.find('.kv-card__title').text()).toBe('申请人')
    expect(rowsOf()).toEqual([['姓名', '张三']])
  })

  it('shows each field read-only as text by the view table', () => {
    const options = { __slot__: { options: [{ id: '1', fullName: '事假' }] } }
    mountView(
      [
        col('KVInput', 'tags', { label: '标签' }),
        col('KVDateRange', 'range', { label: '时间' }),
        col('KVInputSelect', 'kind', { label: '类型' }, options),
        col('kv-input-select', 'kind', { label: '类型2' }, options),
        col('KVTextarea', 'empty', { label: '说明' }),
        col('KVNumberBox', 'n', { label: '数量' }),
        col('KVDepSelect', 'dep', { label: '部门' }),
      ],
      { tags: ['a', 'b'], range: ['2024-01-01', '2024-01-02'], kind: '1', empty: '', n: 3, dep: 'd1,d2' },
    )
    // Both select fields hold '1', yet they differ by tag: `KVInputSelect` maps to the plain text
    // widget and shows the id, while `kv-input-select` maps to the real select and shows 事假. The
    // empty text area reads "-", and the department ids stay as stored.
    expect(rowsOf()).toEqual([
      ['标签', 'a、b'],
      ['时间', '2024-01-01 至 2024-01-02'],
      ['类型', '1'],
      ['类型2', '事假'],
      ['说明', '-'],
      ['数量', '3'],
      ['部门', 'd1,d2'],
    ])
    expect(wrapper!.findAll('input, textarea')).toHaveLength(0)
  })

  it('switches and ratings keep their look, not their controls', () => {
    // The switch holds the text '1' while its `activeValue` is the number 1, and it must still
    // show as on.
    mountView([col('KVSwitch', 's', { label: '加急' }, { activeValue: 1 }), col('KVRate', 'r', { label: '评分' })], { s: '1', r: 2 })
    expect(wrapper!.find('.van-switch').classes()).toEqual(expect.arrayContaining(['van-switch--on', 'van-switch--disabled']))
    const rate = wrapper!.find('.kv-rate')
    expect(rate.attributes('aria-valuenow')).toBe('2')
    expect(rate.attributes('aria-readonly')).toBe('true')
    expect(rate.find('.kv-rate__row--full').attributes('style')).toContain('width: 48px')
  })

  it('shows the amount with its capital text', () => {
    mountView([col('KVAmount', 'm', { label: '金额' })], { m: 1001 })
    // The two inner zeros of 1001 give a single 零 in the capital text.
    expect(wrapper!.find('.kv-view-row__value').text()).toBe('¥1,001.00壹仟零壹圆整')
  })

  it('the fickle hook wins over the key hook, and replaces the row', () => {
    // One slot is named after the field's `__vModel__`, the other after its `__fickle__`.
    // `ViewItem` looks up the fickle name first and returns the hook's output before it builds a
    // row, hence no `.kv-view-row`.
    mountView([col('KVInput', 'a', {}, { __fickle__: 'fk' })], { a: 'x' }, {
      a: () => h('i', { class: 'by-key' }),
      fk: (props: any) => h('i', { class: 'by-fickle' }, `${props.modelValue}:${props.readOnly}`),
    })
    expect(wrapper!.find('.by-key').exists()).toBe(false)
    expect(wrapper!.find('.by-fickle').text()).toBe('x:true')
    expect(wrapper!.findAll('.kv-view-row')).toHaveLength(0)
  })

  it('unknown tags are logged and left out; the form-only fields have no view', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // `el-row` is missing from the view's tag table, so its child x disappears with it. `currDept`
    // has no `__vModel__` and still gets a row, with a fixed text.
    mountView([row('el-row', [col('KVInput', 'x')]), col('KVInput', 'ok', { label: '好' }), { __config__: { tag: 'currDept', layout: 'colFormItem', label: '部门', showLabel: true } }], { ok: 1 })
    expect(warn.mock.calls).toEqual([['未知组件 tag: el-row']])
    expect(rowsOf()).toEqual([['好', '1'], ['部门', '系统自动生成']])
  })

  it('never changes the data it is given', () => {
    const data = { rows: [{ name: 'a' }] }
    // The snapshot is taken as text before mounting, because comparing the object with itself
    // afterwards would show no difference.
    const snapshot = JSON.stringify(data)
    // `KVInputTable` is one of the bare tags: it gets no label row, and the title 明细 appears in
    // the table's own heading.
    mountView([{ ...row('KVInputTable', [col('KVInput', 'name', { label: '物品' })], { label: '明细' }), __vModel__: 'rows' }], data)
    expect(JSON.stringify(data)).toBe(snapshot)
    expect(wrapper!.find('.kv-table__title').text()).toBe('明细')
    // The row controls for deleting and adding must not appear in the view.
    expect(wrapper!.text()).not.toContain('删除')
    expect(wrapper!.text()).not.toContain('添加更多选项')
  })
})
