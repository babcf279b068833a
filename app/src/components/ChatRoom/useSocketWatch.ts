import { markRaw, toRaw, watch, type Ref, type WatchStopHandle } from 'vue'
import { platform } from '../../platform'
import { getToken } from '../../utils/request'
import { socketSend } from '../../utils/socket'
import { useWSChatStore, type ChatRow } from '../../store/wschat'
import { useAddressBookStore } from '../../store/modules/addressBook'
import { assignLiveIds, prepareRow, settleRow } from './chatRows'
import { PICTURE_LIMIT_RPX, type ChatPaging, type ChatTarget } from './types'

/**
 * While the screen is shown: echoes of own messages and messages of others, waiting in the chat
 * store, become the newest rows; received ones are acknowledged as read.
 */
export function useSocketWatch(target: ChatTarget, paging: Ref<ChatPaging | null | undefined>) {
  const chat = useWSChatStore()
  const book = useAddressBookStore()
  const group = target.kind === 'group'
  const sentKey = group ? 'sendMessageGroup' : 'sendMessage'
  const receivedKey = group ? 'receiveMessageGroup' : 'receiveMessage'
  let stops: WatchStopHandle[] = []

  async function append(rows: ChatRow[]) {
    const list = paging.value
    if (!list) return
    const limit = platform.device.rpxToPx(PICTURE_LIMIT_RPX)
    // Taken out of the store as plain rows: shown rows stay out of reactivity, as the history's do.
    const fresh: ChatRow[] = []
    for (const row of rows.map((r) => toRaw(r))) {
      const cid = row.msg.clientMsgId
      const own = cid ? list.state.rows.find((shown) => shown.msg.clientMsgId === cid) : undefined
      // The echo of a bubble already shown turns it into the stored message, in place.
      if (own) list.state.rows = settleRow(list.state.rows, own, row)
      // Already shown (a page fetched after a reconnect brought it first).
      else if (row.msg.msgId && list.state.rows.some((shown) => shown.msg.msgId === row.msg.msgId)) continue
      else fresh.push(row)
    }
    for (const row of assignLiveIds(list.state.rows, fresh)) await list.addChatRecord(markRaw(prepareRow(row, limit)))
  }

  function takeSent(rows: ChatRow[]) {
    if (!rows.length) return
    chat.$patch({ [sentKey]: [] })
    append(rows)
  }

  function takeReceived(rows: ChatRow[]) {
    if (!rows.length) return
    const token = getToken()
    chat.$patch({ [receivedKey]: [] })
    if (!token) return
    append(rows)
    const frame = group
      ? { method: 'UpdateReadMessageGroup', token, formGroupId: book.groupInfo.groupId }
      : { method: 'UpdateReadMessage', token, formUserId: book.friend.friendId }
    socketSend(JSON.stringify(frame))
  }

  function start() {
    stop()
    stops = [
      watch(() => chat[sentKey], takeSent, { immediate: true }),
      watch(() => chat[receivedKey], takeReceived, { immediate: true }),
    ]
  }

  function stop() {
    for (const s of stops) s()
    stops = []
  }

  return { start, stop }
}
