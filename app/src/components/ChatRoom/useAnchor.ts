import { nextTick, ref, watch, type Ref } from 'vue'
import type { ChatPaging } from './types'

/** Older pages are loaded at most this far back to find the message a search opened. */
const MAX_PAGES = 30
const HIGHLIGHT_MS = 2500

/**
 * Opens the chat at one message: older pages load until it is among the rows, then it is scrolled
 * into the middle of the view and lit up for a moment.
 */
export function useAnchor(paging: Ref<ChatPaging | null | undefined>, root: Ref<HTMLElement | null>, onMissing: () => void) {
  let wanted = ''
  let pages = 0
  /** The message lit up for a moment; the bubble list draws it so. */
  const found = ref('')
  let fade: ReturnType<typeof setTimeout> | null = null

  async function reveal(messageId: string): Promise<boolean> {
    await nextTick()
    const element = root.value?.querySelector<HTMLElement>(`[data-msg-id="${CSS.escape(messageId)}"]`)
    if (!element) return false
    element.scrollIntoView({ block: 'center' })
    found.value = messageId
    if (fade) clearTimeout(fade)
    fade = setTimeout(() => (found.value = ''), HIGHLIGHT_MS)
    return true
  }

  async function check() {
    const list = paging.value
    if (!wanted || !list || list.state.loading) return
    if (list.state.rows.some((row) => row.msg.msgId === wanted)) {
      const id = wanted
      wanted = ''
      await reveal(id)
      return
    }
    if (list.state.finished || pages >= MAX_PAGES || !list.loadMore) {
      wanted = ''
      onMissing()
      return
    }
    pages += 1
    list.loadMore()
  }

  watch(() => paging.value?.state.rows.length, () => void check())
  watch(() => paging.value?.state.loading, () => void check())

  /** Looks for the message now and in the pages still to come. */
  function go(messageId: string) {
    if (!messageId) return
    wanted = messageId
    pages = 0
    void check()
  }

  return { go, reveal, found }
}
