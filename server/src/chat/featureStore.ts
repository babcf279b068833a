/*
 * Keeps the per-message extras of chat in the database: recall, quotes, mentions, read marks,
 * hiding for one user and keyword search. The factory takes a database handle and a clock; the
 * methods it returns share these and hold no state in memory. Reading progress is one sequence
 * number per reader and conversation, and read flags, unread counts and the senders to tell all
 * come from comparing message seq with it. A mention row stands for an unseen mention and goes
 * when the group is read or the message recalled. attach and recall test neither membership nor
 * authorship, so that must be settled before calling them.
 */
import { sql, type ExpressionBuilder } from 'kysely'
import type { Database, DB, DialogType, ImMessageTable } from '../db/schema.ts'
import { chatDateTime } from './frames.ts'
import { conversationKey } from './store.ts'
import { textMatches } from './searchIndex.ts'
import { greatest, inList } from '../db/dialect.ts'
import type { Caller } from '../caller.ts'
import { summaryOf, type QuoteView, type Readers, type SearchHit } from '../../../contract/chat.ts'

/** A stored message as the recall, quote and read checks need it. */
export type MessageFacts = Pick<
  ImMessageTable,
  'id' | 'seq' | 'tenantId' | 'sendUserId' | 'receiveUserId' | 'groupId' | 'msgType' | 'content' | 'sendTime' | 'recalledAt'
>

/** A moved read mark: what the senders of the newly read messages are told. */
export interface ReadMove {
  upToMessageId: string
  /** The last message read before; '' when there was none. */
  fromMessageId: string
  /** Senders of messages between the two marks, the reader excluded. */
  senderIds: string[]
}

export interface SearchQuery {
  keyword: string
  /**
   * Counts from 1: search skips (currentPage - 1) * pageSize rows, so page 3 of 20 skips 40.
   */
  currentPage: number
  pageSize: number
  /** Limits the search to one conversation. */
  type?: DialogType
  /**
   * The partner's user id for type 1, the group id for type 2. It narrows the search only together
   * with type; either one alone leaves all the asker's conversations in.
   */
  receiveId?: string
}

/** Extra fields of history records: what older clients ignore and newer ones draw. */
export interface RecordExtras {
  /**
   * Absent when nothing is quoted, and also when the quoted message cannot be found in the tenant.
   */
  quote?: QuoteView
  atUserIds?: string[]
  /**
   * When set, read and unreadCount are left out, since extrasOf fills either the recall fields or
   * the read state.
   */
  recalled?: boolean
  /** Internal: the sender's name, for the recall line. */
  senderName?: string
  /** One-to-one, own messages: whether the partner has read it. */
  read?: boolean
  /** Group, own messages: members who have not read it yet. */
  unreadCount?: number
}

/** The line a recalled message leaves, as the reader sees it. */
export const recallLine = (mine: boolean, senderName: string) => (mine ? '你撤回了一条消息' : `${senderName}撤回了一条消息`)

/** Leaves out the messages the reader deleted for themselves. */
export const notHiddenFor =
  (userId: string) =>
  (eb: ExpressionBuilder<Database, 'imMessages'>) =>
    eb.not(eb.exists(eb.selectFrom('imMessageHidden as h').select('h.messageId').whereRef('h.messageId', '=', 'imMessages.id').where('h.userId', '=', userId)))

/**
 * Never throws, so one bad row cannot break a whole history page. Text that does not parse, or
 * parses to something other than an array, gives an empty list, and non-string entries are
 * dropped: ["u1", 5] becomes ["u1"].
 */
