/*
 * Mounts Vant's sheet as a small Vue app of its own in a temporary host element and turns its
 * callbacks into a promise. The sheet's callbacks and the system Back all lead to one finishing
 * function, which settles the promise and takes the mounted app down.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import { PlatformError } from './errors'
import { registerOverlay } from './runtime/overlays'

/** Imperative action sheet on Vant's component: resolves the tapped index, rejects 'cancelled'. */
export function showActionSheet(itemList: string[], title?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    // The system Back cancels the sheet, as its "取消" does.
    const release = registerOverlay(() => finish(null))
    const finish = (index: number | null) => {
      // The first call wins: one press of 取消 can fire both onCancel and 'onUpdate:show', and the
      // teardown must be scheduled only once.
      if (settled) return
      settled = true
      release()
      show.value = false
      // Unmounting waits 300 ms so the sheet can animate out; the caller's promise does not wait
      // for it.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
      if (index === null) reject(new PlatformError('cancelled', '取消'))
      else resolve(index)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title,
          actions: itemList.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (v: boolean) => !v && finish(null),
          onSelect: (_: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
        }),
    })
    app.mount(host)
  })
}
