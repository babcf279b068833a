/*
 * Runs the conversation list and one-to-one history routes against the sample data of a fresh
 * server, signed in as zhangsan unless a test passes another token. The list tests change it
 * through the pin, delete and add routes, or by saving a message directly, and then read it again
 * through `dialogs` to see the effect. The history tests page through one conversation and check
 * that a caller gets nothing from other people's.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'
import type { DialogEntry, DirectRecord, Page } from '../conversations/store.ts'

let s: TestServer
let zhangsan: string
beforeEach(async () => {
  // The setting goes with the /api/test/ route that the paging test uses to fill a long history.
  s = await startTestServer({ TEST_HOOKS: '1' })
  zhangsan = await s.signIn('zhangsan')
})
afterEach(() => s.close())

const idOf = async (account: string) => (await s.db.selectFrom('users').select('id').where('account', '=', account).executeTakeFirstOrThrow()).id
const tenantOf = async (code: string) => (await s.db.selectFrom('tenants').select('id').where('code', '=', code).executeTakeFirstOrThrow()).id
/**
 * Encoding matters here: the search test sends a bare percent sign, which would otherwise break
 * the query string.
 */
const dialogs = async (token = zhangsan, name = '') =>
  (await s.call<DialogEntry[]>('GET', `/api/message/imreply/listDialog?name=${encodeURIComponent(name)}`, { token })).data
const post = (url: string, body: unknown, token = zhangsan) => s.call('POST', `/api/message/imreply/${url}`, { token, body })
const history = (query: string, token = zhangsan) => s.call<Page<DirectRecord>>('GET', `/api/message/imreply/list_chat_message?${query}`, { token })

