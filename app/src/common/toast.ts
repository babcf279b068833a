import { platform } from '../platform'
import type { ToastIcon } from '../platform/ui'

/** A short message; no icon unless one is asked for. */
export function toast(text: string, icon?: ToastIcon, duration?: number): void {
  platform.ui.toast({ title: text, icon: icon ?? 'none', duration })
}
