/*
 * Reads one caller's conversation list, histories and groups, and adds, removes or pins entries of
 * that list. The caller's tenantId and userId bound the queries. Both histories turn their chat
 * into a conversation key and hand the filtered query to one shared pager, while adding an entry
 * uses the same key to find the latest message. Membership and partner lookups act as gates: they
 * answer undefined, which the methods built on them turn into false or undefined instead of an
 * error. Nothing is kept between calls besides the database handle and the clock.
 */
import { sql, type SelectQueryBuilder } from 'kysely'
import type { ChatContentType, Database, DB, DialogType } from '../db/schema.ts'
import { newId } from '../db/ids.ts'
import { containsText } from '../db/dialect.ts'
import { chatDateTime } from '../chat/frames.ts'
import { notHiddenFor, recallLine } from '../chat/featureStore.ts'
import { conversationKey } from '../chat/store.ts'
import type { Caller } from '../caller.ts'
import type { DialogRecord } from '../../../contract/conversations.ts'
import type { Page } from '../../../contract/paging.ts'

export type { DialogRecord as DialogEntry, Page }

/**
 * Pages count from 1: page 3 with 20 per page skips (3 - 1) * 20 = 40 rows. Neither number is
 * checked in this module, so callers must pass sensible ones.
 */
export interface PageQuery {
  currentPage: number
  pageSize: number
  /** "desc" newest first (default), "asc" oldest first. */
  sord?: string
  /**
   * The histories search it exactly as given, spaces included, while userGroups trims it first.
   * Empty or absent means no filter.
   */
  keyword?: string
}

/**
 * Type and text go out twice, as contentType/content and as msgType/msgContent; directHistory
 * fills both pairs from the same columns, so they must stay equal.
 */
export interface DirectRecord {
  id: string
  sendUserId: string
  sendTime: string
  contentType: ChatContentType
  content: string
  msgType: ChatContentType
  msgContent: string
}

export interface GroupRecord {
  id: string
  sendUserId: string
  sendTime: string
  msgType: ChatContentType
  msgContent: string
}

export interface GroupEntry {
  groupId: string
  groupName: string
  groupAvatar: string
  /**
   * Taken from the caller's own membership row, so it is a personal setting and not one of the
   * group.
   */
  stick: number
  lastMsg: { sendTime: string; msgType: ChatContentType; msgContent: string } | null
}

/** What stands for a group that nobody named. */
export const UNNAMED_GROUP = '群聊'

/**
 * Types without an entry here, text among them, show their content as it is.
 */
const PREVIEWS: Partial<Record<ChatContentType, string>> = { voice: '[语音]', image: '[图片]', file: '[文件]' }

/** The conversation list's second line, as the live updates of the app write it too. */
export function preview(msgType: ChatContentType, content: string, groupSender?: string): string {
  // For example, an image sent by 李四 in a group reads "李四：[图片]" and in a direct chat "[图片]".
  // System messages never get a sender in front, nor does a message whose sender name is empty.
  const shown = PREVIEWS[msgType] ?? content
  return groupSender && msgType !== 'system' ? `${groupSender}：${shown}` : shown
}


/** One page of messages of a chat, newest first unless asked otherwise; a keyword searches the texts. */
async function historyPage(db: DB, chat: SelectQueryBuilder<Database, 'imMessages', object>, query: PageQuery) {
  // Case of Latin letters aside on both engines, the user's text taken literally.
  const base = query.keyword ? chat.where('msgType', '=', 'text').where(containsText(db, 'content', query.keyword)) : chat
  // Counted before order, limit and offset are added, so it covers all matches and not just the
  // page. Builders are immutable, so the page query below starts from the same untouched base.
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  // seq, not sendTime, decides the order, so messages sent in the same millisecond keep a fixed
  // place across pages. Any sord other than "asc" means newest first.
  const rows = await base
    .select(['id', 'sendUserId', 'sendTime', 'msgType', 'content'])
    .orderBy('seq', query.sord === 'asc' ? 'asc' : 'desc')
    .limit(query.pageSize)
    .offset((query.currentPage - 1) * query.pageSize)
    .execute()
  // A PostgreSQL count is a bigint, which its driver may hand over as a string.
  return { rows, total: Number(total) }
}

