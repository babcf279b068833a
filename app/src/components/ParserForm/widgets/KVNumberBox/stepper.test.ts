/*
 * Checks the stepper's arithmetic without a component: how settings turn into bounds, how steps
 * are clamped and rounded, and the read-only text.
 */
import { describe, expect, it } from 'vitest'
import { stepDown, stepperBounds, stepperText, stepperValue, stepUp } from './stepper'

describe('stepper', () => {
  it.each([
    ['no settings', {}, { step: 1, min: 1, max: 200 }],
    ['min 0 and max 0 count as unset', { min: 0, max: 0 }, { step: 1, min: 1, max: 200 }],
    ['own bounds and step', { min: 2, max: 10, step: 2 }, { step: 2, min: 2, max: 10 }],
    ['text settings', { min: '3', max: '9', step: '0.5' }, { step: 0.5, min: 3, max: 9 }],
  ])('%s', (_, conf, bounds) => {
    expect(stepperBounds(conf)).toEqual(bounds)
  })

  it('a schema min of 0 still stops at 1', () => {
    const bounds = stepperBounds({ min: 0 })
    expect(stepDown(2, bounds)).toBe(1)
    // The second step computes 0 and is clamped back to 1, so pressing at the bound changes
    // nothing.
    expect(stepDown(1, bounds)).toBe(1)
  })

  it('stops at the upper bound and counts an empty value from 0', () => {
    const bounds = stepperBounds({ max: 3 })
    expect(stepUp(3, bounds)).toBe(3)
    // Empty counts as 0, and one step up gives 1.
    expect(stepUp('', bounds)).toBe(1)
    expect(stepperValue('')).toBe(0)
  })

  it('decimal steps do not drift', () => {
    const bounds = stepperBounds({ step: 0.1, min: 0.1 })
    // Plain addition gives 0.30000000000000004. The step 0.1 has one decimal, so the sum is
    // rounded to one decimal before clamping.
    expect(stepUp(0.2, bounds)).toBe(0.3)
  })

  it.each([
    [0, '-'],
    ['', '-'],
    [null, '-'],
    [5, '5'],
    ['7', '7'],
  ])('read-only %j shows %j', (value, text) => {
    expect(stepperText(value)).toBe(text)
  })
})
