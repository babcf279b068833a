/*
 * Checks the popup select's pure functions on plain options, without a component. The closed
 * display, the count and the read-only text treat a multiple value that is no list differently,
 * and the cases pin down those differences.
 */
import { describe, expect, it } from 'vitest'
import { chosenCount, selectDisplay, selectReadOnlyText, tapRadio } from './useSelect'

const keys = { valueKey: 'id', labelKey: 'name' }
/**
 * One id is a number on purpose, to show that values match across number and text.
 */
const options = [
  { id: '1', name: '研发部' },
  { id: '2', name: '市场部' },
  { id: 3, name: '财务部' },
]

describe('popup select logic', () => {
  // Labels follow the order of the values, not of the options: '["2","1"]' gives 市场部 first.
  it.each([
    ['radio, a matching value', '2', 'radio', '市场部'],
    ['radio, a number against a text id', 2, 'radio', '市场部'],
    ['radio, no match', '9', 'radio', null],
    ['radio, empty', '', 'radio', null],
    ['multi, a list', ['1', 3], 'multi', '研发部、财务部'],
    ['multi, a JSON list text', '["2","1"]', 'multi', '市场部、研发部'],
    ['multi, a text that is no list matches as one value', '2', 'multi', '市场部'],
    ['multi, a list of empty values', ['', null], 'multi', null],
    ['multi, an empty list', [], 'multi', null],
  ])('closed display: %s', (_, value, type, display) => {
    expect(selectDisplay(value, type as 'radio' | 'multi', options, keys)).toBe(display)
  })

  it('options are matched by their valueKey member or their id, labelled by labelKey or name', () => {
    const custom = [{ id: 'a', code: 'X1', title: '', name: '甲' }, { id: 'b', code: 'X2', title: '乙方', name: '乙' }]
    const k = { valueKey: 'code', labelKey: 'title' }
    expect(selectDisplay('X2', 'radio', custom, k)).toBe('乙方')
    // "a" is no code, so it matches by id; the empty title then falls back to the name.
    expect(selectDisplay('a', 'radio', custom, k)).toBe('甲')
  })

  it('tapping the chosen option clears the choice; tapping another chooses it', () => {
    expect(tapRadio('1', options[0]!, keys)).toBeNull()
    expect(tapRadio('1', options[1]!, keys)).toBe('2')
    // The option's value is returned as it is, so 3 stays a number.
    expect(tapRadio(null, options[2]!, keys)).toBe(3)
  })

  // A multiple count is the length of the list, without looking up options; a single one needs a
  // matching option.
  it.each([
    [['1', '2'], 'multi', 2],
    ['not a list', 'multi', 0],
    ['2', 'radio', 1],
    ['9', 'radio', 0],
  ])('count of %j in %s mode: %s', (value, type, count) => {
    expect(chosenCount(value, type as 'radio' | 'multi', options, keys)).toBe(count)
  })

  it.each([
    ['single', '2', false, '市场部'],
    ['single without a match', '9', false, ''],
    ['multiple list', ['1', '2'], true, '研发部、市场部'],
    ['multiple JSON text', '["3"]', true, '财务部'],
    ['multiple text that is no list', '2', true, ''],
  ])('read-only text, %s', (_, value, multiple, text) => {
    expect(selectReadOnlyText(value, multiple, options, keys)).toBe(text)
  })
})
