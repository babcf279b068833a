/*
 * Feeds tap times through an injected clock, so no real time passes. In the third row the tap at
 * 3500 opens a new series, and the fifth tap of that series at 6000 is 2500 ms later, inside the
 * window.
 */
import { describe, expect, it } from 'vitest'
import { fakes } from '../test/fakes'
import { useDevelop } from './useDevelop'
import { useDevLopStore } from '../store/useDevLopStore'

describe('useDevelop', () => {
  it.each([
    ['five taps within 3 s', [0, 500, 1000, 2000, 2999], true],
    ['five taps spread over 4 s', [0, 1000, 2000, 3000, 4000], false],
    ['a new series after the window', [0, 3500, 4000, 4500, 5000, 6000], true],
    ['four taps', [0, 100, 200, 300], false],
  ])('%s', (_label, times, expected) => {
    let now = 0
    const { handleClick, isDevelopmentMode } = useDevelop(() => now)
    for (const at of times) {
      now = at
      handleClick()
    }
    expect(isDevelopmentMode.value).toBe(expected)
    expect(useDevLopStore().isDevelop).toBe(expected)
    // Comparing the whole list proves that the toast appears once.
    if (expected) expect(fakes().toasts).toEqual([{ title: '已进入开发模式', icon: 'success', duration: 2000 }])
  })
})
