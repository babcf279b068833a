/*
 * Tables of amounts against their capital text, the accent of each run, and the conversions
 * between typed text and number.
 */
import { describe, expect, it } from 'vitest'
import { amountText, capitalParts, capitalText, parseAmount } from './capital'

describe('capital text of an amount', () => {
  // In 20000001 three zeros precede the 万 position, so 万 is still written; in 100000000 all four
  // digits of that group are zero and it is dropped. Decimals are cut after four places, not
  // rounded: 12.3456789 uses 3456.
  it.each([
    [1001, '壹仟零壹圆整'],
    [100100, '壹拾万零壹佰圆整'],
    [100000000, '壹亿圆整'],
    [1000000000001, '壹兆零壹圆整'],
    [20000001, '贰仟万零壹圆整'],
    [10, '壹拾圆整'],
    [10.5, '壹拾圆伍角'],
    [1.05, '壹圆零伍分'],
    [0.5, '伍角'],
    [0.05, '零伍分'],
    [12.3456789, '壹拾贰圆叁角肆分伍毫陆厘'],
    [1e15, ''],
    [0, ''],
    [Number.NaN, ''],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['12.5', '壹拾贰圆伍角'],
    [999999999999999, '玖佰玖拾玖兆玖仟玖佰玖拾玖亿玖仟玖佰玖拾玖万玖仟玖佰玖拾玖圆整'],
    [-25, '负贰拾伍圆整'],
  ])('%s → %s', (value, text) => {
    expect(capitalText(value)).toBe(text)
  })

  it('marks units, group words, 圆 and 整 as accents; digits, 零 and decimal units as plain', () => {
    expect(capitalParts(10020.5)).toEqual([
      { text: '壹', accent: false },
      { text: '万', accent: true },
      { text: '零', accent: false },
      { text: '贰', accent: false },
      { text: '拾', accent: true },
      { text: '圆', accent: true },
      { text: '伍', accent: false },
      { text: '角', accent: false },
    ])
    // 整 appears only when there are no decimals.
    expect(capitalParts(3).at(-1)).toEqual({ text: '整', accent: true })
  })
})

describe('amount input', () => {
  it.each([
    ['12.5', 12.5],
    ['12.5元', 12.5],
    ['', Number.NaN],
    ['abc', Number.NaN],
    ['-3', -3],
  ])('typed %j is read as %s', (text, value) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(parseAmount(text)).toBe(value)
  })

  it.each([
    [undefined, ''],
    [0, ''],
    [Number.NaN, ''],
    [12.5, '12.5'],
  ])('shows %s as %j', (value, text) => {
    expect(amountText(value)).toBe(text)
  })
})
