import { reactive, watch, type Ref } from 'vue'
import { getUserRecord } from '../../common/helper'
import { useChatMarksStore, type ReadReceipt } from '../../store/chatMarks'
import { useLoginStore } from '../../store/useLoginStore'
import type { ChatRow } from '../../store/wschat'
import type { RowMarks } from '../ChatBubbleList'
import type { ChatPaging, ChatTarget } from './types'

/** What a recalled message leaves: the reader's own words, or the sender's name. */
export const recallLine = (mine: boolean, name: string) => (mine ? '你撤回了一条消息' : `${name}撤回了一条消息`)

/**
 * Which shown rows a read receipt covers. The rows are newest first; a receipt names the newest
 * message read and, in a group, the newest one that reader had read before.
 */
export function rowsRead(rows: readonly ChatRow[], receipt: Pick<ReadReceipt, 'upToMessageId' | 'fromMessageId'>): ChatRow[] {
  const upTo = rows.findIndex((row) => row.msg.msgId === receipt.upToMessageId)
  if (upTo < 0) return []
  const from = receipt.fromMessageId ? rows.findIndex((row) => row.msg.msgId === receipt.fromMessageId) : -1
  const end = from >= upTo ? from : rows.length
  return rows.slice(upTo, end).filter((row) => row.type === 'user' && row.msg.userinfo?.uid === 0 && !!row.msg.msgId)
}

/**
 * The live marks of this chat's rows: recalls from the service, and read receipts turning own
 * messages "已读" or counting a group's unread readers down while the screen is open.
 */
export function useMessageMarks(target: ChatTarget, paging: Ref<ChatPaging | null | undefined>, now: () => number = Date.now) {
  const store = useChatMarksStore()
  const login = useLoginStore()
  const read = reactive<Record<string, boolean>>({})
  const unread = reactive<Record<string, number>>({})
  // Receipts from before the screen opened are already in the history it loads.
  let taken = store.receiptSeq

  function apply(receipt: ReadReceipt) {
    const rows = paging.value?.state.rows ?? []
    if (target.kind === 'user') {
      if (receipt.toUserId !== target.id) return
      for (const row of rowsRead(rows, receipt)) read[row.msg.msgId!] = true
      return
    }
    if (receipt.toGroupId !== target.id) return
    for (const row of rowsRead(rows, receipt)) {
      const id = row.msg.msgId!
      const count = unread[id] ?? row.msg.unreadCount
      if (count !== undefined) unread[id] = Math.max(0, count - 1)
    }
  }

  watch(
    () => store.receiptSeq,
    () => {
      for (const receipt of store.receipts) if (receipt.seq > taken) apply(receipt)
      taken = store.receiptSeq
    },
  )

  function marksOf(row: ChatRow): RowMarks | undefined {
    const id = row.msg.msgId
    if (!id) return undefined
    const recalled = store.recalled[id]
    if (recalled || row.msg.recalled) {
      const mine = row.msg.userinfo?.uid === 0
      const stored = row.type === 'system' ? ((row.msg.content as { text?: string }).text ?? '') : ''
      const line = recalled ? recallLine(mine, recalled.realName || getUserRecord(recalled.formUserId).F_RealName || '') : stored
      return { recallLine: line, reedit: mine && store.recalledTextOf(login.user.bindingId, id, now()) !== undefined }
    }
    // A reply shown before its quoted message was recalled keeps no copy of it.
    const quoted = row.msg.quote?.messageId
    const quoteRecalled: RowMarks = quoted && store.recalled[quoted] ? { quoteRecalled: true } : {}
    if (row.msg.userinfo?.uid !== 0) return quoteRecalled.quoteRecalled ? quoteRecalled : undefined
    if (target.kind === 'user') return { ...quoteRecalled, read: read[id] ?? row.msg.read }
    return { ...quoteRecalled, unreadCount: unread[id] ?? row.msg.unreadCount }
  }

  return { marksOf }
}