describe('the conversation list', () => {
  it("lists the caller's conversations of the signed-in account set, latest first, with unread numbers and previews", async () => {
    const list = await dialogs()
    // The group nobody named has no messages yet, so it is in nobody's list.
    expect(list.map((d) => d.name)).toEqual(['李四', '研发中心交流群', '赵六', '王五', '演示科技全员群'])
    const lisi = list[0]!
    expect(lisi).toEqual({
      dialogId: expect.any(String),
      receiveId: await idOf('lisi'),
      type: 1,
      name: '李四',
      avatar: '',
      unreadNum: 2,
      lastMsgContent: '改完告诉我，我再回归一下。',
      lastMsgSendTime: '2026-01-05 09:22:00',
      sort: 0,
      title: '李四',
    })
    const group = list[1]!
    // A group preview starts with the sender's name, since the entry's own name is the group's.
    // The one-to-one preview above has no such prefix.
    expect(group).toMatchObject({ type: 2, unreadNum: 3, lastMsgContent: '郭鑫：测试报告周四晚上发出来。' })
    expect(list[4]).toMatchObject({ lastMsgContent: '何强：欢迎大家，新的一年一起加油！', unreadNum: 0 })
  })

  it('shows only the conversations of the account set signed in with', async () => {
    const other = await s.signIn('zhangsan', { sourceCode: 'DEMO2' })
    const list = await dialogs(other)
    expect(list.map((d) => [d.name, d.unreadNum])).toEqual([['李四', 1]])
  })

  // A search matches the account as well as the display name, so "lisi" finds 李四. The percent sign
  // is a LIKE wildcard and would match every entry if it weren't taken literally.
  it.each([
    ['李', ['李四']],
    ['lisi', ['李四']],
    ['研发', ['研发中心交流群']],
    ['群', ['研发中心交流群', '演示科技全员群']],
    ['%', []],
  ])('the search "%s" finds %j', async (name, names) => {
    expect((await dialogs(zhangsan, name)).map((d) => d.name)).toEqual(names)
  })

  it('pins above every other entry and unpins back into place', async () => {
    const wangwu = await idOf('wangwu')
    const zhaoliu = await idOf('zhaoliu')
    expect((await post('dialogToUp', { receiveId: wangwu, type: 1, sort: 1 })).code).toBe(200)
    expect((await post('dialogToUp', { receiveId: zhaoliu, type: 1, sort: 2 })).code).toBe(200)
    let list = await dialogs()
    // A higher `sort` stands higher: 2 before 1, and both before the unpinned 0, whatever the time
    // of the latest message.
    expect(list.slice(0, 3).map((d) => [d.name, d.sort])).toEqual([
      ['赵六', 2],
      ['王五', 1],
      ['李四', 0],
    ])
    await post('dialogToUp', { receiveId: zhaoliu, type: 1, sort: 0 })
    list = await dialogs()
    // With `sort` back at 0, 赵六 returns to the place its latest message gives it, fourth here,
    // while 王五 stays pinned on top.
    expect(list.map((d) => d.name)).toEqual(['王五', '李四', '研发中心交流群', '赵六', '演示科技全员群'])
  })

  // Null marks the rows that already fail the request schema, where only the code matters. The
  // first row passes the schema and is refused because zhangsan has no entry for 何强 in the sample
  // data.
  it.each([
    ['a conversation the caller does not have', { type: 1, sort: 1 }, '会话不存在'],
    ['a negative pin order', { type: 1, sort: -1 }, null],
    ['an unknown kind', { type: 3, sort: 1 }, null],
  ])('refuses to pin %s', async (_, fields, msg) => {
    const res = await post('dialogToUp', { receiveId: await idOf('heqiang'), ...fields })
    expect(res.code).toBe(400)
    if (msg) expect(res.msg).toBe(msg)
  })

  it("deletes only the caller's entry; the next message brings it back with one unread", async () => {
    const lisi = await idOf('lisi')
    const lisiToken = await s.signIn('lisi')
    expect((await post('delDialog', { receiveId: lisi, type: 1 })).code).toBe(200)
    expect((await dialogs()).map((d) => d.name)).not.toContain('李四')
    // Entries belong to one person each, so 李四 still has 张三 in the list after the other side
    // deleted theirs.
    expect((await dialogs(lisiToken)).map((d) => d.name)).toContain('张三')
    // Saved through the chat store, without a socket. The content is JSON describing a file, yet
    // the preview must read [图片]. The deleted entry had two unread messages; the new count is 1,
    // so counting starts afresh.
    await s.app.chatStore.saveDirect({ tenantId: await tenantOf('DEMO'), from: lisi, to: await idOf('zhangsan'), msgType: 'image', content: '{"name":"a.jpg"}' })
    expect((await dialogs())[0]).toMatchObject({ name: '李四', unreadNum: 1, lastMsgContent: '[图片]' })
  })

  it('adds a conversation once, with the latest message when there is one', async () => {
    const heqiang = await idOf('heqiang')
    expect((await post('addDialog', { receiveId: heqiang, type: 1 })).code).toBe(200)
    // Adding again succeeds like the first time and must not create a second entry; the comparison
    // below allows exactly one.
    expect((await post('addDialog', { receiveId: heqiang, type: 1 })).code).toBe(200)
    const added = (await dialogs()).filter((d) => d.name === '何强')
    expect(added).toEqual([expect.objectContaining({ unreadNum: 0, lastMsgContent: '', sort: 0 })])
    // Deleted, then opened again: it comes back with the last line of the history.
    const wangwu = await idOf('wangwu')
    await post('delDialog', { receiveId: wangwu, type: 1 })
    await post('addDialog', { receiveId: wangwu, type: 1 })
    expect((await dialogs()).find((d) => d.name === '王五')).toMatchObject({ lastMsgContent: '太好了，谢谢！', unreadNum: 0 })
    // A group without messages and without a name: listed under the stand-in name.
    const unnamed = (await s.db.selectFrom('imGroups').select('id').where('name', '=', '').executeTakeFirstOrThrow()).id
    expect((await post('addDialog', { receiveId: unnamed, type: 2 })).code).toBe(200)
    expect((await dialogs()).find((d) => d.receiveId === unnamed)).toMatchObject({ type: 2, name: '群聊', title: '群聊', lastMsgContent: '', lastMsgSendTime: '' })
  })

  // A `group:` prefix means that the rest is a group's name to look up, and `slice(6)` cuts off
  // those six characters. Otherwise the column is an account. People and groups are refused with
  // different messages.
  it.each([
    ['oneself', 'DEMO', 'zhangsan', 1, '联系人不存在'],
    ['a person of another account set', 'DEMO2', 'wangwu', 1, '联系人不存在'],
    ['a group one is not in', 'DEMO', 'group:华东采购协调群', 2, '群聊不存在或您已不在群中'],
    ['a group of the other account set', 'DEMO2', 'group:研发中心交流群', 2, '群聊不存在或您已不在群中'],
  ])('refuses to add a conversation with %s', async (_, code, who, type, msg) => {
    const token = code === 'DEMO' ? zhangsan : await s.signIn('zhangsan', { sourceCode: code })
    const receiveId = who.startsWith('group:')
      ? (await s.db.selectFrom('imGroups').select('id').where('name', '=', who.slice(6)).executeTakeFirstOrThrow()).id
      : await idOf(who)
    expect(await post('addDialog', { receiveId, type }, token)).toMatchObject({ code: 400, msg })
  })
})

