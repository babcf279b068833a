export interface RowBlock<T> {
  id: number
  rows: T[]
  /** Position of the block's first row in the whole list. */
  start: number
}

export const BLOCK_SIZE = 20

/**
 * Cuts a list into blocks of at most `size` rows that never change once made: a row keeps the
 * block it first joined, rows that arrive together (an older page above, new rows below) fill a
 * block of their own or the last block while it has room. Keeps the drawn blocks stable so that
 * adding rows does not move existing ones between blocks.
 */
export function createRowGrouping<T extends object>(size = BLOCK_SIZE) {
  const blockOf = new WeakMap<T, number>()
  const sizes = new Map<number, number>()
  let nextId = 1

  return (rows: readonly T[]): RowBlock<T>[] => {
    const blocks: RowBlock<T>[] = []
    let previous: number | undefined
    rows.forEach((row, index) => {
      let id = blockOf.get(row)
      if (id === undefined) {
        id = previous !== undefined && (sizes.get(previous) ?? 0) < size ? previous : nextId++
        blockOf.set(row, id)
        sizes.set(id, (sizes.get(id) ?? 0) + 1)
      }
      const last = blocks[blocks.length - 1]
      if (last && last.id === id) last.rows.push(row)
      else blocks.push({ id, rows: [row], start: index })
      previous = id
    })
    return blocks
  }
}
