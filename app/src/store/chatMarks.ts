import { defineStore } from 'pinia'
import { registerChatStoreReset } from './sessionStores'

/** A message its sender took back, as the service announced it. */
export interface RecallMark {
  messageId: string
  formUserId: string
  realName: string
  toUserId?: string
  toGroupId?: string
}

/** A reader moved their read mark: own messages up to `upToMessageId` are read by them. */
export interface ReadReceipt {
  /** Counts the receipts of this run, so that a chat screen takes each one once. */
  seq: number
  /** One-to-one: the partner who read. */
  toUserId?: string
  /** Group: where, who, and from which message on. */
  toGroupId?: string
  userId?: string
  fromMessageId?: string
  upToMessageId: string
}

/** A text the user took back, which they may put into the input again for a while. */
export interface RecalledText {
  text: string
  until: number
  /** The binding (a person in one account set) that sent it: only they get it back. */
  scope: string
}

/** At most this many receipts wait; older ones have long been taken by any open chat. */
const RECEIPTS_KEPT = 200

/**
 * Live changes of messages already shown: recalls, read receipts and the user's own recalled
 * texts. Chat rows themselves never change; screens draw them with these marks.
 */
export const useChatMarksStore = defineStore('chatMarks', {
  state: () => ({
    recalled: {} as Record<string, RecallMark>,
    receipts: [] as ReadReceipt[],
    receiptSeq: 0,
    recalledTexts: {} as Record<string, RecalledText>,
    /** Messages the user deleted for themselves during this run. */
    hidden: {} as Record<string, true>,
  }),
  actions: {
    recallWSChat(mark: RecallMark) {
      this.recalled = { ...this.recalled, [mark.messageId]: mark }
    },
    readWSChat(receipt: Omit<ReadReceipt, 'seq'>) {
      this.receiptSeq += 1
      this.receipts = [...this.receipts.slice(-(RECEIPTS_KEPT - 1)), { ...receipt, seq: this.receiptSeq }]
    },
    /** Kept on this device only (the service forgets the text), past a reload, until the window ends. */
    keepRecalledText(scope: string, messageId: string, text: string, until: number, now = Date.now()) {
      if (!scope) return
      const kept = Object.entries(this.recalledTexts).filter(([, again]) => again.until > now)
      this.recalledTexts = { ...Object.fromEntries(kept), [messageId]: { text, until, scope } }
    },
    /** The binding's recalled text of a message while it may still be edited again. */
    recalledTextOf(scope: string, messageId: string, now = Date.now()): string | undefined {
      const again = this.recalledTexts[messageId]
      return scope && again && again.until > now && again.scope === scope ? again.text : undefined
    },
    hideMessages(ids: string[]) {
      const hidden = { ...this.hidden }
      for (const id of ids) hidden[id] = true
      this.hidden = hidden
    },
  },
  persist: { key: 'chatRecalledTexts', pick: ['recalledTexts'] },
})

export type ChatMarksStore = ReturnType<typeof useChatMarksStore>

registerChatStoreReset('chatMarks', () => useChatMarksStore().$reset())
