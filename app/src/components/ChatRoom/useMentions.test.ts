/*
 * Checks typedAt on pairs of input before and after a change: one inserted "@" counts, while "请"
 * becoming "请@王五" grows by three characters and does not.
 */
import { describe, expect, it } from 'vitest'
import { typedAt } from './useMentions'

describe('an "@" just typed', () => {
  it.each([
    ['at the end', '请', '请@', true],
    ['in the middle', '请看', '请@看', true],
    ['at the start', '看', '@看', true],
    ['after another "@"', '请@', '请@@', true],
    ['another character', '请', '请看', false],
    ['pasted with more', '请', '请@王五', false],
    ['an "@" deleted', '请@', '请', false],
    ['an "@" replacing a character', '请看', '请@', false],
  ])('%s: %s', (_, before, text, opens) => {
    expect(typedAt(before, text)).toBe(opens)
  })
})
