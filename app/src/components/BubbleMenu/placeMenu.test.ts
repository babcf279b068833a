/*
 * Checks `placeMenu` with fixed rectangles in a 390 by 844 window, comparing only the fields each
 * row names.
 */
import { describe, expect, it } from 'vitest'
import { placeMenu } from './placeMenu'

const view = { width: 390, height: 844 }
const menu = { width: 280, height: 60 }

describe('menu placement', () => {
  it.each([
    ['centred above a bubble with room above', { left: 100, top: 400, width: 190, height: 40 }, { left: 55, top: 332, below: false }],
    ['below a bubble at the top, under the bar', { left: 100, top: 100, width: 190, height: 40 }, { left: 55, top: 148, below: true }],
    ['inside the left edge for a bubble at the far left', { left: 0, top: 400, width: 40, height: 40 }, { left: 8, below: false }],
    ['inside the right edge for a bubble at the far right', { left: 350, top: 400, width: 40, height: 40 }, { left: 102, below: false }],
    ['inside the window for a bubble taller than it', { left: 60, top: 60, width: 270, height: 1200 }, { top: 776, below: true }],
  ])('%s', (_case, anchor, expected) => {
    // With the bar at 88 the menu may start at 96. For the first row the centre is 195, so left is
    // 195 - 140 = 55 and top is 400 - 8 - 60 = 332.
    expect(placeMenu(anchor, menu, view, 88)).toMatchObject(expected)
  })

  it('points at the bubble even when pushed to an edge', () => {
    // Left is held at 390 - 280 - 8 = 102, so the arrow moves to 268 to reach the centre at 370.
    const place = placeMenu({ left: 350, top: 400, width: 40, height: 40 }, menu, view)
    expect(place.left + place.arrow).toBeCloseTo(370, 0)
  })
})
