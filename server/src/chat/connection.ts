import type { Socket } from 'node:net'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import { messageSummary } from '../messages/store.ts'
import { chatDateTime, parseClientFrame, SEND_METHODS, type ClientFrame, type Parsed } from './frames.ts'
import type { Peer } from './hub.ts'
import { RateLimit } from './rate.ts'
import { Wire } from './wire.ts'
import { ClientMsgIdTaken } from './store.ts'
import { announceRead, checkExtras, extraFields, recallMessage } from './features.ts'
import { pushDirectMessage, pushGroupMessage } from '../push/alerts.ts'
import type { MessageServerFrame } from '../../../contract/chat.ts'

/** A connection that has not announced itself by then is closed. */
const ANNOUNCE_WAIT_MS = 60_000
/** Clients beat every few seconds; one silent this long is gone (its network dropped without a close). */
const IDLE_MS = 60_000
/** A session is read again at most this often, to renew it and to notice what no event told (it ran out, its account was disabled). */
const SESSION_RECHECK_MS = 60_000
/** Frames other than sends never wait in such numbers from a client of ours: past this, the socket is closed. */
const FLOOD_FACTOR = 4

/** What the sender is told when a message is not stored. */
export const REFUSED = {
  busy: '发送过于频繁，请稍后再试',
  nodeBusy: '服务器繁忙，请稍后再试',
  invalid: '消息格式有误，无法发送',
  notAnnounced: '连接尚未就绪，请稍后再试',
  session: '登录已失效，请重新登录',
  self: '不能给自己发送消息',
  partner: '对方不在当前企业，无法发送',
  group: '你已不在该群聊中，无法发送',
  sender: '你已不在当前企业，无法发送',
  taken: '消息编号已被占用，无法发送',
  failed: '消息发送失败，请稍后重试',
} as const

type Send = Extract<ClientFrame, { method: 'SendMessage' }>
type SendGroup = Extract<ClientFrame, { method: 'SendMessageGroup' }>
type Outgoing = { method: string } & Record<string, unknown>

const isSend = (frame: ClientFrame): frame is Send | SendGroup => SEND_METHODS.has(frame.method)
const tagOf = (clientMsgId: string | undefined) => (clientMsgId === undefined ? {} : { clientMsgId })

/**
 * One WebSocket of one client: announcement, then the frames of the signed-in person. Every send
 * that arrives is answered: by its echo once stored, or by "sendMessageFailed" when it is not.
 * Frames are handled one at a time in the order received, and those still waiting when the socket
 * closes are handled all the same: what the client sent before its network went is not lost.
 */
export class ChatConnection {
  /** Whom the connection speaks for; kept after the close, so that waiting frames can still be stored. */
  private peer: Peer | null = null
  private inHub = false
  /** The session ended: nothing more is stored for this connection. */
  private ended = false
  // Kept in memory only, to check that later frames come from the same session; never logged.
  private token = ''
  private sessionCheckedAt = 0
  private first = true
  private holding = false
  private closed = false
  private waiting = 0
  private queue: Promise<void> = Promise.resolve()
  /** Dropped frames by reason: each reason is logged once, its count when the connection ends. */
  private readonly dropped = new Map<string, number>()
  private badBeforeAnnouncement = 0
  private readonly rate: RateLimit
  private readonly announceTimer: NodeJS.Timeout
  private idleTimer: NodeJS.Timeout | undefined
  private lastFrameAt = 0
  private childLog: FastifyBaseLogger | undefined

  constructor(
    private readonly app: FastifyInstance,
    private readonly socket: WebSocket,
  ) {
    this.rate = new RateLimit(app.settings.chatRateBurst, app.settings.chatRatePerSecond, app.now)
    this.announceTimer = setTimeout(() => {
      if (!this.peer) this.socket.close(1008, 'no announcement')
    }, ANNOUNCE_WAIT_MS)
    this.announceTimer.unref()
    this.touch()
    socket.on('message', (data, isBinary) => this.arrive(data, isBinary))
    socket.on('close', () => {
      this.leave()
      // Frames still waiting may add to the counts; they are reported once those are handled.
      void this.queue.then(() => this.reportDropped())
    })
    socket.on('error', (err) => this.log.warn({ err }, 'chat connection error'))
  }

  /** Made when first needed: most connections never log. */
  private get log(): FastifyBaseLogger {
    this.childLog ??= this.app.log.child({ chat: true })
    return this.childLog
  }

  /** A frame arrived: only the time is noted, the timer is not set again for every frame. */
  private touch(): void {
    this.lastFrameAt = performance.now()
    if (this.idleTimer) return
    this.idleTimer = setTimeout(() => this.idleCheck(), IDLE_MS)
    this.idleTimer.unref()
  }

