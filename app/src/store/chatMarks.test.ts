/*
 * Checks how long, and for whom, a recalled text can be fetched again. Times are passed in
 * explicitly around `t0`, so no fake clock is needed, and a fresh pinia plays the part of a
 * restart: only persisted state comes back.
 */
import { describe, expect, it } from 'vitest'
import { setActivePinia } from 'pinia'
import { flush, testPinia } from '../test/fakes'
import { useChatMarksStore } from './chatMarks'

describe('recalled texts', () => {
  const t0 = 1_000_000

  it('come back after a restart for their sender only, until the window ends', async () => {
    useChatMarksStore().keepRecalledText('b1', 'm1', '这句发错了', t0 + 120_000, t0)
    await flush()
    setActivePinia(testPinia())
    const marks = useChatMarksStore()
    expect(marks.recalledTextOf('b1', 'm1', t0 + 60_000)).toBe('这句发错了')
    // Another person signed in on this phone, or the window over.
    expect(marks.recalledTextOf('b2', 'm1', t0 + 60_000)).toBeUndefined()
    expect(marks.recalledTextOf('', 'm1', t0 + 60_000)).toBeUndefined()
    // The end is exclusive: at exactly `until` the text is already gone.
    expect(marks.recalledTextOf('b1', 'm1', t0 + 120_000)).toBeUndefined()
    // Live marks of the last run are not kept.
    marks.recallWSChat({ messageId: 'm2', formUserId: 'u1', realName: '张三' })
    await flush()
    setActivePinia(testPinia())
    expect(useChatMarksStore().recalled).toEqual({})
  })

  it('ended ones are dropped when another is kept; none without a signed-in binding', () => {
    const marks = useChatMarksStore()
    marks.keepRecalledText('b1', 'm1', '一', t0 + 120_000, t0)
    marks.keepRecalledText('', 'm2', '二', t0 + 120_000, t0)
    // Keeping m3 at t0 + 180,000 filters out m1, which ended at t0 + 120,000; m2 was never stored,
    // its scope being empty.
    marks.keepRecalledText('b1', 'm3', '三', t0 + 300_000, t0 + 180_000)
    expect(Object.keys(marks.recalledTexts)).toEqual(['m3'])
  })
})
