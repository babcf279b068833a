/*
 * Drives the message endpoints on a server started anew for each test, and looks into its database
 * where the answer alone would not show the effect. The lists supply the ids, the detail call
 * marks a message read, and the lists and the summary counters must then agree. Expected totals
 * come from the seeded messages, so a change to the seed changes the numbers here. Times are
 * written relative to the test clock, not the real one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'
import { messageSummary, postMessage, type MessageDetail, type MessagePage } from '../messages/store.ts'
import { HOSTILE_NOTICE_TITLE } from '../seed/messages.ts'

let s: TestServer
let zhangsan: string
beforeEach(async () => {
  s = await startTestServer({ TEST_HOOKS: '1' })
  zhangsan = await s.signIn('zhangsan')
})
afterEach(() => s.close())

const list = (token: string, query: string) => s.call<MessagePage>('GET', `/api/message?${query}`, { token })
const read = (token: string, id: string, headers?: Record<string, string>) =>
  s.call<MessageDetail>('GET', `/api/message/ReadInfo/${id}`, { token, headers })
/**
 * The store functions take internal ids instead of a session. The user is found by account alone
 * because one person can belong to several sets; the set comes in through the tenant id.
 */
const ids = async (code: string) => {
  const tenant = await s.db.selectFrom('tenants').select('id').where('code', '=', code).executeTakeFirstOrThrow()
  const user = await s.db.selectFrom('users').select('id').where('account', '=', 'zhangsan').executeTakeFirstOrThrow()
  return { tenantId: tenant.id, userId: user.id }
}

describe('the message lists', () => {
  it('pages the notices of the set, newest first, with the read flag of the caller', async () => {
    const res = await list(zhangsan, 'type=1&currentPage=1&pageSize=50')
    expect(res.code).toBe(200)
    expect(res.data.pagination).toEqual({ total: 7, pageSize: 50, currentPage: 1 })
    const [first] = res.data.list
    expect(first).toEqual({
      id: expect.any(String),
      title: '关于2026年春节放假安排的通知',
      creatorUser: '宋佳',
      lastModifyTime: s.clock.now() - 2 * 3_600_000,
      isRead: 0,
      type: 1,
    })
    const times = res.data.list.map((e) => e.lastModifyTime)
    // Sorts a copy, since sort() works in place and an array compared with itself would pass in
    // any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // Five unread and two read make the total of 7; the same five come back as unreadNoticeCount
    // in the counter test.
    expect(res.data.list.map((e) => e.isRead)).toEqual([0, 0, 0, 0, 0, 1, 1])
  })

  it('cuts 120 more notices into pages of 50, 50 and 27', async () => {
    const reader = await ids('DEMO')
    for (let i = 0; i < 120; i++) {
      // Rising times give the batch a definite order, so number 119, posted last, must lead the
      // first page.
      await postMessage(s.db, { tenantId: reader.tenantId, category: 1, title: `批量公告${i}`, creatorName: '系统管理员', at: s.clock.now() + i })
    }
    const sizes = []
    // Seven seeded notices and 120 new ones make 127: two full pages, then 27. Page 4 lies past
    // the end and answers an empty list, not an error.
    for (const page of [1, 2, 3, 4]) sizes.push((await list(zhangsan, `type=1&currentPage=${page}&pageSize=50`)).data.list.length)
    expect(sizes).toEqual([50, 50, 27, 0])
    expect((await list(zhangsan, 'type=1&currentPage=1&pageSize=50')).data.list[0]!.title).toBe('批量公告119')
  })

  it("shows system messages only to their recipient, with each message's kind as its type", async () => {
    const mine = (await list(zhangsan, 'type=2&currentPage=1&pageSize=50')).data
    expect(mine.pagination.total).toBe(8)
    // The type in the query selects the category, while the type of an entry tells its kind. That
    // is why a list asked for with type=2 can hold an entry of type 1.
    expect(mine.list.filter((e) => e.type === 1).map((e) => e.title)).toEqual(['新公告：关于2026年春节放假安排的通知'])
    expect(mine.list.map((e) => e.creatorUser)).toEqual(Array(8).fill('系统消息'))
    // Nobody else's: linyue was sent none.
    const linyue = await s.signIn('linyue')
    expect((await list(linyue, 'type=2&currentPage=1&pageSize=50')).data.pagination.total).toBe(0)
  })

  it('keeps account sets apart', async () => {
    const other = await s.signIn('zhangsan', { sourceCode: 'DEMO2' })
    const titles = (await list(other, 'type=1&currentPage=1&pageSize=50')).data.list.map((e) => e.title)
    expect(titles).toEqual(['集团采购制度修订公告', '华东区域季度运营会议通知'])
  })

  it('finds titles by a keyword, taking % literally', async () => {
    const reader = await ids('DEMO')
    await postMessage(s.db, { tenantId: reader.tenantId, category: 1, title: '完成率100%的部门', creatorName: '系统管理员', at: s.clock.now() })
    expect((await list(zhangsan, 'type=1&keyword=春节')).data.list.map((e) => e.title)).toEqual(['关于2026年春节放假安排的通知'])
    expect((await list(zhangsan, 'type=1&keyword=100%')).data.list.map((e) => e.title)).toEqual(['完成率100%的部门'])
    // As a LIKE wildcard a lone % would match every title; the single hit shows that it is
    // compared as a plain character.
    expect((await list(zhangsan, 'type=1&keyword=%')).data.list.map((e) => e.title)).toEqual(['完成率100%的部门'])
  })

  it.each([
    ['no type', 'currentPage=1'],
    ['an unknown type', 'type=3'],
    ['page 0', 'type=1&currentPage=0'],
    ['an oversized page', 'type=1&pageSize=500'],
  ])('refuses %s', async (_case, query) => {
    expect((await list(zhangsan, query)).code).toBe(400)
  })

  it('needs a session', async () => {
    expect((await s.call('GET', '/api/message?type=1')).code).toBe(600)
  })
})

