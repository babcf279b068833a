import { computed, ref } from 'vue'
import { getMessageList, type MessageListEntry, type MessageListType } from '../../../../api/message'
import { formatDate } from '../../../../common/helper'
import { useWSChatStore } from '../../../../store/wschat'
import { useLoadFailure } from '../../../../hooks/useLoadFailure'

// What the notice list and the system message list share: their rows, paging, search and counters.

export const PAGE_SIZE = 50
export const TITLE_LIMIT = 16
export const NOTICE_DETAIL_PAGE = '/pages/message/instantmsg/Notice/NoticeDetail/index'

export interface MessageRow {
  F_Id: string
  F_Title: string
  F_CreatorUserId: string
  F_CreatorTime: string
  F_IsRead: number
  F_Type?: number
}

export type ListKind = 'notice' | 'system'

const TIME_PATTERN: Record<ListKind, string> = { notice: 'yyyy-MM-dd HH:mm:ss', system: 'yyyy-MM-dd HH:mm' }
const TYPE: Record<ListKind, MessageListType> = { notice: '1', system: '2' }
const FAILURE_LOG: Record<ListKind, string> = { notice: '获取公告列表失败', system: '获取系统消息失败' }

export function toRow(entry: MessageListEntry, kind: ListKind): MessageRow {
  const row: MessageRow = {
    F_Id: entry.id,
    F_Title: entry.title,
    F_CreatorUserId: entry.creatorUser,
    F_CreatorTime: formatDate(entry.lastModifyTime, TIME_PATTERN[kind]),
    F_IsRead: entry.isRead,
  }
  if (kind === 'system') row.F_Type = entry.type
  return row
}

/** The first 16 characters and "..." when the title is longer. */
export function cutTitle(title: string, limit = TITLE_LIMIT): string {
  const chars = Array.from(title ?? '')
  return chars.length > limit ? chars.slice(0, limit).join('') + '...' : chars.join('')
}

/** Rows with at least one field containing the text, regardless of letter case; all rows for an empty text. */
export function filterRows<T extends object>(rows: T[], search: string): T[] {
  if (!search) return rows
  const needle = search.toLowerCase()
  return rows.filter((row) => Object.values(row).some((value) => String(value).toLowerCase().includes(needle)))
}

/** The detail page of a notice, or (with `system`) of a system message with a body of its own. */
export const detailUrl = (id: string, system = false) => `${NOTICE_DETAIL_PAGE}?notifyid=${encodeURIComponent(id)}${system ? '&kind=system' : ''}`

/** One fewer unread notice or system message on the message centre's entries; never below 0. */
export function lowerCounter(which: 'noticeCount' | 'messageCount'): void {
  const chat = useWSChatStore()
  const def = chat.noticeMsgDef
  chat.noticeMsgDefWSChat({ ...def, [which]: Math.max(0, (Number(def[which]) || 0) - 1) })
}

const describeCode = (err: unknown) => (err && typeof err === 'object' && 'code' in err ? (err as { code: unknown }).code : err)

/** Pages of 50, appended as the list is scrolled to its end. */
export function useMessagePaging(kind: ListKind) {
  const list = ref<MessageRow[]>([])
  const search = ref('')
  const currentPage = ref(1)
  const totalPages = ref(1)
  const loading = ref(false)
  const shown = computed(() => filterRows(list.value, search.value))
  // A first page that could not be had: why, with "重试", and again when the network is back.
  const { failure, fail, again } = useLoadFailure(() => getList())

  async function getList(): Promise<boolean> {
    loading.value = true
    try {
      const res = await getMessageList({ pageSize: PAGE_SIZE, currentPage: currentPage.value, type: TYPE[kind] })
      if (res.code !== 200) {
        console.error(`${FAILURE_LOG[kind]},code=${res.code}`)
        if (!list.value.length) fail(res.msg)
        return false
      }
      const { total, pageSize } = res.data.pagination
      totalPages.value = Math.ceil(Number(total) / Number(pageSize)) || 0
      list.value.push(...res.data.list.map((entry) => toRow(entry, kind)))
      return true
    } catch (err) {
      // The request layer has shown the server's message.
      console.error(`${FAILURE_LOG[kind]},code=${describeCode(err)}`)
      if (!list.value.length) fail(err)
      return false
    } finally {
      loading.value = false
    }
  }

  /** The next page, if there is one; scrolls that arrive while a page is on its way are ignored. */
  async function scrollButtonClick(): Promise<void> {
    if (loading.value || totalPages.value <= currentPage.value) return
    currentPage.value++
    // A failed page is asked for again on the next scroll rather than skipped.
    if (!(await getList())) currentPage.value--
  }

  return { list, search, shown, currentPage, totalPages, loading, failure, again, getList, scrollButtonClick }
}

/** True when a scrolled element has come within `threshold` px of its end. */
export function atScrollEnd(el: HTMLElement, threshold = 40): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - threshold
}
