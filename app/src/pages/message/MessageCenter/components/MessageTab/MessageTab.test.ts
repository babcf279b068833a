/*
 * Runs the messages tab against a fake platform with HTTP, a socket and a fixed clock, using the
 * real chat and address book stores. Each test mounts the tab, calls its init as a display would,
 * and then drives it through taps, store updates or socket frames. Results are read from the
 * rendered rows, the recorded requests, the sent frames and the page runtime. The number of
 * listDialog requests matters in many tests, because it tells a change made in place from a full
 * reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakes, ok, toastTitles, type FakePlatform, type FakeSocket } from '../../../../../test/fakes'
import type { HttpRequest } from '../../../../../platform/http'
import { pageRuntime, PAGE_KEY } from '../../../../../platform/runtime'
import { setToken } from '../../../../../utils/request'
import { resetSocketForTests, socketStart } from '../../../../../utils/socket'
import { useGlobalConfigStore } from '../../../../../store/useGlobalConfigStore'
import { useWSChatStore, type ConversationUpdate } from '../../../../../store/wschat'
import { useAddressBookStore } from '../../../../../store/modules/addressBook'
import type { DialogRecord } from '../../../../../api/imreply'
import MessageTab from './MessageTab.vue'

/**
 * Defaults to an unpinned one-to-one conversation without unread messages. In these tests type 2
 * marks a group, and a sort above 0 marks a pinned entry.
 */
const dialog = (receiveId: string, over: Partial<DialogRecord> = {}): DialogRecord => ({
  dialogId: `d-${receiveId}`,
  receiveId,
  type: 1,
  name: receiveId,
  avatar: '',
  unreadNum: 0,
  lastMsgContent: `last of ${receiveId}`,
  lastMsgSendTime: '2025-03-05 08:00:00',
  sort: 0,
  title: receiveId,
  ...over,
})

/**
 * Here unreadNum is an increment to add to the listed count, not a new total.
 */
const update = (receiveId: string, over: Partial<ConversationUpdate> = {}): ConversationUpdate => ({
  unreadNum: 1,
  type: 1,
  receiveId,
  name: receiveId,
  account: receiveId,
  avatar: '',
  lastMsgContent: '新消息',
  lastMsgSendTime: '2025-03-05 09:00:00',
  ...over,
})

let fake: FakePlatform
let list: DialogRecord[]
let answers: Record<string, () => unknown>
let socket: FakeSocket
let errors: string[]

beforeEach(() => {
  // Date is faked too, so the clock stands one day after the default send times whatever day the
  // tests run.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date('2025-03-06T10:00:00'))
  fake = fakes()
  // The shared starting point: one pinned person, one person with 3 unread messages and one group,
  // in the order in which the service returns them.
  list = [dialog('a', { sort: 2, name: '置顶的人' }), dialog('b', { unreadNum: 3 }), dialog('g1', { type: 2, name: '项目群' })]
  answers = {}
  errors = []
  vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args.map(String).join(' ')))
  fake.setHttp((req: HttpRequest) => {
    const path = req.url.replace(/^https?:\/\/[^/]+/, '').split('?')[0]!
    // A custom answer goes first and is looked up on each request, so a test can make a path fail
    // and later delete the entry to let it succeed.
    const custom = answers[path]
    if (custom) return ok(custom())
    // The clone keeps changes that the tab makes to its rows out of the list, which is served
    // again on a reload.
    if (path === '/api/message/imreply/listDialog') return ok({ code: 200, msg: '', data: structuredClone(list) })
    return ok({ code: 200, msg: '', data: null })
  })
  // The order counts: the old socket state is dropped, address and token are set, and only then is
  // the socket started. The fake socket is picked up after the start, so it is the one of this
  // test, and it must be open before frames are exchanged.
  resetSocketForTests()
  useGlobalConfigStore().socketUrl = 'ws://chat.test/websocket'
  setToken('tok-1')
  socketStart()
  socket = fake.sockets.at(-1)!
  socket.open()
})

