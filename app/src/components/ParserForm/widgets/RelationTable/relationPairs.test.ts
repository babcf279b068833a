/*
 * Checks the plain functions behind the relation table's choice: tapping rows, reading stored
 * pairs and joining their texts. Tap sequences are replayed by feeding each returned choice into
 * the next tap, so keys and pairs can be compared after several steps.
 */
import { describe, expect, it } from 'vitest'
import { pairsText, readPairs, tapRow, type Choice } from './relationPairs'

const row = (id: string) => ({ id, customerName: `客户${id}` })
/**
 * The shared default start is not altered between cases, because tapRow returns a new choice.
 */
const taps = (mode: 'radio' | 'multi', ids: string[], start: Choice = { keys: [], pairs: [] }) =>
  ids.reduce((choice, id) => tapRow(choice, row(id), mode, 'customerName'), start)

describe('relation table choice', () => {
  // For the taps 3, 1, 3 the keys run "3", then "3,1", then "1".
  it.each([
    ['radio: a row', 'radio', ['1'], ['1']],
    ['radio: another row replaces it', 'radio', ['1', '2'], ['2']],
    ['radio: the ticked row again empties the choice', 'radio', ['1', '1'], []],
    ['multi: rows in the order ticked', 'multi', ['3', '1'], ['3', '1']],
    ['multi: a row ticked again leaves', 'multi', ['3', '1', '3'], ['1']],
  ] as const)('%s', (_case, mode, ids, keys) => {
    const choice = taps(mode, [...ids])
    expect(choice.keys).toEqual(keys)
    expect(choice.pairs).toEqual(keys.map((k) => ({ value: `客户${k}`, key: k })))
  })

  it('titles a pair with nothing when no display field is set', () => {
    expect(tapRow({ keys: [], pairs: [] }, row('1'), 'radio', '').pairs).toEqual([{ value: '', key: '1' }])
  })

  // Text that parses to something other than a list, and text that fails to parse, both give no
  // pairs.
  it.each([
    [[{ value: 'a', key: '1' }], [{ value: 'a', key: '1' }]],
    ['[{"value":"a","key":"1"}]', [{ value: 'a', key: '1' }]],
    ['""', []],
    ['', []],
    ['{oops', []],
    [null, []],
  ])('reads the stored %j', (value, pairs) => {
    expect(readPairs(value)).toEqual(pairs)
  })

  it('shows the texts of the pairs with "、" between two', () => {
    expect(pairsText([{ value: '甲', key: '1' }, { value: '乙', key: '2' }])).toBe('甲、乙')
  })
})