const pageOf = <T>(list: T[], total: number, query: PageQuery): Page<T> => ({
  list,
  pagination: { currentPage: query.currentPage, pageSize: query.pageSize, total },
})

/** Conversation lists, histories and group lists as the message centre and the chat screens read them. */
export function createConversationStore(db: DB, opts: { now: () => number }) {
  /** A live group of the account set that the caller is a current member of. */
  async function memberGroup(caller: Caller, groupId: string) {
    // Undefined covers several cases alike: an unknown group, one of another tenant, a dissolved
    // one, and one the caller never joined or has quit. addDialog and groupHistory rely on this as
    // their access check.
    return db
      .selectFrom('imGroups as g')
      .innerJoin('imGroupMembers as m', (j) => j.onRef('m.groupId', '=', 'g.id').on('m.userId', '=', caller.userId).on('m.quitAt', 'is', null))
      .select(['g.id', 'g.name', 'g.avatar', 'm.stick'])
      .where('g.id', '=', groupId)
      .where('g.tenantId', '=', caller.tenantId)
      .where('g.dissolvedAt', 'is', null)
      .executeTakeFirst()
  }

  /** A person of the account set other than the caller. */
  async function partner(caller: Caller, userId: string) {
    // The query below would find the caller's own binding too, and addDialog would then open a
    // conversation with oneself.
    if (userId === caller.userId) return undefined
    return db
      .selectFrom('bindings')
      .innerJoin('users', 'users.id', 'bindings.userId')
      .select(['users.id', 'users.realName', 'users.account', 'users.headIcon'])
      .where('bindings.tenantId', '=', caller.tenantId)
      .where('users.id', '=', userId)
      .executeTakeFirst()
  }

  return {
    memberGroup,
    partner,

    /** The caller's conversations: pinned first (latest pin on top), then by latest activity. */
    async listDialogs(caller: Caller, name = ''): Promise<DialogRecord[]> {
      // receiveId holds a user or a group id depending on the type, so each join also tests the
      // type and leaves its columns null for the other kind. The joins build on each other: a
      // dissolved group gives no g row, hence no gm row, and the condition on gm.userId drops the
      // entry.
      const rows = await db
        .selectFrom('imDialogs as d')
        .leftJoin('users as u', (j) => j.onRef('u.id', '=', 'd.receiveId').on('d.type', '=', 1))
        .leftJoin('bindings as b', (j) => j.onRef('b.userId', '=', 'u.id').onRef('b.tenantId', '=', 'd.tenantId'))
        .leftJoin('imGroups as g', (j) => j.onRef('g.id', '=', 'd.receiveId').on('d.type', '=', 2).on('g.dissolvedAt', 'is', null))
        .leftJoin('imGroupMembers as gm', (j) => j.onRef('gm.groupId', '=', 'g.id').onRef('gm.userId', '=', 'd.userId').on('gm.quitAt', 'is', null))
        .leftJoin('imMessages as msg', 'msg.id', 'd.lastMessageId')
        .leftJoin('users as sender', 'sender.id', 'msg.sendUserId')
        .select([
          'd.id as dialogId',
          'd.receiveId',
          'd.type',
          'd.sort',
          'd.unreadNum',
          'u.realName as userName',
          'u.account as userAccount',
          'u.headIcon as userAvatar',
          'g.name as groupName',
          'g.avatar as groupAvatar',
          'msg.msgType',
          'msg.content',
          'msg.sendTime',
          'msg.recalledAt',
          'msg.sendUserId as senderId',
          'sender.realName as senderName',
        ])
        .where('d.tenantId', '=', caller.tenantId)
        .where('d.userId', '=', caller.userId)
        // A partner who left the account set or a group one is no longer in drops out of the list.
        .where((eb) => eb.or([eb.and([eb('d.type', '=', 1), eb('b.userId', 'is not', null)]), eb.and([eb('d.type', '=', 2), eb('gm.userId', 'is not', null)])]))
        .orderBy('d.sort', 'desc')
        .orderBy('d.updatedAt', 'desc')
        .execute()
      // The search runs over the finished entries and not in SQL, so it sees the name as shown:
      // looking for 群聊 also finds groups nobody named. A blank search keeps everything.
      const needle = name.trim().toLowerCase()
      return rows
        .map((r): DialogRecord & { account: string } => {
          // The branches for the last line must keep their order: a recalled message still has a
          // type, so testing the type first would show its content instead of the recall line. A
          // conversation without a message gets an empty line and time. The account is carried
          // along just for the filter and removed in the final map.
          const group = r.type === 2
          const shownName = group ? r.groupName || UNNAMED_GROUP : (r.userName ?? '')
          return {
            dialogId: r.dialogId,
            receiveId: r.receiveId,
            type: r.type,
            name: shownName,
            avatar: (group ? r.groupAvatar : r.userAvatar) ?? '',
            unreadNum: r.unreadNum,
            lastMsgContent:
              r.recalledAt !== null && r.recalledAt !== undefined
                ? recallLine(r.senderId === caller.userId, r.senderName ?? '')
                : r.msgType
                  ? preview(r.msgType, r.content ?? '', group ? (r.senderName ?? '') : undefined)
                  : '',
            lastMsgSendTime: r.sendTime === null ? '' : chatDateTime(r.sendTime),
            sort: r.sort,
            title: shownName,
            account: group ? '' : (r.userAccount ?? ''),
          }
        })
        .filter((e) => !needle || e.name.toLowerCase().includes(needle) || e.account.toLowerCase().includes(needle))
        .map(({ account: _, ...entry }) => entry)
    },

    /** Makes sure the conversation is in the caller's list; false when it may not be. */
    async addDialog(caller: Caller, type: DialogType, receiveId: string): Promise<boolean> {
      // For a direct chat the receiver must be bound to the caller's tenant; for a group the
      // caller must be a current member.
      const allowed = type === 1 ? await partner(caller, receiveId) : await memberGroup(caller, receiveId)
      if (!allowed) return false
      const key = conversationKey(caller.tenantId, type === 2 ? { group: receiveId } : { between: [caller.userId, receiveId] })
      // The highest seq is the latest message; undefined when nothing has been written yet.
      const last = await db.selectFrom('imMessages').select(['id', 'sendTime']).where('conversationKey', '=', key).orderBy('seq', 'desc').limit(1).executeTakeFirst()
      // A new entry takes the time of its last message, so an old conversation lands where its
      // activity puts it and not on top; without messages the clock is used. If the entry exists
      // already, the conflict clause leaves its pin, unread count and last message alone, and the
      // answer is still true. That clause needs a unique index over exactly these four columns.
      await db
        .insertInto('imDialogs')
        .values({
          id: newId(),
          tenantId: caller.tenantId,
          userId: caller.userId,
          type,
          receiveId,
          sort: 0,
          unreadNum: 0,
          lastMessageId: last?.id ?? null,
          updatedAt: last?.sendTime ?? opts.now(),
        })
        .onConflict((oc) => oc.columns(['tenantId', 'userId', 'type', 'receiveId']).doNothing())
        .execute()
      return true
    },

    /** Takes the conversation out of the caller's list; a later message brings it back. */
    async deleteDialog(caller: Caller, type: DialogType, receiveId: string): Promise<void> {
      // Messages are not touched by this statement, and a missing entry is no error. The pin and
      // unread count go with the row: addDialog starts again with zero for both.
      await db
        .deleteFrom('imDialogs')
        .where('tenantId', '=', caller.tenantId)
        .where('userId', '=', caller.userId)
        .where('type', '=', type)
        .where('receiveId', '=', receiveId)
        .execute()
    },

    /** Sets the pin order; false when the caller has no such conversation. */
    async setSort(caller: Caller, type: DialogType, receiveId: string, sort: number): Promise<boolean> {
      // Only sort changes. listDialogs orders by it descending, so a larger number stands higher,
      // and updatedAt decides between equal ones.
      const res = await db
        .updateTable('imDialogs')
        .set({ sort })
        .where('tenantId', '=', caller.tenantId)
        .where('userId', '=', caller.userId)
        .where('type', '=', type)
        .where('receiveId', '=', receiveId)
        .executeTakeFirst()
      // The count arrives as a bigint and covers matched rows, so setting the same value again
      // still answers true.
      return Number(res.numUpdatedRows) > 0
    },

    /** One page of the history between the caller and one partner. */
    async directHistory(caller: Caller, withUserId: string, query: PageQuery): Promise<Page<DirectRecord>> {
      // Unlike addDialog, this does not look up the partner first. The key is built from the
      // caller's own id and tenant, so the history stays readable after the partner has left the
      // account set.
      const key = conversationKey(caller.tenantId, { between: [caller.userId, withUserId] })
      // The filter for hidden messages belongs to the base query, so the total and the page leave
      // out the same rows.
      const base = db.selectFrom('imMessages').where('conversationKey', '=', key).where(notHiddenFor(caller.userId))
      const { rows, total } = await historyPage(db, base, query)
      const list = rows.map((r) => ({
        id: r.id,
        sendUserId: r.sendUserId,
        sendTime: chatDateTime(r.sendTime),
        contentType: r.msgType,
        content: r.content,
        msgType: r.msgType,
        msgContent: r.content,
      }))
      return pageOf(list, total, query)
    },

    /** One page of a group's history; undefined when the caller is not a member. */
    async groupHistory(caller: Caller, groupId: string, query: PageQuery): Promise<Page<GroupRecord> | undefined> {
      // Has to come before the read: the key below is built from the group id and tenant alone and
      // says nothing about the caller.
      if (!(await memberGroup(caller, groupId))) return undefined
      const base = db.selectFrom('imMessages').where('conversationKey', '=', conversationKey(caller.tenantId, { group: groupId })).where(notHiddenFor(caller.userId))
      const { rows, total } = await historyPage(db, base, query)
      const list = rows.map((r) => ({ id: r.id, sendUserId: r.sendUserId, sendTime: chatDateTime(r.sendTime), msgType: r.msgType, msgContent: r.content }))
      return pageOf(list, total, query)
    },

    /** The caller's groups: pinned ones first, then by their latest message; `keyword` matches number or name. */
    async userGroups(caller: Caller, query: PageQuery): Promise<Page<GroupEntry>> {
      let base = db
        .selectFrom('imGroups as g')
        .innerJoin('imGroupMembers as m', (j) => j.onRef('m.groupId', '=', 'g.id').on('m.userId', '=', caller.userId).on('m.quitAt', 'is', null))
        .where('g.tenantId', '=', caller.tenantId)
        .where('g.dissolvedAt', 'is', null)
      const keyword = query.keyword?.trim()
      if (keyword) {
        // Added before the count, so that total and page agree on the matching groups.
        base = base.where((eb) => eb.or([containsText(db, 'g.name', keyword), containsText(db, 'g.id', keyword)]))
      }
      const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
      // The join below matches just the message holding the group's highest seq, which keeps one
      // row per group and lets the limit count groups; this relies on seq being unique across
      // messages. For a group without messages max is null, the comparison matches nothing, and
      // the left join fills in nulls.
      const lastSeq = sql<number | null>`(select max(seq) from im_messages where group_id = g.id)`
      // A group without messages is placed by its creation time: created at 300, it comes before
      // one whose last message is from 200, if both have the same stick. The id settles ties, so
      // that no group appears on two pages or on none because equal rows changed places.
      const rows = await base
        .leftJoin('imMessages as last', (j) => j.on(sql<boolean>`last.seq = ${lastSeq}`))
        .select(['g.id', 'g.name', 'g.avatar', 'g.createdAt', 'm.stick', 'last.sendTime', 'last.msgType', 'last.content'])
        .orderBy('m.stick', 'desc')
        .orderBy(sql`coalesce(last.send_time, g.created_at)`, 'desc')
        .orderBy('g.id')
        .limit(query.pageSize)
        .offset((query.currentPage - 1) * query.pageSize)
        .execute()
      const list = rows.map((r) => ({
        groupId: r.id,
        groupName: r.name,
        groupAvatar: r.avatar,
        stick: r.stick,
        lastMsg: r.msgType && r.sendTime !== null ? { sendTime: chatDateTime(r.sendTime), msgType: r.msgType, msgContent: r.content ?? '' } : null,
      }))
      return pageOf(list, Number(total), query)
    },
  }
}

/**
 * Follows from what the factory returns, so a new method needs no second declaration.
 */
export type ConversationStore = ReturnType<typeof createConversationStore>