describe('the one-to-one history', () => {
  it('pages the history newest first, in the record shape of the chat screen', async () => {
    // 30 generated messages join the 7 already between the two, 37 in all: 20 on the first page,
    // 17 on the second, and an empty list, not an error, on the third.
    await s.call('POST', '/api/test/chat/history', { body: { sourceCode: 'DEMO', from: 'zhangsan', to: 'lisi', count: 30 } })
    const lisi = await idOf('lisi')
    const first = await history(`sord=desc&withUserId=${lisi}&currentPage=1&pageSize=20`)
    expect(first.data.pagination).toEqual({ currentPage: 1, pageSize: 20, total: 37 })
    // Type and text appear twice under two pairs of names, and both pairs must agree.
    expect(first.data.list[0]).toEqual({
      id: expect.any(String),
      sendUserId: lisi,
      sendTime: '2026-01-05 10:00:00',
      contentType: 'text',
      content: '历史消息 30',
      msgType: 'text',
      msgContent: '历史消息 30',
    })
    const second = await history(`sord=desc&withUserId=${lisi}&currentPage=2&pageSize=20`)
    expect(second.data.list).toHaveLength(17)
    expect(second.data.list.at(-1)!.content).toBe('李四，登录接口的联调今天能开始吗？')
    const all = [...first.data.list, ...second.data.list].map((r) => r.id)
    // As many different ids as messages: no record was repeated across the page boundary, and so
    // none was left out.
    expect(new Set(all).size).toBe(37)
    expect((await history(`sord=desc&withUserId=${lisi}&currentPage=3&pageSize=20`)).data.list).toEqual([])
  })

  // The partner's id only narrows the caller's own messages. Naming someone the caller never wrote
  // with gives an empty page with a total of 0, where the group history would refuse.
  it("gives nothing of someone else's conversation", async () => {
    const zhaoliu = await idOf('zhaoliu')
    const wangwu = await s.signIn('wangwu')
    expect((await history(`withUserId=${zhaoliu}&currentPage=1&pageSize=20`, wangwu)).data.list).toEqual([])
    expect((await history(`withUserId=${await idOf('lisi')}&currentPage=1&pageSize=20`, wangwu)).data.pagination.total).toBe(0)
  })

  // The query schema turns these away, so the made-up partner x never matters. Pages start at 1,
  // and 500 is above the largest page size.
  it.each([
    ['without a partner', 'currentPage=1&pageSize=20'],
    ['with page 0', 'withUserId=x&currentPage=0&pageSize=20'],
    ['with pages of 500', 'withUserId=x&currentPage=1&pageSize=500'],
  ])('refuses a request %s', async (_, query) => {
    expect((await history(query)).code).toBe(400)
  })

  it('answers 600 without a session', async () => {
    expect((await s.call('GET', '/api/message/imreply/listDialog')).code).toBe(600)
  })
})
