import { defineStore } from 'pinia'
import { platform } from '../platform'
import { Global } from '../config'
import { getToken } from '../utils/request'
import { CHAT_CONNECTED, CHAT_DISCONNECTED, CHAT_ECHOED, CHAT_REFUSED } from '../utils/chatEvents'
import {
  DEFAULT_TIMINGS,
  createEntry,
  dueForSend,
  dueForUpload,
  enqueue,
  findEntry,
  markFailed,
  markSent,
  markUploaded,
  matchEcho,
  overdue,
  parseOutbox,
  removeEntry,
  retry,
  reviveOnConnect,
  sendFrame,
  type EchoSummary,
  type MessageExtras,
  type OutboxEntry,
  type OutboxKind,
  type OutboxStatus,
  type OutboxTarget,
  type OutboxTransport,
  type PendingUpload,
} from '../utils/outbox'
import { useLoginStore } from './useLoginStore'
import { registerChatStoreReset } from './sessionStores'
import { describeError } from '../utils/errorMessage'

export type { OutboxEntry, OutboxKind, OutboxStatus, OutboxTarget, OutboxTransport, PendingUpload }

// The chat connection, handed over by whoever holds it (the dispatch at each greeting, the chat room).
let transport: OutboxTransport | null = null
const connectedNow = () => !!transport?.isConnected

/**
 * Uploads an attachment of the outbox and answers its stored record. Registered by whoever owns the
 * attachment's bytes; an outbox without one leaves such entries waiting.
 */
export type OutboxUploader = (entry: OutboxEntry & { upload: PendingUpload }) => Promise<Record<string, unknown>>

let uploader: OutboxUploader | null = null
export function registerOutboxUploader(upload: OutboxUploader | null): void {
  uploader = upload
}

/** Persisted per account set and user: another person signing in on this phone never sends them. */
export const outboxKey = (tenant: string, userId: string) => `${Global.keys.outbox}:${tenant}:${userId}`

const TICK_MS = 500
let ticker: ReturnType<typeof setInterval> | null = null
let listeningOn: unknown = null
const uploading = new Set<string>()


/**
 * The messages the user sent that the service has not confirmed: shown as the user's own bubbles,
 * sending or failed, and sent again in order until their echo arrives.
 */
