/*
 * Drives the long-press menu of a chat row, the quoted reply, multi-row selection and forwarding,
 * as state plus functions for the chat screen to bind. A press goes through open, which stores the
 * row and its items, and then choose, which closes the menu and hands the row to the matching
 * action. Selection and the picker share state: the chosen ids are resolved against the current
 * rows, and a forward or delete that succeeds ends the selection. Sending goes through
 * useSendMessage, while recalled texts and locally hidden messages live in the marks store.
 */
import { computed, reactive, ref } from 'vue'
import { platform } from '../../platform'
import { readDate, toast } from '../../common/helper'
import { getToken } from '../../utils/request'
import { socketSend } from '../../utils/socket'
import { summaryOf } from '../../utils/chatText'
import { deleteMessages } from '../../api/chatFeatures'
import { useChatMarksStore } from '../../store/chatMarks'
import { useLoginStore } from '../../store/useLoginStore'
import type { ChatRow } from '../../store/wschat'
import type { BubbleAction, BubbleMenuItem, Box } from '../BubbleMenu'
import type { ForwardTarget } from '../ForwardPicker'
import type { RowMarks } from '../ChatBubbleList'
import { useSendMessage, type SendKind } from './useSendMessage'

/** Own messages may be recalled, and a recalled text edited again, for this long. */
export const RECALL_WINDOW_MS = 2 * 60_000

const SENT_KINDS = new Set<SendKind>(['text', 'voice', 'image', 'file'])

/** The reply being written: the quoted message's id, sender and one line of it. */
export interface Quote {
  messageId: string
  name: string
  summary: string
}

/**
 * The limit is inclusive: a row sent at 12:00:00 still passes at 12:02:00, exactly 120000 ms
 * later, and fails one millisecond after that. A time that cannot be read as a finite number
 * counts as too old.
 */
const withinRecall = (row: ChatRow, now: number) => {
  const sent = readDate(row.msg.datetime ?? '').getTime()
  return Number.isFinite(sent) && now - sent <= RECALL_WINDOW_MS
}

/** What the long-press menu offers for a row: copying text, forwarding, replying, recalling one's own within the window, deleting, choosing several. */
export function menuItems(row: ChatRow, now: number): BubbleMenuItem[] {
  const items: BubbleMenuItem[] = []
  if (row.msg.type === 'text') items.push({ action: 'copy', label: '复制' })
  items.push({ action: 'forward', label: '转发' }, { action: 'reply', label: '回复' })
  // A uid of 0 marks the user's own message. The menu is a snapshot, so recall checks the window
  // again when the entry is tapped.
  if (row.msg.userinfo?.uid === 0 && withinRecall(row, now)) items.push({ action: 'recall', label: '撤回' })
  items.push({ action: 'delete', label: '删除' }, { action: 'select', label: '多选' })
  return items
}

/** A row as it is sent again: its kind and its text or attachment record. */
function contentOf(row: ChatRow): { kind: SendKind; content: string | Record<string, unknown> } | null {
  const kind = row.msg.type as SendKind
  // The cast above checks nothing at run time; this set does, so system lines and other kinds
  // yield null and forward skips them.
  if (!SENT_KINDS.has(kind) || row.msg.raw === undefined) return null
  if (kind === 'text') return { kind, content: row.msg.raw }
  try {
    // For the attachment kinds raw holds the record as JSON text; text that does not parse makes
    // the row unsendable instead of throwing out of the forward loop.
    return { kind, content: JSON.parse(row.msg.raw) as Record<string, unknown> }
  } catch {
    return null
  }
}

/**
 * The long-press menu of the chat and what its entries do, the quote of a reply, and choosing
 * several rows to forward or delete together.
 */
