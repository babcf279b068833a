/*
 * Checks the comparison that decides whether a switch shows as on.
 */
import { describe, expect, it } from 'vitest'
import { isSwitchOn } from './switchValue'

describe('switch value', () => {
  it.each([
    ['the text 1 against the number 1', '1', 1, true],
    ['the number 1', 1, 1, true],
    ['the text 0 against active 1', '0', 1, false],
    ['nothing', '', 1, false],
    ['true against true', true, true, true],
    ['the text "yes" against active "yes"', 'yes', 'yes', true],
    ['the number 2 against the text "2"', 2, '2', true],
  ])('%s is on: %s', (_, value, active, on) => {
    // Both sides are converted, so 2 matches "2". Blank text is not read as 0 and stays unequal to
    // 1.
    expect(isSwitchOn(value, active)).toBe(on)
  })
})
