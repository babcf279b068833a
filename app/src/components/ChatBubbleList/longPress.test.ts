/*
 * Drives the long press handlers with hand-made events and a fake clock. Each row is a sequence of
 * steps played in order, followed by a count of how often the press opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLongPress, LONG_PRESS_MS } from './longPress'

const element = document.createElement('div')
/**
 * A plain `Event` has no `touches`, and `currentTarget` is read-only, so both are defined on the
 * instance. A `touchend` carries an empty list, since no finger is left.
 */
const touch = (type: string, x = 10, y = 10) => {
  const event = new Event(type, { cancelable: true }) as TouchEvent
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
  Object.defineProperty(event, 'currentTarget', { value: element })
  return event
}

describe('long press', () => {
  // The fake timers also replace `Date`, so the clock passed to `createLongPress` moves together
  // with the timeouts.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a held touch opens once, even when the browser reports a context menu too', ['touchstart', 'wait', 'contextmenu', 'touchend'], 1],
    ['a short tap opens nothing', ['touchstart', 'touchend', 'wait'], 0],
    ['a touch that moves is a scroll', ['touchstart', 'move', 'wait'], 0],
    ['a right click opens at once', ['contextmenu'], 1],
  ])('%s', (_case, steps, opened) => {
    const onPress = vi.fn()
    const press = createLongPress(onPress, () => Date.now())
    for (const step of steps) {
      if (step === 'wait') vi.advanceTimersByTime(LONG_PRESS_MS + 10)
      else if (step === 'move') press.touchmove(touch('touchmove', 40, 10))
      else if (step === 'contextmenu') {
        // Only the context menu event is a mouse event; after a held touch it must not open a
        // second time.
        const event = new MouseEvent('contextmenu', { cancelable: true })
        Object.defineProperty(event, 'currentTarget', { value: element })
        press.contextmenu(event)
      } else if (step === 'touchstart') press.touchstart(touch('touchstart'))
      else press.touchend(touch('touchend'))
    }
    expect(onPress).toHaveBeenCalledTimes(opened)
    if (opened) expect(onPress).toHaveBeenCalledWith(element)
  })

  it('swallows the one click that ends a long press, not the taps after it', () => {
    const press = createLongPress(() => {}, () => Date.now())
    press.touchstart(touch('touchstart'))
    vi.advanceTimersByTime(LONG_PRESS_MS + 10)
    press.touchend(touch('touchend'))
    // The first call uses up the pending swallow, so the second one lets the click through.
    expect([press.swallowsClick(), press.swallowsClick()]).toEqual([true, false])
    expect(createLongPress(() => {}).swallowsClick()).toBe(false)
  })
})
