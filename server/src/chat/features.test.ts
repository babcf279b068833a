import { PassThrough } from 'node:stream'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testsOnPostgres } from '../db/testDatabases.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { Client, type Frame } from './testClient.ts'
import { RECALL_WINDOW_MS } from './features.ts'

let t: TestServer
let port: number
let logs: string
const clients: Client[] = []

beforeEach(async () => {
  logs = ''
  const stream = new PassThrough()
  stream.on('data', (chunk) => (logs += chunk.toString()))
  t = await startTestServer({ LOG_LEVEL: 'warn' }, stream)
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const address = t.app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  port = address.port
})

afterEach(async () => {
  for (const c of clients.splice(0)) c.socket.terminate()
  await t.close()
})

const idOf = async (account: string) => (await t.db.selectFrom('users').select('id').where('account', '=', account).executeTakeFirstOrThrow()).id
const groupId = async (name: string) => (await t.db.selectFrom('imGroups').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id

interface Person {
  client: Client
  token: string
  id: string
  say(to: Person, text: string, extra?: Record<string, unknown>): Promise<Frame>
  sayInGroup(group: string, text: string, extra?: Record<string, unknown>): Promise<Frame>
  frame(frame: Record<string, unknown>): void
  settled(): Promise<void>
  get<T>(url: string): Promise<{ code: number; data: T }>
}

async function signedIn(account: string, sourceCode = 'DEMO'): Promise<Person> {
  const token = await t.signIn(account, { sourceCode })
  const { client } = await Client.signedIn(port, token)
  clients.push(client)
  const id = await idOf(account)
  return {
    client,
    token,
    id,
    /** Sends a text to a person and waits for its echo. */
    async say(to: Person, text: string, extra: Record<string, unknown> = {}): Promise<Frame> {
      client.send({ method: 'SendMessage', token, toUserId: to.id, messageType: 'text', messageContent: text, ...extra })
      return client.next('sendMessage', { toMessage: text })
    },
    async sayInGroup(group: string, text: string, extra: Record<string, unknown> = {}): Promise<Frame> {
      client.send({ method: 'SendMessageGroup', token, toGroupId: group, messageType: 'text', messageContent: text, ...extra })
      return client.next('sendMessageGroup', { toMessage: text })
    },
    frame(frame: Record<string, unknown>) {
      client.send({ token, ...frame })
    },
    settled: () => client.settled(token),
    get: <T>(url: string) => t.call<T>('GET', url, { token }),
  }
}

type DirectRecord = { id: string; msgType: string; msgContent: string; contentType: string; content: string; recalled?: boolean; read?: boolean; quote?: Record<string, unknown> }
type GroupRecord = { id: string; msgType: string; msgContent: string; unreadCount?: number; atUserIds?: string[] }

const directHistory = async (who: Person, partner: Person) =>
  (await who.get<{ list: DirectRecord[] }>(`/api/message/imreply/list_chat_message?withUserId=${partner.id}&currentPage=1&pageSize=20`)).data.list
const groupHistory = async (who: Person, group: string) =>
  (await who.get<{ list: GroupRecord[] }>(`/api/imgroup/listGroupMsg?groupId=${group}&currentPage=1&pageSize=20`)).data.list
const search = async (who: Person, keyword: string, scope = '') =>
  (await who.get<{ list: Array<{ id: string; content: string; type: number; receiveId: string; name: string }> }>(
    `/api/message/imreply/searchMessages?keyword=${encodeURIComponent(keyword)}${scope}`,
  )).data.list

describe('recall', () => {
  it('within two minutes turns the message into a recall line for both sides, live and in history, and out of search', async () => {
    const zhangsan = await signedIn('zhangsan')
    const zhangsanPad = await signedIn('zhangsan')
    const lisi = await signedIn('lisi')
    const echo = await zhangsan.say(lisi, '这句说错了的话')
    t.clock.advance(RECALL_WINDOW_MS - 1000)
    zhangsan.frame({ method: 'RecallMessage', messageId: echo.msgId })
    const expected = { method: 'recallMessage', messageId: echo.msgId, formUserId: zhangsan.id, realName: '张三', toUserId: lisi.id }
    for (const side of [zhangsan, zhangsanPad, lisi]) expect(await side.client.next('recallMessage')).toEqual(expected)

    const mine = (await directHistory(zhangsan, lisi)).find((r) => r.id === echo.msgId)
    const theirs = (await directHistory(lisi, zhangsan)).find((r) => r.id === echo.msgId)
    expect(mine).toMatchObject({ recalled: true, msgType: 'system', msgContent: '你撤回了一条消息', contentType: 'system' })
    expect(theirs).toMatchObject({ recalled: true, msgType: 'system', msgContent: '张三撤回了一条消息' })
    const stored = await t.db.selectFrom('imMessages').select(['content', 'recalledAt']).where('id', '=', echo.msgId as string).executeTakeFirstOrThrow()
    expect(stored.content).toBe('')
    expect(await search(lisi, '说错了')).toEqual([])
    const dialogs = (await lisi.get<Array<{ receiveId: string; lastMsgContent: string }>>('/api/message/imreply/listDialog')).data
    expect(dialogs.find((d) => d.receiveId === zhangsan.id)?.lastMsgContent).toBe('张三撤回了一条消息')
  })

  it.each([
    ['after the window', async (z: Person) => (t.clock.advance(RECALL_WINDOW_MS + 1), z), 'recall window over'],
    ['by someone else than the sender', async (_z: Person, l: Person) => l, "recall of another person's message"],
  ])('is refused %s', async (_case, who, reason) => {
    const zhangsan = await signedIn('zhangsan')
    const lisi = await signedIn('lisi')
    const echo = await zhangsan.say(lisi, '留着吧')
    const recaller = await who(zhangsan, lisi)
    recaller.frame({ method: 'RecallMessage', messageId: echo.msgId })
    await recaller.settled()
    await lisi.settled()
    expect([...zhangsan.client.methods(), ...lisi.client.methods()]).not.toContain('recallMessage')
    expect(logs).toContain(reason)
    expect((await directHistory(lisi, zhangsan)).find((r) => r.id === echo.msgId)).toMatchObject({ msgType: 'text', content: '留着吧' })
  })

  it('in a group reaches every member, and is refused to a sender who has left the group', async () => {
    const group = await groupId('研发中心交流群')
    const lisi = await signedIn('lisi')
    const hulei = await signedIn('hulei')
    const wangwu = await signedIn('wangwu')
    const first = await lisi.sayInGroup(group, '第一句')
    const second = await lisi.sayInGroup(group, '第二句')
    lisi.frame({ method: 'RecallMessage', messageId: first.msgId })
    expect(await hulei.client.next('recallMessage')).toMatchObject({ messageId: first.msgId, toGroupId: group, realName: '李四' })
    expect(await lisi.client.next('recallMessage')).toMatchObject({ messageId: first.msgId })
    await wangwu.settled()
    expect(wangwu.client.methods()).not.toContain('recallMessage')

    await t.db.updateTable('imGroupMembers').set({ quitAt: t.clock.now() }).where('groupId', '=', group).where('userId', '=', lisi.id).execute()
    lisi.frame({ method: 'RecallMessage', messageId: second.msgId })
    await lisi.settled()
    await hulei.settled()
    expect(hulei.client.frames.filter((f) => f.method === 'recallMessage')).toHaveLength(1)
    expect(logs).toContain('not a member of that group')
  })
})

describe('read receipts', () => {
  it('one-to-one: the mark moves forward only and "readMessage" reaches only the sender', async () => {
    const zhangsan = await signedIn('zhangsan')
    const lisi = await signedIn('lisi')
    const wangwu = await signedIn('wangwu')
    await lisi.say(zhangsan, '一')
    const last = await lisi.say(zhangsan, '二')
    expect((await directHistory(lisi, zhangsan)).slice(0, 2).map((r) => r.read)).toEqual([false, false])

    zhangsan.frame({ method: 'UpdateReadMessage', formUserId: lisi.id })
    expect(await lisi.client.next('readMessage')).toEqual({ method: 'readMessage', toUserId: zhangsan.id, upToMessageId: last.msgId })
    // Nothing new to read: the mark stays and nobody is told again.
    zhangsan.frame({ method: 'UpdateReadMessage', formUserId: lisi.id })
    await zhangsan.settled()
    await lisi.settled()
    await wangwu.settled()
    expect(lisi.client.frames.filter((f) => f.method === 'readMessage')).toHaveLength(1)
    expect([...zhangsan.client.methods(), ...wangwu.client.methods()]).not.toContain('readMessage')
    expect((await directHistory(lisi, zhangsan)).slice(0, 2).map((r) => r.read)).toEqual([true, true])
    // Read state is the sender's own: the reader's copy carries none.
    expect((await directHistory(zhangsan, lisi)).slice(0, 2).map((r) => r.read)).toEqual([undefined, undefined])

    const mark = await t.db.selectFrom('imReadMarks').select('readSeq').where('userId', '=', zhangsan.id).executeTakeFirstOrThrow()
    await t.db.updateTable('imReadMarks').set({ readSeq: mark.readSeq + 1000 }).where('userId', '=', zhangsan.id).execute()
    await lisi.say(zhangsan, '三')
    zhangsan.frame({ method: 'UpdateReadMessage', formUserId: lisi.id })
    await zhangsan.settled()
    expect((await t.db.selectFrom('imReadMarks').select('readSeq').where('userId', '=', zhangsan.id).executeTakeFirstOrThrow()).readSeq).toBe(mark.readSeq + 1000)
  })

  it('group: each reader tells the senders once, counts fall and the readers list shows who read', async () => {
    const group = await groupId('研发中心交流群')
    const zhoujie = await signedIn('zhoujie')
    const lisi = await signedIn('lisi')
    const hulei = await signedIn('hulei')
    // The seeded history is read first, so that only the new message is between the marks.
    hulei.frame({ method: 'UpdateReadMessageGroup', formGroupId: group })
    await hulei.settled()
    const sent = await lisi.sayInGroup(group, '请大家看一下文档')
    const members = (await groupHistory(lisi, group)).find((r) => r.id === sent.msgId)!.unreadCount!
    expect(members).toBeGreaterThan(2)

    hulei.frame({ method: 'UpdateReadMessageGroup', formGroupId: group })
    expect(await lisi.client.next('readMessage')).toMatchObject({ toGroupId: group, upToMessageId: sent.msgId, userId: hulei.id })
    await zhoujie.settled()
    expect(zhoujie.client.frames.filter((f) => f.method === 'readMessage' && f.upToMessageId === sent.msgId)).toEqual([])
    expect((await groupHistory(lisi, group)).find((r) => r.id === sent.msgId)!.unreadCount).toBe(members - 1)

    const readers = (await lisi.get<{ read: Array<{ realName: string }>; unread: Array<{ realName: string }> }>(`/api/message/imreply/messageReaders?messageId=${sent.msgId}`)).data
    expect(readers.read.map((p) => p.realName)).toEqual(['胡磊'])
    expect(readers.unread.map((p) => p.realName)).toContain('周杰')
    expect(readers.unread).toHaveLength(members - 1)

    const outsider = await signedIn('wangwu')
    expect((await outsider.get(`/api/message/imreply/messageReaders?messageId=${sent.msgId}`)).code).toBe(400)
    // Someone outside the group moves no mark and tells nobody.
    outsider.frame({ method: 'UpdateReadMessageGroup', formGroupId: group })
    await outsider.settled()
    await lisi.settled()
    expect(lisi.client.frames.filter((f) => f.method === 'readMessage' && f.userId === outsider.id)).toEqual([])
    expect(await t.db.selectFrom('imReadMarks').select('readSeq').where('userId', '=', outsider.id).where('receiveId', '=', group).execute()).toEqual([])
  })
})

describe('replies and mentions', () => {
  it('a reply carries the quote in echo, delivery and history; a quote from another chat is refused', async () => {
    const zhangsan = await signedIn('zhangsan')
    const lisi = await signedIn('lisi')
    const wangwu = await signedIn('wangwu')
    const original = await lisi.say(zhangsan, '明天几点开会？')
    const reply = await zhangsan.say(lisi, '十点', { quote: { messageId: original.msgId } })
    const quote = { messageId: original.msgId, sendUserId: lisi.id, realName: '李四', messageType: 'text', content: '明天几点开会？', recalled: false }
    expect(reply.quote).toEqual(quote)
    expect((await lisi.client.next('receiveMessage', { formMessage: '十点' })).quote).toEqual(quote)
    expect((await directHistory(lisi, zhangsan)).find((r) => r.id === reply.msgId)?.quote).toEqual(quote)

    wangwu.frame({ method: 'SendMessage', toUserId: lisi.id, messageType: 'text', messageContent: '偷看', quote: { messageId: original.msgId } })
    await wangwu.settled()
    expect(wangwu.client.methods()).not.toContain('sendMessage')
    expect(logs).toContain('quote outside the conversation')
  })

  it.each([
    ['a plain member mentioning all', 'lisi', ['all'], 'mention of all by a plain member', '只有群主和管理员可以@所有人'],
    ['a mention of someone outside the group', 'lisi', ['@wangwu'], 'mention of someone outside the group', '被@的人不在群聊中'],
  ])('refuses %s', async (_case, account, at, reason, msg) => {
    const group = await groupId('研发中心交流群')
    const sender = await signedIn(account)
    const atUserIds = await Promise.all(at.map(async (a) => (a.startsWith('@') ? idOf(a.slice(1)) : a)))
    sender.frame({ method: 'SendMessageGroup', toGroupId: group, messageType: 'text', messageContent: '@所有人 开会', atUserIds, clientMsgId: 'c-at' })
    expect(await sender.client.next('sendMessageFailed')).toEqual({ method: 'sendMessageFailed', clientMsgId: 'c-at', msg })
    expect(sender.client.methods()).not.toContain('sendMessageGroup')
    expect(logs).toContain(reason)
  })

  it('marks the conversation of the mentioned until they read it; the owner may mention all', async () => {
    const group = await groupId('研发中心交流群')
    const zhoujie = await signedIn('zhoujie')
    const lisi = await signedIn('lisi')
    const hulei = await signedIn('hulei')
    const atMe = async (who: Person) =>
      (await who.get<Array<{ receiveId: string; atMe?: boolean }>>('/api/message/imreply/listDialog')).data.find((d) => d.receiveId === group)?.atMe ?? false
    const sent = await zhoujie.sayInGroup(group, '@李四 请看', { atUserIds: [lisi.id] })
    expect(sent.atUserIds).toEqual([lisi.id])
    expect((await lisi.client.next('receiveMessageGroup', { formMessage: '@李四 请看' })).atUserIds).toEqual([lisi.id])
    expect([await atMe(lisi), await atMe(hulei), await atMe(zhoujie)]).toEqual([true, false, false])

    lisi.frame({ method: 'UpdateReadMessageGroup', formGroupId: group })
    await lisi.settled()
    expect(await atMe(lisi)).toBe(false)

    await zhoujie.sayInGroup(group, '@所有人 周会', { atUserIds: ['all'] })
    expect([await atMe(lisi), await atMe(hulei), await atMe(zhoujie)]).toEqual([true, true, false])
    expect((await groupHistory(hulei, group))[0]).toMatchObject({ msgContent: '@所有人 周会', atUserIds: ['all'] })
  })
})

describe('search', () => {
  async function scene() {
    const zhangsan = await signedIn('zhangsan')
    const lisi = await signedIn('lisi')
    const wangwu = await signedIn('wangwu')
    const zhaoliu = await signedIn('zhaoliu')
    const zhangsan2 = await signedIn('zhangsan', 'DEMO2')
    const lisi2 = await signedIn('lisi', 'DEMO2')
    // wangwu's unnamed group: zhangsan and zhaoliu are in it, lisi is not.
    const group = await groupId('')
    await zhangsan.say(lisi, '项目预算审批流程今天走完')
    await wangwu.say(zhaoliu, '另一个项目预算审批流程')
    await zhangsan2.say(lisi2, '采购项目预算审批流程在二号账套')
    await wangwu.sayInGroup(group, '小群里的项目预算审批流程')
    return { zhangsan, lisi, wangwu, zhaoliu, zhangsan2, lisi2, group }
  }

  it('finds Chinese substrings only in the caller\'s own conversations of the signed-in account set', async () => {
    const s = await scene()
    const cases: Array<[string, Person, string[]]> = [
      ['zhangsan in DEMO, also a group member', s.zhangsan, ['小群里的项目预算审批流程', '项目预算审批流程今天走完']],
      ['lisi in DEMO', s.lisi, ['项目预算审批流程今天走完']],
      ['wangwu in DEMO', s.wangwu, ['小群里的项目预算审批流程', '另一个项目预算审批流程']],
      ['zhaoliu in DEMO', s.zhaoliu, ['小群里的项目预算审批流程', '另一个项目预算审批流程']],
      ['zhangsan in DEMO2', s.zhangsan2, ['采购项目预算审批流程在二号账套']],
      ['lisi in DEMO2', s.lisi2, ['采购项目预算审批流程在二号账套']],
    ]
    // Texts are found alike before their index batch ran (directly) and after it (through the index).
    for (const indexed of [false, true]) {
      if (indexed) await t.app.chatSearchIndex.flush()
      for (const [who, person, expected] of cases) {
        for (const keyword of ['预算审批', '预算']) {
          expect((await search(person, keyword)).map((h) => h.content), `${who} / ${keyword} / indexed ${indexed}`).toEqual(expected)
        }
      }
    }
  })

  // SQLite's own index table; PostgreSQL's index lives inside the engine, with nothing to keep in step.
  it.skipIf(testsOnPostgres)('keeps the index in step: recalled texts leave it, later texts are found beside it, no place in the order is used twice', async () => {
    const s = await scene()
    await t.app.chatSearchIndex.flush()
    const indexedHits = async () => (await t.db.selectFrom(sql<{ rowid: number }>`im_message_search`.as('s')).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()).n
    const before = await indexedHits()
    const later = await s.zhangsan.say(s.lisi, '索引之后的项目预算')
    expect((await search(s.lisi, '项目预算')).map((h) => h.content)).toEqual(['索引之后的项目预算', '项目预算审批流程今天走完'])
    const [first] = await search(s.lisi, '今天走完')
    s.zhangsan.frame({ method: 'RecallMessage', messageId: first!.id })
    await s.zhangsan.settled()
    await t.app.chatSearchIndex.flush()
    // One text more, one recalled.
    expect(await indexedHits()).toBe(before)
    expect((await search(s.lisi, '项目预算')).map((h) => h.id)).toEqual([later.msgId])

    // The newest message gone (a group cleared): the next one still gets a place the index has not passed.
    const top = await t.db.selectFrom('imMessages').select(['id', 'seq']).orderBy('seq', 'desc').limit(1).executeTakeFirstOrThrow()
    await t.db.deleteFrom('imMessages').where('id', '=', top.id).execute()
    await s.zhangsan.say(s.lisi, '删除之后的项目预算')
    await t.app.chatSearchIndex.flush()
    expect((await search(s.lisi, '删除之后')).map((h) => h.content)).toEqual(['删除之后的项目预算'])
    const plan = (await sql<{ detail: string }>`explain query plan select seq from im_messages where seq in (select rowid from im_message_search where im_message_search match '"项目预算"')`.execute(t.db)).rows.map((r) => r.detail)
    expect(plan.join('\n')).toMatch(/VIRTUAL TABLE INDEX/)
  })

  it('names where a hit opens, narrows to one conversation and leaves out what the caller deleted for themselves', async () => {
    const s = await scene()
    const [direct] = await search(s.lisi, '今天走完')
    expect(direct).toMatchObject({ type: 1, receiveId: s.zhangsan.id, name: '张三' })
    const [inGroup] = await search(s.zhaoliu, '小群里')
    expect(inGroup).toMatchObject({ type: 2, receiveId: s.group, name: '群聊' })
    expect((await search(s.zhangsan, '审批流程', `&type=1&receiveId=${s.lisi.id}`)).map((h) => h.id)).toEqual([direct!.id])
    expect(await search(s.lisi, '审批流程', `&type=2&receiveId=${s.group}`)).toEqual([])

    const deleted = await t.call<{ deleted: number }>('POST', '/api/message/imreply/deleteMessages', { token: s.lisi.token, body: { messageIds: [direct!.id] } })
    expect(deleted.data.deleted).toBe(1)
    expect(await search(s.lisi, '今天走完')).toEqual([])
    expect((await directHistory(s.lisi, s.zhangsan)).map((r) => r.id)).not.toContain(direct!.id)
    // The partner keeps their copy.
    expect((await search(s.zhangsan, '今天走完')).map((h) => h.id)).toEqual([direct!.id])
    expect((await directHistory(s.zhangsan, s.lisi)).map((r) => r.id)).toContain(direct!.id)
    // Nobody deletes what is not in their own conversations.
    const stranger = await t.call<{ deleted: number }>('POST', '/api/message/imreply/deleteMessages', { token: s.wangwu.token, body: { messageIds: [direct!.id] } })
    expect(stranger.data.deleted).toBe(0)
  })

  it('reads the keyword as text, not as query syntax', async () => {
    const s = await scene()
    for (const keyword of ['"', 'AND OR', '预算" OR "', '%', '*']) expect(await search(s.zhangsan, keyword)).toEqual([])
  })
})
