import { ref, shallowRef, type Ref } from 'vue'
import { Global } from '../../../../../config'
import { toast } from '../../../../../common/helper'
import { pageRuntime } from '../../../../../platform/runtime'
import { delDialog, dialogToUp, listDialog } from '../../../../../api/imreply'
import { getToken } from '../../../../../utils/request'
import { socketSend } from '../../../../../utils/socket'
import { useWSChatStore } from '../../../../../store/wschat'
import { useAddressBookStore } from '../../../../../store/modules/addressBook'
import { useChatMarksStore } from '../../../../../store/chatMarks'
import { useLoginStore } from '../../../../../store/useLoginStore'
import { debounce } from '../../debounce'
import { decorateEntries, mergeUpdates, movePinned, nextPinOrder, recallTouches, type ConversationEntry } from './conversations'
import { errorMessage } from '../../../../../utils/errorMessage'

export const IM_CHAT_PAGE = '/pages/message/instantmsg/ImChat/index'
export const GROUP_CHAT_PAGE = '/pages/message/instantmsg/ImChatGroup/ChatGroup/index'
export const PAGE_SIZE = 30
export const TAP_DELAY = 300

export type RowAction = '置顶' | '取消置顶' | '删除'

/** What the controller needs of the paging list. */
export interface ConversationPaging {
  reload(): void
  complete(rows: ConversationEntry[]): unknown
  fail(err?: unknown): void
  setList(rows: ConversationEntry[]): void
}