export function useChatActions(opts: {
  rows: () => ChatRow[]
  marksOf: (row: ChatRow) => RowMarks | undefined
  /** Puts a text into the input bar (re-editing a recalled one). */
  putText: (text: string) => void
  now?: () => number
}) {
  const now = opts.now ?? Date.now
  const marks = useChatMarksStore()
  const login = useLoginStore()
  const menu = reactive<{ row: ChatRow | null; anchor: Box | null; items: BubbleMenuItem[] }>({ row: null, anchor: null, items: [] })
  const quote = ref<Quote | null>(null)
  const selecting = ref(false)
  const selected = ref(new Set<string>())
  const forwarding = ref<ChatRow[] | null>(null)
  // The picker's visibility is derived from the rows waiting to be forwarded. Setting it to false
  // drops those rows; setting it to true does nothing, because there would be no rows to send.
  const forwardShow = computed({
    get: () => forwarding.value !== null,
    set: (show: boolean) => void (show || (forwarding.value = null)),
  })

  function open(row: ChatRow, rect: DOMRect) {
    // Rows without a stored id, such as bubbles still being sent, get no menu. The non-null
    // assertions on msgId in reply and choose rely on this.
    if (!row.msg.msgId || opts.marksOf(row)?.recallLine) return
    menu.row = row
    menu.anchor = { left: rect.left, top: rect.top, width: rect.width, height: rect.height }
    menu.items = menuItems(row, now())
  }
  const close = () => {
    menu.row = null
    menu.anchor = null
  }

  async function copy(row: ChatRow) {
    try {
      await platform.device.setClipboard(row.msg.raw ?? '')
      toast('已复制')
    } catch {
      toast('复制失败，请长按文字手动复制')
    }
  }

  function recall(row: ChatRow) {
    const token = getToken()
    if (!token || !row.msg.msgId) return
    if (!withinRecall(row, now())) return toast('超过2分钟的消息不能撤回')
    // Only an explicit false counts as not sent; in that case no text is kept for editing again.
    if (socketSend(JSON.stringify({ method: 'RecallMessage', token, messageId: row.msg.msgId })) === false) return
    // The time passed on runs from the recall, not from the sending: a text sent at 12:00:00 and
    // recalled at 12:01:30 gets 12:03:30.
    if (row.msg.type === 'text' && row.msg.raw) marks.keepRecalledText(login.user.bindingId, row.msg.msgId, row.msg.raw, now() + RECALL_WINDOW_MS, now())
  }

  async function remove(rows: ChatRow[]) {
    // Rows without an id are dropped, so the count in the question matches what is deleted.
    const ids = rows.flatMap((row) => (row.msg.msgId ? [row.msg.msgId] : []))
    if (!ids.length) return
    const ok = await platform.ui.modal({ title: '提示', content: ids.length > 1 ? `删除选中的${ids.length}条消息？仅在你的设备上删除。` : '删除这条消息？仅在你的设备上删除。' })
    if (!ok) return
    try {
      await deleteMessages(ids)
      // Hiding waits for the request to succeed; after a failure the rows and the selection stay,
      // ready for another try.
      marks.hideMessages(ids)
      endSelect()
    } catch {
      // The request layer has told the user why.
    }
  }

  function reply(row: ChatRow) {
    const name = row.msg.userinfo?.uid === 0 ? '我' : (row.msg.userinfo?.username ?? '')
    // The part of the name before the first "·" is kept: "王五·销售" becomes "王五".
    quote.value = { messageId: row.msg.msgId!, name: name.split('·')[0] ?? name, summary: summaryOf(row.msg.type, row.msg.raw ?? '') }
  }

  function choose(action: BubbleAction) {
    const row = menu.row
    // The row is read before closing, since close sets menu.row to null.
    close()
    if (!row) return
    if (action === 'copy') void copy(row)
    else if (action === 'forward') forwarding.value = [row]
    else if (action === 'reply') reply(row)
    else if (action === 'recall') recall(row)
    else if (action === 'delete') void remove([row])
    else if (action === 'select') {
      selecting.value = true
      selected.value = new Set([row.msg.msgId!])
    }
  }

  function toggleSelect(row: ChatRow) {
    const id = row.msg.msgId
    if (!id) return
    const next = new Set(selected.value)
    if (next.has(id)) next.delete(id)
    else next.add(id)
    selected.value = next
  }
  function endSelect() {
    selecting.value = false
    selected.value = new Set()
  }
  /** The chosen rows, oldest first: forwarded in the order they were said. */
  const chosenRows = () => opts.rows().filter((row) => row.msg.msgId && selected.value.has(row.msg.msgId)).reverse()

  // Sends row by row for one target before moving to the next, so each chat receives the rows in
  // their given order. Two targets and three sendable rows make six messages.
  function forward(targets: ForwardTarget[]) {
    const rows = forwarding.value ?? []
    // Clearing this closes the picker through forwardShow, so the rows are taken out first.
    forwarding.value = null
    let sent = 0
    for (const target of targets) {
      const { sendMessage } = useSendMessage({ kind: target.kind, id: target.id })
      for (const row of rows) {
        const message = contentOf(row)
        if (message && sendMessage(message.content, message.kind)) sent++
      }
    }
    // One accepted message is enough for the notice; with none, the selection stays as it was.
    if (sent) {
      toast('已转发')
      endSelect()
    }
  }

  function reedit(row: ChatRow) {
    const again = row.msg.msgId ? marks.recalledTextOf(login.user.bindingId, row.msg.msgId, now()) : undefined
    if (again === undefined) return toast('已超过可重新编辑的时间')
    opts.putText(again)
  }

  return {
    menu,
    open,
    close,
    choose,
    quote,
    selecting,
    selected,
    toggleSelect,
    endSelect,
    forwardShow,
    forwardChosen: () => (forwarding.value = chosenRows()),
    deleteChosen: () => remove(chosenRows()),
    forward,
    reedit,
  }
}
