import { defineStore } from 'pinia'
import { useLoginStore } from './useLoginStore'

/** "1:<partner id>" or "2:<group id>". */
export const draftKey = (type: 1 | 2, receiveId: string) => `${type}:${receiveId}`

/**
 * Texts typed and left in a chat, kept across restarts. Each binding (a person in one account set)
 * has its own, so that switching company or user never shows another's drafts.
 */
export const useChatDraftsStore = defineStore('chatDrafts', {
  state: () => ({ drafts: {} as Record<string, Record<string, string>> }),
  getters: {
    /** The signed-in binding's drafts. */
    mine(state): Record<string, string> {
      const scope = useLoginStore().user.bindingId
      return (scope && state.drafts[scope]) || {}
    },
  },
  actions: {
    draftOf(type: 1 | 2, receiveId: string): string {
      return this.mine[draftKey(type, receiveId)] ?? ''
    },
    setDraft(type: 1 | 2, receiveId: string, text: string) {
      const scope = useLoginStore().user.bindingId
      if (!scope || !receiveId) return
      const key = draftKey(type, receiveId)
      const own = { ...(this.drafts[scope] ?? {}) }
      if ((own[key] ?? '') === text) return
      // Only text that says something is kept; spaces alone are no draft.
      if (text.trim()) own[key] = text
      else delete own[key]
      this.drafts = { ...this.drafts, [scope]: own }
    },
  },
  persist: { key: 'chatDrafts', pick: ['drafts'] },
})

export type ChatDraftsStore = ReturnType<typeof useChatDraftsStore>
