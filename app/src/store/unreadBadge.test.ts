import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { fakes, flush, ok } from '../test/fakes'
import { platform } from '../platform'
import { pageRuntime } from '../platform/runtime'
import { setToken } from '../utils/request'
import { CHAT_CONNECTED } from '../utils/chatEvents'
import { emptyNoticeMsgDef, useWSChatStore, type ConversationUpdate } from './wschat'
import { badgeText, MESSAGE_TAB, startUnreadBadge } from './unreadBadge'

const pending = (receiveId: string, unreadNum: number): ConversationUpdate => ({
  unreadNum,
  type: 1,
  receiveId,
  name: '李四',
  account: 'lisi',
  avatar: '',
  lastMsgContent: '你好',
  lastMsgSendTime: '2026-01-05 09:05:00',
})

describe('the messages tab badge', () => {
  it.each([
    [0, ''],
    [-1, ''],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('%i shows %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })

  it('counts conversations (with messages still waiting for the list), notices and system messages, and rises on a new message', async () => {
    const fake = fakes()
    setToken('tok-1')
    fake.setHttp(() => ok({ code: 200, msg: '', data: [{ type: 1, receiveId: 'u2', unreadNum: 2 }, { type: 2, receiveId: 'g1', unreadNum: 1 }] }))
    const chat = useWSChatStore()
    const stop = startUnreadBadge()
    chat.noticeMsgDefWSChat({ ...emptyNoticeMsgDef(), noticeCount: 1, messageCount: 2 })
    platform.events.emit(CHAT_CONNECTED)
    await flush()
    const badge = () => pageRuntime().tabBadges[MESSAGE_TAB]
    expect(badge()).toBe('6')
    // No loading indicator over the screen for a count.
    expect(fake.loadingShows).toBe(0)
    chat.unreadNumsWSChat([pending('u3', 1)])
    await nextTick()
    expect(badge()).toBe('7')
    // The list, once shown, is the count; what it took from the store is no longer pending.
    chat.conversationUnreadWSChat([{ type: 1, receiveId: 'u2', unreadNum: 2 }, { type: 2, receiveId: 'g1', unreadNum: 1 }, { type: 1, receiveId: 'u3', unreadNum: 1 }])
    chat.unreadNumsWSChat([])
    await nextTick()
    expect(badge()).toBe('7')
    // Reading a chat takes its count off at once.
    chat.conversationReadWSChat(1, 'u2')
    await nextTick()
    expect(badge()).toBe('5')
    chat.noticeMsgDefWSChat({ ...emptyNoticeMsgDef() })
    chat.conversationUnreadWSChat([])
    await nextTick()
    expect(badge()).toBe('')
    stop()
  })

  it('a chat read before the list was shown drops its count and its waiting messages', async () => {
    const fake = fakes()
    setToken('tok-1')
    // The server counts the waiting message of u3 too.
    fake.setHttp(() => ok({ code: 200, msg: '', data: [{ type: 1, receiveId: 'u2', unreadNum: 2 }, { type: 1, receiveId: 'u3', unreadNum: 3 }] }))
    const chat = useWSChatStore()
    chat.unreadNumsWSChat([pending('u3', 1)])
    const stop = startUnreadBadge()
    platform.events.emit(CHAT_CONNECTED)
    await flush()
    const badge = () => pageRuntime().tabBadges[MESSAGE_TAB]
    expect(badge()).toBe('5')
    chat.conversationReadWSChat(1, 'u3')
    await nextTick()
    expect(badge()).toBe('2')
    // The waiting update stays for the list's preview, unread no more.
    expect(chat.recentlys).toMatchObject([{ receiveId: 'u3', unreadNum: 0 }])
    chat.conversationReadWSChat(2, 'u2')
    await nextTick()
    expect(badge()).toBe('2')
    stop()
  })
})
