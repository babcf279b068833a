/*
 * Runs the outbox store against a fake platform, a fake clock and a recording connection. Tests
 * queue messages through the store, then play the service by emitting connected, disconnected,
 * echoed and refused events, and check three places: the frames handed to the connection, the
 * entries in memory and the copy in storage. Setup signs a user in, subscribes the outbox and
 * greets it once, so each test starts with a usable connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakes, flush, type FakePlatform } from '../test/fakes'
import { setToken } from '../utils/request'
import { CHAT_CONNECTED, CHAT_DISCONNECTED, CHAT_ECHOED, CHAT_REFUSED } from '../utils/chatEvents'
import { createEntry, type OutboxEntry } from '../utils/outbox'
import { outboxKey, registerOutboxUploader, resetOutboxForTests, startOutbox, useChatOutbox } from './chatOutbox'
import { useLoginStore } from './useLoginStore'
import { resetChatStores } from './sessionStores'

const LISI = { kind: 'user', id: 'u-lisi' } as const

/** A connection the test opens and closes; it records what it was handed. */
class Line {
  sent: Array<Record<string, unknown>> = []
  isConnected = true
  /**
   * The total number of frames taken before `trySend` answers false although the connection still
   * counts as open.
   */
  refuseAfter = Infinity
  trySend(text: string) {
    if (!this.isConnected || this.sent.length >= this.refuseAfter) return false
    this.sent.push(JSON.parse(text))
    return true
  }
}

let fake: FakePlatform
let line: Line
/**
 * Changes only the login store; the outbox notices the new user or account set at its next `sync`.
 */
const signIn = (id: string, tenant = '演示科技') => (useLoginStore().user = { ...useLoginStore().user, id, datasourceName: tenant })
/**
 * Reads storage directly, so it shows what would survive a restart; a missing key counts as an
 * empty list.
 */
const stored = (id = 'u-me', tenant = '演示科技') => JSON.parse(fake.storage.get(outboxKey(tenant, id)) ?? '[]') as OutboxEntry[]
const connect = () => fake.platform.events.emit(CHAT_CONNECTED, line)

beforeEach(() => {
  // Also fixes `Date.now()`, from which entries get their times, and must precede any send, since
  // that starts the outbox's interval.
  vi.useFakeTimers({ now: 1_000_000 })
  fake = fakes()
  setToken('tok')
  signIn('u-me')
  line = new Line()
  // Must come before `connect()`, or the greeting finds no listener and the outbox has no
  // connection to send on.
  startOutbox()
  connect()
})

afterEach(() => {
  // The connection, ticker and uploader live in the module, outside pinia, and would leak into the
  // next test. This runs before the real timers return, so that the fake interval is cleared by
  // the fake `clearInterval`.
  resetOutboxForTests()
  vi.useRealTimers()
})

