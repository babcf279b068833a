import { CompiledQuery, type SqliteDatabase, type Transaction } from 'kysely'
import type { ChatContentType, Database, DB, DialogType } from '../db/schema.ts'
import { orderedId } from '../db/ids.ts'
import { readRows, statementsOf } from '../db/database.ts'
import { dialectOf, placeholders, SQL_PIECES, type DialectName } from '../db/dialect.ts'
import type { SearchIndexer } from './searchIndex.ts'
import { ACTIVE_USER_SQL } from '../repositories/members.ts'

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

/** The key of a one-to-one or group conversation: its history is read by this key alone. */
export function conversationKey(tenantId: string, target: { group: string } | { between: [string, string] }): string {
  if ('group' in target) return `g|${target.group}`
  const [a, b] = target.between
  return a < b ? `d|${tenantId}|${a}|${b}` : `d|${tenantId}|${b}|${a}`
}

/** The sends run these on every message: written once, prepared once (the driver keeps them), never built again. */
const chatSql = (dialect: DialectName) => {
  const { randomId, jsonTexts, asNumber, nextSeq } = SQL_PIECES[dialect]
  const texts = {
    member: `select u.id, u.account, u.real_name as "realName", u.head_icon as "headIcon" from bindings b join users u on u.id = b.user_id
      where b.tenant_id = ? and u.id = ? and ${ACTIVE_USER_SQL}`,
    // The group with its current members, one row each.
    groupMembers: `select g.id, g.name, m.user_id as "userId" from im_groups g join im_group_members m on m.group_id = g.id and m.quit_at is null
      where g.id = ? and g.tenant_id = ? and g.dissolved_at is null`,
    storedBefore: `select id, send_time as "sendTime", receive_user_id as "receiveUserId", group_id as "groupId", msg_type as "msgType", content from im_messages
      where tenant_id = ? and send_user_id = ? and client_msg_id = ?`,
    insertMessage: `insert into im_messages (id, seq, tenant_id, send_user_id, receive_user_id, group_id, msg_type, content, send_time, client_msg_id, conversation_key)
      values (?, ${nextSeq}, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    // Both sides of a one-to-one message in one statement: the sender's entry unread as it was, the partner's one more.
    directDialogs: `insert into im_dialogs (id, tenant_id, user_id, type, receive_id, sort, unread_num, last_message_id, updated_at)
      values (${randomId}, ?, ?, 1, ?, 0, 0, ?, ?), (${randomId}, ?, ?, 1, ?, 0, 1, ?, ?)
      on conflict (tenant_id, user_id, type, receive_id) do update set
        unread_num = im_dialogs.unread_num + excluded.unread_num, last_message_id = excluded.last_message_id, updated_at = excluded.updated_at`,
    // Every member's entry of a group message in one statement, from the member list the message went to.
    groupDialogs: `insert into im_dialogs (id, tenant_id, user_id, type, receive_id, sort, unread_num, last_message_id, updated_at)
      select ${randomId}, ?, value, 2, ?, 0, ${asNumber('value <> ?')}, ?, ? from ${jsonTexts} where true
      on conflict (tenant_id, user_id, type, receive_id) do update set
        unread_num = im_dialogs.unread_num + excluded.unread_num, last_message_id = excluded.last_message_id, updated_at = excluded.updated_at`,
  }
  return Object.fromEntries(Object.entries(texts).map(([name, text]) => [name, placeholders(dialect, text)])) as typeof texts
}
const SQL_OF = { sqlite: chatSql('sqlite'), postgres: chatSql('postgres') }
type Statement = keyof (typeof SQL_OF)['sqlite']

/** Plain statements on Kysely's connection, held by the caller: no query building, no plugins. */
interface Direct {
  statements: SqliteDatabase
}

type Executor = DB | Trx | Direct

// Rows come back as the columns are named: hot statements name theirs in camelCase for both paths.
async function query<R>(db: Executor, name: Statement, parameters: unknown[]): Promise<R[]> {
  if ('statements' in db) {
    const statement = db.statements.prepare(SQL_OF.sqlite[name])
    if (statement.reader) return statement.all(parameters) as R[]
    statement.run(parameters)
    return []
  }
  return (await db.executeQuery(CompiledQuery.raw(SQL_OF[dialectOf(db)][name], parameters))).rows as R[]
}

interface StoredRow {
  id: string
  sendTime: number
  receiveUserId: string | null
  groupId: string | null
  msgType: ChatContentType
  content: string
}

/** A sent message as it is stored, one-to-one or group. */
interface MessageRow {
  id: string
  at: number
  tenantId: string
  from: string
  receiveUserId: string | null
  groupId: string | null
  msgType: ChatContentType
  content: string
  clientMsgId?: string
  conversationKey: string
}

/** The stored row of a sent message, one-to-one or group, with the next place in the order. */
async function insertMessage(trx: Executor, m: MessageRow): Promise<void> {
  await query(trx, 'insertMessage', [m.id, m.tenantId, m.from, m.receiveUserId, m.groupId, m.msgType, m.content, m.at, m.clientMsgId ?? null, m.conversationKey])
}

/**
 * The message the sender stored before under the same `clientMsgId`, when it went to the same
 * partner or group; one with that id to another target is no repeat but a client fault, refused.
 */
async function storedBefore(
  trx: Executor,
  m: { tenantId: string; from: string; clientMsgId?: string },
  target: { receiveUserId: string | null; groupId: string | null },
): Promise<SavedMessage | undefined> {
  if (m.clientMsgId === undefined) return undefined
  const [row] = await query<StoredRow>(trx, 'storedBefore', [m.tenantId, m.from, m.clientMsgId])
  if (!row) return undefined
  if (row.receiveUserId !== target.receiveUserId || row.groupId !== target.groupId) throw new ClientMsgIdTaken()
  return { id: row.id, sendTime: row.sendTime, repeated: true, msgType: row.msgType, content: row.content }
}

/** The `clientMsgId` names a message of the sender to someone else. */
export class ClientMsgIdTaken extends Error {}

// Read for every connection's greeting.
const UNREAD_SQL = `select receive_id as "receiveId", type, unread_num as "unreadNum" from im_dialogs
  where tenant_id = ? and user_id = ? and unread_num > 0 order by updated_at desc`

/** How long a looked-up person is trusted: a person disabled or unbound is refused within this. */
const PEOPLE_TTL_MS = 10_000
const PEOPLE_MAX = 20_000

/** Runs `work` between begin and commit (rollback when it fails), on a connection the caller holds. */
async function inTransaction(statements: SqliteDatabase, work: () => Promise<void>): Promise<void> {
  statements.prepare('begin').run([])
  try {
    await work()
  } catch (err) {
    statements.prepare('rollback').run([])
    throw err
  }
  statements.prepare('commit').run([])
}

/** Messages stored together in one transaction at most. */
const BATCH_MAX = 500
/** How long the first message of a batch waits for others: a commit costs as much as ten messages. */
const COMMIT_WINDOW_MS = 4

/** A new message as data, so that PostgreSQL can store a whole batch in a few statements. */
interface Planned extends MessageRow {
  /** The dialog entries it touches: owner, type, partner or group, unread added. */
  dialogs: Array<[string, DialogType, string, number]>
}

type Outcome = { ok: true; value: unknown } | { ok: false; err: unknown }

const BATCH_SQL = {
  storedBefore: `select id, send_time as "sendTime", receive_user_id as "receiveUserId", group_id as "groupId", msg_type as "msgType", content,
      tenant_id as "tenantId", send_user_id as "sendUserId", client_msg_id as "clientMsgId" from im_messages
    where (tenant_id, send_user_id, client_msg_id) in (select * from unnest($1::text[], $2::text[], $3::text[]))`,
  // One statement, so atomic without a transaction of its own: the messages take their places from
  // the sequence in the batch's order (the sorted subquery is kept, not merged), and the dialog
  // entries, each once (one statement may not change a row twice), in key order so that nodes lock
  // rows alike. Their references to the new messages are checked at the statement's end.
  store: `with ordered as materialized (
      select * from unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::bigint[], $9::text[], $10::text[])
        with ordinality as t(id, tenant_id, send_user_id, receive_user_id, group_id, msg_type, content, send_time, client_msg_id, conversation_key, place)
      order by place
    ), messages as (
      insert into im_messages (id, seq, tenant_id, send_user_id, receive_user_id, group_id, msg_type, content, send_time, client_msg_id, conversation_key)
      select id, nextval('im_messages_seq'), tenant_id, send_user_id, receive_user_id, group_id, msg_type, content, send_time, client_msg_id, conversation_key from ordered
    )
    insert into im_dialogs (id, tenant_id, user_id, type, receive_id, sort, unread_num, last_message_id, updated_at)
    select ${SQL_PIECES.postgres.randomId}, t.tenant_id, t.user_id, t.type, t.receive_id, 0, t.unread_num, t.last_message_id, t.updated_at
    from unnest($11::text[], $12::text[], $13::bigint[], $14::text[], $15::bigint[], $16::text[], $17::bigint[]) as t(tenant_id, user_id, type, receive_id, unread_num, last_message_id, updated_at)
    order by t.tenant_id, t.user_id, t.type, t.receive_id
    on conflict (tenant_id, user_id, type, receive_id) do update set
      unread_num = im_dialogs.unread_num + excluded.unread_num, last_message_id = excluded.last_message_id, updated_at = excluded.updated_at`,
}

const rowsOf = async <R>(db: DB, text: string, parameters: unknown[]): Promise<R[]> =>
  (await db.executeQuery(CompiledQuery.raw(text, parameters))).rows as R[]

/**
 * A batch on PostgreSQL in two statements at most, whatever its size: each round trip to the
 * server cost more than the statement itself. Repeats are found among the stored messages and
 * among the batch's own, in the order the messages came; one sent on another node meanwhile
 * meets the unique index and fails the batch, as in a transaction.
 */
async function storeBatch(db: DB, plans: Planned[]): Promise<Outcome[]> {
  const known = new Map<string, Omit<StoredRow, 'sendTime'> & { sendTime: number }>()
  const keyOf = (tenantId: string, from: string, clientMsgId: string) => JSON.stringify([tenantId, from, clientMsgId])
  const asked = plans.filter((p) => p.clientMsgId !== undefined)
  if (asked.length) {
    const rows = await rowsOf<StoredRow & { tenantId: string; sendUserId: string; clientMsgId: string }>(db, BATCH_SQL.storedBefore, [
      asked.map((p) => p.tenantId),
      asked.map((p) => p.from),
      asked.map((p) => p.clientMsgId),
    ])
    for (const row of rows) known.set(keyOf(row.tenantId, row.sendUserId, row.clientMsgId), row)
  }
  const outcomes: Outcome[] = []
  const fresh: Planned[] = []
  for (const p of plans) {
    if (p.clientMsgId !== undefined) {
      const key = keyOf(p.tenantId, p.from, p.clientMsgId)
      const first = known.get(key)
      if (first) {
        if (first.receiveUserId !== p.receiveUserId || first.groupId !== p.groupId) outcomes.push({ ok: false, err: new ClientMsgIdTaken() })
        else outcomes.push({ ok: true, value: { id: first.id, sendTime: first.sendTime, repeated: true, msgType: first.msgType, content: first.content } })
        continue
      }
      known.set(key, { id: p.id, sendTime: p.at, receiveUserId: p.receiveUserId, groupId: p.groupId, msgType: p.msgType, content: p.content })
    }
    fresh.push(p)
    outcomes.push({ ok: true, value: { id: p.id, sendTime: p.at, repeated: false, msgType: p.msgType, content: p.content } })
  }
  if (!fresh.length) return outcomes
  const column = <T>(pick: (p: Planned) => T) => fresh.map(pick)
  const messages = [
    column((p) => p.id),
    column((p) => p.tenantId),
    column((p) => p.from),
    column((p) => p.receiveUserId),
    column((p) => p.groupId),
    column((p) => p.msgType),
    column((p) => p.content),
    column((p) => p.at),
    column((p) => p.clientMsgId ?? null),
    column((p) => p.conversationKey),
  ]
  const dialogs = new Map<string, { tenantId: string; userId: string; type: DialogType; receiveId: string; unread: number; last: string; at: number }>()
  for (const p of fresh) {
    for (const [userId, type, receiveId, unread] of p.dialogs) {
      const key = JSON.stringify([p.tenantId, userId, type, receiveId])
      const entry = dialogs.get(key)
      if (entry) Object.assign(entry, { unread: entry.unread + unread, last: p.id, at: p.at })
      else dialogs.set(key, { tenantId: p.tenantId, userId, type, receiveId, unread, last: p.id, at: p.at })
    }
  }
  const entries = [...dialogs.values()]
  const field = <T>(pick: (e: (typeof entries)[number]) => T) => entries.map(pick)
  await rowsOf(db, BATCH_SQL.store, [
    ...messages,
    field((e) => e.tenantId),
    field((e) => e.userId),
    field((e) => e.type),
    field((e) => e.receiveId),
    field((e) => e.unread),
    field((e) => e.last),
    field((e) => e.at),
  ])
  return outcomes
}

interface Job {
  work: (trx: Executor) => Promise<unknown>
  plan?: Planned
  resolve: (value: never) => void
  reject: (err: unknown) => void
}

/**
 * Group commit: the messages that arrive within a few milliseconds are stored in one transaction, each in its order, and each caller is answered once that transaction is committed.
 * A commit costs far more than the few statements of a message. A message refused before it wrote
 * anything (its `clientMsgId` taken) fails alone; any other fault fails the whole batch, whose
 * senders are then told so.
 */
function groupCommit(db: DB, committed: () => void) {
  const statements = statementsOf(db)
  const postgres = dialectOf(db) === 'postgres'
  let queue: Job[] = []
  let scheduled = false
  async function flush(): Promise<void> {
    while (queue.length > 0) {
      const jobs = queue.slice(0, BATCH_MAX)
      queue = queue.slice(BATCH_MAX)
      const outcomes: Outcome[] = []
      const runAll = async (trx: Executor) => {
        for (const job of jobs) {
          try {
            outcomes.push({ ok: true, value: await job.work(trx) })
          } catch (err) {
            if (!(err instanceof ClientMsgIdTaken)) throw err
            outcomes.push({ ok: false, err })
          }
        }
      }
      try {
        const plans = jobs.map((job) => job.plan)
        if (statements) await db.connection().execute(() => inTransaction(statements, () => runAll({ statements })))
        else if (postgres && plans.every((plan) => plan !== undefined)) outcomes.push(...(await storeBatch(db, plans)))
        else await db.transaction().execute(runAll)
      } catch (err) {
        for (const job of jobs) job.reject(err)
        continue
      }
      committed()
      jobs.forEach((job, i) => {
        const outcome = outcomes[i]!
        if (outcome.ok) job.resolve(outcome.value as never)
        else job.reject(outcome.err)
      })
    }
    scheduled = false
  }
  return <T>(work: (trx: Executor) => Promise<T>, plan?: Planned): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      queue.push({ work, plan, resolve: resolve as (value: never) => void, reject })
      if (!scheduled) {
        scheduled = true
        setTimeout(() => void flush(), COMMIT_WINDOW_MS)
      }
    })
}

/** Chat messages, groups as the chat service needs them, and each person's unread counts. */
export function createChatStore(db: DB, opts: { now: () => number; searchIndex?: Pick<SearchIndexer, 'schedule'> }) {
  const { now } = opts
  // Inside a caller's transaction (the seed, a group change) the writes join it; the index catches up later.
  const atomically: <T>(work: (trx: Executor) => Promise<T>, plan?: Planned) => Promise<T> = db.isTransaction
    ? (work) => work(db)
    : groupCommit(db, () => opts.searchIndex?.schedule())
  // Senders and partners are looked up on every message; their names change seldom.
  const people = new Map<string, { at: number; person: Person | undefined }>()

  return {
    /** A person who may be written to in this account set: bound to it, enabled, not cancelled. */
    async member(tenantId: string, userId: string): Promise<Person | undefined> {
      const key = `${tenantId}|${userId}`
      const at = Date.now()
      const known = people.get(key)
      if (known && at - known.at < PEOPLE_TTL_MS) return known.person
      const [person] = await readRows<Person>(db, SQL_OF.sqlite.member, [tenantId, userId])
      if (people.size >= PEOPLE_MAX) people.clear()
      people.set(key, { at, person })
      return person
    },

    /** The group, when it is a live group of this account set and the user is one of its members. */
    async groupOfMember(tenantId: string, groupId: string, userId: string): Promise<GroupOfMember | undefined> {
      const rows = await readRows<{ id: string; name: string; userId: string }>(db, SQL_OF.sqlite.groupMembers, [groupId, tenantId])
      const memberIds = rows.map((m) => m.userId)
      if (!memberIds.includes(userId)) return undefined
      return { id: rows[0]!.id, name: rows[0]!.name, memberIds }
    },

    async saveDirect(message: NewDirectMessage): Promise<SavedMessage> {
      const at = now()
      const id = orderedId(at)
      const { tenantId, from, to } = message
      const key = conversationKey(tenantId, { between: [from, to] })
      const plan: Planned = { ...message, id, at, receiveUserId: to, groupId: null, conversationKey: key, dialogs: [[from, 1, to, 0], [to, 1, from, 1]] }
      return atomically(async (trx) => {
        const first = await storedBefore(trx, message, { receiveUserId: to, groupId: null })
        if (first) return first
        await insertMessage(trx, plan)
        await query(trx, 'directDialogs', [tenantId, from, to, id, at, tenantId, to, from, id, at])
        return { id, sendTime: at, repeated: false, msgType: message.msgType, content: message.content }
      }, plan)
    },

    async saveGroup(message: NewGroupMessage): Promise<SavedMessage> {
      const at = now()
      const id = orderedId(at)
      const { tenantId, from, groupId } = message
      const owners = [...new Set([from, ...message.memberIds])]
      const plan: Planned = {
        ...message,
        id,
        at,
        receiveUserId: null,
        groupId,
        conversationKey: conversationKey(tenantId, { group: groupId }),
        dialogs: owners.map((owner) => [owner, 2, groupId, owner === from ? 0 : 1]),
      }
      return atomically(async (trx) => {
        const first = await storedBefore(trx, message, { receiveUserId: null, groupId })
        if (first) return first
        await insertMessage(trx, plan)
        await query(trx, 'groupDialogs', [tenantId, groupId, from, id, at, JSON.stringify(owners)])
        return { id, sendTime: at, repeated: false, msgType: message.msgType, content: message.content }
      }, plan)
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
      return readRows<UnreadEntry>(db, UNREAD_SQL, [tenantId, userId])
    },
  }
}

export type ChatStore = ReturnType<typeof createChatStore>
