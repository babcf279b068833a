import { inject, onScopeDispose, provide, ref, type InjectionKey, type Ref } from 'vue'
import { afterNextPaint } from '../../platform/frames'

/**
 * Builds the widgets of a long form in slices: the first fields at once, the rest a slice per
 * task, so the first screen is usable long before the last of a thousand fields exists. Each
 * field's item (label, rules, message) is there from the start; only its widget waits.
 */
export interface MountQueue {
  /** A flag that turns true when the field may build its widget; `now` grants it at once. */
  request(now?: boolean): Ref<boolean>
  /** Starts over for a rebuilt form: its first fields are built at once again. */
  reset(): void
}

export interface MountQueueOptions {
  /** Fields built at once. Default 24 (a phone screen and a half). */
  first?: number
  /** Fields granted per slice, to begin with; adapted to keep each slice near `sliceMs`. Default 12. */
  perSlice?: number
  /** Aimed length of one slice in ms, the build of its widgets included. Default 24. */
  sliceMs?: number
}

const KEY: InjectionKey<MountQueue> = Symbol('parserFormMountQueue')
const GRANTED: Ref<boolean> = ref(true)

export function provideMountQueue({ first = 24, perSlice = 12, sliceMs = 24 }: MountQueueOptions = {}): MountQueue {
  let budget = first
  let batch = perSlice
  let waiting: Array<Ref<boolean>> = []
  let timer: ReturnType<typeof setTimeout> | null = null
  let cancelFirst: (() => void) | null = null
  let sliceStart = 0

  function slice() {
    cancelFirst = null
    // The time since the last slice began covers that slice's grants and the build they caused.
    if (sliceStart) {
      const took = performance.now() - sliceStart
      batch = Math.max(2, Math.min(200, Math.round(batch * (took > sliceMs ? 0.7 : 1.3))))
    }
    sliceStart = performance.now()
    for (const flag of waiting.splice(0, batch)) flag.value = true
    timer = waiting.length ? setTimeout(slice, 0) : null
    if (!timer) sliceStart = 0
  }

  const queue: MountQueue = {
    request(now = false) {
      if (now || budget > 0) {
        if (!now) budget--
        return GRANTED
      }
      const flag = ref(false)
      waiting.push(flag)
      // The first screen is painted, and the frame after it begun, before any later slice starts.
      if (!timer && !cancelFirst) cancelFirst = afterNextPaint(() => (cancelFirst = afterNextPaint(slice)))
      return flag
    },
    reset() {
      budget = first
      waiting = []
      sliceStart = 0
      if (timer) clearTimeout(timer)
      cancelFirst?.()
      timer = null
      cancelFirst = null
    },
  }
  provide(KEY, queue)
  onScopeDispose(() => queue.reset())
  return queue
}

/** The flag of a field: granted at once outside a form that slices its build. */
export function useMountTicket(now: boolean): Ref<boolean> {
  const queue = inject(KEY, null)
  return queue ? queue.request(now) : GRANTED
}
