/** One run of the capital text; `accent` marks units, group words, 圆 and 整 (drawn in the accent colour). */
export interface CapitalPart {
  text: string
  accent: boolean
}

const DIGITS = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖']
const UNITS = ['', '拾', '佰', '仟']
const GROUPS = ['', '万', '亿', '兆']
const DECIMAL_UNITS = ['角', '分', '毫', '厘']
const LIMIT = 1e15

/** The amount as a number; absent, empty or unreadable gives NaN. */
export function amountNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

// Shortest decimal text without exponent (1e-7 would otherwise hide its digits).
function decimalText(v: number): string {
  const text = String(v)
  return text.includes('e') ? v.toFixed(20) : text
}

/** Chinese capital text of an amount, in runs; empty when absent, 0, not a number or ≥ 10^15. */
export function capitalParts(value: unknown): CapitalPart[] {
  const v = amountNumber(value)
  if (!Number.isFinite(v) || v === 0) return []
  // Negative amounts: the same text after "负".
  const sign: CapitalPart[] = v < 0 ? [{ text: '负', accent: false }] : []
  const abs = Math.abs(v)
  if (abs >= LIMIT) return []
  const [integer = '', fraction = ''] = decimalText(abs).split('.')
  const decimals = fraction.slice(0, 4)
  const parts: CapitalPart[] = []
  const push = (text: string, accent: boolean) => text && parts.push({ text, accent })

  if (Number(integer) > 0) {
    let zeros = 0
    for (let i = 0; i < integer.length; i++) {
      const digit = Number(integer[i])
      const p = integer.length - 1 - i
      if (digit === 0) {
        zeros++
      } else {
        if (zeros > 0) {
          push('零', false)
          zeros = 0
        }
        push(DIGITS[digit] as string, false)
        push(UNITS[p % 4] as string, true)
      }
      if (p % 4 === 0 && zeros < 4) push(GROUPS[p / 4] as string, true)
    }
    push('圆', true)
  }
  for (let k = 0; k < decimals.length; k++) {
    const digit = Number(decimals[k])
    if (digit === 0) push('零', false)
    else {
      push(DIGITS[digit] as string, false)
      push(DECIMAL_UNITS[k] as string, false)
    }
  }
  if (!parts.length) return [...sign, { text: '零', accent: false }]
  if (!decimals.length) push('整', true)
  return [...sign, ...parts]
}

export function capitalText(value: unknown): string {
  return capitalParts(value)
    .map((part) => part.text)
    .join('')
}

/** The amount as the input shows it: nothing when absent, 0 or not a number. */
export function amountText(value: unknown): string {
  const v = amountNumber(value)
  return Number.isFinite(v) && v !== 0 ? String(v) : ''
}

/** The leading decimal number of a typed text; NaN when it has none. */
export const parseAmount = (text: string): number => Number.parseFloat(text)
