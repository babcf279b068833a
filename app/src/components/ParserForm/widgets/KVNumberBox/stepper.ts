import type { Conf } from '../../types'

export interface StepperBounds {
  step: number
  min: number
  max: number
}

const positive = (value: unknown, fallback: number) => {
  const n = Number(value)
  return value === undefined || value === null || value === '' || !Number.isFinite(n) || n === 0 ? fallback : n
}

/** A `min` or `max` of 0 counts as unset, as the designer writes 0 for "none": the stepper keeps 1…200. */
export function stepperBounds(conf: Conf): StepperBounds {
  return { step: positive(conf.step, 1), min: positive(conf.min, 1), max: positive(conf.max, 200) }
}

/** The stored value as the stepper's number; empty shows as 0. */
export function stepperValue(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

// Steps of 0.1 must not drift into 0.30000000000000004.
const round = (n: number, step: number) => {
  const decimals = (String(step).split('.')[1] ?? '').length
  return Number(n.toFixed(Math.min(10, decimals)))
}

export const clampStep = (n: number, { min, max }: StepperBounds) => Math.min(max, Math.max(min, n))

export function stepDown(value: unknown, bounds: StepperBounds): number {
  return clampStep(round(stepperValue(value) - bounds.step, bounds.step), bounds)
}

export function stepUp(value: unknown, bounds: StepperBounds): number {
  return clampStep(round(stepperValue(value) + bounds.step, bounds.step), bounds)
}

/** Read-only text: the number, or "-" when empty or 0. */
export function stepperText(value: unknown): string {
  const n = stepperValue(value)
  return n === 0 ? '-' : String(n)
}