/** The conversation rows of the messages tab: loading, searching, opening, row actions, live merging. */
export function useMessageList(paging: Ref<ConversationPaging | null | undefined>, now: () => number = Date.now) {
  const chat = useWSChatStore()
  const book = useAddressBookStore()
  const search = ref('')
  const entries = shallowRef<ConversationEntry[]>([])

  function show(list: ConversationEntry[]) {
    entries.value = list
    paging.value?.setList(list)
    countUnread(list)
  }

  // The whole list is the count while it is shown: the messages tab's badge follows it.
  function countUnread(list: readonly ConversationEntry[]) {
    if (search.value === '') chat.conversationUnreadWSChat(list)
  }

  async function fetchEntries(load = true): Promise<ConversationEntry[]> {
    // The server's list holds every message stored so far: what waits in the store is in it.
    if (search.value === '') chat.unreadNumsWSChat([])
    const res = await listDialog(search.value, { load })
    if (res?.code !== 200 || !res.data) throw new Error('获取消息列表失败')
    return decorateEntries(res.data, Global.originUrl())
  }

  function failed(err: unknown) {
    toast(errorMessage(err, '获取消息列表失败'))
    paging.value?.fail(errorMessage(err, '获取消息列表失败'))
  }

  /** The paging list asks for its (only) page. */
  async function queryList() {
    try {
      const list = await fetchEntries()
      entries.value = list
      countUnread(list)
      await paging.value?.complete(list)
    } catch (err) {
      failed(err)
    }
  }

  /** Loads the list again and shows it in place of the current one; `quiet` for live changes, which show no loading. */
  async function replaceList(quiet = false) {
    try {
      show(await fetchEntries(!quiet))
    } catch (err) {
      failed(err)
    }
  }

  function reloadList() {
    if (entries.value.length) return replaceList()
    paging.value?.reload()
  }

  function setSearch(value: string) {
    search.value = value ?? ''
    paging.value?.reload()
  }

  // A conversation read is no longer unread, in the row and in the tab's badge, from the tap on.
  function markRead(entry: ConversationEntry) {
    if (!(entry.unreadNum > 0)) return
    show(entries.value.map((e) => (e.dialogId === entry.dialogId ? { ...e, unreadNum: 0 } : e)))
  }

  const openEntry = debounce(TAP_DELAY, (entry: ConversationEntry) => {
    const token = getToken()
    markRead(entry)
    if (entry.type === 2) {
      if (entry.unreadNum > 0 && token) socketSend(JSON.stringify({ method: 'UpdateReadMessageGroup', token, formGroupId: entry.receiveId }))
      pageRuntime()
        .navigateTo(`${GROUP_CHAT_PAGE}?groupId=${entry.receiveId}&name=${entry.name}`)
        .catch((err) => console.error('toSesscton错误:', err))
      return
    }
    book.setFriend({ friendHeadurl: entry.url, friendNnick: entry.name, friendId: entry.friendId })
    if (entry.unreadNum > 0 && token) socketSend(JSON.stringify({ method: 'UpdateReadMessage', token, formUserId: entry.friendId }))
    // The chat page reads both values exactly as given.
    pageRuntime()
      .navigateTo(`${IM_CHAT_PAGE}?name=${entry.name}&friendId=${entry.friendId}`)
      .catch((err) => console.error('toSesscton错误:', err))
  })

  async function remove(entry: ConversationEntry, index: number) {
    try {
      await delDialog(entry.receiveId, entry.type)
    } catch (err) {
      toast(errorMessage(err))
      console.error('删除消息', err)
      return
    }
    const list = [...entries.value]
    // The row is found where it was tapped, unless the list changed meanwhile.
    const at = list[index]?.dialogId === entry.dialogId ? index : list.findIndex((e) => e.dialogId === entry.dialogId)
    if (at >= 0) list.splice(at, 1)
    show(list)
  }

  async function pin(entry: ConversationEntry, sort: number) {
    try {
      await dialogToUp(entry.receiveId, entry.type, sort)
    } catch (err) {
      toast(errorMessage(err))
      console.error('置顶消息失败', err)
      return false
    }
    return true
  }

  const rowAction = debounce(TAP_DELAY, async (action: RowAction, entry: ConversationEntry, index: number) => {
    try {
      if (action === '删除') return await remove(entry, index)
      if (action === '置顶') {
        const sort = nextPinOrder(entries.value)
        if (await pin(entry, sort)) show(movePinned(entries.value, entry, sort))
        return
      }
      if (action === '取消置顶') {
        if (await pin(entry, 0)) paging.value?.reload()
      }
    } catch (err) {
      console.error('消息操作错误:', err)
    }
  })

  function setOpened(entry: ConversationEntry, state: string) {
    entry.isOpened = state
  }

  /** Pending updates of the chat store into the shown list; the store's list is emptied after. */
  function mergePending() {
    const updates = chat.recentlys
    if (!Array.isArray(updates) || updates.length === 0) return
    // Taken before the list changes: showing it changes the store, which calls this again.
    chat.unreadNumsWSChat([])
    const result = mergeUpdates(entries.value, updates, now)
    if (result.reload) return void replaceList(true)
    if (result.entries.length) show(decorateEntries(result.entries, Global.originUrl()))
  }

  /** A recall in a listed conversation: its preview comes again from the service, which words the line. */
  function recalled(seen: Set<string>) {
    const marks = useChatMarksStore()
    const fresh = Object.values(marks.recalled).filter((mark) => !seen.has(mark.messageId))
    for (const mark of fresh) seen.add(mark.messageId)
    const selfId = useLoginStore().user.id
    if (search.value === '' && fresh.some((mark) => recallTouches(entries.value, mark, selfId))) void replaceList(true)
  }

  let watching = false
  /** From the first display on, every change of the chat store merges what is pending, and recalls renew the list. */
  function watchStore() {
    if (watching) return
    watching = true
    chat.$subscribe(() => mergePending(), { detached: true })
    const marks = useChatMarksStore()
    const seen = new Set(Object.keys(marks.recalled))
    marks.$subscribe(() => recalled(seen), { detached: true })
  }

  return { search, entries, queryList, replaceList, reloadList, setSearch, openEntry, rowAction, setOpened, mergePending, watchStore }
}