export const parseAtUserIds = (raw: string): string[] => {
  if (!raw) return []
  try {
    const value: unknown = JSON.parse(raw)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/** Recall, quotes, mentions, read marks, deletion for oneself and search: all their SQL. */
export function createChatFeatureStore(db: DB, opts: { now: () => number }) {
  const { now } = opts

  // With the tenant in the lookup, an id from another tenant looks just like an unknown one.
  // Recalled messages are still returned, with recalledAt set.
  async function message(tenantId: string, messageId: string): Promise<MessageFacts | undefined> {
    return db
      .selectFrom('imMessages')
      .select(['id', 'seq', 'tenantId', 'sendUserId', 'receiveUserId', 'groupId', 'msgType', 'content', 'sendTime', 'recalledAt'])
      .where('tenantId', '=', tenantId)
      .where('id', '=', messageId)
      .executeTakeFirst()
  }

  /** Current members of a live group of the account set, with their roles. */
  async function groupMembers(tenantId: string, groupId: string) {
    // A dissolved group, or one of another tenant, yields an empty list rather than an error,
    // which makes visibleTo answer false for its messages.
    return db
      .selectFrom('imGroupMembers as m')
      .innerJoin('imGroups as g', 'g.id', 'm.groupId')
      .select(['m.userId', 'm.role'])
      .where('g.id', '=', groupId)
      .where('g.tenantId', '=', tenantId)
      .where('g.dissolvedAt', 'is', null)
      .where('m.quitAt', 'is', null)
      .execute()
  }

  /** Whether the message belongs to a conversation of the asker: one side of a pair, or a current member of the group. */
  async function visibleTo(asker: Caller, m: MessageFacts): Promise<boolean> {
    // The facts are passed in and need not come from message(), so the tenant is compared here
    // too.
    if (m.tenantId !== asker.tenantId) return false
    if (m.groupId === null) return m.sendUserId === asker.userId || m.receiveUserId === asker.userId
    // Membership counts as of now, not at sending time: whoever has quit loses access to old
    // messages as well.
    return (await groupMembers(asker.tenantId, m.groupId)).some((member) => member.userId === asker.userId)
  }

  /** Quotes of these messages, keyed by quoting message id. */
  async function quotesOf(tenantId: string, quoteIds: string[]): Promise<Map<string, QuoteView>> {
    // The keys are the ids of the quoted messages themselves, which is why extrasOf looks entries
    // up by quoteId. An id not found in the tenant simply has no entry.
    const found = new Map<string, QuoteView>()
    if (!quoteIds.length) return found
    const rows = await db
      .selectFrom('imMessages as q')
      .innerJoin('users as u', 'u.id', 'q.sendUserId')
      .select(['q.id', 'q.sendUserId', 'q.msgType', 'q.content', 'q.recalledAt', 'u.realName'])
      .where('q.tenantId', '=', tenantId)
      .where(inList(db, 'q.id', [...new Set(quoteIds)]))
      .execute()
    for (const r of rows) {
      // For a recalled message summaryOf is not called at all, so a quote shows no text whatever
      // the message type.
      const recalled = r.recalledAt !== null
      found.set(r.id, {
        messageId: r.id,
        sendUserId: r.sendUserId,
        realName: r.realName,
        messageType: r.msgType,
        content: recalled ? '' : summaryOf(r.msgType, r.content),
        recalled,
      })
    }
    return found
  }

  // Without a stored mark the answer is 0, which moveReadMark takes as nothing read before.
  async function readSeq(tenantId: string, userId: string, type: DialogType, receiveId: string): Promise<number> {
    const row = await db
      .selectFrom('imReadMarks')
      .select('readSeq')
      .where('tenantId', '=', tenantId)
      .where('userId', '=', userId)
      .where('type', '=', type)
      .where('receiveId', '=', receiveId)
      .executeTakeFirst()
    return row?.readSeq ?? 0
  }

  return {
    message,
    groupMembers,
    visibleTo,

    async quote(tenantId: string, messageId: string): Promise<QuoteView | undefined> {
      return (await quotesOf(tenantId, [messageId])).get(messageId)
    },

    /** Stores the reply's quote and mentions; mentioned members (everyone else for "all") get an unseen mention. */
    async attach(m: { tenantId: string; messageId: string; groupId: string | null; from: string; quoteId?: string; atUserIds?: string[]; mentioned?: string[] }) {
      // A mentioned list alone is not enough: without a quote or atUserIds, neither the message
      // nor the mention table is touched.
      if (!m.quoteId && !m.atUserIds?.length) return
      // Both columns are written every time, so a second call replaces the quote and the mentions
      // together.
      await db
        .updateTable('imMessages')
        .set({ quoteId: m.quoteId ?? null, atUserIds: m.atUserIds?.length ? JSON.stringify(m.atUserIds) : '' })
        .where('id', '=', m.messageId)
        .execute()
      // Senders get no unseen mention from their own message: from u1 with mentioned [u1, u2]
      // leaves one row, for u2.
      const mentioned = (m.mentioned ?? []).filter((id) => id !== m.from)
      // Mention rows exist for groups only, and an insert with no rows would not be valid SQL.
      if (m.groupId && mentioned.length) {
        await db
          .insertInto('imMentions')
          .values(mentioned.map((userId) => ({ tenantId: m.tenantId, userId, groupId: m.groupId!, messageId: m.messageId })))
          .onConflict((oc) => oc.doNothing())
          .execute()
      }
    },

    /** Takes the message back for everyone: its content is gone from history and search. */
    async recall(messageId: string): Promise<void> {
      // Both changes commit together; otherwise a group could stay flagged for a mention whose
      // text is already gone.
      await db.transaction().execute(async (trx) => {
        // The row itself stays, so history can show the recall line. The recalledAt condition
        // keeps the first recall time: a repeated call changes nothing here and still succeeds.
        await trx.updateTable('imMessages').set({ recalledAt: now(), content: '' }).where('id', '=', messageId).where('recalledAt', 'is', null).execute()
        await trx.deleteFrom('imMentions').where('messageId', '=', messageId).execute()
      })
    },

    /** Hides messages of the asker's conversations for the asker alone; answers how many. */
    async hide(asker: Caller, messageIds: string[]): Promise<number> {
      let count = 0
      // Duplicates count once: [a, a, b] with both visible answers 2. Each id is stored on its
      // own, so a failure midway leaves the earlier ones hidden.
      for (const id of new Set(messageIds)) {
        const m = await message(asker.tenantId, id)
        // Unknown or invisible ids are skipped without an error; the caller notices only by the
        // lower count.
        if (!m || !(await visibleTo(asker, m))) continue
        await db
          .insertInto('imMessageHidden')
          .values({ messageId: id, userId: asker.userId, hiddenAt: now() })
          .onConflict((oc) => oc.doNothing())
          .execute()
        // Counts messages that were already hidden too, so repeating a call gives the same answer.
        count++
      }
      return count
    },

    /** Ids among these that the asker deleted for themselves. */
    async hiddenAmong(userId: string, messageIds: string[]): Promise<Set<string>> {
      if (!messageIds.length) return new Set()
      const rows = await db.selectFrom('imMessageHidden').select('messageId').where('userId', '=', userId).where(inList(db, 'messageId', messageIds)).execute()
      return new Set(rows.map((r) => r.messageId))
    },

    /**
     * Moves the reader's mark to the newest message of the conversation (from the partner, for a
     * pair); undefined when it would not move forward.
     */
    async moveReadMark(asker: Caller, type: DialogType, receiveId: string): Promise<ReadMove | undefined> {
      // For a pair only the partner's messages count: if the partner's last is seq 40 and the
      // asker answered with 41, the mark goes to 40. In a group the asker's own messages can carry
      // the mark forward too.
      const latest = await db
        .selectFrom('imMessages')
        .select(['id', 'seq'])
        .where('conversationKey', '=', conversationKey(asker.tenantId, type === 2 ? { group: receiveId } : { between: [asker.userId, receiveId] }))
        .$if(type === 1, (q) => q.where('sendUserId', '=', receiveId))
        .orderBy('seq', 'desc')
        .limit(1)
        .executeTakeFirst()
      if (!latest) return undefined
      const before = await readSeq(asker.tenantId, asker.userId, type, receiveId)
      // Stops before any write, so reopening a conversation with nothing new tells nobody.
      if (latest.seq <= before) return undefined
      // Another device may have moved the mark since it was read above. If this call brings 15 and
      // 18 is already stored, greatest keeps 18, so the mark never goes back.
      await db
        .insertInto('imReadMarks')
        .values({ tenantId: asker.tenantId, userId: asker.userId, type, receiveId, readSeq: latest.seq })
        .onConflict((oc) => oc.columns(['tenantId', 'type', 'receiveId', 'userId']).doUpdateSet({ readSeq: greatest<number>(db, sql.ref('imReadMarks.readSeq'), sql.ref('excluded.readSeq')) }))
        .execute()
      if (type === 2) await db.deleteFrom('imMentions').where('tenantId', '=', asker.tenantId).where('userId', '=', asker.userId).where('groupId', '=', receiveId).execute()
      // The range excludes the old mark and includes the new one: from 10 to 14 it covers 11 to
      // 14, as the senders up to 10 belong to earlier moves. A pair has just one possible sender,
      // so no query is needed.
      const senders =
        type === 1
          ? [receiveId]
          : (
              await db
                .selectFrom('imMessages')
                .select('sendUserId')
                .distinct()
                .where('groupId', '=', receiveId)
                .where('seq', '>', before)
                .where('seq', '<=', latest.seq)
                .where('sendUserId', '<>', asker.userId)
                .where('msgType', '<>', 'system')
                .execute()
            ).map((r) => r.sendUserId)
      // The mark stores only a seq, so the id is found by seq alone; this relies on seq being
      // unique across the whole table, not per conversation.
      const previous = before
        ? await db.selectFrom('imMessages').select('id').where('seq', '=', before).executeTakeFirst()
        : undefined
      return { upToMessageId: latest.id, fromMessageId: previous?.id ?? '', senderIds: senders }
    },

    /** Groups of the asker with a mention of them not yet read. */
    async mentionedGroups(asker: Caller): Promise<Set<string>> {
      // The mere presence of a row means unread; read marks are not consulted, so moveReadMark and
      // recall must delete the rows.
      const rows = await db
        .selectFrom('imMentions')
        .select('groupId')
        .distinct()
        .where('tenantId', '=', asker.tenantId)
        .where('userId', '=', asker.userId)
        .execute()
      return new Set(rows.map((r) => r.groupId))
    },

    /** Who of the group's current members has read the message and who has not (the sender aside). */
    async readers(asker: Caller, messageId: string): Promise<Readers | undefined> {
      const m = await message(asker.tenantId, messageId)
      // One-to-one messages also give undefined; their read state comes from extrasOf.
      if (!m || m.groupId === null || !(await visibleTo(asker, m))) return undefined
      // The left join keeps members who have no read mark yet; an inner join would drop them from
      // both lists.
      const rows = await db
        .selectFrom('imGroupMembers as gm')
        .innerJoin('users as u', 'u.id', 'gm.userId')
        .leftJoin('imReadMarks as r', (j) =>
          j.on('r.tenantId', '=', asker.tenantId).on('r.type', '=', 2).onRef('r.receiveId', '=', 'gm.groupId').onRef('r.userId', '=', 'gm.userId'),
        )
        .select(['u.id', 'u.realName', 'u.account', 'u.headIcon', 'r.readSeq'])
        .where('gm.groupId', '=', m.groupId)
        .where('gm.quitAt', 'is', null)
        .where('gm.userId', '<>', m.sendUserId)
        .orderBy('u.realName')
        .execute()
      const person = (r: (typeof rows)[number]) => ({ userId: r.id, realName: r.realName, account: r.account, headIcon: r.headIcon })
      // A missing mark counts as 0. For a message with seq 12, a mark of 12 means read, while 11
      // or none means unread, so nobody lands in both lists.
      return {
        read: rows.filter((r) => (r.readSeq ?? 0) >= m.seq).map(person),
        unread: rows.filter((r) => (r.readSeq ?? 0) < m.seq).map(person),
      }
    },

    /** The extra fields of a page of history records, for the asker. */
    async extrasOf(asker: Caller, messageIds: string[]): Promise<Map<string, RecordExtras>> {
      const extras = new Map<string, RecordExtras>()
      if (!messageIds.length) return extras
      // The subqueries fetch read state for the whole page in one query. groupUnread counts
      // current members other than the sender without a mark at or past the message: five members,
      // one of the other four has read it, gives 3. partnerReadSeq reads the partner's mark, so
      // the roles swap: the reader is the receiver and receive_id is the sender.
      const rows = await db
        .selectFrom('imMessages as m')
        .innerJoin('users as u', 'u.id', 'm.sendUserId')
        .select([
          'u.realName',
          'm.id',
          'm.seq',
          'm.sendUserId',
          'm.receiveUserId',
          'm.groupId',
          'm.quoteId',
          'm.atUserIds',
          'm.recalledAt',
          // Read state is the sender's to see only; counted from the readers' marks.
          sql<number>`case when m.send_user_id = ${asker.userId} then (
            select count(*) from im_group_members gm
            where gm.group_id = m.group_id and gm.quit_at is null and gm.user_id <> m.send_user_id
              and not exists (select 1 from im_read_marks r where r.tenant_id = m.tenant_id and r.type = 2
                and r.receive_id = m.group_id and r.user_id = gm.user_id and r.read_seq >= m.seq)
          ) else 0 end`.as('groupUnread'),
          sql<number>`case when m.send_user_id = ${asker.userId} and m.group_id is null then coalesce((
            select r.read_seq from im_read_marks r where r.tenant_id = m.tenant_id and r.type = 1
              and r.receive_id = m.send_user_id and r.user_id = m.receive_user_id
          ), 0) else 0 end`.as('partnerReadSeq'),
        ])
        .where('m.tenantId', '=', asker.tenantId)
        .where(inList(db, 'm.id', messageIds))
        .execute()
      const quotes = await quotesOf(
        asker.tenantId,
        rows.flatMap((r) => (r.quoteId ? [r.quoteId] : [])),
      )
      for (const r of rows) {
        const extra: RecordExtras = {}
        const quote = r.quoteId ? quotes.get(r.quoteId) : undefined
        if (quote) extra.quote = quote
        const at = parseAtUserIds(r.atUserIds)
        if (at.length) extra.atUserIds = at
        if (r.recalledAt !== null) {
          extra.recalled = true
          extra.senderName = r.realName
        } else if (r.sendUserId === asker.userId) {
          // Number() is needed because some database drivers return counts as strings. A partner
          // mark equal to the message's seq already means read.
          if (r.groupId === null) extra.read = Number(r.partnerReadSeq) >= r.seq
          else extra.unreadCount = Number(r.groupUnread)
        }
        extras.set(r.id, extra)
      }
      return extras
    },

    /** A page of the asker's texts containing the keyword, newest first. */
    async search(asker: Caller, query: SearchQuery): Promise<{ list: SearchHit[]; total: number }> {
      const { tenantId, userId } = asker
      // Not run by itself: it is embedded as a subquery wherever base tests group membership.
      const myGroups = db
        .selectFrom('imGroupMembers as gm')
        .innerJoin('imGroups as g', 'g.id', 'gm.groupId')
        .select('gm.groupId')
        .where('gm.userId', '=', userId)
        .where('gm.quitAt', 'is', null)
        .where('g.tenantId', '=', tenantId)
        .where('g.dissolvedAt', 'is', null)
      // Kysely builders are immutable, so the count and the page below both extend this one
      // without affecting each other and share the same conditions.
      const base = db
        .selectFrom('imMessages as m')
        .where('m.msgType', '=', 'text')
        .where((eb) => textMatches(db, eb.ref('m.seq'), eb.ref('m.content'), query.keyword))
        .where('m.tenantId', '=', tenantId)
        .where('m.recalledAt', 'is', null)
        .where((eb) => {
          if (query.type === 1 && query.receiveId) {
            const partner = query.receiveId
            return eb.or([
              eb.and([eb('m.sendUserId', '=', userId), eb('m.receiveUserId', '=', partner)]),
              eb.and([eb('m.sendUserId', '=', partner), eb('m.receiveUserId', '=', userId)]),
            ])
          }
          // Membership is tested even for a named group, so someone outside it gets no hits.
          if (query.type === 2 && query.receiveId) return eb.and([eb('m.groupId', '=', query.receiveId), eb('m.groupId', 'in', myGroups)])
          // The first branch demands a receiver, which leaves out the asker's own group messages;
          // those must pass the membership test, or texts sent to a group since left would turn
          // up.
          return eb.or([
            eb.and([eb('m.sendUserId', '=', userId), eb('m.receiveUserId', 'is not', null)]),
            eb('m.receiveUserId', '=', userId),
            eb('m.groupId', 'in', myGroups),
          ])
        })
        .where((eb) =>
          eb.not(eb.exists(eb.selectFrom('imMessageHidden as h').select('h.messageId').whereRef('h.messageId', '=', 'm.id').where('h.userId', '=', userId))),
        )
      // Counts matches over all pages, in a separate query, so a message arriving in between can
      // make total and list differ slightly.
      const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
      // other is whichever side of a pair is not the asker, and stays null for groups, just as g
      // stays null for pairs; hence the left joins.
      const rows = await base
        .innerJoin('users as sender', 'sender.id', 'm.sendUserId')
        .leftJoin('users as other', (j) =>
          j.on(sql<boolean>`other.id = case when m.send_user_id = ${userId} then m.receive_user_id else m.send_user_id end`).on('m.groupId', 'is', null),
        )
        .leftJoin('imGroups as g', 'g.id', 'm.groupId')
        .select(['m.id', 'm.sendUserId', 'm.receiveUserId', 'm.groupId', 'm.content', 'm.sendTime', 'sender.realName as senderName', 'other.realName as otherName', 'g.name as groupName'])
        .orderBy('m.seq', 'desc')
        .limit(query.pageSize)
        .offset((query.currentPage - 1) * query.pageSize)
        .execute()
      const list = rows.map((r): SearchHit => {
        const group = r.groupId !== null
        // receiveId names the conversation from the asker's side: for asker u1, both u1 to u2 and
        // u2 to u1 give u2.
        return {
          id: r.id,
          type: group ? 2 : 1,
          receiveId: group ? r.groupId! : r.sendUserId === userId ? r.receiveUserId! : r.sendUserId,
          name: group ? r.groupName || '群聊' : (r.otherName ?? ''),
          sendUserId: r.sendUserId,
          senderName: r.senderName,
          sendTime: chatDateTime(r.sendTime),
          content: r.content,
        }
      })
      return { list, total: Number(total) }
    },
  }
}

export type ChatFeatureStore = ReturnType<typeof createChatFeatureStore>
