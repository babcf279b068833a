/*
 * Moves a fake clock by hand to check refills exactly, without waiting.
 */
import { describe, expect, it } from 'vitest'
import { RateLimit } from './rate.ts'

describe('the send rate', () => {
  it('allows the burst at once, then refills at the steady rate up to the burst', () => {
    let time = 1_000
    const limit = new RateLimit(3, 2, () => time)
    expect([1, 2, 3, 4].map(() => limit.take())).toEqual([true, true, true, false])
    // At 2 per second, 499 ms refill only 0.998 of a send.
    time += 499
    expect(limit.take()).toBe(false)
    time += 1
    expect([limit.take(), limit.take()]).toEqual([true, false])
    // A minute would refill 120, but the burst caps it at 3.
    time += 60_000
    expect([1, 2, 3, 4].map(() => limit.take())).toEqual([true, true, true, false])
  })
})
