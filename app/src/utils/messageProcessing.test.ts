/*
 * Feeds frames of the chat connection to `messageProcessing` and checks what they leave in the
 * stores, on the event channel, in toasts and in the log. The open chat, set through the address
 * book store, decides the path: a frame for it becomes a row in the chat store, and another
 * person's message for any other chat becomes a pending conversation update. Own echoes go to the
 * open chat or nowhere. Attachment addresses depend on the file base captured by an earlier
 * "initMessage", so tests about them dispatch that first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emptyUser, useLoginStore } from '../store/useLoginStore'
import { useDevLopStore } from '../store/useDevLopStore'
import { useWSChatStore, type ConversationUpdate } from '../store/wschat'
import { useAddressBookStore } from '../store/modules/addressBook'
import { fakes, toastTitles } from '../test/fakes'
import { useChatMarksStore } from '../store/chatMarks'
import { getLiveFileBase, messageProcessing, resetLiveFileBase, type Frame } from './messageProcessing'

const AVATAR = 'http://app.test/api/file/Image/userAvatar/'
/**
 * A different host from the avatars' one, so an address built from the wrong base fails the
 * comparison.
 */
const LIVE = 'http://files.test'
const IM = `${LIVE}/api/file/Image/IM/`
const AT = '2026-01-05 09:05:00'

let closes: number
/**
 * Plays the connection that is handed in with each frame. It counts closings and is also the very
 * object that "chat:connected" must carry.
 */
const sink = { closeSocket: () => void closes++, isConnected: true, trySend: () => true }
let logs: string[]

beforeEach(() => {
  // The clock stands at noon on 5 January 2026 (months count from 0), the day of `AT`. Day labels
  // such as "今天" depend on it.
  vi.useFakeTimers({ now: new Date(2026, 0, 5, 12, 0, 0) })
  closes = 0
  logs = []
  vi.spyOn(console, 'log').mockImplementation((...args) => void logs.push(args.map(String).join(' ')))
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // The live file base is not part of the stores that are renewed for each test. Without this
  // reset, the base of one "initMessage" would reach later tests, among them the one that expects
  // none.
  resetLiveFileBase()
  useLoginStore().user = { ...emptyUser(), id: 'me', account: 'zhangsan', realName: '张三', headIcon: 'me.png' }
  // The directory supplies names and avatars for rows. 王五 has no icon on purpose: his face must be
  // the empty text, not the bare avatar folder.
  useAddressBookStore().setUserList([
    { id: 'u2', account: 'lisi', realName: '李四', headIcon: 'li.png', quickQuery: 'LS', department: '后端开发部', gender: '1' },
    { id: 'u3', account: 'wangwu', realName: '王五', headIcon: '', quickQuery: 'WW', department: '市场部', gender: '1' },
  ])
})

