/*
 * Checks the outbox rules as pure functions: lists of entries go in, new lists come out, and no
 * store, socket or timer takes part. Times are passed in as small numbers, so most expected
 * deadlines can be worked out by hand. The entry builders feed the tests of sending, uploading,
 * expiry, echo matching and restoring, while ids and reconnect waits are tested with fixed draws
 * as well as real randomness.
 */
import { describe, expect, it } from 'vitest'
import {
  CLIENT_MSG_ID_MAX,
  createEntry,
  dueForSend,
  dueForUpload,
  enqueue,
  entriesFor,
  markFailed,
  markSent,
  markUploaded,
  matchEcho,
  newClientMsgId,
  overdue,
  parseOutbox,
  reconnectDelay,
  removeEntry,
  retry,
  reviveOnConnect,
  sendFrame,
  type OutboxEntry,
} from './outbox'

const LISI = { kind: 'user', id: 'u-lisi' } as const
const GROUP = { kind: 'group', id: 'g-1' } as const
/**
 * The time becomes both createdAt and queuedAt, and sentAt starts as null, so a fresh text is due
 * for sending at once.
 */
const text = (id: string, at: number, target: OutboxEntry['target'] = LISI) => createEntry(target, 'text', `消息${id}`, at, id)
/**
 * Null content together with an upload is what makes an entry due for upload and keeps it out of
 * dueForSend.
 */
const picture = (id: string, at: number) =>
  createEntry(LISI, 'image', null, at, id, { blobKey: `blob-${id}`, fileName: 'a.jpg', fileSize: 10, fileType: 'image/jpeg', width: 4, height: 3 })

describe('client message ids', () => {
  it('are unique, short enough for the service and carry no user data', () => {
    // The ids are made within a few milliseconds, so many share their time part and the two random
    // blocks must keep them apart.
    const ids = new Set(Array.from({ length: 2000 }, () => newClientMsgId()))
    expect(ids.size).toBe(2000)
    for (const id of ids) expect(id.length).toBeLessThanOrEqual(CLIENT_MSG_ID_MAX)
    // Time 0 gives one digit, and each zero draw is padded to six, so m is followed by 1 + 6 + 6 =
    // 13 zeros. Without the padding the length would vary with the draw.
    expect(newClientMsgId(0, () => 0)).toBe('m0000000000000')
  })
})

describe('an entry on its way', () => {
  it('goes sending → out → failed → retried → removed, the list keeping its order', () => {
    let list = [text('a', 1), text('b', 2), text('c', 3, GROUP)]
    expect(dueForSend(list).map((e) => e.clientMsgId)).toEqual(['a', 'b', 'c'])
    list = markSent(list, 'a', 10)
    expect(dueForSend(list).map((e) => e.clientMsgId)).toEqual(['b', 'c'])
    list = markFailed(list, 'a', 'refused', '发送过于频繁，请稍后再试')
    expect(list[0]).toMatchObject({ status: 'failed', reason: 'refused', message: '发送过于频繁，请稍后再试' })
    list = retry(list, 'a', 20)
    expect(list[0]).toMatchObject({ status: 'sending', sentAt: null, queuedAt: 20 })
    // The retry must remove the keys themselves; the match above would not notice a leftover
    // reason.
    expect(list[0]).not.toHaveProperty('reason')
    expect(list[0]).not.toHaveProperty('message')
    list = removeEntry(list, 'b')
    expect(list.map((e) => e.clientMsgId)).toEqual(['a', 'c'])
    expect(entriesFor(list, GROUP).map((e) => e.clientMsgId)).toEqual(['c'])
    // The same id queued again replaces the first, at the end.
    expect(enqueue(list, text('a', 30)).map((e) => [e.clientMsgId, e.createdAt])).toEqual([['c', 3], ['a', 30]])
  })

  it('an attachment is uploaded first, then its frame is due with the stored record', () => {
    let list = [picture('p', 1), text('t', 2)]
    expect(dueForUpload(list).map((e) => e.clientMsgId)).toEqual(['p'])
    expect(dueForSend(list).map((e) => e.clientMsgId)).toEqual(['t'])
    // Filling in the content makes the frame due, and the entry is changed in place in the list,
    // so the picture still goes out before the later text.
    list = markUploaded(list, 'p', { name: 'stored.jpg', width: 4, height: 3, fileName: 'a.jpg' })
    expect(list[0]).not.toHaveProperty('upload')
    expect(dueForUpload(list)).toEqual([])
    expect(dueForSend(list).map((e) => e.clientMsgId)).toEqual(['p', 't'])
  })

  it.each([
    ['offline', true],
    ['timeout', true],
    ['refused', false],
    ['upload', false],
  ] as const)('failed for %s: sent again when the connection returns = %s', (reason, revived) => {
    const list = reviveOnConnect(markFailed([text('a', 1)], 'a', reason), 50)
    expect(list[0]!.status).toBe(revived ? 'sending' : 'failed')
    if (revived) expect(list[0]!.queuedAt).toBe(50)
  })
})

