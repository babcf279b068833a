import fp from 'fastify-plugin'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { WebSocket, RawData } from 'ws'
import { sha256 } from '../auth/tokens.ts'
import { messageSummary } from '../messages/store.ts'
import { chatDateTime, parseClientFrame, type ClientFrame, type Parsed } from './frames.ts'
import { ChatHub, type Peer } from './hub.ts'
import { createChatStore, type ChatStore } from './store.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Who is connected to the chat, and how to reach them. */
    chatHub: ChatHub
    chatStore: ChatStore
  }
}

/** A connection that has not announced itself by then is closed. */
const ANNOUNCE_WAIT_MS = 60_000
/** Clients beat every few seconds; one silent this long is gone (its network dropped without a close). */
const IDLE_MS = 60_000

type Send = Extract<ClientFrame, { method: 'SendMessage' }>
type SendGroup = Extract<ClientFrame, { method: 'SendMessageGroup' }>

/** One WebSocket of one client: announcement, then the frames of the signed-in person. */
class ChatConnection {
  private peer: Peer | null = null
  // Kept in memory only, to check that later frames come from the same session; never logged.
  private token = ''
  private tokenHash = ''
  private first = true
  private closed = false
  private queue: Promise<void> = Promise.resolve()
  private readonly announceTimer: NodeJS.Timeout
  private idleTimer: NodeJS.Timeout | undefined
  private readonly log: FastifyBaseLogger

  constructor(
    private readonly app: FastifyInstance,
    private readonly socket: WebSocket,
  ) {
    this.log = app.log.child({ chat: true })
    this.announceTimer = setTimeout(() => {
      if (!this.peer) this.socket.close(1008, 'no announcement')
    }, ANNOUNCE_WAIT_MS)
    this.announceTimer.unref()
    this.touch()
    socket.on('message', (data, isBinary) => {
      this.touch()
      // One frame at a time, in the order received: a message and its read mark must not overtake each other.
      this.queue = this.queue
        .then(() => this.receive(data, isBinary))
        .catch((err) => this.log.error({ err }, 'chat frame failed'))
    })
    socket.on('close', () => this.leave())
    socket.on('error', (err) => this.log.warn({ err }, 'chat connection error'))
  }

  private touch(): void {
    clearTimeout(this.idleTimer)
    this.idleTimer = setTimeout(() => this.socket.terminate(), IDLE_MS)
    this.idleTimer.unref()
  }

  private send(frame: object): void {
    if (!this.closed && this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(frame))
  }

  private drop(reason: string, method?: string): void {
    this.log.warn({ reason, method, userId: this.peer?.userId }, 'chat frame dropped')
  }

  private async receive(data: RawData, isBinary: boolean): Promise<void> {
    if (this.closed) return
    const first = this.first
    this.first = false
    const parsed: Parsed = isBinary ? { ok: false, reason: 'binary frame' } : parseClientFrame(data.toString())
    if (!parsed.ok) {
      // A connection that does not even open with JSON is no client of ours.
      if (first && parsed.method === undefined) {
        this.socket.close(1003, 'first frame must be JSON')
        return
      }
      return this.drop(parsed.reason, parsed.method)
    }
    const frame = parsed.frame
    if (frame.method === 'OnConnection') return this.announce(frame.token)
    const peer = this.peer
    if (!peer) return this.drop('not announced', frame.method)
    if (sha256(frame.token) !== this.tokenHash) return this.drop('token of another session', frame.method)
    // A session ended elsewhere (logout, password change, switch) is told so at its next frame.
    if ((await this.app.sessions.resolve(this.token)).kind !== 'ok') return this.logout()
    switch (frame.method) {
      case 'Beat':
        return this.send({ method: 'Beat' })
      case 'SendMessage':
        return this.sendDirect(peer, frame)
      case 'SendMessageGroup':
        return this.sendGroup(peer, frame)
      case 'UpdateReadMessage':
        return this.app.chatStore.markRead(peer.tenantId, peer.userId, 1, frame.formUserId)
      case 'UpdateReadMessageGroup':
        return this.app.chatStore.markRead(peer.tenantId, peer.userId, 2, frame.formGroupId)
    }
  }

  private logout(): void {
    this.send({ method: 'logout' })
    this.socket.close(1000, 'logout')
  }

