import { defineStore } from 'pinia'
import { registerChatStoreReset } from './sessionStores'
import type { QuoteView } from '../api/chatFeatures'
import type { TextPart } from '../utils/chatText'

export interface TextContent {
  text: string
  emoji: string[]
  /** The text as drawn, emoji in their places. */
  parts?: TextPart[]
}
export interface VoiceContent {
  voiceUrl: string
  fileName?: string
  fileSize?: number | string
  duration: number | string
}
export interface ImageContent {
  url: string
  fileName?: string
  w?: number
  h?: number
}
export interface FileContent {
  thumbnail: string
  fileName?: string
  fileSize?: number | string
  fileSizeName?: string
}
export interface SystemContent {
  text: string
}
export type ChatContent = TextContent | VoiceContent | ImageContent | FileContent | SystemContent | Record<string, never>

export interface ChatUserInfo {
  /** 0 = the signed-in user, 1 = someone else. */
  uid: 0 | 1
  formId?: string
  username: string
  face: string
}

export interface ChatMessage {
  id?: number
  msgId?: string
  /** Own messages sent from this phone: the outbox's key, carried back by the echo. */
  clientMsgId?: string
  type: string
  datetime?: string
  time?: string
  userinfo?: ChatUserInfo
  content: ChatContent
  /** The text or the attachment record as sent, for copying and forwarding. */
  raw?: string
  /** The message this one replies to. */
  quote?: QuoteView
  /** Mentioned user ids, or ["all"]. */
  atUserIds?: string[]
  /** Taken back by its sender: drawn as a centred line. */
  recalled?: boolean
  /** Own one-to-one messages: whether the partner has read it. */
  read?: boolean
  /** Own group messages: members who have not read it yet. */
  unreadCount?: number
}

/** One row of a chat: a person's message or a centred system line. */
export interface ChatRow {
  type: 'user' | 'system'
  msg: ChatMessage
  /** Live incoming rows only: the method of the frame that brought them. */
  method?: string
}

/** A message for a conversation that is not open, waiting for the conversation list. */
export interface ConversationUpdate {
  unreadNum: number
  /** 1 = one-to-one, 2 = group. */
  type: 1 | 2
  receiveId: string
  name: string
  account: string
  avatar: string
  lastMsgContent: string
  lastMsgSendTime: string
  /** A group message mentioned the signed-in user. */
  atMe?: boolean
}

/** What counts a conversation's unread messages. */
export interface ConversationCount {
  type: number
  receiveId: string
  unreadNum: number | string
}

const conversationKey = (entry: { type: number; receiveId: string }) => `${entry.type === 2 ? 2 : 1}:${entry.receiveId}`

export interface NoticeMsgDef {
  noticeCount: number
  messageCount: number
  noticeText: string
  messageText: string
  noticeDate: string
  messageDate: string
}

export interface MessageListPage {
  list: unknown[]
  pagination: Record<string, unknown>
}

export const emptyNoticeMsgDef = (): NoticeMsgDef => ({
  noticeCount: 0,
  messageCount: 0,
  noticeText: '',
  messageText: '',
  noticeDate: '',
  messageDate: '',
})

const initialState = () => ({
  onlineUsers: [] as string[],
  sendMessage: [] as ChatRow[],
  sendMessageGroup: [] as ChatRow[],
  receiveMessage: [] as ChatRow[],
  receiveMessageGroup: [] as ChatRow[],
  recentlys: [] as ConversationUpdate[],
  messageList: { list: [], pagination: {} } as MessageListPage,
  noticeMsgDef: emptyNoticeMsgDef(),
  /** Unread messages per conversation ("type:receiveId") as last counted (the list, or the server at a connection). */
  conversationUnread: {} as Record<string, number>,
})

/**
 * The live chat state. The row and update lists are hand-over lists: the socket dispatch fills
 * them, one consumer (the open chat, the conversation list) takes their content and empties them.
 */
export const useWSChatStore = defineStore('wschat', {
  state: initialState,
  getters: {
    /** What the messages tab counts: conversations (with those still waiting for the list), notices and system messages. */
    unreadTotal: (state): number => {
      const pending = (Array.isArray(state.recentlys) ? state.recentlys : []).reduce((sum, u) => sum + (Number(u.unreadNum) || 0), 0)
      const def = state.noticeMsgDef
      const counted = Object.values(state.conversationUnread).reduce((sum, n) => sum + Math.max(0, n), 0)
      return counted + pending + (Number(def.noticeCount) || 0) + (Number(def.messageCount) || 0)
    },
  },
  actions: {
    /** The unread counts of the listed conversations; each replaces all that was counted before. */
    conversationUnreadWSChat(list: ReadonlyArray<ConversationCount>) {
      const counts: Record<string, number> = {}
      for (const entry of list) counts[conversationKey(entry)] = (counts[conversationKey(entry)] ?? 0) + (Number(entry.unreadNum) || 0)
      this.conversationUnread = Object.fromEntries(Object.entries(counts).filter(([, n]) => n > 0))
    },
    /** A conversation was opened and read: it counts for nothing from now on, its waiting updates included. */
    conversationReadWSChat(type: 1 | 2, receiveId: string) {
      const key = conversationKey({ type, receiveId })
      if (key in this.conversationUnread) {
        const { [key]: _read, ...rest } = this.conversationUnread
        this.conversationUnread = rest
      }
      if (this.recentlys.some((u) => conversationKey(u) === key && u.unreadNum > 0)) {
        this.recentlys = this.recentlys.map((u) => (conversationKey(u) === key ? { ...u, unreadNum: 0, atMe: false } : u))
      }
    },
    onlineUsersWSChat(ids: string[]) {
      this.onlineUsers = [...ids]
    },
    onlineWSChat(id: string) {
      if (!this.onlineUsers.includes(id)) this.onlineUsers.push(id)
    },
    offlineWSChat(id: string) {
      const at = this.onlineUsers.indexOf(id)
      if (at >= 0) this.onlineUsers.splice(at, 1)
    },
    unreadNumsWSChat(list: ConversationUpdate[]) {
      this.recentlys = list
    },
    // Appended, not replaced: while the chat screen is covered its rows wait here, and every
    // further frame must add to them rather than drop the ones before.
    sendMessageWSChat(rows: ChatRow[]) {
      if (rows.length) this.sendMessage = [...this.sendMessage, ...rows]
    },
    sendMessageWSChatGroup(rows: ChatRow[]) {
      if (rows.length) this.sendMessageGroup = [...this.sendMessageGroup, ...rows]
    },
    receiveMessageWSChat(rows: ChatRow[]) {
      if (rows.length) this.receiveMessage = [...this.receiveMessage, ...rows]
    },
    receiveMessageWSChatGroup(rows: ChatRow[]) {
      if (rows.length) this.receiveMessageGroup = [...this.receiveMessageGroup, ...rows]
    },
    messageListWSChat(page: { list?: unknown[]; pagination?: Record<string, unknown> }) {
      this.messageList = { list: page.list ?? [], pagination: page.pagination ?? {} }
    },
    noticeMsgDefWSChat(def: NoticeMsgDef) {
      this.noticeMsgDef = { ...def }
    },
  },
  persist: { key: 'wschatStore', pick: ['recentlys'] },
})

export type WSChatStore = ReturnType<typeof useWSChatStore>

// Registered when the module loads; the directory store imports this module first, so a session
// reset clears the live chat state before the directory.
registerChatStoreReset('wschat', () => useWSChatStore().$reset())
