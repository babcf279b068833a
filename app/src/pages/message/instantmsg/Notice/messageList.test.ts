/*
 * Exercises the shared list logic of notices and system messages: turning server entries into
 * rows, cutting titles, searching, paging, lowering counters and detecting the end of a scroll.
 * The paging cases run the real composable against a fake HTTP handler installed by serve(), then
 * compare both the loaded rows and the requests that were recorded. Each paging case awaits
 * getList() for page 1 before it scrolls, because scrollButtonClick() only ever asks for the page
 * after the current one.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { fakes, flush, ok } from '../../../../test/fakes'
import type { HttpRequest } from '../../../../platform/http'
import { useWSChatStore, emptyNoticeMsgDef } from '../../../../store/wschat'
import { atScrollEnd, cutTitle, detailUrl, filterRows, lowerCounter, toRow, useMessagePaging, type MessageRow } from './messageList'

const entry = (n: number, change: Record<string, unknown> = {}) => ({
  id: `m${n}`,
  title: `公告${n}`,
  creatorUser: '宋佳',
  lastModifyTime: new Date(2026, 0, 5, 9, 7, 3).getTime(),
  isRead: 0,
  type: 2,
  ...change,
})

/** A server holding `total` messages, answering pages of the asked size. */
function serve(total: number) {
  // Pages count from 1 and entries from 0: with total 120 and size 50, page 3 starts at 100 and
  // holds min(50, 20) = 20 entries, m100 to m119. The outer max keeps the length at 0 for a page
  // past the end.
  fakes().setHttp((req: HttpRequest) => {
    const { currentPage, pageSize } = req.data as { currentPage: number; pageSize: number }
    const from = (currentPage - 1) * pageSize
    const list = Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => entry(from + i))
    return ok({ code: 200, msg: '', data: { list, pagination: { total, pageSize, currentPage } } })
  })
}

/**
 * The composable creates a computed outside any component, so an effect scope owns it, and stop()
 * disposes of what was set up in that scope. Call it at the end of each case.
 */
function paging(kind: 'notice' | 'system') {
  const scope = effectScope()
  const p = scope.run(() => useMessagePaging(kind))!
  return { ...p, stop: () => scope.stop() }
}

describe('message rows', () => {
  it.each([
    ['notice', { F_CreatorTime: '2026-01-05 09:07:03' }],
    ['system', { F_CreatorTime: '2026-01-05 09:07', F_Type: 2 }],
  ] as const)('a %s row', (kind, expected) => {
    expect(toRow(entry(1), kind)).toEqual({ F_Id: 'm1', F_Title: '公告1', F_CreatorUserId: '宋佳', F_IsRead: 0, ...expected })
  })

  // The limit is 16 characters: 16 stay whole, 17 lose the last one and gain the dots. The emoji
  // row shows that code points are counted, since each emoji takes two UTF-16 units and cutting by
  // string length would keep only eight.
  it.each([
    ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五六'],
    ['一二三四五六七八九十一二三四五六七', '一二三四五六七八九十一二三四五六...'],
    ['短标题', '短标题'],
    ['', ''],
    ['😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀...'],
  ])('cuts "%s" to "%s"', (title, shown) => {
    expect(cutTitle(title)).toBe(shown)
  })
})

describe('search', () => {
  const rows: MessageRow[] = [
    { F_Id: 'a1', F_Title: 'vpn account reset', F_CreatorUserId: '系统管理员', F_CreatorTime: '2026-01-05 09:07:03', F_IsRead: 0 },
    { F_Id: 'a2', F_Title: '年终总结会议安排', F_CreatorUserId: '何强', F_CreatorTime: '2025-12-27 16:30:00', F_IsRead: 1 },
  ]
  // Every field is searched as text, not just the title. "1" therefore finds both rows: a1 through
  // its id, a2 through its date and its read flag as well.
  it.each([
    ['', ['a1', 'a2']],
    ['VPN', ['a1']],
    ['Account Reset', ['a1']],
    ['何强', ['a2']],
    ['2025-12', ['a2']],
    ['16:30', ['a2']],
    ['1', ['a1', 'a2']],
    ['不存在的', []],
  ])('"%s" finds %j', (text, ids) => {
    expect(filterRows(rows, text).map((r) => r.F_Id)).toEqual(ids)
  })
})

