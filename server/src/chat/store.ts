import { sql, type Transaction } from 'kysely'
import type { ChatContentType, Database, DB, DialogType } from '../db/schema.ts'
import { newId } from '../db/ids.ts'

/** What a message shows of its sender. */
export interface Person {
  id: string
  account: string
  realName: string
  headIcon: string
}

export interface GroupOfMember {
  id: string
  name: string
  /** Current members, the asking member included. */
  memberIds: string[]
}

export interface SavedMessage {
  id: string
  sendTime: number
  /** True when the sender's `clientMsgId` named a message stored before: nothing new was stored. */
  repeated: boolean
  /** As stored: a repeat answers with the first message's content, not the new frame's. */
  msgType: ChatContentType
  content: string
}

export interface UnreadEntry {
  receiveId: string
  type: DialogType
  unreadNum: number
}

export interface NewDirectMessage {
  tenantId: string
  from: string
  to: string
  msgType: ChatContentType
  content: string
  clientMsgId?: string
}

export interface NewGroupMessage {
  tenantId: string
  from: string
  groupId: string
  msgType: ChatContentType
  content: string
  clientMsgId?: string
  /** Who receives it: every current member. */
  memberIds: string[]
}

type Trx = Transaction<Database>

async function nextSeq(trx: Trx): Promise<number> {
  const row = await trx
    .selectFrom('imMessages')
    .select((eb) => eb.fn.max('seq').as('seq'))
    .executeTakeFirst()
  return Number(row?.seq ?? 0) + 1
}

/**
 * Puts the message into the owner's conversation list: a new entry, or the existing one with the
 * message as its latest and, for a recipient, one more unread.
 */
/** The stored row of a sent message, one-to-one or group, with the next place in the order. */
async function insertMessage(
  trx: Trx,
  m: {
    id: string
    at: number
    tenantId: string
    from: string
    receiveUserId: string | null
    groupId: string | null
    msgType: ChatContentType
    content: string
    clientMsgId?: string
  },
): Promise<void> {
  await trx
    .insertInto('imMessages')
    .values({
      id: m.id,
      seq: await nextSeq(trx),
      tenantId: m.tenantId,
      sendUserId: m.from,
      receiveUserId: m.receiveUserId,
      groupId: m.groupId,
      msgType: m.msgType,
      content: m.content,
      sendTime: m.at,
      clientMsgId: m.clientMsgId ?? null,
    })
    .execute()
}

/**
 * The message the sender stored before under the same `clientMsgId`, when it went to the same
 * partner or group; one with that id to another target is no repeat but a client fault, refused.
 */
async function storedBefore(
  trx: Trx,
  m: { tenantId: string; from: string; clientMsgId?: string },
  target: { receiveUserId: string | null; groupId: string | null },
): Promise<SavedMessage | undefined> {
  if (m.clientMsgId === undefined) return undefined
  const row = await trx
    .selectFrom('imMessages')
    .select(['id', 'sendTime', 'receiveUserId', 'groupId', 'msgType', 'content'])
    .where('tenantId', '=', m.tenantId)
    .where('sendUserId', '=', m.from)
    .where('clientMsgId', '=', m.clientMsgId)
    .executeTakeFirst()
  if (!row) return undefined
  if (row.receiveUserId !== target.receiveUserId || row.groupId !== target.groupId) throw new ClientMsgIdTaken()
  return { id: row.id, sendTime: row.sendTime, repeated: true, msgType: row.msgType, content: row.content }
}

/** The `clientMsgId` names a message of the sender to someone else. */
export class ClientMsgIdTaken extends Error {}

async function touchDialog(
  trx: Trx,
  entry: { tenantId: string; userId: string; type: DialogType; receiveId: string; messageId: string; at: number; unread: boolean },
): Promise<void> {
  await trx
    .insertInto('imDialogs')
    .values({
      id: newId(),
      tenantId: entry.tenantId,
      userId: entry.userId,
      type: entry.type,
      receiveId: entry.receiveId,
      sort: 0,
      unreadNum: entry.unread ? 1 : 0,
      lastMessageId: entry.messageId,
      updatedAt: entry.at,
    })
    .onConflict((oc) =>
      oc.columns(['tenantId', 'userId', 'type', 'receiveId']).doUpdateSet({
        unreadNum: entry.unread ? sql<number>`unread_num + 1` : sql<number>`unread_num`,
        lastMessageId: entry.messageId,
        updatedAt: entry.at,
      }),
    )
    .execute()
}

