/*
 * Follows the notice list from opening it to reading a notice, covering the rows, the search and
 * the unread counter. Every test starts with the same counters in the chat store and the same
 * two-notice reply, then opens and mounts the page through openList. The list stays mounted while
 * a detail page lies on top of it, so a test can go back and inspect the same rows.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakes, ok } from '../../../../../test/fakes'
import { pageRuntime, PAGE_KEY } from '../../../../../platform/runtime'
import { useWSChatStore, emptyNoticeMsgDef } from '../../../../../store/wschat'
import NoticeInfo from './index.vue'

/**
 * One unread and one read notice, with times in two forms, a millisecond number and a date string,
 * that must display alike. The first title is cut after 16 characters, while "holiday schedule" is
 * exactly 16 long and stays whole.
 */
const notices = [
  { id: 'n1', title: '关于2026年春节放假安排的通知（请全体员工知悉）', creatorUser: '宋佳', lastModifyTime: new Date(2026, 0, 5, 9, 7, 3).getTime(), isRead: 0 },
  { id: 'n2', title: 'holiday schedule', creatorUser: '何强', lastModifyTime: '2026-01-02T16:30:00', isRead: 1 },
]

beforeEach(() => {
  // The counter starts at 4 although the list holds a single unread notice, so the expected 3 can
  // only come from lowering the stored number, not from counting rows.
  useWSChatStore().noticeMsgDefWSChat({ ...emptyNoticeMsgDef(), noticeCount: 4, messageCount: 2 })
  fakes().setHttp(() => ok({ code: 200, msg: '', data: { list: notices, pagination: { total: 2, pageSize: 50 } } }))
})

/**
 * The reply must be in place before this runs, because the list is requested while the page opens.
 */
async function openList() {
  await pageRuntime().navigateTo('/pages/message/instantmsg/Notice/NoticeInfo/index')
  const page = pageRuntime().top.value!
  const wrapper = mount(NoticeInfo, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  pageRuntime().pageMounted(page)
  await flushPromises()
  return wrapper
}

describe('notice list', () => {
  it('shows each notice with its icon, unread dot, cut title, sender and time', async () => {
    const w = await openList()
    expect(w.find('input').attributes('placeholder')).toBe('搜索')
    expect(w.find('input').attributes('type')).toBe('search')
    const rows = w.findAll('.row')
    expect(rows.map((r) => r.find('.row__title').text())).toEqual(['关于2026年春节放假安排的通知...', 'holiday schedule'])
    expect(rows.map((r) => r.find('.row__sender').text())).toEqual(['发布者：宋佳', '发布者：何强'])
    expect(rows.map((r) => r.find('.row__time').text())).toEqual(['2026-01-05 09:07:03', '2026-01-02 16:30:00'])
    expect(rows.map((r) => r.find('.row__dot').exists())).toEqual([true, false])
    expect(rows[0]!.find('img').attributes('src')).toBe('/static/image/message/notice-icon.png')
    expect(w.text()).not.toContain('暂无数据')
    w.unmount()
  })

  it('opening an unread notice lowers the counter once, drops its dot and opens the detail', async () => {
    const w = await openList()
    await w.findAll('.row')[0]!.trigger('click')
    await flushPromises()
    expect(useWSChatStore().noticeMsgDef.noticeCount).toBe(3)
    // The row loses its dot in the list already on screen, with no reload in between.
    expect(w.findAll('.row')[0]!.find('.row__dot').exists()).toBe(false)
    const top = pageRuntime().top.value!
    expect(top.def.path).toBe('pages/message/instantmsg/Notice/NoticeDetail/index')
    expect(top.query).toEqual({ notifyid: 'n1' })
    await pageRuntime().navigateBack()
    // The second tap on the same row finds the notice already read, so the counter stays at 3
    // instead of falling to 2.
    await w.findAll('.row')[0]!.trigger('click')
    await flushPromises()
    expect(useWSChatStore().noticeMsgDef.noticeCount).toBe(3)
    // Going to a detail and back keeps the entries without asking again.
    expect(fakes().requests.filter((r) => r.url.endsWith('/api/message'))).toHaveLength(1)
    w.unmount()
  })

  it('opening a read notice changes no counter', async () => {
    const w = await openList()
    await w.findAll('.row')[1]!.trigger('click')
    await flushPromises()
    // Both counters are compared, so lowering the wrong one would show up as well.
    expect(useWSChatStore().noticeMsgDef).toMatchObject({ noticeCount: 4, messageCount: 2 })
    expect(pageRuntime().top.value!.query).toEqual({ notifyid: 'n2' })
    w.unmount()
  })

  it('searches without regard to case and leaves the list empty, without the picture, when nothing matches', async () => {
    const w = await openList()
    await w.find('input').setValue('HOLIDAY')
    expect(w.findAll('.row').map((r) => r.find('.row__title').text())).toEqual(['holiday schedule'])
    await w.find('input').setValue('没有这个')
    expect(w.findAll('.row')).toHaveLength(0)
    // A search without a match keeps the empty row container; the picture with 暂无数据 is reserved
    // for a list that has no notices at all.
    expect(w.find('.rows').exists()).toBe(true)
    expect(w.text()).not.toContain('暂无数据')
    // Still the single request from opening: both searches filter the entries already loaded.
    expect(fakes().requests).toHaveLength(1)
    w.unmount()
  })

  it('shows the empty picture and "暂无数据" when there are no notices', async () => {
    // Overrides the two-notice reply from beforeEach, and has to do so before the list opens.
    fakes().setHttp(() => ok({ code: 200, msg: '', data: { list: [], pagination: { total: 0, pageSize: 50 } } }))
    const w = await openList()
    expect(w.find('.nodata img').attributes('src')).toBe('/static/image/message/nodata.png')
    expect(w.find('.nodata').text()).toBe('暂无数据')
    w.unmount()
  })
})