describe('overdue entries', () => {
  const timings = { echoTimeoutMs: 10_000, offlineGraceMs: 2_000 }
  // With these timings "out" expires at 1000 + 10000 = 11000 and "waiting" at 5000 + 2000 = 7000.
  // The picture has null content, so neither limit applies to it, however long its upload takes.
  const list = [markSent([text('out', 0)], 'out', 1_000)[0]!, text('waiting', 5_000), picture('uploading', 0)]
  it.each([
    // now, connected → failed ids with reasons
    [10_999, true, []],
    [11_000, true, [['out', 'timeout']]],
    [6_999, false, []],
    [7_000, false, [['waiting', 'offline']]],
    [11_000, false, [['out', 'timeout'], ['waiting', 'offline']]],
    // With a connection, a message that has not gone out yet is about to: no grace runs out.
    [60_000, true, [['out', 'timeout']]],
  ] as const)('at %d ms (connected: %s)', (now, connected, expected) => {
    expect(overdue(list, now, connected, timings).map((o) => [o.clientMsgId, o.reason])).toEqual(expected)
  })
})

describe('an echo without an id', () => {
  const out = (entry: OutboxEntry) => markSent([entry], entry.clientMsgId, 1)[0]!
  // The group entry stands before both equal texts to the user, so a match that ignored the target
  // would pick it. "waiting" has no sentAt and must never be matched.
  const list = [
    text('waiting', 1),
    out(text('hi-group', 2, GROUP)),
    out(text('hi-1', 3)),
    out(text('hi-2', 4)),
    out(createEntry(LISI, 'file', { name: 'f1.pdf', fileName: 'a.pdf' }, 5, 'file')),
  ].map((e) => (e.messageType === 'text' && e.clientMsgId.startsWith('hi') ? { ...e, content: '你好' } : e))
  // An attachment's echo may arrive as JSON text with extra fields; only the stored name inside it
  // is compared, here f1.pdf.
  it.each([
    ['the oldest message out with that text to that chat', { target: LISI, messageType: 'text', content: '你好' }, 'hi-1'],
    ['the group one for the group', { target: GROUP, messageType: 'text', content: '你好' }, 'hi-group'],
    ['an attachment by its stored name', { target: LISI, messageType: 'file', content: '{"name":"f1.pdf","fileName":"a.pdf","fileSize":1}' }, 'file'],
    ['nothing for another text', { target: LISI, messageType: 'text', content: '再见' }, undefined],
    ['nothing that has not gone out', { target: LISI, messageType: 'text', content: '消息waiting' }, undefined],
  ])('finds %s', (_, echo, expected) => {
    expect(matchEcho(list, echo)).toBe(expected)
  })
})

describe('frames', () => {
  it.each([
    [LISI, { method: 'SendMessage', toUserId: 'u-lisi' }],
    [GROUP, { method: 'SendMessageGroup', toGroupId: 'g-1' }],
  ] as const)('to %o', (target, expected) => {
    const entry = createEntry(target, 'text', '你好', 1, 'c-1')
    expect(sendFrame(entry, 'tok')).toEqual({ ...expected, token: 'tok', messageType: 'text', messageContent: '你好', clientMsgId: 'c-1' })
  })
})