/** Chat messages, groups as the chat service needs them, and each person's unread counts. */
export function createChatStore(db: DB, opts: { now: () => number }) {
  const { now } = opts
  // Inside a caller's transaction (the seed) the writes join it; Kysely has no nested transactions.
  const atomically = (work: (trx: Trx) => Promise<void>) =>
    db.isTransaction ? work(db as Trx) : db.transaction().execute(work)

  return {
    /** A person who may be written to in this account set: bound to it, enabled, not cancelled. */
    async member(tenantId: string, userId: string): Promise<Person | undefined> {
      return db
        .selectFrom('bindings')
        .innerJoin('users', 'users.id', 'bindings.userId')
        .select(['users.id', 'users.account', 'users.realName', 'users.headIcon'])
        .where('bindings.tenantId', '=', tenantId)
        .where('users.id', '=', userId)
        .where('users.enabled', '=', 1)
        .where('users.cancelledAt', 'is', null)
        .executeTakeFirst()
    },

    /** The group, when it is a live group of this account set and the user is one of its members. */
    async groupOfMember(tenantId: string, groupId: string, userId: string): Promise<GroupOfMember | undefined> {
      const group = await db
        .selectFrom('imGroups')
        .select(['id', 'name'])
        .where('id', '=', groupId)
        .where('tenantId', '=', tenantId)
        .where('dissolvedAt', 'is', null)
        .executeTakeFirst()
      if (!group) return undefined
      const members = await db
        .selectFrom('imGroupMembers')
        .select('userId')
        .where('groupId', '=', groupId)
        .where('quitAt', 'is', null)
        .execute()
      const memberIds = members.map((m) => m.userId)
      if (!memberIds.includes(userId)) return undefined
      return { id: group.id, name: group.name, memberIds }
    },

    async saveDirect(message: NewDirectMessage): Promise<SavedMessage> {
      const at = now()
      const id = newId()
      let first: SavedMessage | undefined
      await atomically(async (trx) => {
        first = await storedBefore(trx, message, { receiveUserId: message.to, groupId: null })
        if (first) return
        await insertMessage(trx, { ...message, id, at, receiveUserId: message.to, groupId: null })
        const base = { tenantId: message.tenantId, type: 1 as const, messageId: id, at }
        await touchDialog(trx, { ...base, userId: message.from, receiveId: message.to, unread: false })
        await touchDialog(trx, { ...base, userId: message.to, receiveId: message.from, unread: true })
      })
      return first ?? { id, sendTime: at, repeated: false, msgType: message.msgType, content: message.content }
    },

    async saveGroup(message: NewGroupMessage): Promise<SavedMessage> {
      const at = now()
      const id = newId()
      let first: SavedMessage | undefined
      await atomically(async (trx) => {
        first = await storedBefore(trx, message, { receiveUserId: null, groupId: message.groupId })
        if (first) return
        await insertMessage(trx, { ...message, id, at, receiveUserId: null, groupId: message.groupId })
        for (const userId of new Set([message.from, ...message.memberIds])) {
          await touchDialog(trx, {
            tenantId: message.tenantId,
            userId,
            type: 2,
            receiveId: message.groupId,
            messageId: id,
            at,
            unread: userId !== message.from,
          })
        }
      })
      return first ?? { id, sendTime: at, repeated: false, msgType: message.msgType, content: message.content }
    },

    /** The reader has seen everything of that partner (type 1) or group (type 2). */
    async markRead(tenantId: string, userId: string, type: DialogType, receiveId: string): Promise<void> {
      await db
        .updateTable('imDialogs')
        .set({ unreadNum: 0 })
        .where('tenantId', '=', tenantId)
        .where('userId', '=', userId)
        .where('type', '=', type)
        .where('receiveId', '=', receiveId)
        .execute()
    },

    /** The conversations with unread messages, for the greeting of a new connection. */
    async unreadNums(tenantId: string, userId: string): Promise<UnreadEntry[]> {
      return db
        .selectFrom('imDialogs')
        .select(['receiveId', 'type', 'unreadNum'])
        .where('tenantId', '=', tenantId)
        .where('userId', '=', userId)
        .where('unreadNum', '>', 0)
        .orderBy('updatedAt', 'desc')
        .execute()
    },
  }
}

export type ChatStore = ReturnType<typeof createChatStore>
