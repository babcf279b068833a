import type { OrganizeTreeKind } from '../../../../api/permission'
import { displayName } from '../../../TreeSelect/treeState'
import type { TreeNode } from '../../../TreeSelect/types'

const nonEmpty = (items: unknown[]) => items.filter((v) => v !== null && v !== undefined && v !== '').map(String)

/** The ids a stored value ticks. People fields keep one id or a comma list; the others also a JSON list. */
export function currentIds(kind: OrganizeTreeKind, value: unknown): string[] {
  if (value === null || value === undefined || value === '') return []
  if (Array.isArray(value)) return nonEmpty(value)
  const text = String(value)
  // A JSON list is read as one before the comma rule: its own commas would otherwise split it.
  if (kind !== 'user' && text.trim().startsWith('[')) {
    try {
      const list: unknown = JSON.parse(text)
      if (Array.isArray(list)) return nonEmpty(list)
    } catch {
      // Not JSON after all: the text is ids.
    }
  }
  if (text.includes(',')) return nonEmpty(text.split(','))
  return [text]
}

/** The value a choice writes: ids joined with ","; a single people field only the first id. */
export function valueOfChoice(kind: OrganizeTreeKind, nodes: readonly TreeNode[], multiple: boolean): string {
  const ids = nodes.map((n) => String(n.id))
  if (kind === 'user' && !multiple) return ids[0] ?? ''
  return ids.join(',')
}

/** Names as the field shows them: each followed by a blank, "/" between two. */
export const namesText = (names: readonly string[]) => names.map((n) => `${n} `).join('/')

/** A read-only value is shown as it is stored: its texts, each by its display name. */
export function readOnlyNames(kind: OrganizeTreeKind, value: unknown): string[] {
  if (value === null || value === undefined || value === '') return []
  if (Array.isArray(value)) return nonEmpty(value).map(displayName)
  if (typeof value === 'number') return kind === 'user' ? [String(value)] : []
  if (typeof value !== 'string') return []
  return nonEmpty(value.split(',')).map(displayName)
}
