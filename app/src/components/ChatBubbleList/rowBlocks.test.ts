/*
 * Feeds growing lists to one grouping function and checks which block each row lands in and that
 * block ids stay. A grouping remembers rows by object identity, so a test must pass the same row
 * objects again, never equal copies, and must keep using the one `group` it created.
 */
import { describe, expect, it } from 'vitest'
import { createRowGrouping } from './rowBlocks'

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ n: from + i }))
const shape = (blocks: ReturnType<ReturnType<typeof createRowGrouping<{ n: number }>>>) => blocks.map((b) => [b.start, b.rows.map((r) => r.n)])

describe('row blocks', () => {
  it('keeps each block once made: older pages above get blocks of their own, new rows fill the last block, then a new one', () => {
    const group = createRowGrouping<{ n: number }>(3)
    const page1 = rows(10, 3)
    expect(shape(group(page1))).toEqual([[0, [10, 11, 12]]])
    const page2 = rows(7, 3)
    let list = [...page2, ...page1]
    const before = group(list)
    expect(shape(before)).toEqual([
      [0, [7, 8, 9]],
      [3, [10, 11, 12]],
    ])
    // With size 3 the block of 10 to 12 is already full, so 13 opens a new block, 14 and 15 fill
    // it and 16 starts the next.
    const live = rows(13, 4)
    list = [...list, ...live]
    const after = group(list)
    expect(shape(after)).toEqual([
      [0, [7, 8, 9]],
      [3, [10, 11, 12]],
      [6, [13, 14, 15]],
      [9, [16]],
    ])
    // Ids stay, so the drawn blocks stay.
    expect(after.slice(0, 2).map((b) => b.id)).toEqual(before.map((b) => b.id))
  })

  it('a short newest page takes the next new rows until it is full', () => {
    const group = createRowGrouping<{ n: number }>(3)
    const first = rows(1, 2)
    const id = group(first)[0]!.id
    const blocks = group([...first, ...rows(3, 2)])
    expect(shape(blocks)).toEqual([
      [0, [1, 2, 3]],
      [3, [4]],
    ])
    expect(blocks[0]!.id).toBe(id)
  })
})
