import { useChatDraftsStore } from '../../store/chatDrafts'
import type { ChatTarget } from './types'

/** The chat's draft: what was left in the input, put back on opening, kept as the user types. */
export function useDraft(target: ChatTarget) {
  const drafts = useChatDraftsStore()
  const type = target.kind === 'group' ? 2 : 1
  return {
    initial: () => drafts.draftOf(type, target.id),
    keep: (text: string) => drafts.setDraft(type, target.id, text),
  }
}
