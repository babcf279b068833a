/*
 * Checks throttle on a fake clock, recording each run in an array or counter so that both the
 * number and the order of runs can be compared. Windows are 500 ms and are stepped through
 * exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { throttle } from './throttle'

describe('throttle', () => {
  afterEach(() => vi.useRealTimers())

  it('acts at once, holds the last call of the window and runs it when the window ends', () => {
    vi.useFakeTimers()
    const calls: string[] = []
    const act = throttle((x: string) => void calls.push(x), 500)
    act('a')
    act('b')
    act('c')
    expect(calls).toEqual(['a'])
    vi.advanceTimersByTime(500)
    expect(calls).toEqual(['a', 'c'])
    // The held "c" ran at 500 and opened its own window, so "d" acts at once only after 1000.
    vi.advanceTimersByTime(500)
    act('d')
    expect(calls).toEqual(['a', 'c', 'd'])
    // Cancelling also closes the window "d" opened, which lets "e" run immediately.
    act.cancel()
    act('e')
    expect(calls).toEqual(['a', 'c', 'd', 'e'])
  })

  it('runs a held call 500 ms after the run before it, not after the held tap', () => {
    vi.useFakeTimers()
    const runs: string[] = []
    const go = throttle((code: string) => void runs.push(code), 500)
    go('a')
    vi.advanceTimersByTime(100)
    go('b')
    go('c')
    // 100 + 399 = 499, one millisecond before the window opened by "a" ends.
    vi.advanceTimersByTime(399)
    expect(runs).toEqual(['a'])
    vi.advanceTimersByTime(1)
    expect(runs).toEqual(['a', 'c'])
  })

  it('without the trailing call drops the calls inside the window', () => {
    vi.useFakeTimers()
    const calls: string[] = []
    const act = throttle((x: string) => void calls.push(x), 500, { trailing: false })
    act('a')
    act('b')
    vi.advanceTimersByTime(500)
    expect(calls).toEqual(['a'])
    act('c')
    expect(calls).toEqual(['a', 'c'])
  })

  it('a failing action is logged and does not stop later runs', async () => {
    vi.useFakeTimers()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    let n = 0
    const act = throttle(() => {
      n++
      return Promise.reject(new Error('保存失败'))
    }, 500)
    act()
    // Gives the rejection handler its turn to log.
    await Promise.resolve()
    vi.advanceTimersByTime(500)
    act()
    await Promise.resolve()
    expect(n).toBe(2)
    expect(error).toHaveBeenCalledTimes(2)
    error.mockRestore()
  })
})
