import { ref } from 'vue'
import { ImGroupApi, GROUP_MANAGER, GROUP_OWNER } from '../../api/imgroup'
import { useLoginStore } from '../../store/useLoginStore'
import { mentionedIds, type PickedMention } from '../../utils/chatText'
import type { MentionMember } from '../MentionPicker'
import type { ChatTarget } from './types'

/** Whether the text is the one before with a single "@" put in somewhere. */
export function typedAt(before: string, text: string): boolean {
  if (text.length !== before.length + 1) return false
  let at = 0
  while (at < before.length && before[at] === text[at]) at++
  return text[at] === '@' && text.slice(at + 1) === before.slice(at)
}

/**
 * "@" in a group chat: the member list opens as "@" is typed, the picked name goes into the text,
 * and the sent message names those still mentioned in it.
 */
export function useMentions(target: ChatTarget) {
  const login = useLoginStore()
  const show = ref(false)
  const members = ref<MentionMember[]>([])
  const canMentionAll = ref(false)
  const loading = ref(false)
  let picked: PickedMention[] = []
  let loaded = false

  async function load() {
    if (loaded) return
    loading.value = true
    try {
      const info = (await ImGroupApi.getGroupInfo(target.id)).data
      members.value = (info?.groupUsers ?? [])
        .filter((user) => user.userId !== login.user.id)
        .map((user) => ({ userId: user.userId, name: user.userName, face: user.userIcon ?? '' }))
      canMentionAll.value = info?.groupUserType === GROUP_OWNER || info?.groupUserType === GROUP_MANAGER
      loaded = true
    } catch {
      // The request layer has said why; the list stays empty and "@" can be typed as text.
    } finally {
      loading.value = false
    }
  }

  /** Called with every change of the input: an "@" just typed, wherever, opens the list. */
  function typed(text: string, before: string) {
    if (target.kind !== 'group' || !typedAt(before, text)) return
    show.value = true
    void load()
  }

  /** What goes after the "@" just typed for the picked one. */
  function pick(mention: PickedMention): string {
    picked = [...picked.filter((p) => p.id !== mention.id), mention]
    return `${mention.name} `
  }

  /** The extras of a message about to be sent; the picks are forgotten with it. */
  function take(text: string): { atUserIds?: string[] } {
    const ids = mentionedIds(text, picked)
    picked = []
    return ids.length ? { atUserIds: ids } : {}
  }

  return { show, members, canMentionAll, loading, typed, pick, take }
}
