/*
 * Runs the group list and group history routes against the sample data of a fresh server, signed
 * in as zhangsan unless a test passes another token. List tests cover order, search, paging and
 * which memberships count; history tests cover paging and who is refused. Where the sample data
 * isn't enough, rows are written straight to the database, and the routes are then asked for the
 * result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'
import type { GroupEntry, GroupRecord, Page } from '../conversations/store.ts'

let s: TestServer
let zhangsan: string
beforeEach(async () => {
  s = await startTestServer()
  zhangsan = await s.signIn('zhangsan')
})
afterEach(() => s.close())

/**
 * The default token is read at call time, so it is the one `beforeEach` obtained for the running
 * test.
 */
const groups = (query: string, token = zhangsan) => s.call<Page<GroupEntry>>('GET', `/api/imgroup/listUserGroup?${query}`, { token })
const history = (query: string, token = zhangsan) => s.call<Page<GroupRecord>>('GET', `/api/imgroup/listGroupMsg?${query}`, { token })
const groupId = async (name: string) => (await s.db.selectFrom('imGroups').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
const idOf = async (account: string) => (await s.db.selectFrom('users').select('id').where('account', '=', account).executeTakeFirstOrThrow()).id

describe('the group list', () => {
  it("lists the caller's groups of the account set, by their latest message, with the last message", async () => {
    const res = await groups('keyword=&currentPage=1&pageSize=30')
    expect(res.data.pagination).toEqual({ currentPage: 1, pageSize: 30, total: 3 })
    // The unnamed group has no messages, so it sorts after the two that do and its `lastMsg` is
    // null.
    expect(res.data.list.map((g) => g.groupName)).toEqual(['研发中心交流群', '演示科技全员群', ''])
    expect(res.data.list[0]).toEqual({
      groupId: await groupId('研发中心交流群'),
      groupName: '研发中心交流群',
      groupAvatar: '',
      stick: 0,
      lastMsg: { sendTime: '2026-01-05 08:40:00', msgType: 'text', msgContent: '测试报告周四晚上发出来。' },
    })
    expect(res.data.list[2]!.lastMsg).toBeNull()
    // The same account signed in to the other account set sees only that set's group; membership
    // alone is not enough.
    const other = await s.signIn('zhangsan', { sourceCode: 'DEMO2' })
    expect((await groups('currentPage=1&pageSize=30', other)).data.list.map((g) => g.groupName)).toEqual(['华东采购协调群'])
  })

  // The underscore is a wildcard in SQL LIKE. Unescaped it would match every non-empty name, so
  // the empty result shows it is taken literally.
  it.each([
    ['研发', ['研发中心交流群']],
    ['全员', ['演示科技全员群']],
    ['群', ['研发中心交流群', '演示科技全员群']],
    ['_', []],
  ])('the keyword "%s" finds %j', async (keyword, names) => {
    expect((await groups(`keyword=${encodeURIComponent(keyword)}&currentPage=1&pageSize=30`)).data.list.map((g) => g.groupName)).toEqual(names)
  })

  // The keyword is matched against the group id as well as the name. Database engines differ in
  // whether LIKE ignores case, so the capital form is asked for separately.
  it('finds a group by its number, in capitals too, on either engine', async () => {
    const id = await groupId('演示科技全员群')
    for (const keyword of [id, id.toUpperCase()]) {
      expect((await groups(`keyword=${keyword}&currentPage=1&pageSize=30`)).data.list.map((g) => g.groupId)).toEqual([id])
    }
  })

  it('puts pinned groups first and pages 65 groups as 30, 30 and 5 without skipping one', async () => {
    const tenantId = (await s.db.selectFrom('tenants').select('id').where('code', '=', 'DEMO').executeTakeFirstOrThrow()).id
    const me = await idOf('zhangsan')
    // 62 new groups and the 3 from the sample data make 65. The new ones share one creation time
    // and have no messages, so their order rests on a tie-break; without a stable one, pages could
    // repeat or skip groups.
    for (let i = 0; i < 62; i++) {
      const id = `g${String(i).padStart(3, '0')}`
      await s.db.insertInto('imGroups').values({ id, tenantId, name: `批量群${i}`, avatar: '', notice: '', ownerId: me, openAutoDelMsgRecord: 0, autoDelMsgRecordRule: '', createdAt: s.clock.now() - 1000, dissolvedAt: null }).execute()
      // Only the last group inserted is pinned. It must still come first on page one, which shows
      // that pinning is applied before the paging and not within a page.
      await s.db.insertInto('imGroupMembers').values({ groupId: id, userId: me, role: 1, groupNickname: '', userNickname: '', msgNotDisturb: 0, stick: i === 61 ? 1 : 0, joinedAt: 0, quitAt: null }).execute()
    }
    const pages = []
    for (const page of [1, 2, 3]) pages.push((await groups(`currentPage=${page}&pageSize=30`)).data.list)
    expect(pages.map((p) => p.length)).toEqual([30, 30, 5])
    expect(pages[0]![0]!.groupName).toBe('批量群61')
    const ids = pages.flat().map((g) => g.groupId)
    // The pages hold 65 entries together, so 65 different ids mean that none was repeated and none
    // skipped.
    expect(new Set(ids).size).toBe(65)
  })

  it('leaves out groups the caller quit and dissolved ones', async () => {
    const me = await idOf('zhangsan')
    // Null in `quitAt` or `dissolvedAt` means still current; 1 is just some past time. Of three
    // groups one is quit and one dissolved, which leaves one.
    await s.db.updateTable('imGroupMembers').set({ quitAt: 1 }).where('groupId', '=', await groupId('研发中心交流群')).where('userId', '=', me).execute()
    await s.db.updateTable('imGroups').set({ dissolvedAt: 1 }).where('name', '=', '').execute()
    expect((await groups('currentPage=1&pageSize=30')).data.list.map((g) => g.groupName)).toEqual(['演示科技全员群'])
  })
})

describe('the group history', () => {
  it('pages the messages newest first with system lines', async () => {
    const id = await groupId('研发中心交流群')
    const first = await history(`sord=desc&groupId=${id}&currentPage=1&pageSize=4`)
    expect(first.data.pagination).toEqual({ currentPage: 1, pageSize: 4, total: 6 })
    expect(first.data.list.map((r) => r.msgContent)).toEqual(['测试报告周四晚上发出来。', '前端组准备好了。', '本周五下午三点版本评审，请各组准备好演示。', '收到！'])
    const second = await history(`sord=desc&groupId=${id}&currentPage=2&pageSize=4`)
    // Six messages at four a page leave two for the second page. Its last record is the oldest,
    // the system line written when the group was created.
    expect(second.data.list.at(-1)).toEqual({
      id: expect.any(String),
      sendUserId: await idOf('zhoujie'),
      sendTime: '2025-12-31 10:00:00',
      msgType: 'system',
      msgContent: '周杰 创建了群聊',
    })
  })

  // The part after @ is the account set to sign in to; without it the default one is used. The
  // second row is a member of the group, but signed in elsewhere. Both get the same message, so
  // the answer doesn't reveal whether the group exists.
  it.each([
    ['a group the caller is not in', 'wangwu', '研发中心交流群'],
    ['a group of another account set', 'zhangsan@DEMO2', '研发中心交流群'],
  ])('refuses %s', async (_, who, name) => {
    const [account, code] = who.split('@')
    const token = await s.signIn(account!, code ? { sourceCode: code } : {})
    expect(await history(`groupId=${await groupId(name)}&currentPage=1&pageSize=20`, token)).toMatchObject({ code: 400, msg: '群聊不存在或您已不在群中' })
  })
})
