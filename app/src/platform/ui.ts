import {
  showToast as vantToast,
  showSuccessToast,
  showFailToast,
  showLoadingToast,
  closeToast,
  showDialog,
  showConfirmDialog,
} from 'vant'
import { registerOverlay } from './runtime/overlays'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; default 1500. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}

export interface UI {
  toast(options: ToastOptions): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves the tapped index; rejects with a cancelled PlatformError on cancel. */
  actionSheet(options: ActionSheetOptions): Promise<number>
}

let loadingOpen = false

export function createWebUI(): UI {
  return {
    toast({ title, icon = 'none', duration = 1500 }) {
      loadingOpen = false
      const opts = { message: title, duration, wordBreak: 'break-word' as const }
      if (icon === 'success') showSuccessToast(opts)
      else if (icon === 'error') showFailToast(opts)
      else if (icon === 'loading') showLoadingToast(opts)
      else vantToast(opts)
    },
    async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const open = showCancel ? showConfirmDialog : showDialog
      // The system Back answers the dialog as its "取消" (or its only button) would.
      const release = registerOverlay(() => {
        const buttons = document.querySelectorAll<HTMLButtonElement>('.van-dialog .van-dialog__cancel, .van-dialog .van-dialog__confirm')
        buttons[0]?.click()
      })
      try {
        await open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: '#3281ff' })
        return true
      } catch {
        return false
      } finally {
        release()
      }
    },
    showLoading({ title, mask = false }) {
      loadingOpen = true
      showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
    },
    hideLoading() {
      // Only close the toast when it is ours: a message toast shown meanwhile must stay readable.
      if (loadingOpen) closeToast()
      loadingOpen = false
    },
    async actionSheet({ itemList, title }) {
      const { showActionSheet } = await import('./actionSheet')
      return showActionSheet(itemList, title)
    },
  }
}
