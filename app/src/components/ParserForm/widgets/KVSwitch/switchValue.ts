/** A stored text such as "1" is read as the number it spells. */
export function readSwitchValue(value: unknown): unknown {
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return value
}

export const DEFAULT_ACTIVE = 1
export const DEFAULT_INACTIVE = 0

/** Whether the switch shows as on: the stored value (read as a number) equals the active value. */
export function isSwitchOn(value: unknown, activeValue: unknown = DEFAULT_ACTIVE): boolean {
  return readSwitchValue(value) === readSwitchValue(activeValue)
}
