import { LIST_SEPARATOR } from '../shared/options'
/** One chosen record of a relation table: its display text and its id. */
export interface RelationPair {
  value: string
  key: string
}

/** A stored value as pairs: a list, or its JSON text; anything else is no pairs. */
export function readPairs(value: unknown): RelationPair[] {
  if (Array.isArray(value)) return value as RelationPair[]
  if (typeof value !== 'string' || !value) return []
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? (parsed as RelationPair[]) : []
  } catch {
    return []
  }
}

/** Pairs as the field shows them: "、" between two. */
export const pairsText = (pairs: readonly RelationPair[]) => pairs.map((p) => p.value ?? '').join(LIST_SEPARATOR)

export const pairOf = (row: Record<string, unknown>, relationField: string): RelationPair => ({
  value: relationField ? String(row[relationField] ?? '') : '',
  key: String(row.id),
})

export type RelationMode = 'radio' | 'multi'

export interface Choice {
  keys: string[]
  pairs: RelationPair[]
}

/**
 * A tap on a row of the picker. Radio: the row alone, or nothing when it was the one ticked.
 * Multi: the row joins or leaves the choice, which keeps its order of ticking.
 */
export function tapRow(choice: Choice, row: Record<string, unknown>, mode: RelationMode, relationField: string): Choice {
  const id = String(row.id)
  const ticked = choice.keys.includes(id)
  if (mode === 'radio') return ticked ? { keys: [], pairs: [] } : { keys: [id], pairs: [pairOf(row, relationField)] }
  if (ticked) return { keys: choice.keys.filter((k) => k !== id), pairs: choice.pairs.filter((p) => p.key !== id) }
  return { keys: [...choice.keys, id], pairs: [...choice.pairs, pairOf(row, relationField)] }
}
