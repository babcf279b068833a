/*
 * Checks that a caret offset is clamped into the text and that one strictly inside an emoji code
 * moves to the code's end: 3 in '好[100]' becomes 6.
 */
import { describe, expect, it } from 'vitest'
import { outsideCode } from './useInputBar'

describe('a caret offset in the text with codes', () => {
  it.each([
    ['before a code', '好[100]', 1, 1],
    ['inside a code: after it', '好[100]', 3, 6],
    ['at its end', '好[100]', 6, 6],
    ['in a bracketed word that is no emoji', '[附件]', 2, 2],
    ['past the end: at the end', '好', 9, 1],
    ['before the start: at the start', '好', -1, 0],
  ])('%s', (_, text, offset, moved) => {
    expect(outsideCode(text, offset)).toBe(moved)
  })
})
