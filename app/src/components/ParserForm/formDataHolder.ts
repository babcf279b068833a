import { customRef, shallowRef, type Ref, type ShallowRef } from 'vue'
import { firstSegment, readPath } from './paths'
import type { FormData, FormDataHolder } from './types'

/**
 * The form data holder, with a change signal per top-level key beside it. Whoever reads
 * `holder.value` sees every change, as the contract says; a field item reads through `readField`
 * and is only woken by changes of its own key, so a keystroke costs the same in a form of ten
 * fields as in one of a thousand.
 */
interface Signals {
  /** Bumped when the whole data object is replaced by anyone but a keyed change. */
  epoch: ShallowRef<number>
  keys: Map<string, ShallowRef<number>>
  raw: () => FormData
  /** The key the next replacement changes, set just before it. */
  next: string | null
}

const signals = new WeakMap<object, Signals>()

export function createFormDataHolder(initial: FormData = {}): FormDataHolder {
  let value = initial
  const state: Signals = { epoch: shallowRef(0), keys: new Map(), raw: () => value, next: null }
  const holder: Ref<FormData> = customRef<FormData>((track, trigger) => ({
    get() {
      track()
      return value
    },
    set(next) {
      value = next
      const key = state.next
      state.next = null
      if (key === null) state.epoch.value++
      else {
        const signal = state.keys.get(key)
        if (signal) signal.value++
      }
      trigger()
    },
  }))
  signals.set(holder, state)
  return holder
}

/** Replaces the data after a change under one top-level key. */
export function replaceForKey(holder: FormDataHolder, data: FormData, key: string): void {
  const state = signals.get(holder)
  if (state) state.next = key
  holder.value = data
}

/** A field's value by path, depending only on its own top-level key (and on wholesale replacements). */
export function readField(holder: FormDataHolder, path: string): unknown {
  const state = signals.get(holder)
  if (!state) return readPath(holder.value, path)
  void state.epoch.value
  const key = firstSegment(path)
  let signal = state.keys.get(key)
  if (!signal) {
    signal = shallowRef(0)
    state.keys.set(key, signal)
  }
  void signal.value
  return readPath(state.raw(), path)
}
