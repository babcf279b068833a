import { sql } from 'kysely'
import type { DB, MessageCategory } from '../db/schema.ts'
import { newId } from '../db/ids.ts'
import { readRows } from '../db/database.ts'

// Notices and system messages, and who has read them. The chat service asks `summary` for the
// counters of its "initMessage" frame, so a message posted here shows on the next connection.

export interface Reader {
  tenantId: string
  userId: string
}

export interface MessageEntry {
  id: string
  title: string
  creatorUser: string
  lastModifyTime: number
  isRead: 0 | 1
  type: number
}

export interface MessageDetail extends MessageEntry {
  bodyText: string
  category: MessageCategory
}

export interface MessagePage {
  list: MessageEntry[]
  pagination: { total: number; pageSize: number; currentPage: number }
}

export interface MessageSummary {
  noticeDefaultText: string
  noticeDefaultTime: number | null
  unreadNoticeCount: number
  messageDefaultText: string
  messageDefaultTime: number | null
  unreadMessageCount: number
}

export interface NewMessage {
  tenantId: string
  category: MessageCategory
  /** 1 unless given: a notice, or a notice-type system message. */
  kind?: number
  title: string
  bodyText?: string
  creatorUserId?: string | null
  creatorName: string
  /** The one recipient of a system message; null or missing for a notice to everyone. */
  toUserId?: string | null
  at: number
}

/** Messages the reader may see: of their account set, to everyone or to them. */
function visible(db: DB, reader: Reader, category: MessageCategory) {
  return db
    .selectFrom('messages as m')
    .where('m.tenantId', '=', reader.tenantId)
    .where('m.category', '=', category)
    .where((eb) => eb.or([eb('m.toUserId', 'is', null), eb('m.toUserId', '=', reader.userId)]))
}

const readMark = (userId: string) =>
  sql<number>`exists (select 1 from message_reads r where r.message_id = m.id and r.user_id = ${userId})`

export function createMessageStore(db: DB) {
  return {
    async list(reader: Reader, opts: { category: MessageCategory; currentPage: number; pageSize: number; keyword?: string }): Promise<MessagePage> {
      let query = visible(db, reader, opts.category)
      const keyword = opts.keyword?.trim()
      if (keyword) {
        const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
        query = query.where(sql<boolean>`m.title like ${pattern} escape '\\'`)
      }
      const { total } = await query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
      const rows = await query
        .select(['m.id', 'm.title', 'm.creatorName', 'm.lastModifyTime', 'm.kind', readMark(reader.userId).as('isRead')])
        .orderBy('m.lastModifyTime', 'desc')
        .orderBy('m.id', 'desc')
        .limit(opts.pageSize)
        .offset((opts.currentPage - 1) * opts.pageSize)
        .execute()
      return {
        list: rows.map((r) => ({
          id: r.id,
          title: r.title,
          creatorUser: r.creatorName,
          lastModifyTime: r.lastModifyTime,
          isRead: r.isRead ? 1 : 0,
          type: r.kind,
        })),
        pagination: { total: Number(total), pageSize: opts.pageSize, currentPage: opts.currentPage },
      }
    },

    /** The message with its body, marked read for the reader; undefined when they may not see it. */
    async read(reader: Reader, id: string, at: number): Promise<MessageDetail | undefined> {
      const row = await db
        .selectFrom('messages as m')
        .selectAll('m')
        .where('m.id', '=', id)
        .where('m.tenantId', '=', reader.tenantId)
        .where((eb) => eb.or([eb('m.toUserId', 'is', null), eb('m.toUserId', '=', reader.userId)]))
        .executeTakeFirst()
      if (!row) return undefined
      await db
        .insertInto('messageReads')
        .values({ messageId: row.id, userId: reader.userId, readAt: at })
        .onConflict((c) => c.doNothing())
        .execute()
      return {
        id: row.id,
        title: row.title,
        creatorUser: row.creatorName,
        lastModifyTime: row.lastModifyTime,
        isRead: 1,
        type: row.kind,
        bodyText: row.bodyText,
        category: row.category,
      }
    },

    summary: (reader: Reader) => messageSummary(db, reader),

    post: (message: NewMessage) => postMessage(db, message),
  }
}

export type MessageStore = ReturnType<typeof createMessageStore>

/** The latest notice and system message with the reader's unread counts, as "initMessage" carries them. */
// Asked for every chat connection's greeting: plain SQL, prepared once, one statement per category.
const SUMMARY_SQL = `select
  (select m.title from messages m where m.tenant_id = ? and m.category = ? and (m.to_user_id is null or m.to_user_id = ?)
    order by m.last_modify_time desc, m.id desc limit 1) as "text",
  (select m.last_modify_time from messages m where m.tenant_id = ? and m.category = ? and (m.to_user_id is null or m.to_user_id = ?)
    order by m.last_modify_time desc, m.id desc limit 1) as "time",
  (select count(*) from messages m where m.tenant_id = ? and m.category = ? and (m.to_user_id is null or m.to_user_id = ?)
    and not exists (select 1 from message_reads r where r.message_id = m.id and r.user_id = ?)) as "unread"`

export async function messageSummary(db: DB, reader: Reader): Promise<MessageSummary> {
  const of = async (category: MessageCategory) => {
    const where = [reader.tenantId, category, reader.userId]
    const [row] = await readRows<{ text: string | null; time: number | null; unread: number }>(db, SUMMARY_SQL, [...where, ...where, ...where, reader.userId])
    return { text: row?.text ?? '', time: row?.time ?? null, unread: Number(row?.unread ?? 0) }
  }
  const notice = await of(1)
  const message = await of(2)
  return {
    noticeDefaultText: notice.text,
    noticeDefaultTime: notice.time,
    unreadNoticeCount: notice.unread,
    messageDefaultText: message.text,
    messageDefaultTime: message.time,
    unreadMessageCount: message.unread,
  }
}

/** Stores a notice or a system message; the flow engine and the seed post through this. */
export async function postMessage(db: DB, message: NewMessage): Promise<string> {
  const id = newId()
  await db
    .insertInto('messages')
    .values({
      id,
      tenantId: message.tenantId,
      category: message.category,
      kind: message.kind ?? 1,
      title: message.title,
      bodyText: message.bodyText ?? '',
      creatorUserId: message.creatorUserId ?? null,
      creatorName: message.creatorName,
      toUserId: message.category === 2 ? (message.toUserId ?? null) : null,
      createdAt: message.at,
      lastModifyTime: message.at,
    })
    .execute()
  return id
}
