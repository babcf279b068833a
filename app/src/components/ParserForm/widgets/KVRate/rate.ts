/** The stored rating as a number of stars between 0 and the count. */
export function starsOf(value: unknown, count: number): number {
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0) return 0
  return Math.min(count, n)
}

/** The rating a tap at `x` px from the left edge gives: the star under it, or its half when allowed. */
export function rateFromPoint(x: number, { star, gap, count, half }: { star: number; gap: number; count: number; half: boolean }): number {
  const slot = star + gap
  const index = Math.min(count - 1, Math.max(0, Math.floor(x / slot)))
  const within = x - index * slot
  if (half && within < star / 2) return index + 0.5
  return index + 1
}
