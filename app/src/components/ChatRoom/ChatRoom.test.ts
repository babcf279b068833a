/*
 * Mounts the real one-to-one and group chat pages on a fake platform, HTTP layer and socket, then
 * checks the rows drawn, the frames sent, the toasts and what the stores keep. Before a test the
 * user is signed in and one connection is opened and greeted; `openChat` then navigates, mounts
 * the page and lets its first requests settle. Server messages are played in through the fake
 * socket, while history comes from the replaceable `history` function. A test that needs another
 * first page must replace that function before it opens the chat. Socket and outbox are
 * module-wide state, so they are reset after a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakes, ok, toastTitles, type FakePlatform, type FakeSocket } from '../../test/fakes'
import { chatInputText, typeChat } from '../../test/chatInput'
import type { HttpRequest } from '../../platform/http'
import { pageRuntime, PAGE_KEY } from '../../platform/runtime'
import { setToken } from '../../utils/request'
import { resetSocketForTests, socketStart } from '../../utils/socket'
import { useGlobalConfigStore } from '../../store/useGlobalConfigStore'
import { useLoginStore } from '../../store/useLoginStore'
import { useWSChatStore } from '../../store/wschat'
import { useAddressBookStore } from '../../store/modules/addressBook'
import { resetOutboxForTests, useChatOutbox } from '../../store/chatOutbox'
import ImChat from '../../pages/message/instantmsg/ImChat/index.vue'
import ChatGroup from '../../pages/message/instantmsg/ImChatGroup/ChatGroup/index.vue'

/**
 * Becomes `login.user.id` below; a history row whose `sendUserId` equals it is drawn as an own
 * row.
 */
const ME = 'u1'
const LISI = 'u2'
/**
 * History row n: `record(40)` has id m40, time 08:40:00 and text 第40条, so n must stay below 60 to
 * give a valid minute. The text stands in two pairs, `contentType`/`content` and
 * `msgType`/`msgContent`; `over` is spread last and replaces only the fields it names.
 */
const record = (n: number, from = LISI, over: Record<string, unknown> = {}) => ({
  id: `m${n}`,
  sendUserId: from,
  sendTime: `2025-03-05 08:${String(n).padStart(2, '0')}:00`,
  contentType: 'text',
  content: `第${n}条`,
  msgType: 'text',
  msgContent: `第${n}条`,
  ...over,
})

let fake: FakePlatform
let socket: FakeSocket
/**
 * Looked up by the HTTP handler at the moment of a request, so a test can swap it before opening
 * the chat or between two loads.
 */
let history: (req: HttpRequest) => unknown
let errors: unknown[][]

beforeEach(() => {
  fake = fakes()
  errors = []
  // Collects console errors instead of printing them; the test with an unreadable record looks in
  // `errors` for the logged line.
  vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args))
  const login = useLoginStore()
  login.user = { ...login.user, id: ME, account: 'zhangsan', realName: '张三' }
  // History rows carry neither name nor icon; the `ls.png` expected in the avatar address is given
  // here.
  useAddressBookStore().setUserList([{ id: LISI, account: 'lisi', realName: '李四', headIcon: 'ls.png', quickQuery: 'LS', department: '', gender: '1' }])
  // The remainder `i % 3` is 0 for i = 0, 3, 6 and so on, so records 40, 37, 34 down to 22 are own
  // and the others are from lisi. Record 40 is thus an own row and record 39 a received one.
  history = (req) => {
    const { currentPage } = req.data as { currentPage: number }
    // Twenty newest first on page 1, nothing older.
    const list = currentPage === 1 ? Array.from({ length: 20 }, (_, i) => record(40 - i, i % 3 ? LISI : ME)) : []
    return { code: 200, msg: '', data: { list, pagination: { currentPage, pageSize: 20, total: 20 } } }
  }
  fake.setHttp((req) => {
    // Origin and query are cut off so that the endpoint can be matched by the end of its path.
    // Both history endpoints go to `history`; other requests succeed with no data.
    const path = req.url.replace(/^https?:\/\/[^/]+/, '').split('?')[0]!
    if (path.endsWith('/list_chat_message') || path.endsWith('/listGroupMsg')) return ok(history(req))
    return ok({ code: 200, msg: '', data: null })
  })
  // The order matters: old socket state goes first, and address and token are in place before
  // `socketStart`, whose new connection is then the last one in the list.
  resetSocketForTests()
  useGlobalConfigStore().socketUrl = 'ws://chat.test/websocket'
  setToken('tok-1')
  socketStart()
  socket = fake.sockets.at(-1)!
  socket.open()
  // The greeting of a connection. Tests send it a second time to play a reconnection.
  socket.receive({ method: 'initMessage', onlineUsers: [] })
})