  private idleCheck(): void {
    const quiet = performance.now() - this.lastFrameAt
    if (quiet >= IDLE_MS) return this.socket.terminate()
    this.idleTimer = setTimeout(() => this.idleCheck(), IDLE_MS - quiet)
    this.idleTimer.unref()
  }

  /** Reads the frame at once; a send over a limit is refused here, before it costs any more. */
  private arrive(data: RawData, isBinary: boolean): void {
    // Once we closed the connection (flood, rubbish) what else comes is not read, nor logged again.
    if (this.socket.readyState !== this.socket.OPEN) return
    this.touch()
    const parsed: Parsed = isBinary ? { ok: false, reason: 'binary frame' } : parseClientFrame(data.toString())
    const { chatQueueMax, chatNodeQueueMax } = this.app.settings
    if (parsed.ok && isSend(parsed.frame)) {
      const hub = this.app.chatHub
      const refusal = hub.pending >= chatNodeQueueMax ? REFUSED.nodeBusy : this.waiting >= chatQueueMax || !this.rate.take() ? REFUSED.busy : undefined
      if (refusal) return this.answerRefusal(parsed.frame, refusal)
    } else if (this.waiting >= FLOOD_FACTOR * chatQueueMax) {
      this.log.warn({ userId: this.peer?.userId }, 'chat connection flooding')
      this.socket.close(1008, 'too many frames')
      return
    }
    this.waiting += 1
    this.app.chatHub.pending += 1
    // One frame at a time, in the order received: a message and its read mark must not overtake each other.
    this.queue = this.queue
      .then(() => this.receive(parsed))
      .catch((err) => {
        this.log.error({ err }, 'chat frame failed')
        if (parsed.ok && isSend(parsed.frame)) this.answerRefusal(parsed.frame, REFUSED.failed)
      })
      .finally(() => {
        this.waiting -= 1
        this.app.chatHub.pending -= 1
      })
  }

  private send(frame: Outgoing): void {
    this.sendWire(Wire.text(JSON.stringify(frame)))
  }

