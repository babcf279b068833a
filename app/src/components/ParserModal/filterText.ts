import type { FieldConfig } from '../ParserForm/types'

/** A search field of a model's list: a field configuration holding the entry in `value`. */
export type SearchField = FieldConfig & { key?: string; value?: unknown }

/** Whether an entry counts: absent, null, "", 0 and false do not. */
export const isSet = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0 && value !== false

/**
 * The filter text of the entries: JSON of { __vModel__: entry } for every set entry, or "" when
 * nothing is entered. A relation table's pairs go as their record ids joined with ",".
 */
export function buildFilterText(fields: readonly SearchField[]): string {
  const out: Record<string, unknown> = {}
  for (const field of fields) {
    const value = field.value
    const key = field.__vModel__
    if (!key || !isSet(value)) continue
    if (Array.isArray(value)) {
      if (!value.length) continue
      out[key] = field.key === 'RelationTable' ? value.map((pair: { key?: unknown }) => pair?.key).join(',') : value
    } else {
      out[key] = value
    }
  }
  return Object.keys(out).length ? JSON.stringify(out) : ''
}
