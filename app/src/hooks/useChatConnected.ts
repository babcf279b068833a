import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { platform } from '../platform'
import { CHAT_CONNECTED } from '../utils/chatEvents'

/** Runs `handler` each time the chat connection is (re)established, while the calling component lives. */
export function useChatConnected(handler: () => unknown): () => void {
  const run = () => {
    Promise.resolve()
      .then(handler)
      .catch((err) => console.error('重连后刷新失败', err))
  }
  platform.events.on(CHAT_CONNECTED, run)
  const stop = () => platform.events.off(CHAT_CONNECTED, run)
  if (getCurrentInstance()) onBeforeUnmount(stop)
  return stop
}
