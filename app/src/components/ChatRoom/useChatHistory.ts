import { markRaw, type Ref } from 'vue'
import { Global } from '../../config'
import { platform } from '../../platform'
import { toast } from '../../common/helper'
import { listChatMessage, type ChatHistoryRecord } from '../../api/imreply'
import { ImGroupApi, type GroupHistoryRecord } from '../../api/imgroup'
import { useLoginStore } from '../../store/useLoginStore'
import { useWSChatStore, type ChatRow } from '../../store/wschat'
import { buildHistoryRows, mergeNewest, storedExtras, type StoredMessage } from './chatRows'
import { PICTURE_LIMIT_RPX, type ChatPaging, type ChatTarget } from './types'
import { errorMessage } from '../../utils/errorMessage'

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** One-to-one records name the kind in `contentType`; a system line is marked by `msgType`. */
export const fromChatRecord = (record: ChatHistoryRecord): StoredMessage => ({
  id: text(record.id),
  sendUserId: text(record.sendUserId),
  sendTime: text(record.sendTime),
  kind: text(record.contentType),
  body: text(record.content),
  system: record.msgType === 'system',
  systemText: text(record.msgContent),
  ...storedExtras(record),
})

/** Group records carry kind and content in `msgType` and `msgContent`, system lines too. */
export const fromGroupRecord = (record: GroupHistoryRecord): StoredMessage => ({
  id: text(record.id),
  sendUserId: text(record.sendUserId),
  sendTime: text(record.sendTime),
  kind: text(record.msgType),
  body: text(record.msgContent),
  system: record.msgType === 'system',
  systemText: text(record.msgContent),
  ...storedExtras(record),
})

/** The history, paged from the newest backwards: page n of the paging list in chat-record mode. */
export function useChatHistory(target: ChatTarget, paging: Ref<ChatPaging | null | undefined>, loaded: (ok: boolean) => unknown = () => {}) {
  const chat = useWSChatStore()
  const login = useLoginStore()

  /** One page as rows (newest first); null when it failed, the user told why. */
  async function fetchPage(currentPage: number, pageSize: number): Promise<ChatRow[] | null> {
    try {
      const res =
        target.kind === 'user'
          ? await listChatMessage(target.id, currentPage, pageSize)
          : await ImGroupApi.listGroupMsg(target.id, currentPage, pageSize)
      if (res?.code !== 200 || !res.data) throw new Error(`获取消息失败:${text(res?.code)}${text(res?.msg)}`)
      chat.messageListWSChat({ list: res.data.list ?? [], pagination: (res.data.pagination ?? {}) as unknown as Record<string, unknown> })
    } catch (err) {
      console.error(err)
      toast(errorMessage(err, '获取消息失败'))
      return null
    }
    try {
      const page = chat.messageList
      const records = page.list as Array<ChatHistoryRecord & GroupHistoryRecord>
      return buildHistoryRows(records.map(target.kind === 'user' ? fromChatRecord : fromGroupRecord), {
        selfId: login.user.id,
        origin: Global.originUrl(),
        currentPage: Number(page.pagination.currentPage ?? currentPage),
        pictureLimit: platform.device.rpxToPx(PICTURE_LIMIT_RPX),
      })
    } catch (err) {
      console.error('抛出异常：', err)
      return null
    }
  }

  async function queryPage(currentPage: number, pageSize: number) {
    const rows = await fetchPage(currentPage, pageSize)
    if (!rows) {
      paging.value?.fail()
      loaded(false)
      return
    }
    // Page 1 after a failed one: what arrived or was sent meanwhile stays, the page joins it.
    const shown = currentPage === 1 ? (paging.value?.state.rows ?? []) : []
    const merged = shown.length ? mergeNewest(shown, rows).rows : rows
    // Shown rows never change: kept out of the paging list's reactivity, long histories stay cheap to update.
    await paging.value?.complete(merged.map((row) => markRaw(row)))
    loaded(true)
  }

  /**
   * After a reconnection: the newest page joins the shown rows by stored id, so what arrived while
   * the connection was down shows once. Answers how many rows joined.
   */
  async function catchUp(pageSize: number): Promise<number> {
    const list = paging.value
    if (!list) return 0
    const rows = await fetchPage(1, pageSize)
    if (!rows || !paging.value) return 0
    const { rows: merged, added } = mergeNewest(paging.value.state.rows, rows.map((row) => markRaw(row)))
    if (added) paging.value.state.rows = merged
    return added
  }

  return { queryPage, catchUp }
}
