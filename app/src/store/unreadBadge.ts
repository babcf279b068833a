import { watch } from 'vue'
import { platform } from '../platform'
import { pageRuntime } from '../platform/runtime'
import { listDialog } from '../api/imreply'
import { CHAT_CONNECTED } from '../utils/chatEvents'
import { getToken } from '../utils/request'
import { useWSChatStore } from './wschat'

export const MESSAGE_TAB = 'pages/message/MessageCenter/index'

/** The badge of a count: nothing for none, "99+" above 99. */
export const badgeText = (count: number): string => (count <= 0 ? '' : count > 99 ? '99+' : String(count))

/**
 * Counts the conversations' unread messages from the server, so the tab shows them before the
 * message centre was ever opened. Messages still waiting for the list are counted by the store.
 */
export async function refreshConversationUnread(): Promise<void> {
  if (!getToken()) return
  const chat = useWSChatStore()
  try {
    const res = await listDialog('', { load: false })
    // The server's count already holds the messages still waiting for the list.
    const pending = (chat.recentlys ?? []).map((u) => ({ ...u, unreadNum: -(Number(u.unreadNum) || 0) }))
    chat.conversationUnreadWSChat([...(res.data ?? []), ...pending])
  } catch (err) {
    console.error('获取未读消息数失败', err)
  }
}

/** Keeps the messages tab's badge on the total unread; recounted at every chat connection. */
export function startUnreadBadge(): () => void {
  const chat = useWSChatStore()
  const stop = watch(
    () => chat.unreadTotal,
    (count) => pageRuntime().setTabBadge(MESSAGE_TAB, badgeText(count)),
    { immediate: true },
  )
  const recount = () => void refreshConversationUnread()
  platform.events.on(CHAT_CONNECTED, recount)
  return () => {
    stop()
    platform.events.off(CHAT_CONNECTED, recount)
  }
}
