/*
 * Checks moneyText with numbers and texts: grouping, two decimals, rounding and the minus before
 * the ¥, and an empty result for unreadable input.
 */
import { describe, expect, it } from 'vitest'
import { moneyText } from './texts.ts'

describe('moneyText', () => {
  it.each([
    [1886.79, '¥1,886.79'],
    ['1886.79', '¥1,886.79'],
    ['1,886.79', '¥1,886.79'],
    [20, '¥20.00'],
    [0, '¥0.00'],
    [1234567.005, '¥1,234,567.01'],
    [-5.5, '-¥5.50'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['abc', ''],
    [Number.NaN, ''],
  ])('%p reads %p', (value, text) => {
    expect(moneyText(value)).toBe(text)
  })
})
