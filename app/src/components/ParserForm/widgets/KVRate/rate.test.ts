/*
 * Checks how stored ratings are limited to the star count and how tap positions become ratings.
 */
import { describe, expect, it } from 'vitest'
import { rateFromPoint, starsOf } from './rate'

/**
 * One slot is 24 px, star plus gap. With halves, 52 px is 4 px into the third slot, under 10, so
 * it gives 2.5.
 */
const geometry = { star: 20, gap: 4, count: 5, half: false }

describe('rating', () => {
  it.each([
    [2, 2],
    ['3', 3],
    [9, 5],
    [-1, 0],
    ['', 0],
    [Number.NaN, 0],
  ])('stored %j shows %s stars', (value, stars) => {
    expect(starsOf(value, 5)).toBe(stars)
  })

  it.each([
    [1, false, 1],
    [25, false, 2],
    [119, false, 5],
    [500, false, 5],
    [-10, false, 1],
    [5, true, 0.5],
    [15, true, 1],
    [52, true, 2.5],
    [62, true, 3],
  ])('a tap at %s px (halves %s) gives %s', (x, half, value) => {
    expect(rateFromPoint(x, { ...geometry, half })).toBe(value)
  })
})
