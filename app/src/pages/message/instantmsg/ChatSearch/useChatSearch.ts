import { ref } from 'vue'
import { platform } from '../../../../platform'
import { routeTo } from '../../../../common/router'
import { searchMessages, type SearchHit } from '../../../../api/chatFeatures'
import { onLoad, pageRuntime, setPageTitle, useCurrentPage } from '../../../../platform/runtime'
import { CHAT_ANCHOR_EVENT, type ChatAnchor } from '../../../../components/ChatRoom/types'
import { useAddressBookStore } from '../../../../store/modules/addressBook'

export const IM_CHAT_PAGE = '/pages/message/instantmsg/ImChat/index'
export const GROUP_CHAT_PAGE = '/pages/message/instantmsg/ImChatGroup/ChatGroup/index'
export const SEARCH_PAGE_SIZE = 20
const TYPING_PAUSE_MS = 300

interface Paging {
  complete(rows: SearchHit[]): unknown
  fail(err?: unknown): void
  reload(): void
  setList(rows: SearchHit[]): void
}

/**
 * Search in the chat history: across all of the user's conversations (from the message centre) or
 * in one (from a chat); a tap opens the chat at the message.
 */
export function useChatSearch() {
  const book = useAddressBookStore()
  const query = useCurrentPage()?.query ?? {}
  const keyword = ref(query.keyword ?? '')
  const scope = ref<{ type?: 1 | 2; receiveId?: string; name: string }>({ name: '' })
  /** How many pages down the chat of the scope is: 1 from the chat, 2 from its group page. */
  let depth = Number(query.depth) || 1
  const paging = ref<Paging | null>(null)
  const searched = ref('')
  let timer: ReturnType<typeof setTimeout> | null = null

  const readScope = (q: Record<string, string | undefined>) => {
    const type = q.type === '1' ? 1 : q.type === '2' ? 2 : undefined
    scope.value = type && q.receiveId ? { type, receiveId: q.receiveId, name: q.name ?? '' } : { name: '' }
  }
  readScope(query)
  onLoad((q) => {
    readScope(q)
    depth = Number(q.depth) || 1
    setPageTitle(scope.value.name ? `${scope.value.name}的聊天记录` : '聊天记录')
    if (q.keyword) setKeyword(q.keyword)
  })

  async function queryPage(currentPage: number, pageSize: number) {
    const text = keyword.value.trim()
    if (!text) return paging.value?.setList([])
    try {
      const res = await searchMessages({ keyword: text, currentPage, pageSize, ...(scope.value.type ? { type: scope.value.type, receiveId: scope.value.receiveId } : {}) })
      searched.value = text
      await paging.value?.complete(res.data?.list ?? [])
    } catch {
      paging.value?.fail()
    }
  }

  function setKeyword(text: string) {
    keyword.value = text
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      if (keyword.value.trim()) paging.value?.reload()
      else {
        searched.value = ''
        paging.value?.setList([])
      }
    }, TYPING_PAUSE_MS)
  }

  function open(hit: SearchHit) {
    const anchor: ChatAnchor = { type: hit.type, receiveId: hit.receiveId, messageId: hit.id }
    // Opened from that very chat: back to it, at the message.
    const runtime = pageRuntime()
    if (scope.value.type === hit.type && scope.value.receiveId === hit.receiveId && runtime.stack.length > depth) {
      void runtime.navigateBack(depth).then(() => platform.events.emit(CHAT_ANCHOR_EVENT, anchor))
      return
    }
    if (hit.type === 2) {
      void routeTo(`${GROUP_CHAT_PAGE}?groupId=${hit.receiveId}&name=${hit.name}&anchor=${hit.id}`)
      return
    }
    book.setFriend({ friendId: hit.receiveId, friendNnick: hit.name })
    void routeTo(`${IM_CHAT_PAGE}?name=${hit.name}&friendId=${hit.receiveId}&anchor=${hit.id}`)
  }

  return { keyword, scope, paging, searched, queryPage, setKeyword, open }
}
