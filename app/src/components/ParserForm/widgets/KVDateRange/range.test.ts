/*
 * Covers how stored values become a range of at most two ends, and how that range is printed.
 */
import { describe, expect, it } from 'vitest'
import { rangeListText, readRange } from './range'

describe('date range value', () => {
  // Plain "2024-01-01" is not valid JSON and fails in parsing, while the object text parses but is
  // refused for not being a list.
  it.each([
    ['a two-element list', ['2024-01-01', '2024-01-05'], ['2024-01-01', '2024-01-05']],
    ['the text of a three-element list', '["2024-01-01","2024-01-05","2024-02-01"]', ['2024-01-01', '2024-01-05']],
    ['the text of a two-element list', '["a","b"]', ['a', 'b']],
    ['other text', '2024-01-01', null],
    ['the text of an object', '{"a":1}', null],
    ['an empty list', [], null],
    ['nothing', undefined, null],
  ])('%s', (_, value, range) => {
    expect(readRange(value)).toEqual(range)
  })

  it('read-only, the range is its list text indented by two blanks', () => {
    expect(rangeListText('["2024-01-01","2024-01-05","x"]')).toBe('[\n  "2024-01-01",\n  "2024-01-05"\n]')
    expect(rangeListText('')).toBe('')
  })
})
