/*
 * Counts taps in variables private to each `useDevelop` call, while the mode itself lives in the
 * shared store.
 */
import { computed } from 'vue'
import { platform } from '../platform'
import { useDevLopStore } from '../store/useDevLopStore'

export const TAP_WINDOW_MS = 3000
export const REQUIRED_TAPS = 5

/** Five taps within 3000 ms of the first one switch developer mode on. */
export function useDevelop(now: () => number = Date.now) {
  const store = useDevLopStore()
  let count = 0
  let firstTapAt = 0

  const isDevelopmentMode = computed(() => store.isDevelop)

  function enterDevelopmentMode() {
    platform.ui.toast({ title: '已进入开发模式', icon: 'success', duration: 2000 })
    store.setDev(true)
  }

  function handleClick() {
    const at = now()
    // The window is measured from the first tap, not the previous one. A tap exactly 3000 ms later
    // still counts; a later one becomes tap one of a new series.
    if (count === 0 || at - firstTapAt > TAP_WINDOW_MS) {
      count = 1
      firstTapAt = at
    } else {
      count++
    }
    if (count >= REQUIRED_TAPS) {
      enterDevelopmentMode()
      count = 0
    }
  }

  return { isDevelopmentMode, handleClick, enterDevelopmentMode }
}
