import type { ComponentPublicInstance } from 'vue'

/**
 * Overlays on screen (popups, action sheets, dialogs, the picture preview), newest last. The system
 * Back closes the newest instead of leaving the page, as a phone does.
 */
const open: Array<() => void> = []

/** Registers an open overlay by the way to close it; answers how to take it off again. */
export function registerOverlay(close: () => void): () => void {
  open.push(close)
  return () => {
    const at = open.lastIndexOf(close)
    if (at >= 0) open.splice(at, 1)
  }
}

/** Closes the newest open overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const close = open.pop()
  if (!close) return false
  try {
    close()
  } catch (err) {
    console.error('关闭弹层失败', err)
  }
  return true
}

type PopupInstance = ComponentPublicInstance<{ show?: boolean }> & { __overlayRelease?: () => void }

const release = (vm: PopupInstance) => {
  vm.__overlayRelease?.()
  vm.__overlayRelease = undefined
}

/**
 * A mixin for the app: every Vant popup of its screens registers while it is shown, closed as its
 * own mask would close it (its `show` handed back as false).
 */
export const overlayMixin = {
  mounted(this: PopupInstance) {
    if (this.$options.name !== 'van-popup') return
    this.$watch(
      () => this.$props.show,
      (shown: boolean | undefined) => {
        release(this)
        if (shown) this.__overlayRelease = registerOverlay(() => this.$emit('update:show', false))
      },
      { immediate: true },
    )
  },
  beforeUnmount(this: PopupInstance) {
    release(this)
  },
}
