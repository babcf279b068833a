/*
 * Follows a list's search fields from the stored `columnData` text to the filter text built from
 * what was entered. Parsing yields the fields, preparation adapts them to the panel, and entries
 * are then written to `value` on those same fields, where `buildFilterText` and `clearSearchData`
 * find them. Unreadable configurations are covered at both parsing levels.
 */
import { describe, expect, it } from 'vitest'
import { buildFilterText, type SearchField } from './filterText'
import { parseColumnData, prepareSearchField, readColumnData, useListFilter } from './useListFilter'
import { nextTick, ref } from 'vue'

/**
 * The kind is set twice because the code reads both places: `buildFilterText` looks at `key`,
 * while `prepareSearchField` recognises a switch by `key` but a bill code by `__config__.tag`.
 */
const field = (vModel: string, value: unknown, key = 'KVInput'): SearchField => ({ __vModel__: vModel, key, value, __config__: { tag: key, label: vModel } })

describe('filter text', () => {
  it.each([
    ['nothing entered', [field('a', undefined), field('b', '')], ''],
    ['a text', [field('name', '云帆')], '{"name":"云帆"}'],
    ['a switch at 0 adds nothing', [field('isKey', 0, 'switch'), field('off', false, 'switch')], ''],
    ['a switch at 1', [field('isKey', 1, 'switch')], '{"isKey":1}'],
    ['relation pairs as their keys joined with ","', [field('customers', [{ value: '甲', key: 'r1' }, { value: '乙', key: 'r2' }], 'RelationTable')], '{"customers":"r1,r2"}'],
    ['an empty relation list adds nothing', [field('customers', [], 'RelationTable')], ''],
    ['a date range as the list', [field('signDate', ['2026-01-01', '2026-01-31'], 'KVDate')], '{"signDate":["2026-01-01","2026-01-31"]}'],
    ['fields in order', [field('b', 'x'), field('a', 'y')], '{"b":"x","a":"y"}'],
  ])('%s', (_case, fields, text) => {
    // The result is compared as text, so the order of keys counts: b stays before a, as in the
    // list.
    expect(buildFilterText(fields)).toBe(text)
  })
})

describe('search fields of a list', () => {
  it('puts labels on top, drops required, starts a switch at its default and makes bill codes typeable', () => {
    const fields = [
      { __vModel__: 'isKey', key: 'switch', __config__: { tag: 'KVSwitch', required: true, defaultValue: '1' } },
      { __vModel__: 'billNo', key: 'billRule', __config__: { tag: 'KVBillRule' }, disabled: true },
    ].map((f) => prepareSearchField(f as SearchField))
    // The default '1' comes out as the number 1. Left as text, a default of '0' would pass `isSet`
    // and filter the list, since only the number 0 counts as not entered.
    expect(fields[0]).toMatchObject({ labelPosition: 'top', value: 1, __config__: { required: false } })
    expect(fields[1]).toMatchObject({ disabled: false, placeholder: '请输入' })
  })

  it('takes the search fields from each configuration it is given, and "重置" clears their entries', async () => {
    const config = ref<{ columnData: string } | null>(null)
    const filter = useListFilter(config)
    expect(filter.modelFormConfig.value).toEqual([])
    config.value = { columnData: JSON.stringify({ columnList: [], searchList: [{ __vModel__: 'isKey', key: 'switch', __config__: { tag: 'KVSwitch', defaultValue: 1 } }, field('name', undefined)] }) }
    // The watcher ran at once for the null configuration, but its run for the new one waits for
    // the next tick.
    await nextTick()
    filter.modelFormConfig.value[1]!.value = '云帆'
    expect(filter.modelFormConfig.value.map((f) => f.value)).toEqual([1, '云帆'])
    filter.clearSearchData()
    // Clearing deletes `value` altogether, and the switch does not return to its default of 1.
    expect(filter.modelFormConfig.value.map((f) => 'value' in f)).toEqual([false, false])
  })

  it('reads no columns from an unreadable configuration', () => {
    expect(readColumnData({ columnData: '{broken' })).toEqual({ columnList: [], searchList: [] })
    // A null configuration is read as an empty object, so it gives empty lists without the error
    // that broken text logs.
    expect(readColumnData(null)).toEqual({ columnList: [], searchList: [] })
  })
})

describe('parseColumnData', () => {
  // The three null results come about differently: '[]' parses but is an array, '' makes
  // `JSON.parse` throw, and undefined skips parsing and fails the object check.
  it.each([
    ['{"columnList":[{"label":"a","prop":"b"}]}', { columnList: [{ label: 'a', prop: 'b' }], searchList: [] }],
    ['[]', null],
    ['', null],
    [undefined, null],
  ])('reads %s', (text, columns) => {
    expect(parseColumnData(text)).toEqual(columns)
  })
})
