import { pageRuntime } from '../platform/runtime'
import type { ToastIcon } from '../platform/ui'
import { toast } from '../common/toast'
import { getLoadingCount } from './request'

const SETTLE_STEP_MS = 50
const SETTLE_MAX_MS = 3000

/**
 * A toast for after a page change: it waits until the page now on top has loaded and its first
 * requests are done, since the shared loading indicator would otherwise take the toast's place.
 */
export async function toastWhenSettled(text: string, icon?: ToastIcon, duration?: number): Promise<void> {
  const wait = () => new Promise((done) => setTimeout(done, SETTLE_STEP_MS))
  const settled = () => Boolean(pageRuntime().top.value?.loaded) && getLoadingCount() === 0
  for (let waited = 0; waited < SETTLE_MAX_MS; waited += SETTLE_STEP_MS) {
    // Twice in a row: a page may start its next request right after the first one ends.
    if (settled()) {
      await wait()
      if (settled()) break
    }
    await wait()
  }
  toast(text, icon, duration)
}
