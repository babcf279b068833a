import type { FastifyInstance } from 'fastify'
import type { DialogType } from '../db/schema.ts'
import { recallLine, type ChatFeatureStore } from './featureStore.ts'
import type { MessageServerFrame, QuoteView } from '../../../contract/chat.ts'
import type { MessageExtras } from './frames.ts'
import type { Peer } from './hub.ts'

/** A sent message may be taken back for this long. */
export const RECALL_WINDOW_MS = 2 * 60_000

/** Where a message goes: a person or a group (with its current member ids). */
export type Target = { kind: 'user'; userId: string } | { kind: 'group'; groupId: string; memberIds: string[] }

/** The checked extras of a message to send, ready for storing and for the frames. */
export interface ResolvedExtras {
  quote?: QuoteView
  atUserIds?: string[]
  /** Who gets a mention mark. */
  mentioned: string[]
}

/** `reason` is for the log; `msg` is what the sender is told. */
export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string; msg: string }

const GROUP_ADMIN_ROLES = new Set([1, 2])

/**
 * Checks a reply and its mentions: the quoted message lies in the same conversation and is not
 * recalled; mentioned people are members; "all" is for the group's owner and managers only.
 */
export async function checkExtras(store: ChatFeatureStore, peer: Peer, target: Target, extras: MessageExtras): Promise<Checked<ResolvedExtras>> {
  const resolved: ResolvedExtras = { mentioned: [] }
  if (extras.quoteId) {
    const quoted = await store.message(peer.tenantId, extras.quoteId)
    const sameChat =
      quoted &&
      (target.kind === 'group'
        ? quoted.groupId === target.groupId
        : quoted.groupId === null &&
          ((quoted.sendUserId === peer.userId && quoted.receiveUserId === target.userId) ||
            (quoted.sendUserId === target.userId && quoted.receiveUserId === peer.userId)))
    if (!sameChat) return { ok: false, reason: 'quote outside the conversation', msg: '引用的消息不存在' }
    if (quoted.recalledAt !== null) return { ok: false, reason: 'quote of a recalled message', msg: '引用的消息已撤回' }
    resolved.quote = await store.quote(peer.tenantId, quoted.id)
  }
  // A pair has nobody to point out; mentions only mean something in a group.
  if (extras.atUserIds?.length && target.kind === 'group') {
    if (extras.atUserIds[0] === 'all') {
      const members = await store.groupMembers(peer.tenantId, target.groupId)
      const me = members.find((m) => m.userId === peer.userId)
      if (!me || !GROUP_ADMIN_ROLES.has(me.role)) return { ok: false, reason: 'mention of all by a plain member', msg: '只有群主和管理员可以@所有人' }
      resolved.atUserIds = ['all']
      resolved.mentioned = target.memberIds
    } else {
      const members = new Set(target.memberIds)
      if (!extras.atUserIds.every((id) => members.has(id))) return { ok: false, reason: 'mention of someone outside the group', msg: '被@的人不在群聊中' }
      resolved.atUserIds = extras.atUserIds
      resolved.mentioned = extras.atUserIds
    }
  }
  return { ok: true, value: resolved }
}

/** The optional fields that echoes and deliveries carry; none when the message has no extras. */
export function extraFields(extras: ResolvedExtras | undefined): { quote?: QuoteView; atUserIds?: string[] } {
  const fields: { quote?: QuoteView; atUserIds?: string[] } = {}
  if (extras?.quote) fields.quote = extras.quote
  if (extras?.atUserIds) fields.atUserIds = extras.atUserIds
  return fields
}

/**
 * "RecallMessage": only the sender, within the window, while still in the conversation. Every open
 * connection of both sides (or of every member) is told with "recallMessage".
 */
export async function recallMessage(app: FastifyInstance, store: ChatFeatureStore, peer: Peer, messageId: string): Promise<{ ok: true } | { ok: false; reason: string }> {
  const m = await store.message(peer.tenantId, messageId)
  if (!m) return { ok: false, reason: 'no such message' }
  if (m.sendUserId !== peer.userId) return { ok: false, reason: 'recall of another person\'s message' }
  if (m.recalledAt !== null) return { ok: false, reason: 'already recalled' }
  if (app.now() - m.sendTime > RECALL_WINDOW_MS) return { ok: false, reason: 'recall window over' }
  const sender = await app.chatStore.member(peer.tenantId, peer.userId)
  const frame: Extract<MessageServerFrame, { method: 'recallMessage' }> = { method: 'recallMessage', messageId: m.id, formUserId: peer.userId, realName: sender?.realName ?? '' }
  let audience: string[]
  if (m.groupId === null) {
    audience = [m.sendUserId, m.receiveUserId!]
    frame.toUserId = m.receiveUserId!
  } else {
    const members = await store.groupMembers(peer.tenantId, m.groupId)
    if (!members.some((member) => member.userId === peer.userId)) return { ok: false, reason: 'not a member of that group' }
    audience = members.map((member) => member.userId)
    frame.toGroupId = m.groupId
  }
  await store.recall(m.id)
  for (const userId of new Set(audience)) app.chatHub.sendTo(peer.tenantId, userId, frame)
  return { ok: true }
}

/**
 * After a reader's "UpdateReadMessage(Group)": their read mark moves to the newest message, and the
 * senders of the messages it passed are told with "readMessage" — no one else.
 */
export async function announceRead(app: FastifyInstance, store: ChatFeatureStore, peer: Peer, type: DialogType, receiveId: string): Promise<void> {
  if (type === 2 && !(await app.chatStore.groupOfMember(peer.tenantId, receiveId, peer.userId))) return
  const moved = await store.moveReadMark(peer, type, receiveId)
  if (!moved) return
  const frame: MessageServerFrame =
    type === 1
      ? { method: 'readMessage', toUserId: peer.userId, upToMessageId: moved.upToMessageId }
      : { method: 'readMessage', toGroupId: receiveId, upToMessageId: moved.upToMessageId, fromMessageId: moved.fromMessageId, userId: peer.userId }
  for (const senderId of moved.senderIds) app.chatHub.sendTo(peer.tenantId, senderId, frame)
}


interface HistoryRecord {
  id: string
  sendUserId: string
  msgType: string
  msgContent: string
  contentType?: string
  content?: string
}

/**
 * Adds quotes, mentions and read state to a history page. A recalled message becomes a system
 * line, so that a client that knows nothing of recall still shows the right thing.
 */
export async function decorateHistory<R extends HistoryRecord>(store: ChatFeatureStore, asker: { tenantId: string; userId: string }, list: R[]) {
  const extras = await store.extrasOf(asker, list.map((r) => r.id))
  return list.map((record) => {
    const { senderName, ...extra } = extras.get(record.id) ?? {}
    if (!extra.recalled) return { ...record, ...extra }
    const line = recallLine(record.sendUserId === asker.userId, senderName ?? '')
    const recalled = { ...record, recalled: true, msgType: 'system', msgContent: line }
    return 'contentType' in record ? { ...recalled, contentType: 'system', content: line } : recalled
  })
}
