/*
 * Checks the live chat store's online list, its hand-over lists and what is saved of it. Rows pile
 * up in the list for their kind until the consumer empties it, and after a restart only the
 * pending conversation updates return.
 */
import { describe, expect, it } from 'vitest'
import { setActivePinia } from 'pinia'
import { fakes, flush, testPinia } from '../test/fakes'
import { useWSChatStore, type ChatRow, type ConversationUpdate } from './wschat'

const row = (text: string): ChatRow => ({ type: 'user', msg: { id: 1, type: 'text', content: { text, emoji: [] } } })
const update: ConversationUpdate = {
  unreadNum: 2,
  type: 1,
  receiveId: 'u2',
  name: '李四',
  account: 'lisi',
  avatar: '',
  lastMsgContent: '你好',
  lastMsgSendTime: '2026-01-05 09:05:00',
}

describe('wschat store', () => {
  it('keeps online users unique and removes only present ones', () => {
    const chat = useWSChatStore()
    chat.onlineUsersWSChat(['a', 'b'])
    chat.onlineWSChat('b')
    chat.onlineWSChat('c')
    chat.offlineWSChat('a')
    // An id that is not online must change nothing; splicing at the -1 that indexOf gives for it
    // would remove the last user.
    chat.offlineWSChat('zzz')
    expect(chat.onlineUsers).toEqual(['b', 'c'])
  })

  const texts = (rows: ChatRow[]) => rows.map((r) => (r.msg.content as { text: string }).text)

  it.each([
    ['received', 'receiveMessageWSChat', 'receiveMessage', 'receiveMessageGroup'],
    ['received group', 'receiveMessageWSChatGroup', 'receiveMessageGroup', 'receiveMessage'],
    ['echoed', 'sendMessageWSChat', 'sendMessage', 'sendMessageGroup'],
    ['echoed group', 'sendMessageWSChatGroup', 'sendMessageGroup', 'sendMessage'],
  ] as const)('adds %s rows to those still waiting, and the consumer empties the list', (_kind, action, list, other) => {
    const chat = useWSChatStore()
    chat[action]([row('一')])
    // An empty batch must neither clear the waiting rows nor add to them.
    chat[action]([])
    chat[action]([row('二')])
    expect(texts(chat[list])).toEqual(['一', '二'])
    expect(chat[other]).toEqual([])
    // Takes the consumer's part: the rows have been read and the list is emptied, so the next
    // batch starts afresh.
    chat.$patch({ [list]: [] })
    chat[action]([row('三')])
    expect(texts(chat[list])).toEqual(['三'])
  })

  it('saves only the pending updates under "wschatStore" and restores them after a restart', async () => {
    const chat = useWSChatStore()
    chat.unreadNumsWSChat([update])
    chat.onlineUsersWSChat(['u2'])
    chat.receiveMessageWSChat([row('x')])
    // The save follows the state change asynchronously, so storage is read only after the flush.
    await flush()
    expect(JSON.parse(fakes().storage.get('wschatStore')!)).toEqual({ recentlys: [update] })

    setActivePinia(testPinia())
    const again = useWSChatStore()
    expect(again.recentlys).toEqual([update])
    expect(again.onlineUsers).toEqual([])
    expect(again.receiveMessage).toEqual([])
  })
})