describe('a persisted outbox', () => {
  it('comes back in order; what was in flight goes out again, failures keep their reason', () => {
    // Stored out of order on purpose: createdAt runs 2, 1, 3, and parsing sorts by it. The sent
    // entry loses its sentAt, since no echo is awaited after a restart, and each queuedAt becomes
    // 99, so the offline grace starts anew.
    const stored = [markFailed([text('b', 2)], 'b', 'refused', '不是群成员')[0], markSent([text('a', 1)], 'a', 5)[0], picture('p', 3)]
    const back = parseOutbox(JSON.stringify(stored), 99)
    expect(back.map((e) => [e.clientMsgId, e.status, e.reason, e.sentAt, e.queuedAt])).toEqual([
      ['a', 'sending', undefined, null, 99],
      ['b', 'failed', 'refused', null, 99],
      ['p', 'sending', undefined, null, 99],
    ])
    expect(back[1]!.message).toBe('不是群成员')
    expect(back[2]!.upload).toEqual({ blobKey: 'blob-p', fileName: 'a.jpg', fileSize: 10, fileType: 'image/jpeg', width: 4, height: 3 })
  })

  // Each case breaks one rule of the reader. In the seventh, JSON.stringify leaves out the
  // undefined upload, so null content remains with nothing to upload and the entry could never be
  // sent.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"a":1}'],
    ['an id too long', JSON.stringify([{ ...text('x', 1), clientMsgId: 'x'.repeat(65) }])],
    ['no target', JSON.stringify([{ ...text('x', 1), target: null }])],
    ['an unknown kind', JSON.stringify([{ ...text('x', 1), messageType: 'video' }])],
    ['a text that is not text', JSON.stringify([{ ...text('x', 1), content: { a: 1 } }])],
    ['an attachment with neither record nor upload', JSON.stringify([{ ...picture('x', 1), upload: undefined }])],
    ['a broken upload', JSON.stringify([{ ...picture('x', 1), upload: { blobKey: 1 } }])],
  ])('drops %s', (_, raw) => {
    expect(parseOutbox(raw, 0)).toEqual([])
  })

  it('keeps the first of two entries with one id', () => {
    // Duplicates are dropped in stored order, before the sort by createdAt.
    expect(parseOutbox(JSON.stringify([text('a', 1), { ...text('a', 2), content: '第二' }]), 0).map((e) => e.content)).toEqual(['消息a'])
  })
})

describe('reconnect waits', () => {
  // The ceiling doubles per attempt and the draw picks a point in its upper half. Attempt 3 has a
  // ceiling of 2000 × 4 = 8000, and a draw of 0.5 gives 4000 + 2000 = 6000. Attempt 5 would reach
  // 32000 but is capped at 30000, and attempt 9 with draw 0 waits half the cap.
  it.each([
    [1, 0, 1000],
    [1, 1, 2000],
    [2, 1, 4000],
    [3, 0.5, 6000],
    [5, 1, 30000],
    [9, 0, 15000],
  ])('attempt %d with draw %d waits %d ms', (attempt, draw, wait) => {
    expect(reconnectDelay(attempt, 2000, 30000, () => draw)).toBe(wait)
  })

  it('spread a thousand phones over the upper half of the wait', () => {
    const waits = Array.from({ length: 1000 }, () => reconnectDelay(1, 2000, 30000))
    expect(Math.min(...waits)).toBeGreaterThanOrEqual(1000)
    expect(Math.max(...waits)).toBeLessThanOrEqual(2000)
    // Waits from 1000 to 2000 fall into about ten steps of 100 ms; filling at least nine shows a
    // real spread, which a thousand draws practically always reach.
    expect(new Set(waits.map((w) => Math.floor(w / 100))).size).toBeGreaterThan(8)
  })
})
