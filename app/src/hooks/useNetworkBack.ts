import { onScopeDispose } from 'vue'
import { platform } from '../platform'

/** Emitted by the root when the device has a network again. */
export const NETWORK_BACK_EVENT = 'networkBack'

/** Runs `refresh` each time the network comes back, for as long as the calling screen lives. */
export function useNetworkBack(refresh: () => void): void {
  const run = () => {
    try {
      refresh()
    } catch (err) {
      console.error('联网后刷新失败', err)
    }
  }
  platform.events.on(NETWORK_BACK_EVENT, run)
  onScopeDispose(() => platform.events.off(NETWORK_BACK_EVENT, run))
}
