import type { SelectUser, SexInfo, UserRow, UserSelectType } from './types'

const SEX_LABELS: Record<string, string> = { '1': '先生', '2': '女士', '3': '保密' }

export function sexInfoOf(gender: unknown): SexInfo {
  const value = gender === null || gender === undefined ? '' : String(gender)
  return { value, label: SEX_LABELS[value] ?? '' }
}

/** A row as the list keeps it, ticked when its id is among the ticked ids as the page arrives. */
export function toRow(user: SelectUser, ticked: readonly string[]): UserRow {
  return { ...user, sexInfo: sexInfoOf(user.gender), show: false, check: ticked.includes(user.id) }
}

/**
 * The ticked ids after a change. In single-choice mode a tick that leaves more than one id keeps
 * only the new one, so a new tick replaces the old and unticking the only one leaves none. Disabled
 * ids keep the tick they had, whatever the change.
 */
export function nextTicked(previous: readonly string[], next: readonly string[], type: UserSelectType, disabled: readonly string[] = []): string[] {
  const free = (id: string) => !disabled.includes(id)
  const changing = next.filter(free)
  const before = previous.filter(free)
  const chosen = type === 'radio' && changing.length > 1 ? changing.filter((id) => !before.includes(id)) : changing
  return [...previous.filter((id) => !free(id)), ...chosen]
}

/**
 * The ticked people in the order they were ticked, from every row loaded so far: a choice made
 * before a search stays in the result even when the search no longer lists it. A ticked id never
 * loaded (a host's own tick) is left out.
 */
export function selectedRows(rows: Iterable<UserRow>, ticked: readonly string[]): UserRow[] {
  const byId = new Map<string, UserRow>()
  for (const row of rows) byId.set(row.id, row)
  return ticked.map((id) => byId.get(id)).filter((row): row is UserRow => row !== undefined)
}