  private async announce(token: string): Promise<void> {
    const found = token ? await this.app.sessions.resolve(token) : ({ kind: 'missing' } as const)
    if (this.closed) return
    if (found.kind !== 'ok') return this.logout()
    const { tenantId, userId, sessionId } = found.session
    if (this.peer && this.peer.sessionId !== sessionId) this.leave({ keepOpen: true })
    if (!this.peer) {
      this.token = token
      this.tokenHash = sha256(token)
      this.peer = { tenantId, userId, sessionId, send: (frame) => this.send(frame) }
      clearTimeout(this.announceTimer)
      if (this.app.chatHub.add(this.peer)) this.app.chatHub.sendToOthers(tenantId, userId, { method: 'OnLine', userId })
    }
    await this.greet(this.peer)
  }

  /** The first frame of the service: notice and system-message counters, unread conversations, who is online. */
  private async greet(peer: Peer): Promise<void> {
    const reader = { tenantId: peer.tenantId, userId: peer.userId }
    const summary = await messageSummary(this.app.db, reader)
    const unreadNums = await this.app.chatStore.unreadNums(peer.tenantId, peer.userId)
    this.send({ method: 'initMessage', ...summary, unreadNums, onlineUsers: this.app.chatHub.online(peer.tenantId) })
  }

  private async sendDirect(peer: Peer, frame: Send): Promise<void> {
    const { tenantId, userId } = peer
    if (frame.toUserId === userId) return this.drop('message to oneself', frame.method)
    const store = this.app.chatStore
    const partner = await store.member(tenantId, frame.toUserId)
    if (!partner) return this.drop('partner outside the account set', frame.method)
    const sender = await store.member(tenantId, userId)
    if (!sender) return this.drop('sender outside the account set', frame.method)
    const saved = await store.saveDirect({ tenantId, from: userId, to: partner.id, msgType: frame.messageType, content: frame.content })
    const dateTime = chatDateTime(saved.sendTime)
    const common = { msgId: saved.id, toUserId: partner.id, realName: sender.realName, messageType: frame.messageType, dateTime }
    // Every open connection of the sender shows the message; its other devices stay in step.
    this.app.chatHub.sendTo(tenantId, userId, { method: 'sendMessage', ...common, toMessage: frame.content })
    this.app.chatHub.sendTo(tenantId, partner.id, {
      method: 'receiveMessage',
      ...common,
      formUserId: userId,
      account: sender.account,
      headIcon: sender.headIcon,
      formMessage: frame.content,
    })
  }

  private async sendGroup(peer: Peer, frame: SendGroup): Promise<void> {
    const { tenantId, userId } = peer
    const store = this.app.chatStore
    const group = await store.groupOfMember(tenantId, frame.toGroupId, userId)
    if (!group) return this.drop('not a member of that group', frame.method)
    const sender = await store.member(tenantId, userId)
    if (!sender) return this.drop('sender outside the account set', frame.method)
    const saved = await store.saveGroup({
      tenantId,
      from: userId,
      groupId: group.id,
      msgType: frame.messageType,
      content: frame.content,
      memberIds: group.memberIds,
    })
    const common = {
      msgId: saved.id,
      toGroupId: group.id,
      toGroupName: group.name,
      realName: sender.realName,
      messageType: frame.messageType,
      dateTime: chatDateTime(saved.sendTime),
    }
    this.app.chatHub.sendTo(tenantId, userId, { method: 'sendMessageGroup', ...common, toMessage: frame.content })
    const delivery = { method: 'receiveMessageGroup', ...common, formUserId: userId, account: sender.account, headIcon: sender.headIcon, formMessage: frame.content }
    for (const memberId of group.memberIds) {
      if (memberId !== userId) this.app.chatHub.sendTo(tenantId, memberId, delivery)
    }
  }

  /** Leaves the hub; the last connection of a person going tells the others. */
  private leave(opts: { keepOpen?: boolean } = {}): void {
    if (!opts.keepOpen) {
      this.closed = true
      clearTimeout(this.announceTimer)
      clearTimeout(this.idleTimer)
    }
    const peer = this.peer
    if (!peer) return
    this.peer = null
    if (this.app.chatHub.remove(peer)) this.app.chatHub.sendToOthers(peer.tenantId, peer.userId, { method: 'OffLine', userId: peer.userId })
  }
}

/**
 * The chat service at /websocket: a client announces its session token with "OnConnection", then
 * sends and receives chat frames. Every frame is checked; a bad one is logged and dropped.
 */
export default fp(
  async function chatRoutes(app: FastifyInstance) {
    app.decorate('chatHub', new ChatHub())
    app.decorate('chatStore', createChatStore(app.db, { now: app.now }))
    app.get('/websocket', { websocket: true }, (socket) => {
      new ChatConnection(app, socket)
    })
  },
  { name: 'chat', dependencies: ['auth'] },
)