describe('reading a message', () => {
  // Fetches the list afresh with the given token, so a second call after a read sees the current
  // flag of that reader.
  const firstNotice = async (token: string) => (await list(token, 'type=1&pageSize=50')).data.list.find((e) => e.title === HOSTILE_NOTICE_TITLE)!

  it('answers the HTML body as stored and marks it read for the caller only', async () => {
    const notice = await firstNotice(zhangsan)
    const res = await read(zhangsan, notice.id)
    expect(res.data).toMatchObject({ title: HOSTILE_NOTICE_TITLE, creatorUser: '系统管理员', isRead: 1, category: 1 })
    // The tag must come back untouched: the endpoint does not filter the body, so code that
    // displays it cannot count on filtered HTML.
    expect(res.data.bodyText).toContain('<script>')
    expect((await firstNotice(zhangsan)).isRead).toBe(1)
    const lisi = await s.signIn('lisi')
    expect((await firstNotice(lisi)).isRead).toBe(0)
    // Reading again changes nothing.
    expect((await read(zhangsan, notice.id)).code).toBe(200)
    // Two reads by one person leave one row, so the second must neither add a row nor fail on a
    // duplicate. The other reader has merely listed the notice, which leaves no row.
    expect(await s.db.selectFrom('messageReads').selectAll().where('messageId', '=', notice.id).execute()).toHaveLength(1)
  })

  it('answers the way a direct call with a form content type asks', async () => {
    const [message] = (await list(zhangsan, 'type=2&pageSize=1')).data.list
    // The header announces a form body on a GET that has none; the request must still be answered
    // normally.
    const res = await read(zhangsan, message!.id, { 'content-type': 'application/x-www-form-urlencoded' })
    expect(res).toMatchObject({ code: 200, data: { bodyText: JSON.stringify({ type: 2, flowName: '请假申请', taskId: 'task-leave-001' }) } })
  })

  it.each([
    ["someone else's system message", 'lisi', 'DEMO', 2],
    ['a notice of another account set', 'zhangsan', 'DEMO2', 1],
  ])('refuses %s', async (_case, account, code, type) => {
    // The id is taken from a list its rightful reader can see, so the refusal below is due to who
    // asks and not to a missing row.
    const [foreign] = (await list(zhangsan, `type=${type}&pageSize=1`)).data.list
    const other = await s.signIn(account, { sourceCode: code })
    expect(await read(other, foreign!.id)).toEqual({ code: 400, msg: '消息不存在或已删除', data: null })
  })
})

describe('the counters of the chat greeting', () => {
  it('follow new messages and reads', async () => {
    const reader = await ids('DEMO')
    const before = await messageSummary(s.db, reader)
    expect(before).toEqual({
      noticeDefaultText: '关于2026年春节放假安排的通知',
      noticeDefaultTime: s.clock.now() - 2 * 3_600_000,
      unreadNoticeCount: 5,
      messageDefaultText: '您有一条待审批的请假申请',
      messageDefaultTime: s.clock.now() - 3_600_000,
      unreadMessageCount: 6,
    })

    // The newest seeded texts are one and two hours old. Moving the clock gives the messages
    // posted below a time of their own, which the last check on the notice time relies on.
    s.clock.advance(60_000)
    const posted = await s.call<{ id: string }>('POST', '/api/test/message', {
      body: { sourceCode: 'DEMO', category: 2, kind: 2, title: '您有一条待审批的用车申请', bodyText: '{"type":2}', toAccount: 'zhangsan' },
    })
    expect(posted.code).toBe(200)
    await s.call('POST', '/api/test/message', { body: { sourceCode: 'DEMO', category: 1, title: '食堂菜单更新', bodyText: '<p>本周菜单</p>' } })
    const after = await messageSummary(s.db, reader)
    // One message of each category was added, so the unread counts go from 5 to 6 and from 6 to 7.
    expect(after).toMatchObject({ noticeDefaultText: '食堂菜单更新', unreadNoticeCount: 6, messageDefaultText: '您有一条待审批的用车申请', unreadMessageCount: 7 })
    expect(after.noticeDefaultTime).toBe(s.clock.now())

    await read(zhangsan, posted.data.id)
    // Reading the posted system message takes its counter from 7 back to 6.
    expect((await messageSummary(s.db, reader)).unreadMessageCount).toBe(6)
  })

  it('are empty for a set without messages', async () => {
    const tenant = await s.db.selectFrom('tenants').select('id').where('code', '=', 'DEMO2').executeTakeFirstOrThrow()
    const lisi = await s.db.selectFrom('users').select('id').where('account', '=', 'lisi').executeTakeFirstOrThrow()
    // The set is seeded with notices of its own, so they have to go before the empty case can be
    // seen.
    await s.db.deleteFrom('messages').where('tenantId', '=', tenant.id).execute()
    // Without messages the texts are empty strings but the times are null, so a caller has to
    // expect both forms.
    expect(await messageSummary(s.db, { tenantId: tenant.id, userId: lisi.id })).toEqual({
      noticeDefaultText: '',
      noticeDefaultTime: null,
      unreadNoticeCount: 0,
      messageDefaultText: '',
      messageDefaultTime: null,
      unreadMessageCount: 0,
    })
  })
})
