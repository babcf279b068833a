import { LIST_SEPARATOR, valueText } from '../shared/options'

/** Read-only form: a list joined with "、"; a value that is not a list as it is; "-" when empty. */
export function checkboxText(value: unknown): string {
  if (Array.isArray(value)) return value.length ? value.join(LIST_SEPARATOR) : '-'
  const text = valueText(value)
  return text === '' ? '-' : text
}
