/** A touch held this long without moving opens the bubble's menu. */
export const LONG_PRESS_MS = 500
/** A finger that moves further than this scrolls instead. */
const SLOP_PX = 10

/**
 * Long press on a bubble by touch (a timer) or by the context-menu gesture (right click, and the
 * long press of browsers that report it so). Whichever comes first opens once; the click that
 * follows a long touch is swallowed, so the bubble's own tap action does not run too.
 */
export function createLongPress(onPress: (element: HTMLElement) => void, now: () => number = Date.now) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let origin: { x: number; y: number } | null = null
  let firedAt = -Infinity
  // The click a browser makes of the touch that ended a long press; only that one is swallowed.
  let pendingClickAt = -Infinity

  const clear = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  const fire = (element: HTMLElement) => {
    clear()
    if (now() - firedAt < 1000) return
    firedAt = now()
    onPress(element)
  }

  return {
    touchstart(event: TouchEvent) {
      const touch = event.touches[0]
      if (!touch || event.touches.length > 1) return clear()
      origin = { x: touch.clientX, y: touch.clientY }
      const element = event.currentTarget as HTMLElement
      clear()
      timer = setTimeout(() => fire(element), LONG_PRESS_MS)
    },
    touchmove(event: TouchEvent) {
      const touch = event.touches[0]
      if (!touch || !origin) return
      if (Math.abs(touch.clientX - origin.x) > SLOP_PX || Math.abs(touch.clientY - origin.y) > SLOP_PX) clear()
    },
    touchend(event: TouchEvent) {
      clear()
      if (now() - firedAt >= 1000) return
      pendingClickAt = now()
      // A browser that still clicks sends it first; any later click (the menu's) is the user's own.
      if (typeof window !== 'undefined') {
        window.addEventListener('click', () => setTimeout(() => (pendingClickAt = -Infinity)), { capture: true, once: true })
      }
      if (event.cancelable) event.preventDefault()
    },
    contextmenu(event: MouseEvent) {
      event.preventDefault()
      fire(event.currentTarget as HTMLElement)
    },
    /** The click right after the touch of a long press ended belongs to it. */
    swallowsClick: () => {
      const swallow = now() - pendingClickAt < 400
      pendingClickAt = -Infinity
      return swallow
    },
    dispose: clear,
  }
}
