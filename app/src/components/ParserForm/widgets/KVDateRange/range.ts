/** The two ends of a stored range: a list, or a text holding a JSON list; anything else is no range. */
export function readRange(value: unknown): unknown[] | null {
  let list: unknown = value
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (!Array.isArray(list) || list.length === 0) return null
  return list.slice(0, 2)
}

/** Read-only form of a range: its list text, indented by two blanks. */
export function rangeListText(value: unknown): string {
  const range = readRange(value)
  return range ? JSON.stringify(range, null, 2) : ''
}
