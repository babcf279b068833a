import { describe, expect, it } from 'vitest'
import type { ConversationUpdate } from '../../../../../store/wschat'
import { decorateEntries, mergeUpdates, movePinned, nextPinOrder, recallTouches, shortText, type ConversationEntry } from './conversations'

const entry = (receiveId: string, over: Partial<ConversationEntry> = {}): ConversationEntry => ({
  dialogId: `d-${receiveId}`,
  receiveId,
  type: 1,
  name: receiveId,
  avatar: '',
  unreadNum: 0,
  lastMsgContent: '',
  lastMsgSendTime: '',
  sort: 0,
  url: '',
  friendId: receiveId,
  time: '',
  isOpened: 'none',
  ...over,
})

const update = (receiveId: string, over: Partial<ConversationUpdate> = {}): ConversationUpdate => ({
  unreadNum: 1,
  type: 1,
  receiveId,
  name: `name-${receiveId}`,
  account: 'acc',
  avatar: '',
  lastMsgContent: '新消息',
  lastMsgSendTime: '2026-01-05 10:00:00',
  ...over,
})

const ids = (list: ConversationEntry[]) => list.map((e) => e.receiveId)
const merged = (result: ReturnType<typeof mergeUpdates>) => {
  if (result.reload) throw new Error('expected a merge, got a reload')
  return result.entries
}

describe('merging pending updates', () => {
  it('an existing entry that speaks leads the unpinned ones; two updates in one list add 2 to its unread number', () => {
    const shown = [entry('a', { sort: 2 }), entry('b'), entry('c', { unreadNum: 3, name: 'C' })]
    const list = merged(mergeUpdates(shown, [update('c', { unreadNum: 2, name: '', lastMsgContent: '第二条' })], () => 1))
    expect(ids(list)).toEqual(['a', 'c', 'b'])
    expect(list[1]).toMatchObject({ unreadNum: 5, name: 'C', lastMsgContent: '第二条', account: 'acc', sort: 0 })
  })

  it('a pinned entry that speaks keeps its place among the pinned', () => {
    const shown = [entry('p1', { sort: 3 }), entry('p2', { sort: 1 }), entry('x')]
    expect(ids(merged(mergeUpdates(shown, [update('p2')], () => 1)))).toEqual(['p1', 'p2', 'x'])
  })

  it('an update brings its own name and replaces the other fields, a group entry loses its avatar', () => {
    const shown = [entry('g1', { type: 2, avatar: 'g.png', url: 'x', name: '旧名' })]
    const list = merged(mergeUpdates(shown, [update('g1', { type: 2, name: '项目群', avatar: '' })], () => 1))
    expect(list[0]).toMatchObject({ name: '项目群', avatar: '', unreadNum: 1 })
  })

  it.each([
    ['below the pinned entries', [entry('p1', { sort: 5 }), entry('p2', { sort: 1 }), entry('x')], ['p1', 'p2', 'new', 'x']],
    ['at the top when nothing is pinned', [entry('x'), entry('y')], ['new', 'x', 'y']],
    ['at the end when every entry is pinned', [entry('p1', { sort: 2 }), entry('p2', { sort: 1 })], ['p1', 'p2', 'new']],
    ['as the only entry of an empty list', [], ['new']],
  ])('a new one-to-one conversation goes %s', (_, shown, order) => {
    const list = merged(mergeUpdates(shown, [update('new')], () => 1767578400000))
    expect(ids(list)).toEqual(order)
    expect(list.find((e) => e.receiveId === 'new')).toMatchObject({ unreadNum: 1, sort: 0, dialogId: 1767578400000, type: 1 })
  })

  it('a group without an entry asks for the whole list again, even beside known ones', () => {
    const shown = [entry('a'), entry('g1', { type: 2 })]
    expect(mergeUpdates(shown, [update('a'), update('g2', { type: 2 })], () => 1)).toEqual({ reload: true })
    expect(mergeUpdates(shown, [update('g1', { type: 2 })], () => 1).reload).toBe(false)
  })

  it('a missing unread number counts as 0 and the shown list is not changed in place', () => {
    const shown = [entry('a', { unreadNum: undefined as unknown as number })]
    const list = merged(mergeUpdates(shown, [update('a', { unreadNum: 2 })], () => 1))
    expect(list[0]!.unreadNum).toBe(2)
    expect(shown[0]!.unreadNum).toBeUndefined()
  })
})

describe('recalls in the list', () => {
  const listed = [entry('u2'), entry('g1', { type: 2 })]
  it.each([
    ['the partner recalled in a listed chat', { formUserId: 'u2', toUserId: 'me' }, true],
    ['I recalled in a listed chat (another phone of mine)', { formUserId: 'me', toUserId: 'u2' }, true],
    ['someone recalled in a listed group', { formUserId: 'u3', toGroupId: 'g1' }, true],
    ['a chat that is not listed', { formUserId: 'u3', toUserId: 'me' }, false],
    ['a group that is not listed', { formUserId: 'u2', toGroupId: 'g2' }, false],
    ['a group whose id is a listed partner', { formUserId: 'u3', toGroupId: 'u2' }, false],
  ])('%s', (_, where, touches) => {
    expect(recallTouches(listed, { messageId: 'm1', realName: '', ...where }, 'me')).toBe(touches)
  })
})

describe('pin order', () => {
  it('pinning the third of sort 0, 2, 0 gives 3 and moves it to the top, the others keep their order', () => {
    const shown = [entry('a'), entry('b', { sort: 2 }), entry('c', { isOpened: 'right' })]
    const sort = nextPinOrder(shown)
    expect(sort).toBe(3)
    const list = movePinned(shown, shown[2]!, sort)
    expect(ids(list)).toEqual(['c', 'a', 'b'])
    expect(list[0]).toMatchObject({ sort: 3, isOpened: 'none' })
  })

  it('the first pin of a list without pins is 1', () => {
    expect(nextPinOrder([entry('a'), entry('b', { sort: undefined })])).toBe(1)
    expect(nextPinOrder([])).toBe(1)
  })
})

describe('decorating entries', () => {
  it('adds the avatar address, the partner id, the closed state and the day label', () => {
    const today = new Date()
    const stamp = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')} 08:07:00`
    const [withAvatar, without] = decorateEntries(
      [
        { receiveId: 'u2', avatar: 'a.png', lastMsgSendTime: stamp, isOpened: 'right' },
        { receiveId: 'u3', avatar: '', lastMsgSendTime: '' },
      ],
      'http://origin.test',
    )
    expect(withAvatar).toMatchObject({ url: 'http://origin.test/api/file/Image/userAvatar/a.png', friendId: 'u2', isOpened: 'none', time: '今天 08:07' })
    expect(without).toMatchObject({ url: '', friendId: 'u3', time: '' })
  })
})

describe('second lines of the fixed entries', () => {
  it.each([
    ['十七个字的通知公告内容在这里显示呀', '十七个字的通知公告内容在这里显示...'],
    ['十六个字的通知公告内容在这里显示', '十六个字的通知公告内容在这里显示'],
    ['', ''],
  ])('%s → %s', (text, shown) => {
    expect(shortText(text)).toBe(shown)
  })
})