describe('the outbox', () => {
  it('sends in order with an id each, persists until the echo and forgets an echoed one', () => {
    const outbox = useChatOutbox()
    const a = outbox.send(LISI, 'text', '一')!
    const b = outbox.send({ kind: 'group', id: 'g1' }, 'image', { name: 'p.jpg', width: 1, height: 1, fileName: 'p.jpg' })!
    expect(line.sent).toEqual([
      { method: 'SendMessage', token: 'tok', toUserId: 'u-lisi', messageType: 'text', messageContent: '一', clientMsgId: a.clientMsgId },
      { method: 'SendMessageGroup', token: 'tok', toGroupId: 'g1', messageType: 'image', messageContent: { name: 'p.jpg', width: 1, height: 1, fileName: 'p.jpg' }, clientMsgId: b.clientMsgId },
    ])
    expect(stored().map((e) => e.clientMsgId)).toEqual([a.clientMsgId, b.clientMsgId])
    expect(outbox.statuses).toEqual({ [a.clientMsgId]: 'sending', [b.clientMsgId]: 'sending' })
    fake.platform.events.emit(CHAT_ECHOED, { clientMsgId: a.clientMsgId, target: LISI, messageType: 'text', content: '一' })
    expect(stored().map((e) => e.clientMsgId)).toEqual([b.clientMsgId])
    // An echo without the id (a service that does not know it) confirms the matching message and names it.
    const echo = { clientMsgId: '', target: { kind: 'group', id: 'g1' }, messageType: 'image', content: '{"name":"p.jpg"}' }
    fake.platform.events.emit(CHAT_ECHOED, echo)
    // The listener writes the matched id into the payload object itself, so whoever holds that
    // object can read it afterwards.
    expect(echo.clientMsgId).toBe(b.clientMsgId)
    // Once the last entry leaves, the key is removed; no empty list is stored.
    expect(fake.storage.get(outboxKey('演示科技', 'u-me'))).toBeNull()
  })

  it('no echo in time: failed, and sent again (same id) when the next connection greets', () => {
    const outbox = useChatOutbox()
    const a = outbox.send(LISI, 'text', '一')!
    // Overdue entries are looked for on 500 ms ticks: the one at 9,500 still finds this in time,
    // the one at 10,000 fails it.
    vi.advanceTimersByTime(9_500)
    expect(outbox.statuses[a.clientMsgId]).toBe('sending')
    vi.advanceTimersByTime(500)
    expect(outbox.statuses[a.clientMsgId]).toBe('failed')
    connect()
    expect(line.sent.map((f) => f.clientMsgId)).toEqual([a.clientMsgId, a.clientMsgId])
    expect(outbox.statuses[a.clientMsgId]).toBe('sending')
  })

  it('a lost connection fails what was out; unsent ones fail after the grace; a refusal waits for the user', () => {
    const outbox = useChatOutbox()
    const out = outbox.send(LISI, 'text', '已发出')!
    line.isConnected = false
    fake.platform.events.emit(CHAT_DISCONNECTED)
    // No time has passed: the disconnect itself fails entries that were already handed over.
    expect(outbox.statuses[out.clientMsgId]).toBe('failed')
    // With the line down, `flush` returns before trying the frame, so this entry stays "sending"
    // without a sent time and gets the shorter grace of 2,000 ms.
    const waiting = outbox.send(LISI, 'text', '未发出')!
    vi.advanceTimersByTime(1_500)
    expect(outbox.statuses[waiting.clientMsgId]).toBe('sending')
    vi.advanceTimersByTime(500)
    expect(outbox.statuses[waiting.clientMsgId]).toBe('failed')
    line.isConnected = true
    connect()
    // The first "已发出" is the original send; the greeting then revives both failed entries in their
    // queue order.
    expect(line.sent.map((f) => f.messageContent)).toEqual(['已发出', '已发出', '未发出'])

    fake.platform.events.emit(CHAT_REFUSED, { clientMsgId: waiting.clientMsgId, msg: '发送过于频繁，请稍后再试' })
    connect()
    // A refused entry is not revived by a greeting, so the count stays at 3 until `resend`.
    expect(line.sent).toHaveLength(3)
    expect(outbox.entries.find((e) => e.clientMsgId === waiting.clientMsgId)).toMatchObject({ status: 'failed', reason: 'refused', message: '发送过于频繁，请稍后再试' })
    outbox.resend(waiting.clientMsgId)
    expect(line.sent.at(-1)!.clientMsgId).toBe(waiting.clientMsgId)
  })

  it('stops at the first frame the connection does not take, keeping the order for the next try', () => {
    line.refuseAfter = 1
    const outbox = useChatOutbox()
    for (const text of ['一', '二', '三']) outbox.send(LISI, 'text', text)
    // Each `send` flushes the whole queue, but stops at "二" when that is not taken, so "三" cannot
    // overtake it.
    expect(line.sent.map((f) => f.messageContent)).toEqual(['一'])
    line.refuseAfter = Infinity
    connect()
    expect(line.sent.map((f) => f.messageContent)).toEqual(['一', '二', '三'])
  })

  it('belongs to one user of one account set: another sign-in sees and sends none of it', () => {
    const outbox = useChatOutbox()
    line.isConnected = false
    outbox.send(LISI, 'text', '张三的')
    // Clears the entries in memory only; the stored copy remains under the first account set's
    // key.
    resetChatStores()
    // The user id stays the same, so only the account set in the storage key keeps the two
    // outboxes apart.
    signIn('u-me', '示例集团')
    line.isConnected = true
    connect()
    expect(useChatOutbox().entries).toEqual([])
    expect(line.sent).toEqual([])
    signIn('u-me')
    connect()
    expect(line.sent.map((f) => f.messageContent)).toEqual(['张三的'])
  })

  it('an outbox of an earlier run goes out with the first greeting', () => {
    const earlier = [createEntry(LISI, 'text', '昨天写的', 5, 'c-old')]
    fake.storage.set(outboxKey('演示科技', 'u-other'), JSON.stringify(earlier))
    signIn('u-other')
    // Setup had loaded the outbox of u-me; the greeting's `sync` sees the changed key and loads
    // this one before sending.
    connect()
    expect(line.sent).toEqual([expect.objectContaining({ clientMsgId: 'c-old', messageContent: '昨天写的' })])
  })

  it('uploads a picked attachment first, then sends its record; a failed upload waits for the user', async () => {
    const outbox = useChatOutbox()
    // One outcome per upload, taken in order: a stored record, then a rejection.
    const results: Array<() => Promise<Record<string, unknown>>> = [async () => ({ name: 'stored.jpg', width: 4, height: 3, fileName: 'a.jpg' }), async () => Promise.reject(new Error('上传错误：文件过大'))]
    const uploaded: string[] = []
    registerOutboxUploader(async (entry) => {
      uploaded.push(entry.upload.blobKey)
      return results.shift()!()
    })
    const upload = { blobKey: 'b1', fileName: 'a.jpg', fileSize: 10, fileType: 'image/jpeg', width: 4, height: 3 }
    const picture = outbox.send(LISI, 'image', null, upload)!
    // The upload has started, but its promise has not settled, so there is no content to send yet.
    expect(line.sent).toEqual([])
    await flush()
    expect(line.sent).toEqual([expect.objectContaining({ clientMsgId: picture.clientMsgId, messageContent: { name: 'stored.jpg', width: 4, height: 3, fileName: 'a.jpg' } })])
    const broken = outbox.send(LISI, 'image', null, { ...upload, blobKey: 'b2' })!
    await flush()
    // The line is still connected, so the failure is recorded as "upload" and not "offline", which
    // would go out again by itself.
    expect(outbox.entries.find((e) => e.clientMsgId === broken.clientMsgId)).toMatchObject({ status: 'failed', reason: 'upload', message: '上传错误：文件过大' })
    expect(uploaded).toEqual(['b1', 'b2'])
    // Given up: its kept bytes go with it.
    await fake.blobs.put('b2', new Blob(['x']))
    outbox.discard(broken.clientMsgId)
    // `discard` does not wait for the blob's removal, so the test lets it finish before looking.
    await flush()
    expect(fake.blobs.keys()).toEqual([])
  })
})