afterEach(() => {
  // Real time comes back and the console spies are removed, so neither leaks into the next test.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Frames are handled one after another with nothing taken from the stores in between, as when
 * several arrive before the chat screen reads them.
 */
const dispatch = (...frames: Frame[]) => frames.forEach((frame) => messageProcessing(frame, sink))
const chat = () => useWSChatStore()
const book = () => useAddressBookStore()

/** An "initMessage" that sets the live file base. */
function initWithBase(base = LIVE) {
  // The address must be configured before the frame goes in, because the base is read from the
  // configuration at that moment.
  useDevLopStore().setConfig('apiUrl', base)
  dispatch({ method: 'initMessage', onlineUsers: [] })
}

/**
 * A complete text message from 李四; `over` is spread last, so a test names just the fields it is
 * about.
 */
const fromLisi = (over: Partial<Frame> = {}): Frame => ({
  method: 'receiveMessage',
  formUserId: 'u2',
  realName: '李四',
  account: 'lisi',
  headIcon: 'li.png',
  messageType: 'text',
  formMessage: '你好',
  dateTime: AT,
  msgId: 'm1',
  ...over,
})

/**
 * The group counterpart, sent by 王五. It carries no icon and no `msgId`.
 */
const toGroup = (over: Partial<Frame> = {}): Frame => ({
  method: 'receiveMessageGroup',
  toGroupId: 'g1',
  toGroupName: '研发群',
  formUserId: 'u3',
  realName: '王五',
  account: 'wangwu',
  messageType: 'text',
  formMessage: '大家好',
  dateTime: AT,
  ...over,
})

/**
 * The pending update that `fromLisi()` is expected to leave. Type 1 is a person and type 2 a
 * group.
 */
const update = (over: Partial<ConversationUpdate>): ConversationUpdate => ({
  unreadNum: 1,
  type: 1,
  receiveId: 'u2',
  name: '李四',
  account: 'lisi',
  avatar: 'li.png',
  lastMsgContent: '你好',
  lastMsgSendTime: AT,
  ...over,
})

describe('one-to-one messages of others', () => {
  it('from the partner of the open chat: one row for that chat and no pending update', () => {
    // Setting the friend is what opens a chat here. The reader sees the message at once, so it
    // must not be counted as unread too.
    book().setFriend({ friendId: 'u2' })
    dispatch(fromLisi())
    // `uid` 1 marks the other side and 0 an own row. `raw` keeps the body as received, beside the
    // parsed `content`.
    expect(chat().receiveMessage).toEqual([
      {
        type: 'user',
        method: 'receiveMessage',
        msg: {
          id: 1,
          msgId: 'm1',
          raw: '你好',
          type: 'text',
          datetime: AT,
          time: '上午 9:05',
          userinfo: { uid: 1, formId: 'u2', username: '李四', face: AVATAR + 'li.png' },
          content: { text: '你好', emoji: [] },
        },
      },
    ])
    expect(chat().recentlys).toEqual([])
  })

  it('from someone else: a pending update with one unread, then one more on the next message', () => {
    book().setFriend({ friendId: 'u3' })
    dispatch(fromLisi())
    expect(chat().recentlys).toEqual([update({})])
    dispatch(fromLisi({ formMessage: '在吗', dateTime: '2026-01-05 09:06:00' }))
    // The second frame is merged into the waiting entry: unread goes from 1 to 2, and the text and
    // time become those of the later message.
    expect(chat().recentlys).toEqual([update({ unreadNum: 2, lastMsgContent: '在吗', lastMsgSendTime: '2026-01-05 09:06:00' })])
    expect(chat().receiveMessage).toEqual([])
  })

  it.each([
    ['file', '[文件]'],
    ['image', '[图片]'],
    ['voice', '[语音]'],
    ['location', '......'],
    ['system', '张三 加入了群聊'],
  ])('a message of kind %s is previewed as %s', (kind, shown) => {
    // The body has to suit the kind: attachments need a JSON record and a system message is plain
    // text. A location's body is not shown; its preview is the fixed "......".
    const body = kind === 'system' ? '张三 加入了群聊' : kind === 'location' ? 'x' : JSON.stringify({ name: 'a.bin', fileName: 'a.bin' })
    dispatch(fromLisi({ messageType: kind, formMessage: body }))
    expect(chat().recentlys[0]!.lastMsgContent).toBe(shown)
  })

  it('a system message in the open chat is a centred line, not a bubble', () => {
    book().setFriend({ friendId: 'u2' })
    dispatch(fromLisi({ messageType: 'system', formMessage: '对方已撤回一条消息' }))
    // Such a row has no sender, time or `method`, so code that reads rows cannot count on
    // `userinfo` being there.
    expect(chat().receiveMessage).toEqual([{ type: 'system', msg: { type: 'text', content: { text: '对方已撤回一条消息' } } }])
  })

  it('a sender missing from the directory shows no name and no avatar', () => {
    book().setFriend({ friendId: 'stranger' })
    // The frame still carries the name 李四 and an icon. The row stays empty all the same, which
    // shows that both come from the directory and not from the frame.
    dispatch(fromLisi({ formUserId: 'stranger' }))
    expect(chat().receiveMessage[0]!.msg.userinfo).toEqual({ uid: 1, formId: 'stranger', username: '', face: '' })
  })

  it('rows wait while the chat screen has not taken them: every frame adds to them', () => {
    book().setFriend({ friendId: 'u2' })
    // The third frame is from another person. It must go to the pending updates without disturbing
    // the two rows already waiting.
    dispatch(fromLisi({ formMessage: '一' }), fromLisi({ formMessage: '二' }), { ...fromLisi({ formUserId: 'u3', realName: '王五' }) })
    expect(chat().receiveMessage.map((row) => (row.msg.content as { text: string }).text)).toEqual(['一', '二'])
    expect(chat().recentlys.map((u) => u.receiveId)).toEqual(['u3'])
  })
})

describe('group messages of others', () => {
  it('two of one group while another chat is open: one update, two unread, the latest with the sender name', () => {
    book().setFriend({ friendId: 'u2' })
    initWithBase()
    // Different kinds from the same group still share one entry. It counts 2 and previews the
    // later one with its sender, "王五：[图片]", while `account` is the sender's and `name` the
    // group's.
    dispatch(toGroup(), toGroup({ messageType: 'image', formMessage: JSON.stringify({ name: 'p.png', width: 10, height: 10, fileName: 'p.png' }) }))
    expect(chat().recentlys).toEqual([
      update({ unreadNum: 2, type: 2, receiveId: 'g1', name: '研发群', account: 'wangwu', avatar: '', lastMsgContent: '王五：[图片]' }),
    ])
    expect(chat().receiveMessageGroup).toEqual([])
  })

  it('never changes the pending one-to-one update of the same sender', () => {
    dispatch(fromLisi())
    // Both frames have the account "lisi", so matching pending updates by account would add this
    // message to the one-to-one entry. That entry must stay at one unread.
    dispatch(toGroup({ formUserId: 'u2', realName: '李四', account: 'lisi' }))
    expect(chat().recentlys).toEqual([
      update({}),
      update({ type: 2, receiveId: 'g1', name: '研发群', avatar: '', lastMsgContent: '李四：大家好' }),
    ])
  })

  it('keeps a group and a person apart even when their ids are the same text', () => {
    // With equal ids the type is all that separates the two entries; each keeps its own count of
    // 1.
    dispatch(fromLisi({ formUserId: 'same' }), toGroup({ toGroupId: 'same' }))
    expect(chat().recentlys.map((u) => [u.type, u.unreadNum])).toEqual([
      [1, 1],
      [2, 1],
    ])
  })

  it('for the open group: one row of the group chat', () => {
    // The open group is set apart from the open friend, by its own call.
    book().setGroupInfo({ groupId: 'g1' })
    dispatch(toGroup())
    expect(chat().receiveMessageGroup).toHaveLength(1)
    expect(chat().receiveMessageGroup[0]).toMatchObject({
      type: 'user',
      method: 'receiveMessageGroup',
      msg: { userinfo: { uid: 1, username: '王五', face: '' }, content: { text: '大家好', emoji: [] } },
    })
    expect(chat().recentlys).toEqual([])
  })
})

describe('echoes of own messages', () => {
  it('for the open chat: one own row with the own avatar, and the pending updates stay', () => {
    book().setFriend({ friendId: 'u2' })
    // An update for another chat is already waiting; the echo must neither clear it nor count
    // towards it.
    chat().unreadNumsWSChat([update({ receiveId: 'u3' })])
    const echoed: unknown[] = []
    // The payload is copied on arrival, because the outbox may later fill in a `clientMsgId` on it
    // and the check is about what was announced.
    fakes().platform.events.on('chat:echoed', (echo) => echoed.push({ ...(echo as object) }))
    dispatch({ method: 'sendMessage', msgId: 'm-9', clientMsgId: 'c-1', toUserId: 'u2', realName: '张三', messageType: 'text', toMessage: '收到', dateTime: AT })
    expect(echoed).toEqual([{ clientMsgId: 'c-1', target: { kind: 'user', id: 'u2' }, messageType: 'text', content: '收到' }])
    // An own row starts with `read: false` and keeps `clientMsgId`, which ties it to the message
    // that was sent. The name and face are the signed-in user's.
    expect(chat().sendMessage).toEqual([
      {
        type: 'user',
        msg: {
          id: 1,
          msgId: 'm-9',
          clientMsgId: 'c-1',
          raw: '收到',
          read: false,
          type: 'text',
          datetime: AT,
          time: '上午 9:05',
          userinfo: { uid: 0, username: '张三', face: AVATAR + 'me.png' },
          content: { text: '收到', emoji: [] },
        },
      },
    ])
    expect(chat().recentlys).toEqual([update({ receiveId: 'u3' })])
  })

  it.each([
    ['no chat is open', ''],
    ['a chat with someone else is open', 'u3'],
  ])('change nothing while %s', (_case, friendId) => {
    book().setFriend({ friendId })
    // An own message is never unread, so with its chat closed the echo leaves neither a row nor a
    // pending update.
    dispatch({ method: 'sendMessage', toUserId: 'u2', realName: '张三', messageType: 'text', toMessage: '收到', dateTime: AT })
    expect(chat().sendMessage).toEqual([])
    expect(chat().recentlys).toEqual([])
  })

  it('echoes wait while the chat screen has not taken them: every one adds to them', () => {
    book().setFriend({ friendId: 'u2' })
    const echo = (text: string): Frame => ({ method: 'sendMessage', toUserId: 'u2', realName: '张三', messageType: 'text', toMessage: text, dateTime: AT })
    // The last echo belongs to a chat that is not open and is left out, while the first two queue
    // up in order.
    dispatch(echo('一'), echo('二'), { ...echo('别人'), toUserId: 'u3' })
    expect(chat().sendMessage.map((row) => (row.msg.content as { text: string }).text)).toEqual(['一', '二'])
  })

  it('of a group message go to the open group only', () => {
    const frame = { method: 'sendMessageGroup', toGroupId: 'g1', realName: '张三', messageType: 'text', toMessage: 'hi', dateTime: AT }
    // The same frame goes in twice. With no group open the first is dropped, and the second gives
    // a row once g1 is open.
    dispatch(frame)
    expect(chat().sendMessageGroup).toEqual([])
    book().setGroupInfo({ groupId: 'g1' })
    dispatch(frame)
    expect(chat().sendMessageGroup[0]!.msg.userinfo).toEqual({ uid: 0, username: '张三', face: AVATAR + 'me.png' })
    expect(chat().sendMessage).toEqual([])
  })

  // Field names change on the way: an image's `width` and `height` become `w` and `h`, and
  // `fileType` is not carried over. The last row has no duration and gets the text "0", while a
  // given duration stays the number 4.
  it.each([
    ['image', { name: 'p1.png', width: 800, height: 600, fileName: '照片.png' }, { url: IM + 'p1.png', fileName: '照片.png', w: 800, h: 600 }],
    ['file', { name: 'f1.pdf', fileType: '', fileName: '合同.pdf', fileSize: 1536 }, { thumbnail: IM + 'f1.pdf', fileName: '合同.pdf', fileSize: 1536 }],
    ['voice', { name: 'v1.mp3', fileName: 'v1.mp3', fileSize: 900, fileType: 'mp3', duration: 4 }, { voiceUrl: IM + 'v1.mp3', fileName: 'v1.mp3', fileSize: 900, duration: 4 }],
    ['voice', { name: 'v2.mp3', fileName: 'v2.mp3', fileSize: 900 }, { voiceUrl: IM + 'v2.mp3', fileName: 'v2.mp3', fileSize: 900, duration: '0' }],
  ])('of kind %s address the file from the live base', (kind, record, content) => {
    // The address is built when the frame arrives, so the base has to be captured before.
    initWithBase()
    book().setFriend({ friendId: 'u2' })
    dispatch({ method: 'sendMessage', toUserId: 'u2', realName: '张三', messageType: kind, toMessage: JSON.stringify(record), dateTime: AT })
    expect(chat().sendMessage[0]!.msg.content).toEqual(content)
  })
})

describe('initMessage', () => {
  it('sets the counters, texts, day labels and online users, and captures the live file base', () => {
    useDevLopStore().setConfig('apiUrl', LIVE)
    // Against the fixed clock, a time of the same day reads "今天 08:07" and one three days earlier
    // shrinks to "01-02".
    dispatch({
      method: 'initMessage',
      noticeDefaultText: '春节放假通知',
      noticeDefaultTime: '2026-01-05 08:07:00',
      unreadNoticeCount: 2,
      messageDefaultText: '您有一条待审批的流程',
      messageDefaultTime: '2026-01-02 10:00:00',
      unreadMessageCount: 5,
      unreadNums: [{ unreadNum: 3 }],
      onlineUsers: ['u2', 'u3'],
    })
    expect(chat().noticeMsgDef).toEqual({
      noticeText: '春节放假通知',
      noticeCount: 2,
      noticeDate: '今天 08:07',
      messageText: '您有一条待审批的流程',
      messageCount: 5,
      messageDate: '01-02',
    })
    expect(chat().onlineUsers).toEqual(['u2', 'u3'])
    // A later change of the configuration must not move the base; it stays what it was at the
    // greeting.
    useDevLopStore().setConfig('apiUrl', 'http://later.test')
    expect(getLiveFileBase()).toBe(LIVE)
  })

  it('without times gives empty dates and still sets the counts and online users', () => {
    // One time is empty and the other absent; both give an empty date, and the counts still
    // arrive, including the 0.
    dispatch({ method: 'initMessage', unreadNoticeCount: 1, unreadMessageCount: 0, noticeDefaultTime: '', onlineUsers: ['u2'] })
    expect(chat().noticeMsgDef).toEqual({ noticeText: '', noticeCount: 1, noticeDate: '', messageText: '', messageCount: 0, messageDate: '' })
    expect(chat().onlineUsers).toEqual(['u2'])
  })

  it('before the first one, live files have no base', () => {
    book().setFriend({ friendId: 'u2' })
    // With no base captured the address is just the path, so it begins with "/api" and names no
    // host.
    dispatch(fromLisi({ messageType: 'file', formMessage: JSON.stringify({ name: 'f.txt', fileName: 'f.txt', fileSize: 3 }) }))
    expect(chat().receiveMessage[0]!.msg.content).toEqual({ thumbnail: '/api/file/Image/IM/f.txt', fileName: 'f.txt', fileSize: 3 })
  })
})

describe('other frames', () => {
  it('"OnLine" adds a user once and ignores an empty id; "OffLine" removes them', () => {
    // The list acts as a set that keeps arrival order: the repeated u2 and the empty id add
    // nothing.
    dispatch({ method: 'OnLine', userId: 'u2' }, { method: 'OnLine', userId: 'u2' }, { method: 'OnLine', userId: '' }, { method: 'OnLine', userId: 'u3' })
    expect(chat().onlineUsers).toEqual(['u2', 'u3'])
    // Going offline without having been listed is harmless; u3 stays.
    dispatch({ method: 'OffLine', userId: 'u2' }, { method: 'OffLine', userId: 'nobody' })
    expect(chat().onlineUsers).toEqual(['u3'])
  })

  it('"messageList" replaces the last history page', () => {
    dispatch({ method: 'messageList', list: [{ id: 'm1' }], pagination: { currentPage: 1, pageSize: 20, total: 1 } })
    expect(chat().messageList).toEqual({ list: [{ id: 'm1' }], pagination: { currentPage: 1, pageSize: 20, total: 1 } })
  })

  it('the greeting hands the connection to whoever catches up; a refusal names its message and says why', () => {
    const heard: Array<[string, unknown]> = []
    // The listeners must be in place before the frames go in, since an event reaches those already
    // listening.
    for (const name of ['chat:connected', 'chat:refused']) fakes().platform.events.on(name, (payload) => heard.push([name, payload]))
    dispatch(
      { method: 'initMessage', onlineUsers: [] },
      { method: 'sendMessageFailed', clientMsgId: 'c-2', msg: '发送过于频繁，请稍后再试' },
      { method: 'sendMessageFailed' },
    )
    // The refusal without a `clientMsgId` raises no event, as there is no message it could name.
    expect(heard).toEqual([
      ['chat:connected', sink],
      ['chat:refused', { clientMsgId: 'c-2', msg: '发送过于频繁，请稍后再试' }],
    ])
    // Both refusals still reach the user, the second with the general text because it brought
    // none.
    expect(toastTitles(fakes())).toEqual(['发送过于频繁，请稍后再试', '发送失败'])
  })

  it('"logout" closes the connection', () => {
    dispatch({ method: 'logout' })
    expect(closes).toBe(1)
  })

  it('"messagePush" changes nothing and logs nothing; an unknown method is logged once', () => {
    // The whole chat state is kept as text, so a change in any part of it would show in the later
    // comparison.
    const before = JSON.stringify(chat().$state)
    dispatch({ method: 'messagePush' })
    expect(logs).toEqual([])
    dispatch({ method: 'somethingNew' })
    expect(logs).toEqual(['[WebSocket] 未知消息类型: somethingNew'])
    expect(JSON.stringify(chat().$state)).toBe(before)
  })

  it('an attachment that is not JSON shows nothing, and the next frame is handled as usual', () => {
    book().setFriend({ friendId: 'u2' })
    // One broken attachment is for the open chat and one for another, so both the row and the
    // pending update are covered. An error escaping from the first would end the loop in
    // `dispatch` and fail the test.
    dispatch(fromLisi({ messageType: 'image', formMessage: '{broken' }), fromLisi({ formUserId: 'u3', messageType: 'voice', formMessage: 'nope' }))
    expect(chat().receiveMessage).toEqual([])
    expect(chat().recentlys).toEqual([])
    dispatch(fromLisi())
    expect(chat().receiveMessage).toHaveLength(1)
  })

  it('an empty attachment counts as an empty record', () => {
    book().setFriend({ friendId: 'u2' })
    dispatch(fromLisi({ messageType: 'voice', formMessage: '' }))
    // An empty body is read as a record without fields: the address ends at the folder and the
    // duration falls back to "0". This differs from broken JSON, which drops the message.
    expect(chat().receiveMessage[0]!.msg.content).toEqual({ voiceUrl: '/api/file/Image/IM/', fileName: undefined, fileSize: undefined, duration: '0' })
  })
})

describe('recall, receipts, replies and mentions', () => {
  it('"recallMessage" and "readMessage" become marks of the messages they name', () => {
    dispatch(
      { method: 'recallMessage', messageId: 'm1', formUserId: 'u2', realName: '李四', toUserId: 'me' },
      { method: 'readMessage', toUserId: 'u2', upToMessageId: 'm7' },
      { method: 'readMessage', toGroupId: 'g1', userId: 'u3', fromMessageId: 'm2', upToMessageId: 'm8' },
    )
    const marks = useChatMarksStore()
    // A recall is filed under the id of the message it withdraws, without the frame's `method`.
    expect(marks.recalled.m1).toEqual({ messageId: 'm1', formUserId: 'u2', realName: '李四', toUserId: 'me' })
    // Receipts are numbered in order of arrival, 1 then 2, whatever chat they belong to.
    expect(marks.receipts).toEqual([
      { seq: 1, toUserId: 'u2', upToMessageId: 'm7' },
      { seq: 2, toGroupId: 'g1', userId: 'u3', fromMessageId: 'm2', upToMessageId: 'm8' },
    ])
    // An empty log shows that both methods are known, as an unknown one would leave a line.
    expect(logs).toEqual([])
  })

  it('a reply row carries its quote and mentions', () => {
    book().setGroupInfo({ groupId: 'g1' })
    const quote = { messageId: 'm0', sendUserId: 'me', realName: '张三', messageType: 'text', content: '几点？' }
    // Quote and mentions have to reach the row unchanged beside the text.
    dispatch(toGroup({ msgId: 'm5', formMessage: '@张三 十点', quote, atUserIds: ['me'] }))
    expect(chat().receiveMessageGroup[0]!.msg).toMatchObject({ msgId: 'm5', quote, atUserIds: ['me'] })
  })

  it.each([
    ['me by name', ['me'], true],
    ['everyone', ['all'], true],
    ['someone else', ['u2'], false],
    ['nobody', undefined, false],
  ])('a group message elsewhere mentioning %s marks the pending update: %s', (_case, atUserIds, atMe) => {
    // The second message mentions nobody and merges into the same entry. A mark set by the first
    // must survive it, or the user would miss being called.
    dispatch(toGroup({ atUserIds }), toGroup({ formMessage: '再说一句' }))
    // An entry without a mention may lack the flag altogether, which counts as false.
    expect(chat().recentlys[0]!.atMe ?? false).toBe(atMe)
  })
})
