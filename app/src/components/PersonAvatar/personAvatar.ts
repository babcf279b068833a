/** What stands in for a missing photo in the pickers: the last two characters of the name ("欧阳娜娜" → "娜娜"). */
export function nameBadgeOf(name: string | undefined | null): string {
  const chars = [...(name ?? '').trim()]
  return chars.slice(-2).join('')
}