  private sendWire(wire: Wire): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return
    const raw = this.holdWrites()
    // No extension negotiated, so ws holds nothing back: the frame bytes join its writes in order.
    if (raw && this.socket.extensions === '') raw.write(wire.bytes)
    else for (const text of wire.texts) this.socket.send(text)
  }

  /**
   * Frames sent to this socket in one turn of the event loop leave in one write: a burst of
   * presence changes or deliveries costs one system call per socket, not one per frame.
   */
  private holdWrites(): Socket | undefined {
    const raw = (this.socket as unknown as { _socket?: Socket })._socket
    if (this.holding || !raw) return raw
    this.holding = true
    raw.cork()
    setImmediate(() => {
      this.holding = false
      raw.uncork()
    })
    return raw
  }

  private drop(reason: string, method?: string): void {
    const seen = this.dropped.get(reason) ?? 0
    this.dropped.set(reason, seen + 1)
    if (seen === 0) this.log.warn({ reason, method, userId: this.peer?.userId }, 'chat frame dropped')
    // Whoever keeps sending rubbish without ever announcing a session is no client of ours.
    if (!this.peer && ++this.badBeforeAnnouncement === this.app.settings.chatMaxBadFrames) this.socket.close(1008, 'too many bad frames')
  }

  private reportDropped(): void {
    for (const [reason, count] of this.dropped) {
      if (count > 1) this.log.warn({ reason, count }, 'chat frames dropped on this connection')
    }
  }

  /** Tells the sender that the message was not stored, by its own id when it gave one. */
  private answerRefusal(frame: { clientMsgId?: string }, msg: string): void {
    this.send({ method: 'sendMessageFailed', ...tagOf(frame.clientMsgId), msg } satisfies MessageServerFrame)
  }

  /** Drops a send for the log and answers it. */
  private refuse(frame: { method?: string; clientMsgId?: string }, reason: string, msg: string): void {
    this.drop(reason, frame.method)
    this.answerRefusal(frame, msg)
  }

  private async receive(parsed: Parsed): Promise<void> {
    const first = this.first
    this.first = false
    if (!parsed.ok) {
      // A connection that does not even open with JSON is no client of ours.
      if (first && parsed.method === undefined) {
        this.socket.close(1003, 'first frame must be JSON')
        return
      }
      if (parsed.method !== undefined && SEND_METHODS.has(parsed.method)) return this.refuse(parsed, parsed.reason, REFUSED.invalid)
      return this.drop(parsed.reason, parsed.method)
    }
    const frame = parsed.frame
    if (frame.method === 'OnConnection') return this.announce(frame.token)
    const peer = this.peer
    if (!peer) return isSend(frame) ? this.refuse(frame, 'not announced', REFUSED.notAnnounced) : this.drop('not announced', frame.method)
    // Compared as it is: whoever can send on this socket announced this very token, so timing tells nothing.
    if (frame.token !== this.token) {
      return isSend(frame) ? this.refuse(frame, 'token of another session', REFUSED.session) : this.drop('token of another session', frame.method)
    }
    if (!this.ended && this.app.now() - this.sessionCheckedAt >= SESSION_RECHECK_MS) {
      this.sessionCheckedAt = this.app.now()
      if ((await this.app.sessions.resolve(this.token)).kind !== 'ok') this.endSession()
    }
    if (this.ended) return isSend(frame) ? this.answerRefusal(frame, REFUSED.session) : undefined
    switch (frame.method) {
      case 'Beat':
        return this.send({ method: 'Beat' })
      case 'SendMessage':
        return this.sendDirect(peer, frame)
      case 'SendMessageGroup':
        return this.sendGroup(peer, frame)
      case 'UpdateReadMessage':
        await this.app.chatStore.markRead(peer.tenantId, peer.userId, 1, frame.formUserId)
        return announceRead(this.app, this.app.chatFeatures, peer, 1, frame.formUserId)
      case 'UpdateReadMessageGroup':
        await this.app.chatStore.markRead(peer.tenantId, peer.userId, 2, frame.formGroupId)
        return announceRead(this.app, this.app.chatFeatures, peer, 2, frame.formGroupId)
      case 'RecallMessage': {
        const recalled = await recallMessage(this.app, this.app.chatFeatures, peer, frame.messageId)
        if (!recalled.ok) this.drop(recalled.reason, frame.method)
        return
      }
    }
  }

  /** The session ended (logout, password change, switch, cancelled account): nothing more is stored for it. */
  private endSession(): void {
    if (this.ended) return
    this.ended = true
    this.logout()
  }

  private logout(): void {
    this.send({ method: 'logout' })
    this.socket.close(1000, 'logout')
  }

  private async announce(token: string): Promise<void> {
    const found = token ? await this.app.sessions.resolve(token) : ({ kind: 'missing' } as const)
    if (found.kind !== 'ok') return this.logout()
    this.sessionCheckedAt = this.app.now()
    const { tenantId, userId, sessionId } = found.session
    if (this.peer && this.peer.sessionId !== sessionId) {
      this.leaveHub()
      this.peer = null
    }
    if (!this.peer) {
      this.token = token
      this.ended = false
      this.peer = { tenantId, userId, sessionId, sendWire: (wire) => this.sendWire(wire), end: () => this.endSession() }
      clearTimeout(this.announceTimer)
    }
    // Closed while the announcement waited: the frames after it are still handled, but nobody is online.
    if (this.closed) return
    if (!this.inHub) {
      this.inHub = true
      await this.app.chatHub.join(this.peer)
    }
    await this.greet(this.peer)
  }

  /** The first frame of the service: notice and system-message counters, unread conversations, who is online. */
  private async greet(peer: Peer): Promise<void> {
    const reader = { tenantId: peer.tenantId, userId: peer.userId }
    const summary = await messageSummary(this.app.db, reader)
    const unreadNums = await this.app.chatStore.unreadNums(peer.tenantId, peer.userId)
    this.send({ method: 'initMessage', ...summary, unreadNums, onlineUsers: await this.app.chatHub.online(peer.tenantId) })
  }

  private async sendDirect(peer: Peer, frame: Send): Promise<void> {
    const { tenantId, userId } = peer
    if (frame.toUserId === userId) return this.refuse(frame, 'message to oneself', REFUSED.self)
    const store = this.app.chatStore
    const partner = await store.member(tenantId, frame.toUserId)
    if (!partner) return this.refuse(frame, 'partner outside the account set', REFUSED.partner)
    const sender = await store.member(tenantId, userId)
    if (!sender) return this.refuse(frame, 'sender outside the account set', REFUSED.sender)
    const extras = await checkExtras(this.app.chatFeatures, peer, { kind: 'user', userId: partner.id }, frame)
    if (!extras.ok) return this.refuse(frame, extras.reason, extras.msg)
    const saved = await this.saved(frame, () =>
      store.saveDirect({ tenantId, from: userId, to: partner.id, msgType: frame.messageType, content: frame.content, clientMsgId: frame.clientMsgId }),
    )
    if (!saved) return
    if (!saved.repeated) await this.app.chatFeatures.attach({ tenantId, messageId: saved.id, groupId: null, from: userId, quoteId: extras.value.quote?.messageId })
    const common = {
      msgId: saved.id,
      toUserId: partner.id,
      realName: sender.realName,
      messageType: saved.msgType,
      dateTime: chatDateTime(saved.sendTime),
      ...extraFields(extras.value),
    }
    const echo = { method: 'sendMessage', ...common, toMessage: saved.content, ...tagOf(frame.clientMsgId) } satisfies MessageServerFrame
    // A repeat was delivered the first time: only the device that asked again hears of it.
    if (saved.repeated) return this.send(echo)
    // Every open connection of the sender shows the message; its other devices stay in step.
    this.app.chatHub.sendTo(tenantId, userId, echo)
    this.app.chatHub.sendTo(tenantId, partner.id, {
      method: 'receiveMessage',
      ...common,
      formUserId: userId,
      account: sender.account,
      headIcon: sender.headIcon,
      formMessage: saved.content,
    } satisfies MessageServerFrame)
    pushDirectMessage(this.app, tenantId, partner.id, { id: userId, realName: sender.realName, account: sender.account }, saved.msgType, saved.content)
  }

  private async sendGroup(peer: Peer, frame: SendGroup): Promise<void> {
    const { tenantId, userId } = peer
    const store = this.app.chatStore
    const group = await store.groupOfMember(tenantId, frame.toGroupId, userId)
    if (!group) return this.refuse(frame, 'not a member of that group', REFUSED.group)
    const sender = await store.member(tenantId, userId)
    if (!sender) return this.refuse(frame, 'sender outside the account set', REFUSED.sender)
    const extras = await checkExtras(this.app.chatFeatures, peer, { kind: 'group', groupId: group.id, memberIds: group.memberIds }, frame)
    if (!extras.ok) return this.refuse(frame, extras.reason, extras.msg)
    const saved = await this.saved(frame, () =>
      store.saveGroup({
        tenantId,
        from: userId,
        groupId: group.id,
        msgType: frame.messageType,
        content: frame.content,
        memberIds: group.memberIds,
        clientMsgId: frame.clientMsgId,
      }),
    )
    if (!saved) return
    if (!saved.repeated) {
      await this.app.chatFeatures.attach({
        tenantId,
        messageId: saved.id,
        groupId: group.id,
        from: userId,
        quoteId: extras.value.quote?.messageId,
        atUserIds: extras.value.atUserIds,
        mentioned: extras.value.mentioned,
      })
    }
    const common = {
      msgId: saved.id,
      toGroupId: group.id,
      toGroupName: group.name,
      realName: sender.realName,
      messageType: saved.msgType,
      dateTime: chatDateTime(saved.sendTime),
      ...extraFields(extras.value),
    }
    // The sender's own copy says how many may read it: every other member, none yet.
    const echo = { method: 'sendMessageGroup', ...common, toMessage: saved.content, ...tagOf(frame.clientMsgId), unreadCount: group.memberIds.length - 1 } satisfies MessageServerFrame
    if (saved.repeated) return this.send(echo)
    this.app.chatHub.sendTo(tenantId, userId, echo)
    const delivery = { method: 'receiveMessageGroup', ...common, formUserId: userId, account: sender.account, headIcon: sender.headIcon, formMessage: saved.content } satisfies MessageServerFrame
    this.app.chatHub.sendToMany(tenantId, group.memberIds.filter((memberId) => memberId !== userId), delivery)
    pushGroupMessage(this.app, tenantId, group, { id: userId, realName: sender.realName }, saved.msgType, saved.content)
  }

  /** Stores through `save`; a `clientMsgId` already naming another conversation's message is refused. */
  private async saved<T>(frame: Send | SendGroup, save: () => Promise<T>): Promise<T | undefined> {
    try {
      return await save()
    } catch (err) {
      if (!(err instanceof ClientMsgIdTaken)) throw err
      this.refuse(frame, 'clientMsgId of another message', REFUSED.taken)
      return undefined
    }
  }

  private leaveHub(): void {
    const peer = this.peer
    if (!peer || !this.inHub) return
    this.inHub = false
    this.app.chatHub.leave(peer).catch((err) => this.log.error({ err }, 'chat presence failed'))
  }

  /** The socket closed: the person's last connection going tells the others. */
  private leave(): void {
    this.closed = true
    clearTimeout(this.announceTimer)
    clearTimeout(this.idleTimer)
    this.leaveHub()
  }
}