describe('paging', () => {
  it('loads 120 notices as 50, 50 and 20 on two scrolls to the end; a third sends nothing', async () => {
    serve(120)
    const p = paging('notice')
    await p.getList()
    expect(p.list.value).toHaveLength(50)
    expect(p.totalPages.value).toBe(3)
    await p.scrollButtonClick()
    expect(p.list.value).toHaveLength(100)
    await p.scrollButtonClick()
    expect(p.list.value).toHaveLength(120)
    // Page 3 of 3 is already loaded, so this call returns before sending, and the list of requests
    // below must still hold exactly three.
    await p.scrollButtonClick()
    const asked = fakes().requests.map((r) => r.data)
    expect(asked).toEqual([1, 2, 3].map((currentPage) => ({ pageSize: 50, currentPage, type: '1' })))
    expect(fakes().requests[0]).toMatchObject({ method: 'GET', url: 'http://app.test/api/message' })
    expect(p.list.value.at(-1)!.F_Id).toBe('m119')
    p.stop()
  })

  it('ignores scrolls while a page is on its way', async () => {
    serve(120)
    const p = paging('system')
    await p.getList()
    // The first call raises the page and sets the loading flag before it reaches its first await,
    // so the second call, made in the same tick, already sees the flag and returns. One request
    // for page 1 and one for page 2 remain.
    const first = p.scrollButtonClick()
    const second = p.scrollButtonClick()
    await Promise.all([first, second])
    expect(fakes().requests).toHaveLength(2)
    expect(p.currentPage.value).toBe(2)
    p.stop()
  })

  it('keeps the entries and logs when a page is refused, and asks for it again on the next scroll', async () => {
    serve(120)
    const p = paging('system')
    await p.getList()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes().setHttp(() => ok({ code: 500, msg: '服务器内部错误', data: null }))
    await p.scrollButtonClick()
    expect(error).toHaveBeenCalledWith('获取系统消息失败,code=500')
    expect(p.list.value).toHaveLength(50)
    serve(120)
    await p.scrollButtonClick()
    // The refused attempt raised the page to 2 and then put it back to 1, so the next scroll asks
    // for 2 again. Without that step back, entries 51 to 100 would be missing.
    expect(fakes().requests.map((r) => (r.data as { currentPage: number }).currentPage)).toEqual([1, 2, 2])
    expect(p.list.value).toHaveLength(100)
    p.stop()
  })

  it('logs a refused first page of notices in its own words', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    fakes().setHttp(() => ok({ code: 600, msg: '登录过期，请重新登录', data: null }))
    const p = paging('notice')
    await p.getList()
    await flush()
    expect(error).toHaveBeenCalledWith('获取公告列表失败,code=600')
    expect(p.list.value).toEqual([])
    p.stop()
  })
})

describe('lowerCounter', () => {
  // The last row guards the lower bound: 0 - 1 is held at 0. The whole object is compared, so the
  // other counter and the notice text must survive the update.
  it.each([
    ['noticeCount', { noticeCount: 3, messageCount: 2 }, { noticeCount: 2, messageCount: 2 }],
    ['messageCount', { noticeCount: 3, messageCount: 2 }, { noticeCount: 3, messageCount: 1 }],
    ['noticeCount', { noticeCount: 0, messageCount: 0 }, { noticeCount: 0, messageCount: 0 }],
  ] as const)('lowers %s of %j', (which, counts, after) => {
    const chat = useWSChatStore()
    chat.noticeMsgDefWSChat({ ...emptyNoticeMsgDef(), ...counts, noticeText: '最新公告' })
    lowerCounter(which)
    expect(chat.noticeMsgDef).toEqual({ ...emptyNoticeMsgDef(), ...after, noticeText: '最新公告' })
  })
})

describe('the end of the list', () => {
  // With the default threshold of 40, the end begins at 2000 - 40 = 1960: 1360 + 600 reaches it
  // and 1359 + 600 does not. A list that fits its view counts as at its end without scrolling.
  it.each([
    [0, 600, 2000, false],
    [1359, 600, 2000, false],
    [1360, 600, 2000, true],
    [1400, 600, 2000, true],
    [0, 600, 600, true],
  ])('scrolled to %i of a %i px view over %i px: %s', (scrollTop, clientHeight, scrollHeight, end) => {
    expect(atScrollEnd({ scrollTop, clientHeight, scrollHeight } as HTMLElement)).toBe(end)
  })

  it('addresses the detail by the id, encoded', () => {
    expect(detailUrl('a b&c')).toBe('/pages/message/instantmsg/Notice/NoticeDetail/index?notifyid=a%20b%26c')
  })
})
