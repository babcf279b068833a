import { markRaw, type Ref } from 'vue'
import { Global } from '../../config'
import { platform } from '../../platform'
import { formatChatTime, getUserRecord } from '../../common/helper'
import { getLiveFileBase } from '../../utils/messageProcessing'
import { entriesFor, type OutboxEntry } from '../../utils/outbox'
import { useLoginStore } from '../../store/useLoginStore'
import type { ChatOutbox } from '../../store/chatOutbox'
import type { ChatRow } from '../../store/wschat'
import { assignLiveIds, pendingRow, quoteOf, type PendingMessage } from './chatRows'
import { PICTURE_LIMIT_RPX, type ChatPaging, type ChatTarget } from './types'

/** Local addresses of attachments still on the phone, by `clientMsgId`, for their bubbles. */
export type PreviewOf = (entry: OutboxEntry) => PendingMessage['preview'] | Promise<PendingMessage['preview']>

/** The open chat's own bubbles of the outbox: shown at once, kept after a reload, resent or given up on a tap. */
export function useOutboxRows(target: ChatTarget, paging: Ref<ChatPaging | null | undefined>, outbox: ChatOutbox, previewOf: PreviewOf = () => undefined) {
  const login = useLoginStore()

  async function rowOf(entry: OutboxEntry): Promise<ChatRow> {
    const self = getUserRecord(login.user.id)
    const preview = entry.content === null ? await previewOf(entry) : undefined
    const row = pendingRow(
      { clientMsgId: entry.clientMsgId, messageType: entry.messageType, content: entry.content, createdAt: entry.createdAt, preview },
      {
        self: { username: login.user.realName, face: self.F_HeadIcon ?? '' },
        origin: getLiveFileBase() || Global.originUrl(),
        pictureLimit: platform.device.rpxToPx(PICTURE_LIMIT_RPX),
        timeLabel: (datetime) => formatChatTime(datetime),
      },
    )
    // A reply shows its quote while sending, drawn from the quoted row when it is loaded.
    const quotedId = entry.extras?.quote?.messageId
    const quoted = quotedId ? paging.value?.state.rows.find((shown) => shown.msg.msgId === quotedId) : undefined
    const quote = quoted && quoteOf(quoted)
    if (quote) row.msg.quote = quote
    return markRaw(row)
  }

  const shown = (list: ChatPaging, clientMsgId: string) => list.state.rows.some((row) => row.msg.clientMsgId === clientMsgId)

  async function show(entry: OutboxEntry) {
    const built = await rowOf(entry)
    const list = paging.value
    if (!list || shown(list, entry.clientMsgId)) return
    const [row] = assignLiveIds(list.state.rows, [built])
    await list.addChatRecord(row!)
  }

  /** Every message of this chat still in the outbox (after a reload or a history page) shows, in order. */
  async function showWaiting() {
    if (!outbox.sync()) return
    for (const entry of entriesFor(outbox.entries, target)) await show(entry)
  }

  /** A tap on a failed bubble's mark. */
  async function offerResend(clientMsgId: string) {
    const entry = outbox.entries.find((e) => e.clientMsgId === clientMsgId)
    if (!entry || entry.status !== 'failed') return
    let choice: number
    try {
      choice = await platform.ui.actionSheet({ itemList: ['重新发送', '删除'], title: entry.message })
    } catch {
      return
    }
    if (choice === 0) outbox.resend(clientMsgId)
    if (choice !== 1) return
    outbox.discard(clientMsgId)
    const list = paging.value
    if (list) list.state.rows = list.state.rows.filter((row) => row.msg.clientMsgId !== clientMsgId || !!row.msg.msgId)
  }

  return { show, showWaiting, offerResend }
}