afterEach(() => {
  // Socket and outbox live outside the mounted page, so unmounting it would leave their state to
  // the next test.
  resetSocketForTests()
  resetOutboxForTests()
  vi.restoreAllMocks()
})

/**
 * Opens a chat as the runtime would: the page entry is pushed, the component is mounted with that
 * entry provided, and the runtime is then told that it is mounted. The flushes between let the
 * requests and redraws settle. Since the wrapper is attached to the document, the caller has to
 * unmount it.
 */
async function openChat(url = `/pages/message/instantmsg/ImChat/index?name=李四·lisi&friendId=${LISI}`) {
  const group = url.includes('ChatGroup')
  // Only the one-to-one chat gets its partner from the store beforehand; a group is named by
  // `groupId` in the address.
  if (!group) useAddressBookStore().setFriend({ friendId: LISI, friendNnick: '李四' })
  await pageRuntime().navigateTo(url)
  const page = pageRuntime().top.value!
  const wrapper = mount(group ? ChatGroup : ImChat, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  await flushPromises()
  pageRuntime().pageMounted(page)
  await flushPromises()
  return { wrapper, page }
}

type Wrapper = Awaited<ReturnType<typeof openChat>>['wrapper']
/**
 * Reads the message text or the system line of the rows from top to bottom. Emoji are pictures and
 * leave no text, so '新消息[100]' reads as '新消息'. A row with neither element makes `text()` throw.
 */
const texts = (wrapper: Wrapper) => wrapper.findAll('.bubbles__row').map((r) => r.find('.bubbles__text, .bubbles__system').text())
/**
 * Looks only at the connection opened in `beforeEach`, and at all it has sent so far. Frames of a
 * later connection have to be read from that socket.
 */
const frames = (method: string) => socket.frames().filter((f) => f.method === method)
/**
 * A live message without a `msgId`; the test about a late copy builds its own frame because it
 * needs one.
 */
const receive = (text: string, from = LISI) =>
  socket.receive({ method: 'receiveMessage', formUserId: from, realName: '李四', account: 'lisi', headIcon: '', messageType: 'text', formMessage: text, dateTime: '2025-03-05 09:00:00' })
/**
 * The server's answer to an own message. It carries neither `clientMsgId` nor `msgId` unless
 * `over` brings them, and the first is what ties it to a waiting bubble.
 */
const echo = (text: string, to = LISI, over: Record<string, unknown> = {}) =>
  socket.receive({ method: 'sendMessage', toUserId: to, realName: '张三', messageType: 'text', toMessage: text, dateTime: '2025-03-05 09:01:00', ...over })

describe('the one-to-one chat', () => {
  it('shows the newest page with the newest at the bottom, own rows on the right and a time label every ten rows', async () => {
    const { wrapper, page } = await openChat()
    expect(page.title.value).toBe('李四·lisi')
    expect(wrapper.find('.system-bar__title').text()).toBe('李四·lisi')
    expect(fake.requests.find((r) => r.url.includes('list_chat_message'))!.data).toEqual({ sord: 'desc', keyword: null, withUserId: LISI, currentPage: 1, pageSize: 20 })
    expect(fake.requests.find((r) => r.url.includes('addDialog'))!.data).toEqual({ receiveId: LISI, type: 1 })
    // The server lists 40 down to 21; the page turns that round, so 21 is at the top and 40 at the
    // bottom.
    const shown = texts(wrapper)
    expect(shown[0]).toBe('第21条')
    expect(shown.at(-1)).toBe('第40条')
    const rows = wrapper.findAll('.bubbles__row')
    // Labels above the newest row and the 11th from the bottom.
    const labelled = rows.flatMap((r, i) => (r.find('.bubbles__time').exists() ? [i] : []))
    expect(labelled).toEqual([9, 19])
    expect(rows[19]!.find('.bubbles__time').text()).toBe('2025-03-05 08:40:00')
    // Row 19 is record 40 (i = 0, own) and row 18 is record 39 (i = 1, lisi).
    expect(rows[19]!.find('.bubbles__user--mine').exists()).toBe(true)
    expect(rows[18]!.find('.bubbles__user--mine').exists()).toBe(false)
    expect(rows[18]!.find('img.bubbles__avatar').attributes('src')).toBe('http://app.test/api/file/Image/userAvatar/ls.png')
    expect(rows[19]!.find('.bubbles__avatar--mine').text()).toBe('张')
    // Display ids count upwards from the newest loaded row, msg0 at the bottom to msg19 at the
    // top. Live rows go on from there.
    expect(rows[19]!.attributes('id')).toBe('msg0')
    wrapper.unmount()
  })

  it('appends a received message at the bottom and acknowledges it with exactly one read frame', async () => {
    const { wrapper } = await openChat()
    receive('新消息[100]')
    await flushPromises()
    expect(texts(wrapper).at(-1)).toBe('新消息')
    const last = wrapper.findAll('.bubbles__row').at(-1)!
    expect(last.find('img.bubbles__emoji').attributes('src')).toBe('/static/image/emoji/100.gif')
    // One more than the oldest loaded row (id 19).
    expect(last.attributes('id')).toBe('msg20')
    // One as the chat opened, one for the message.
    const read = { method: 'UpdateReadMessage', token: 'tok-1', formUserId: LISI }
    expect(frames('UpdateReadMessage')).toEqual([read, read])
    // The open chat has taken the message, so it neither waits in the store nor shows up as an
    // update in the conversation list.
    expect(useWSChatStore().receiveMessage).toEqual([])
    expect(useWSChatStore().recentlys).toEqual([])
    wrapper.unmount()
  })

  it('shows an own message at once as sending; its echo makes it the stored row in place, once', async () => {
    const { wrapper } = await openChat()
    await typeChat(wrapper, '你好[100]')
    await wrapper.find('.input-bar__send').trigger('click')
    await flushPromises()
    // The `clientMsgId` is made while sending, so the test can only expect some string and reuses
    // the one it finds in the frame.
    const [sent] = frames('SendMessage')
    expect(sent).toEqual({ method: 'SendMessage', token: 'tok-1', toUserId: LISI, messageType: 'text', messageContent: '你好[100]', clientMsgId: expect.any(String) })
    expect(texts(wrapper)).toHaveLength(21)
    expect(texts(wrapper).at(-1)).toBe('你好')
    const bubble = wrapper.findAll('.bubbles__row').at(-1)!
    expect(bubble.find('.bubbles__user--mine').exists()).toBe(true)
    expect(bubble.find('[aria-label="发送中"]').exists()).toBe(true)
    // Kept to compare identity after the echo: the same DOM element shows that the row was updated
    // in place, not removed and drawn again.
    const element = bubble.element
    echo('你好[100]', LISI, { clientMsgId: sent!.clientMsgId, msgId: 'm41' })
    await flushPromises()
    expect(texts(wrapper)).toHaveLength(21)
    const settled = wrapper.findAll('.bubbles__row').at(-1)!
    expect(settled.element).toBe(element)
    expect(settled.find('[aria-label="发送中"]').exists()).toBe(false)
    expect(useChatOutbox().entries).toEqual([])
    // The same echo again (a second device, a repeated frame) adds nothing.
    echo('你好[100]', LISI, { clientMsgId: sent!.clientMsgId, msgId: 'm41' })
    await flushPromises()
    expect(texts(wrapper)).toHaveLength(21)
    wrapper.unmount()
  })

  it('a recall reaching the open chat turns the message into its line and the quotes of it into "该消息已撤回"', async () => {
    const quote = { messageId: 'm39', sendUserId: ME, realName: '张三', messageType: 'text', content: '第39条', recalled: false }
    // The default answer is held under another name because the replacement calls it; calling
    // `history` there would recurse without end.
    const plain = history
    history = (req) => {
      const page = plain(req) as { data: { list: Array<Record<string, unknown>> } }
      // The list is newest first, so index 0 becomes the bottom row, which carries the quote.
      // Record 39 would be lisi's by default and is made own, so that its recall reads "你撤回了一条消息".
      page.data.list[0] = record(40, LISI, { quote })
      page.data.list[1] = record(39, ME)
      return page
    }
    const { wrapper } = await openChat()
    // A function, so that the quote is searched anew after the recall has redrawn the row.
    const reply = () => wrapper.findAll('.bubbles__row').at(-1)!.find('.bubbles__quote')
    expect(reply().text()).toBe('张三：第39条')
    socket.receive({ method: 'recallMessage', messageId: 'm39', formUserId: ME, realName: '张三', toUserId: LISI })
    await flushPromises()
    expect(reply().text()).toBe('张三：该消息已撤回')
    expect(texts(wrapper).at(-2)).toBe('你撤回了一条消息')
    wrapper.unmount()
  })

  it('with no connection the bubble shows sending, then the red mark; the connection back sends all in order', async () => {
    // Set before the chat opens, so that timers started from here on obey `advanceTimersByTime`.
    // Only the listed functions are faked; the rest stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'setTimeout', 'Date'] })
    const { wrapper } = await openChat()
    socket.drop()
    for (const text of ['一', '二', '三']) {
      await typeChat(wrapper, text)
      await wrapper.find('.input-bar__send').trigger('click')
    }
    await flushPromises()
    expect(toastTitles(fake)).not.toContain('网络已断开，请检查网络或重新登录！')
    expect(texts(wrapper).slice(-3)).toEqual(['一', '二', '三'])
    expect(wrapper.findAll('[aria-label="发送中"]')).toHaveLength(3)
    // The field stays empty although nothing could be sent: the texts are held by the outbox and
    // are not put back for editing.
    expect(chatInputText(wrapper)).toBe('')
    vi.advanceTimersByTime(2500)
    await flushPromises()
    expect(wrapper.findAll('[aria-label="发送失败"]')).toHaveLength(3)
    // Kept for a reload or a restart of the app.
    expect(JSON.parse(fake.storage.get(`KORVEL_Outbox::${ME}`)!).map((e: { content: string }) => e.content)).toEqual(['一', '二', '三'])

    // Lets the reconnection happen; the newest socket is then a different one from `socket`, so
    // its frames are read directly below.
    vi.advanceTimersByTime(5000)
    const again = fake.sockets.at(-1)!
    again.open()
    again.receive({ method: 'initMessage', onlineUsers: [] })
    await flushPromises()
    const resent = again.frames().filter((f) => f.method === 'SendMessage')
    expect(resent.map((f) => f.messageContent)).toEqual(['一', '二', '三'])
    // Sent again but not echoed yet, so the three marks go from failed back to sending.
    expect(wrapper.findAll('[aria-label="发送中"]')).toHaveLength(3)
    // `vi.restoreAllMocks` in `afterEach` does not bring back real timers, so this has to be done
    // here.
    vi.useRealTimers()
    wrapper.unmount()
  })

  it('a refused message shows why; a tap on its mark sends it again, with the same id', async () => {
    const { wrapper } = await openChat()
    await typeChat(wrapper, '太快了')
    await wrapper.find('.input-bar__send').trigger('click')
    await flushPromises()
    const [sent] = frames('SendMessage')
    // A refusal names its message by `clientMsgId`, just as an echo does; the `msg` goes into the
    // toast and later into the title of the sheet.
    socket.receive({ method: 'sendMessageFailed', clientMsgId: sent!.clientMsgId, msg: '发送过于频繁，请稍后再试' })
    await flushPromises()
    expect(toastTitles(fake)).toContain('发送过于频繁，请稍后再试')
    const sheets: unknown[] = []
    // Records the options and answers 0, the index of 重新发送; further down the answer 1 picks 删除.
    fake.platform.ui.actionSheet = async (options) => (sheets.push(options), 0)
    await wrapper.find('[aria-label="发送失败"]').trigger('click')
    await flushPromises()
    expect(sheets).toEqual([{ itemList: ['重新发送', '删除'], title: '发送过于频繁，请稍后再试' }])
    // Two frames with one id: the retry is still the same message, so a later echo or refusal
    // finds the same bubble.
    expect(frames('SendMessage').map((f) => f.clientMsgId)).toEqual([sent!.clientMsgId, sent!.clientMsgId])
    expect(wrapper.find('[aria-label="发送中"]').exists()).toBe(true)
    // 删除 gives it up: bubble and outbox entry go.
    socket.receive({ method: 'sendMessageFailed', clientMsgId: sent!.clientMsgId, msg: '不是群成员' })
    await flushPromises()
    fake.platform.ui.actionSheet = async () => 1
    await wrapper.find('[aria-label="发送失败"]').trigger('click')
    await flushPromises()
    expect(texts(wrapper)).toHaveLength(20)
    expect(useChatOutbox().entries).toEqual([])
    wrapper.unmount()
  })

  it('unsent messages of the chat show again below the history when it is opened anew', async () => {
    // Dropped before the chat opens; history still loads because it comes over HTTP.
    socket.drop()
    const first = await openChat()
    await typeChat(first.wrapper, '还没发出')
    await first.wrapper.find('.input-bar__send').trigger('click')
    await flushPromises()
    // The test mounted the component itself, so leaving the chat takes both steps: unmounting it
    // and going back in the runtime.
    first.wrapper.unmount()
    await pageRuntime().navigateBack()
    const { wrapper } = await openChat()
    // Twenty rows of history and one from the outbox, as the history answer does not contain the
    // unsent text.
    expect(texts(wrapper)).toHaveLength(21)
    expect(texts(wrapper).at(-1)).toBe('还没发出')
    wrapper.unmount()
  })

  it('after a reconnection the newest page fills in what was missed, once, beside live rows', async () => {
    const { wrapper } = await openChat()
    // Meanwhile lisi wrote twice; the newest page now has them.
    history = (req) => {
      const { currentPage } = req.data as { currentPage: number }
      // A full page of 20 again: 42, 41 and then 40 down to 23. Rows 23 to 40 are already on
      // screen and must not double, so 20 shown rows and two new ones make 22.
      const list = currentPage === 1 ? [record(42), record(41), ...Array.from({ length: 18 }, (_, i) => record(40 - i, i % 3 ? LISI : ME))] : []
      return { code: 200, msg: '', data: { list, pagination: { currentPage, pageSize: 20, total: 22 } } }
    }
    // The greeting of the next connection.
    const again = socket
    // A baseline, since opening the chat has already sent a read frame.
    const reads = frames('UpdateReadMessage').length
    again.receive({ method: 'initMessage', onlineUsers: [] })
    await flushPromises()
    expect(texts(wrapper).slice(-3)).toEqual(['第40条', '第41条', '第42条'])
    expect(texts(wrapper)).toHaveLength(22)
    // Shown, so read; a greeting that brings nothing new reads nothing.
    expect(frames('UpdateReadMessage')).toHaveLength(reads + 1)
    again.receive({ method: 'initMessage', onlineUsers: [] })
    await flushPromises()
    expect(frames('UpdateReadMessage')).toHaveLength(reads + 1)
    // A live copy of one of them arriving late adds nothing.
    again.receive({ method: 'receiveMessage', msgId: 'm42', formUserId: LISI, realName: '李四', messageType: 'text', formMessage: '第42条', dateTime: '2025-03-05 08:42:00' })
    await flushPromises()
    expect(texts(wrapper)).toHaveLength(22)
    wrapper.unmount()
  })

  it('a history that failed loads by itself on reconnection and keeps what arrived meanwhile', async () => {
    const working = history
    history = () => ({ code: 500, msg: '服务器内部错误', data: null })
    const { wrapper } = await openChat()
    expect(wrapper.text()).toContain('加载失败，点击重试')
    // Arrives while the list is in its failed state; it has to survive the later load and end up
    // below the 20 history rows, 21 in all.
    receive('期间收到')
    await flushPromises()
    history = working
    socket.receive({ method: 'initMessage', onlineUsers: [] })
    await flushPromises()
    expect(wrapper.text()).not.toContain('加载失败，点击重试')
    expect(texts(wrapper)).toHaveLength(21)
    expect(texts(wrapper).at(-1)).toBe('期间收到')
    wrapper.unmount()
  })

  it('sends nothing without a session token', async () => {
    const { wrapper } = await openChat()
    // Cleared only after the chat has opened, so history and connection are in place and just the
    // sending is stopped.
    setToken('')
    await typeChat(wrapper, 'x')
    await wrapper.find('.input-bar__send').trigger('click')
    expect(frames('SendMessage')).toEqual([])
    wrapper.unmount()
  })

  it('while covered, rows wait in the store and are appended when the screen shows again', async () => {
    const { wrapper, page } = await openChat()
    // Plays another page covering this one: the component stays mounted, but the chat no longer
    // counts as shown.
    pageRuntime().fire(page, 'hide')
    receive('一')
    receive('二')
    await flushPromises()
    expect(texts(wrapper)).toHaveLength(20)
    expect(useWSChatStore().receiveMessage).toHaveLength(2)
    pageRuntime().fire(page, 'show')
    await flushPromises()
    expect(texts(wrapper).slice(-2)).toEqual(['一', '二'])
    expect(wrapper.findAll('.bubbles__row').slice(-2).map((r) => r.attributes('id'))).toEqual(['msg20', 'msg21'])
    // One at each display, one for the rows that waited.
    expect(frames('UpdateReadMessage')).toHaveLength(3)
    // The conversation is registered again each time the screen shows, here on opening and on
    // coming back.
    expect(fake.requests.filter((r) => r.url.includes('addDialog'))).toHaveLength(2)
    wrapper.unmount()
  })

  it('the first live row of a chat without history gets display id 1', async () => {
    history = () => ({ code: 200, msg: '', data: { list: [], pagination: { currentPage: 1, pageSize: 20, total: 0 } } })
    const { wrapper } = await openChat()
    expect(wrapper.text()).toContain('空')
    receive('第一句')
    await flushPromises()
    // With no loaded row to count on from, numbering starts at 1, whereas the newest row of a
    // loaded history has 0.
    expect(wrapper.find('.bubbles__row').attributes('id')).toBe('msg1')
    wrapper.unmount()
  })

  it('the back arrow switches to the message centre; closing forgets the partner, so later messages wait in the list', async () => {
    const { wrapper } = await openChat()
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(pageRuntime().top.value!.def.path).toBe('pages/message/MessageCenter/index')
    // The partner is gone from the store before the wrapper is unmounted. With no chat open for
    // lisi, the next message is counted as unread in the list.
    expect(useAddressBookStore().friend.friendId).toBe('')
    receive('后来的')
    expect(useWSChatStore().recentlys).toMatchObject([{ receiveId: LISI, unreadNum: 1, lastMsgContent: '后来的' }])
    wrapper.unmount()
  })

  it.each([
    ['a refused page: the server message, then the failure', { code: 500, msg: '服务器内部错误', data: null }, ['服务器内部错误', '服务器内部错误'], null],
    ['an answer without data', { code: 200, msg: '', data: null }, ['获取消息失败:200'], null],
    ['a record it cannot read', { code: 200, msg: '', data: { list: [record(1, LISI, { contentType: 'image', content: '{oops' })], pagination: { currentPage: 1 } } }, [], '抛出异常：'],
  ])('history: %s', async (_, answer, toasts, logged) => {
    // Replaced before opening, as the failure has to hit the first load. The toasts are compared
    // as a whole list, so an extra or repeated one fails the case.
    history = () => answer
    const { wrapper } = await openChat()
    expect(toastTitles(fake)).toEqual(toasts)
    expect(wrapper.text()).toContain('加载失败，点击重试')
    // Only the unreadable record names a log line: its content '{oops' is no valid JSON, and it
    // shows no toast.
    if (logged) expect(errors.some((e) => e[0] === logged)).toBe(true)
    wrapper.unmount()
  })

  it('a refused registration of the conversation shows the reason once more and the chat still works', async () => {
    // Takes the place of the whole handler from `beforeEach`: only the registration is refused,
    // everything else is answered by `history`.
    fake.setHttp((req) => ok(req.url.includes('addDialog') ? { code: 400, msg: '联系人不存在', data: null } : history(req)))
    const { wrapper } = await openChat()
    expect(toastTitles(fake)).toEqual(['联系人不存在', '联系人不存在'])
    expect(texts(wrapper)).toHaveLength(20)
    wrapper.unmount()
  })
})

describe('titles', () => {
  it.each([
    ['a one-to-one chat', `/pages/message/instantmsg/ImChat/index?friendId=${LISI}`, '聊天室'],
    ['a group chat', '/pages/message/instantmsg/ImChatGroup/ChatGroup/index?groupId=g1', '群聊'],
  ])('%s opened without a name keeps its own title', async (_, url, title) => {
    // Neither address has a `name`, so the title bar and the page entry must both fall back to the
    // page's own title.
    const { wrapper, page } = await openChat(url)
    expect(wrapper.find('.system-bar__title').text()).toBe(title)
    expect(page.title.value).toBe(title)
    wrapper.unmount()
  })
})

describe('the group chat', () => {
  const GROUP = 'g1'
  // Group rows carry only the `msgType`/`msgContent` pair, unlike `record`.
  const groupRecord = (n: number, over: Record<string, unknown> = {}) => ({ id: `m${n}`, sendUserId: LISI, sendTime: '2025-03-05 08:00:00', msgType: 'text', msgContent: `群消息${n}`, ...over })
  const receiveGroup = (text: string, groupId = GROUP) =>
    socket.receive({ method: 'receiveMessageGroup', toGroupId: groupId, toGroupName: '项目群', formUserId: LISI, realName: '李四', account: 'lisi', messageType: 'text', formMessage: text, dateTime: '2025-03-05 09:00:00' })

  beforeEach(() => {
    // Runs after the outer `beforeEach` and so replaces its default. The system line is the older
    // entry and therefore ends up on top.
    history = (req) => ({ code: 200, msg: '', data: { list: [groupRecord(2), groupRecord(1, { msgType: 'system', msgContent: '李四 创建了群聊' })], pagination: { currentPage: (req.data as { currentPage: number }).currentPage } } })
  })

  it('makes the group current, loads its history with system lines and registers the conversation as a group', async () => {
    const { wrapper } = await openChat(`/pages/message/instantmsg/ImChatGroup/ChatGroup/index?groupId=${GROUP}&name=项目群`)
    expect(useAddressBookStore().groupInfo.groupId).toBe(GROUP)
    expect(fake.requests.find((r) => r.url.includes('listGroupMsg'))!.data).toEqual({ sord: 'desc', keyword: null, groupId: GROUP, currentPage: 1, pageSize: 20 })
    // Type 2 marks a group conversation; the one-to-one chat registers with type 1.
    expect(fake.requests.find((r) => r.url.includes('addDialog'))!.data).toEqual({ receiveId: GROUP, type: 2 })
    expect(texts(wrapper)).toEqual(['李四 创建了群聊', '群消息2'])
    expect(wrapper.find('.bubbles__system').text()).toBe('李四 创建了群聊')
    wrapper.unmount()
  })

  it('appends messages of this group with one group read frame; another group waits as an update', async () => {
    const { wrapper } = await openChat(`/pages/message/instantmsg/ImChatGroup/ChatGroup/index?groupId=${GROUP}&name=项目群`)
    receiveGroup('大家好')
    receiveGroup('别的群', 'g2')
    await flushPromises()
    expect(texts(wrapper).at(-1)).toBe('大家好')
    const read = { method: 'UpdateReadMessageGroup', token: 'tok-1', formGroupId: GROUP }
    // One frame for opening and one for the message of g1; the message of g2 adds none.
    expect(frames('UpdateReadMessageGroup')).toEqual([read, read])
    // The list entry of a group puts the sender's name before the text, which the one-to-one entry
    // does not.
    expect(useWSChatStore().recentlys).toMatchObject([{ receiveId: 'g2', type: 2, lastMsgContent: '李四：别的群' }])
    await typeChat(wrapper, '收到')
    await wrapper.find('.input-bar__send').trigger('click')
    expect(frames('SendMessageGroup')).toEqual([{ method: 'SendMessageGroup', token: 'tok-1', toGroupId: GROUP, messageType: 'text', messageContent: '收到', clientMsgId: expect.any(String) }])
    wrapper.unmount()
  })

  it('"more" opens the group information page; closing the screen forgets the group', async () => {
    const { wrapper, page } = await openChat(`/pages/message/instantmsg/ImChatGroup/ChatGroup/index?groupId=${GROUP}&name=项目群`)
    await wrapper.find('button[aria-label="更多"]').trigger('click')
    await flushPromises()
    expect(pageRuntime().top.value!.def.path).toBe('pages/message/instantmsg/ImChatGroup/ImChatOption/index')
    expect(pageRuntime().top.value!.query).toEqual({ id: GROUP })
    // Covered by the information page, the group is still the open chat.
    expect(useAddressBookStore().groupInfo.groupId).toBe(GROUP)
    // Going back uncovers the same page entry. Only the second step back closes the chat, and with
    // that the group is forgotten.
    await pageRuntime().navigateBack()
    expect(pageRuntime().top.value).toBe(page)
    await pageRuntime().navigateBack()
    expect(useAddressBookStore().groupInfo.groupId).toBe('')
    wrapper.unmount()
  })
})