afterEach(() => {
  resetSocketForTests()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Returns after the first load has been rendered, so a test must prepare its answers, list and
 * waiting updates before calling this.
 */
async function mountTab() {
  const wrapper = mount(MessageTab, { global: { provide: { [PAGE_KEY as symbol]: pageRuntime().top.value! } }, attachTo: document.body })
  await (wrapper.vm as unknown as { init(): Promise<void> }).init()
  await flushPromises()
  return wrapper
}

const names = (wrapper: Awaited<ReturnType<typeof mountTab>>) => wrapper.findAll('.message-list__name').map((n) => n.text())
/**
 * Matches the whole name, so "b" cannot pick another row that merely contains the letter.
 */
const row = (wrapper: Awaited<ReturnType<typeof mountTab>>, name: string) => wrapper.findAll('.message-list__row').find((r) => r.find('.message-list__name').text() === name)!
const badge = (wrapper: Awaited<ReturnType<typeof mountTab>>, name: string) => row(wrapper, name).find('.van-badge')
/**
 * Compares the end of the address and returns the bodies in sending order, which makes at(-1) the
 * latest one.
 */
const posted = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)
/**
 * Leaves out the OnConnection frame, so an empty result means that the tap under test sent
 * nothing.
 */
const frames = () => socket.frames().filter((f) => f.method !== 'OnConnection')

describe('the messages tab', () => {
  it('shows the fixed entries and the conversations in the order received, pinned ones grey', async () => {
    const wrapper = await mountTab()
    expect(wrapper.findAll('.fixed-module__title').map((t) => t.text())).toEqual(['通知公告', '系统消息'])
    expect(names(wrapper)).toEqual(['置顶的人', 'b', '项目群'])
    expect(row(wrapper, '置顶的人').classes()).toContain('message-list__row--pinned')
    expect(row(wrapper, 'b').classes()).not.toContain('message-list__row--pinned')
    expect(badge(wrapper, 'b').text()).toBe('3')
    // A count of 0 renders no badge at all, rather than a badge showing "0".
    expect(badge(wrapper, '置顶的人').exists()).toBe(false)
    expect(row(wrapper, 'b').find('.message-list__avatar--blue').text()).toBe('b')
    expect(row(wrapper, '项目群').find('.message-list__avatar--group').exists()).toBe(true)
    expect(fake.requests[0]!.data).toEqual({ name: '' })
    wrapper.unmount()
  })

  it('reads texts, dates and badges of the fixed entries live from the chat store', async () => {
    const wrapper = await mountTab()
    expect(wrapper.findAll('.fixed-module .van-badge')).toHaveLength(0)
    useWSChatStore().noticeMsgDefWSChat({ noticeCount: 2, messageCount: 0, noticeText: '十七个字的通知公告内容在这里显示呀', messageText: '请审批', noticeDate: '今天 09:00', messageDate: '' })
    await flushPromises()
    const rows = wrapper.findAll('.fixed-module__row')
    // The notice has 17 characters: the first 16 are kept and "..." replaces the last.
    expect(rows[0]!.find('.fixed-module__line').text()).toBe('十七个字的通知公告内容在这里显示...')
    expect(rows[0]!.find('.van-badge').text()).toBe('2')
    expect(rows[1]!.find('.van-badge').exists()).toBe(false)
    // The second fixed row opens the system messages although its count is 0, so opening does not
    // depend on unread entries.
    await rows[1]!.trigger('click')
    await flushPromises()
    expect(pageRuntime().top.value!.def.path).toBe('pages/message/instantmsg/System/SystemInfo/index')
    wrapper.unmount()
  })

  // In the first case b starts at 3 and receives 1 + 1, which gives 5 without moving the row. In
  // the second, the new person is placed after the pinned entry and before b.
  it.each([
    ['an existing entry twice: +2 in place', [update('b'), update('b', { lastMsgContent: '第二条' })], ['置顶的人', 'b', '项目群'], { b: '5' }],
    ['a new person: right below the pinned ones', [update('n', { name: '新人' })], ['置顶的人', '新人', 'b', '项目群'], { 新人: '1' }],
  ])('merges pending updates while it lives: %s', async (_, updates, order, badges) => {
    const wrapper = await mountTab()
    const chat = useWSChatStore()
    // Folds the update into whatever is still waiting, keyed by receiveId, and starts from an
    // empty array so that the store's own entries are copied instead of changed.
    for (const u of updates) chat.unreadNumsWSChat([...chat.recentlys, u].reduce<ConversationUpdate[]>((all, next) => {
      const same = all.find((e) => e.receiveId === next.receiveId)
      // The sum is evaluated before Object.assign writes, so it still uses the old count even
      // though next carries an unreadNum of its own.
      if (same) Object.assign(same, next, { unreadNum: same.unreadNum + next.unreadNum })
      else all.push({ ...next })
      return all
    }, []))
    await flushPromises()
    expect(names(wrapper)).toEqual(order)
    for (const [name, count] of Object.entries(badges)) expect(badge(wrapper, name).text()).toBe(count)
    // An entry left waiting could be counted again at the next change, so merged updates must be
    // gone from the store.
    expect(chat.recentlys).toEqual([])
    // Still only the first load: these updates are merged into the rows without asking the
    // service.
    expect(fake.requests.filter((r) => r.url.includes('listDialog'))).toHaveLength(1)
    wrapper.unmount()
  })

  it('loads the whole list again for a group it does not list', async () => {
    const wrapper = await mountTab()
    // The service's list has to contain the group before the update arrives, because the reload
    // takes its rows from there. That is also why the new group stands last, unlike a new person.
    list = [...list, dialog('g2', { type: 2, name: '新群', unreadNum: 1 })]
    useWSChatStore().unreadNumsWSChat([update('g2', { type: 2, name: '新群' })])
    await flushPromises()
    expect(fake.requests.filter((r) => r.url.includes('listDialog'))).toHaveLength(2)
    expect(names(wrapper)).toEqual(['置顶的人', 'b', '项目群', '新群'])
    expect(useWSChatStore().recentlys).toEqual([])
    // A live change shows no loading over the list.
    expect(fake.loadingShows).toBe(1)
    wrapper.unmount()
  })

  // The last value counts all list requests including the first, so 2 means one reload and 1 means
  // none.
  it.each([
    ['in a listed chat', { formUserId: 'b', toUserId: 'me' }, 2],
    ['in a listed group', { formUserId: 'b', toGroupId: 'g1' }, 2],
    ['elsewhere', { formUserId: 'zz', toUserId: 'me' }, 1],
  ])('a recall %s brings the list again, quietly, with the service\'s line', async (_, where, loads) => {
    const wrapper = await mountTab()
    // The service's text changes in every case, even for a recall elsewhere. It can reach the
    // screen only through a reload, which the last text check relies on.
    list = list.map((d) => (d.receiveId === 'b' || d.receiveId === 'g1' ? { ...d, lastMsgContent: 'b撤回了一条消息' } : d))
    socket.receive({ method: 'recallMessage', messageId: 'm1', realName: 'b', ...where })
    await flushPromises()
    expect(fake.requests.filter((r) => r.url.includes('listDialog'))).toHaveLength(loads)
    // The one loading indicator belongs to the first display, so a reload caused by a recall must
    // not add another.
    expect(fake.loadingShows).toBe(1)
    expect(wrapper.text().includes('b撤回了一条消息')).toBe(loads === 2)
    wrapper.unmount()
  })

  // The loaded count of 3 already includes the waiting update, and adding it again would show 4.
  it('does not count twice what waited from before the first display: the loaded list holds it', async () => {
    useWSChatStore().unreadNumsWSChat([update('b')])
    const wrapper = await mountTab()
    expect(badge(wrapper, 'b').text()).toBe('3')
    // A further change in the store gives a leftover update a second chance to be merged, and the
    // count must still be 3.
    useWSChatStore().onlineWSChat('someone')
    await flushPromises()
    expect(badge(wrapper, 'b').text()).toBe('3')
    expect(useWSChatStore().recentlys).toEqual([])
    wrapper.unmount()
  })

  // The frames differ because b has 3 unread messages and the pinned person has none: only an
  // unread entry is reported as read.
  it.each([
    ['an unread one-to-one entry', 'b', [{ method: 'UpdateReadMessage', token: 'tok-1', formUserId: 'b' }], 'pages/message/instantmsg/ImChat/index', { name: 'b', friendId: 'b' }],
    ['a read one-to-one entry: no read frame', '置顶的人', [], 'pages/message/instantmsg/ImChat/index', { name: '置顶的人', friendId: 'a' }],
  ])('opens %s 300 ms after the last tap of a quick series', async (_, name, sent, path, query) => {
    const wrapper = await mountTab()
    await row(wrapper, '项目群').trigger('click')
    vi.advanceTimersByTime(200)
    await row(wrapper, name).trigger('click')
    vi.advanceTimersByTime(299)
    // The second tap at 200 ms restarts the 300 ms wait, so at 499 ms the home page is still on
    // top and the chat opens at 500 ms.
    expect(pageRuntime().top.value!.def.path).toBe('pages/app/Home/index')
    vi.advanceTimersByTime(1)
    await flushPromises()
    // The exact list also proves that the first tap, on the group, was dropped along with its own
    // read frame.
    expect(frames()).toEqual(sent)
    expect(pageRuntime().top.value!.def.path).toBe(path)
    expect(pageRuntime().top.value!.query).toEqual(query)
    expect(useAddressBookStore().friend).toMatchObject({ friendId: query.friendId, friendNnick: name })
    wrapper.unmount()
  })

  it('opens a group with its read frame and no partner', async () => {
    // The default group has nothing unread, so a count is set before mounting to make the read
    // frame due.
    list[2]!.unreadNum = 4
    const wrapper = await mountTab()
    await row(wrapper, '项目群').trigger('click')
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(frames()).toEqual([{ method: 'UpdateReadMessageGroup', token: 'tok-1', formGroupId: 'g1' }])
    expect(pageRuntime().top.value!.query).toEqual({ groupId: 'g1', name: '项目群' })
    // A group has no single partner, so the friend kept in the address book store stays unset.
    expect(useAddressBookStore().friend.friendId).toBe('')
    wrapper.unmount()
  })

  it('pins the third of sort 2, 0, 0 with 3, moves it to the top and keeps the others in order', async () => {
    const wrapper = await mountTab()
    const third = wrapper.findAll('.message-list__cell')[2]!
    await third.findAll('button').find((b) => b.text() === '置顶')!.trigger('click')
    vi.advanceTimersByTime(300)
    await flushPromises()
    // The sort sent is 3, above the highest present value of 2, which puts the newly pinned entry
    // before the older pinned one.
    expect(posted('dialogToUp')).toEqual([{ receiveId: 'g1', type: 2, sort: 3 }])
    expect(names(wrapper)).toEqual(['项目群', '置顶的人', 'b'])
    expect(row(wrapper, '项目群').classes()).toContain('message-list__row--pinned')
    // The row is moved on the spot, so pinning needs no second load.
    expect(fake.requests.filter((r) => r.url.includes('listDialog'))).toHaveLength(1)
    wrapper.unmount()
  })

  it('unpins with 0 and loads the list again', async () => {
    const wrapper = await mountTab()
    const first = wrapper.findAll('.message-list__cell')[0]!
    await first.findAll('button').find((b) => b.text() === '取消置顶')!.trigger('click')
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(posted('dialogToUp')).toEqual([{ receiveId: 'a', type: 1, sort: 0 }])
    // Where an unpinned entry belongs is left to the service, hence the second load. The fake
    // still returns the old list, so the request count is checked and not the order.
    expect(fake.requests.filter((r) => r.url.includes('listDialog'))).toHaveLength(2)
    wrapper.unmount()
  })

  it('deletes the row on success and keeps it with a toast and a log on failure', async () => {
    const wrapper = await mountTab()
    answers['/api/message/imreply/delDialog'] = () => ({ code: 400, msg: '会话不存在', data: null })
    // The button is looked up at each call, so the second attempt works on the row as it is
    // rendered then. Index 1 is b.
    const del = () => wrapper.findAll('.message-list__cell')[1]!.findAll('button').find((b) => b.text() === '删除')!.trigger('click')
    await del()
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(names(wrapper)).toEqual(['置顶的人', 'b', '项目群'])
    // One refusal shows the same reason in two toasts, and the exact array fixes that count.
    expect(toastTitles(fake)).toEqual(['会话不存在', '会话不存在'])
    expect(errors.some((e) => e.startsWith('删除消息'))).toBe(true)
    // From here the default answer applies again: code 200 counts as success even with null data.
    delete answers['/api/message/imreply/delDialog']
    await del()
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(posted('delDialog').at(-1)).toEqual({ receiveId: 'b', type: 1 })
    expect(names(wrapper)).toEqual(['置顶的人', '项目群'])
    wrapper.unmount()
  })

  it('a refused pin keeps the order, toasts and logs', async () => {
    const wrapper = await mountTab()
    answers['/api/message/imreply/dialogToUp'] = () => ({ code: 400, msg: '会话不存在', data: null })
    await wrapper.findAll('.message-list__cell')[1]!.findAll('button').find((b) => b.text() === '置顶')!.trigger('click')
    vi.advanceTimersByTime(300)
    await flushPromises()
    // A refused pin must leave b in second place, in line with what the service still holds.
    expect(names(wrapper)).toEqual(['置顶的人', 'b', '项目群'])
    expect(errors.some((e) => e.startsWith('置顶消息失败'))).toBe(true)
    wrapper.unmount()
  })

  it('a failed list shows the reason and the failed state', async () => {
    // Set before mounting, because mountTab already performs the load that has to fail.
    answers['/api/message/imreply/listDialog'] = () => ({ code: 500, msg: '服务器内部错误', data: null })
    const wrapper = await mountTab()
    expect(toastTitles(fake)).toEqual(['服务器内部错误', '服务器内部错误'])
    expect(wrapper.find('.load-failed').text()).toBe('服务器内部错误重试')
    wrapper.unmount()
  })

  it('searches with each change and is cleared by the next display', async () => {
    const wrapper = await mountTab()
    await wrapper.find('.message-tab__search input').setValue('项目')
    // No timer is advanced here: unlike taps on a row, a search sends its request without a wait.
    await flushPromises()
    expect(fake.requests.at(-1)!.data).toEqual({ name: '项目' })
    await (wrapper.vm as unknown as { init(): Promise<void> }).init()
    await flushPromises()
    expect(fake.requests.at(-1)!.data).toEqual({ name: '' })
    // Both the request and the visible box must be empty, or the tab would show the full list
    // under an old search text.
    expect((wrapper.find('.message-tab__search input').element as HTMLInputElement).value).toBe('')
    wrapper.unmount()
  })
})
