/*
 * Checks which readers of the form data wake on a change, by letting effects record each value
 * they read, so that a list's length equals the number of runs.
 */
import { describe, expect, it } from 'vitest'
import { watchEffect } from 'vue'
import { createFormDataHolder, readField, replaceForKey } from './formDataHolder'

function reads(holder: ReturnType<typeof createFormDataHolder>, path: string) {
  const seen: unknown[] = []
  // Synchronous flushing runs the effect inside the assignment, so the tests need no waiting.
  watchEffect(() => void seen.push(readField(holder, path)), { flush: 'sync' })
  return seen
}

describe('form data holder', () => {
  it('a keyed change wakes only the readers of that key; a wholesale one wakes all', () => {
    const holder = createFormDataHolder({ a: 1, b: { c: 2 } })
    const a = reads(holder, 'a')
    const c = reads(holder, 'b.c')
    const whole: unknown[] = []
    watchEffect(() => void whole.push(holder.value), { flush: 'sync' })
    replaceForKey(holder, { ...holder.value, a: 5 }, 'a')
    expect(a).toEqual([1, 5])
    expect(c).toEqual([2])
    expect(whole).toHaveLength(2)
    holder.value = { a: 7, b: { c: 8 } }
    expect(a).toEqual([1, 5, 7])
    expect(c).toEqual([2, 8])
    expect(whole).toHaveLength(3)
  })

  it('a holder of another kind is read as it is', () => {
    // Not made by createFormDataHolder, so it has no signals and is read directly.
    const plain = { value: { a: 1 } } as never
    expect(readField(plain, 'a')).toBe(1)
  })
})