export const useChatOutbox = defineStore('chatOutbox', {
  state: () => ({ entries: [] as OutboxEntry[], scope: '' }),
  getters: {
    /** clientMsgId → sending/failed, for the bubbles. */
    statuses(state): Record<string, OutboxStatus> {
      return Object.fromEntries(state.entries.map((e) => [e.clientMsgId, e.status]))
    },
  },
  actions: {
    /** The connection to send on. */
    attach(connection: OutboxTransport): void {
      transport = connection
    },

    /** Loads the signed-in user's outbox when the user changed; answers false without one. */
    sync(): boolean {
      const { user } = useLoginStore()
      const scope = user.id ? outboxKey(String(user.datasourceName ?? ''), user.id) : ''
      if (scope !== this.scope) {
        this.scope = scope
        this.entries = scope ? parseOutbox(platform.storage.get(scope), Date.now()) : []
        this.schedule()
      }
      return scope !== ''
    },

    /** Queues a message and sends it if it can; answers its entry. */
    send(target: OutboxTarget, kind: OutboxKind, content: OutboxEntry['content'], upload?: PendingUpload, extras?: MessageExtras): OutboxEntry | null {
      if (!this.sync()) return null
      const entry = createEntry(target, kind, content, Date.now(), undefined, upload, extras)
      this.commit(enqueue(this.entries, entry))
      this.flush()
      return entry
    },

    /** The user's "重新发送". */
    resend(clientMsgId: string): void {
      if (!this.sync() || !findEntry(this.entries, clientMsgId)) return
      this.commit(retry(this.entries, clientMsgId, Date.now()))
      this.flush()
    },

    /** The user gives a message up. */
    discard(clientMsgId: string): void {
      if (!this.sync()) return
      const upload = findEntry(this.entries, clientMsgId)?.upload
      if (upload) platform.blobs.remove(upload.blobKey).catch(() => {})
      this.commit(removeEntry(this.entries, clientMsgId))
    },

    /** The echo arrived: the message is stored and leaves the outbox. */
    acknowledge(clientMsgId: string): OutboxEntry | undefined {
      if (!this.sync()) return undefined
      const entry = findEntry(this.entries, clientMsgId)
      if (entry) this.commit(removeEntry(this.entries, clientMsgId))
      return entry
    },

    /** The service refused it (and stored nothing). */
    refuse(clientMsgId: string, message: string): boolean {
      if (!this.sync() || !findEntry(this.entries, clientMsgId)) return false
      this.commit(markFailed(this.entries, clientMsgId, 'refused', message))
      return true
    },

    /** Sends, in order, what is due; stops at the first frame the connection does not take. */
    flush(): void {
      if (!this.sync()) return
      this.startUploads()
      const connection = transport
      if (!connection?.isConnected) return
      const token = getToken()
      if (!token) return
      for (const entry of dueForSend(this.entries)) {
        if (!connection.trySend(JSON.stringify(sendFrame(entry, token)))) break
        this.commit(markSent(this.entries, entry.clientMsgId, Date.now()))
      }
    },

    /** A (new) connection greeted us: what failed for want of one goes out again, in order. */
    connected(connection: OutboxTransport): void {
      transport = connection
      if (!this.sync()) return
      this.commit(reviveOnConnect(this.entries, Date.now()))
      this.flush()
    },

    /** Frames out on a lost connection get no echo there: they fail now and go out again on the next. */
    disconnected(): void {
      if (!this.sync()) return
      let list = this.entries
      for (const entry of list) if (entry.status === 'sending' && entry.sentAt !== null) list = markFailed(list, entry.clientMsgId, 'offline')
      this.commit(list)
    },

    tick(): void {
      if (!this.sync()) return
      let list = this.entries
      for (const { clientMsgId, reason } of overdue(list, Date.now(), connectedNow(), DEFAULT_TIMINGS)) list = markFailed(list, clientMsgId, reason)
      if (list !== this.entries) this.commit(list)
    },

    startUploads(): void {
      if (!uploader) return
      const upload = uploader
      for (const entry of dueForUpload(this.entries)) {
        if (uploading.has(entry.clientMsgId)) continue
        uploading.add(entry.clientMsgId)
        const { clientMsgId } = entry
        upload(entry as OutboxEntry & { upload: PendingUpload })
          .then((record) => {
            if (!findEntry(this.entries, clientMsgId)) return
            this.commit(markUploaded(this.entries, clientMsgId, record))
            this.flush()
          })
          .catch((err) => {
            console.error('附件上传失败:', err)
            if (!findEntry(this.entries, clientMsgId)) return
            // Without a network the upload starts again with the connection; other failures wait for the user.
            const offline = !platform.network.online() || !connectedNow()
            this.commit(markFailed(this.entries, clientMsgId, offline ? 'offline' : 'upload', describeError(err) || undefined))
          })
          .finally(() => uploading.delete(clientMsgId))
      }
    },

    commit(list: OutboxEntry[]): void {
      this.entries = list
      if (this.scope) {
        if (list.length) platform.storage.set(this.scope, JSON.stringify(list))
        else platform.storage.remove(this.scope)
      }
      this.schedule()
    },

    /** A clock runs only while something is sending. */
    schedule(): void {
      const busy = this.entries.some((e) => e.status === 'sending')
      if (busy && !ticker) ticker = setInterval(() => this.tick(), TICK_MS)
      if (!busy && ticker) {
        clearInterval(ticker)
        ticker = null
      }
    },
  },
})

export type ChatOutbox = ReturnType<typeof useChatOutbox>

/** Puts the outbox on the chat connection's events (once per event channel), with the uploader of its attachments. */
export function startOutbox(upload?: OutboxUploader): void {
  if (upload) uploader = upload
  const { events } = platform
  if (listeningOn === events) return
  listeningOn = events
  events.on(CHAT_CONNECTED, (connection) => {
    if (connection && typeof connection === 'object' && 'trySend' in connection) useChatOutbox().connected(connection as OutboxTransport)
  })
  events.on(CHAT_DISCONNECTED, () => useChatOutbox().disconnected())
  events.on(CHAT_ECHOED, (payload) => {
    const echo = payload as (EchoSummary & { clientMsgId: string }) | undefined
    if (!echo || typeof echo !== 'object') return
    const outbox = useChatOutbox()
    if (!outbox.sync()) return
    echo.clientMsgId ||= matchEcho(outbox.entries, echo) ?? ''
    if (echo.clientMsgId) outbox.acknowledge(echo.clientMsgId)
  })
  events.on(CHAT_REFUSED, (payload) => {
    const { clientMsgId, msg } = (payload ?? {}) as { clientMsgId?: unknown; msg?: unknown }
    if (typeof clientMsgId === 'string') useChatOutbox().refuse(clientMsgId, typeof msg === 'string' ? msg : '')
  })
}

/** For tests: forget the clock and the subscriptions. */
export function resetOutboxForTests(): void {
  if (ticker) clearInterval(ticker)
  ticker = null
  listeningOn = null
  transport = null
  uploading.clear()
  uploader = null
}

// A session ends: the in-memory copy goes; the persisted outbox stays for that user's next sign-in.
registerChatStoreReset('chatOutbox', () => {
  const outbox = useChatOutbox()
  outbox.$reset()
  outbox.schedule()
})
