/*
 * Drives the one shared socket client through its life on a fake clock and fake sockets: opening,
 * announcing the token, beating, losing the connection, retrying, pausing, closing and sending. A
 * case starts the client, makes a fake socket report open, drop, fail or receive, moves the clock,
 * and checks the frames sent, the sockets made, the toasts and the captured console lines. Since
 * the client is a single instance, it is reset around every case. Many expectations sit on both
 * sides of a deadline, 1 ms before it and exactly on it, so a changed interval fails at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakes, flush, toastTitles, type FakePlatform, type FakeSocket } from '../test/fakes'
import { PlatformError } from '../platform'
import { useGlobalConfigStore } from '../store/useGlobalConfigStore'
import { setToken } from './request'
import { resetSocketForTests, socketClient, socketClose, socketSend, socketStart, SocketClient } from './socket'

/**
 * Hides the global URL constructor throughout this module; here the name is just the address text.
 */
const URL = 'ws://chat.test/websocket'
/**
 * Sent frames are compared as text, so the order of the keys in ANNOUNCE and BEAT matters as well
 * as their values.
 */
const ANNOUNCE = '{"method":"OnConnection","token":"tok-1","mobileDevice":true}'
const BEAT = '{"method":"Beat","token":"tok-1","messageType":"text","messageContent":"心跳"}'

let fake: FakePlatform
let logs: string[]
let errors: string[]

// The fake clock is installed before the client is reset or started, so every timer the client
// sets is one the cases can advance.
beforeEach(() => {
  vi.useFakeTimers()
  fake = fakes()
  // Fixed waits of 5 s, as the cases below count them; growth and jitter have their own case.
  resetSocketForTests({ random: () => 1, maxReconnectInterval: 5000 })
  // Address and token are in place before a case starts the client, because it reads both when it
  // makes an attempt.
  useGlobalConfigStore().socketUrl = URL
  setToken('tok-1')
  logs = []
  errors = []
  // Arguments are joined with spaces into one string, so an expectation matches whether the client
  // logs one text or several parts.
  vi.spyOn(console, 'log').mockImplementation((...args) => void logs.push(args.map(String).join(' ')))
  vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args.map(String).join(' ')))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

// The client is reset while the fake clock is still installed, and only then do real timers
// return, so nothing of one case runs on into the next.
afterEach(() => {
  resetSocketForTests()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Throws with the number of sockets made, so a case that expects a missing connection fails with a
 * clear reason instead of a read on undefined.
 */
const socket = (index: number): FakeSocket => {
  const found = fake.sockets[index]
  if (!found) throw new Error(`no socket #${index}; ${fake.sockets.length} made`)
  return found
}
/**
 * Looks up the newest socket at each call, so after a retry it means the new attempt. Before any
 * socket exists it throws for index -1.
 */
const last = () => socket(fake.sockets.length - 1)
/**
 * Keeps only the numbered attempt toasts; the toast for the pause and the one for a failed send
 * start differently and drop out.
 */
const reconnectToasts = () => toastTitles(fake).filter((t) => t.startsWith('网络已断开，正在重连中'))

/** Starts and opens the connection. */
function connected(): FakeSocket {
  socketStart()
  const s = last()
  s.open()
  return s
}

describe('opening', () => {
  it('connects to the configured address, announces the token first and beats every 5 s', () => {
    const s = connected()
    expect(s.url).toBe(URL)
    expect(logs).toContain(`WebSocket连接创建成功 ${URL}`)
    expect(s.sent).toEqual([ANNOUNCE])
    vi.advanceTimersByTime(4999)
    expect(s.sent).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(s.sent).toEqual([ANNOUNCE, BEAT])
    // Ten more seconds hold two more beats, at 10 s and 15 s, which makes three after the
    // announcement.
    vi.advanceTimersByTime(10000)
    expect(s.sent).toEqual([ANNOUNCE, BEAT, BEAT, BEAT])
  })

  it('a second socketStart only logs, and createSocket on a live connection does nothing', () => {
    connected()
    socketStart()
    socketClient.createSocket()
    expect(fake.sockets).toHaveLength(1)
    expect(logs).toContain('WebSocket已初始化，无需重复调用')
  })

  it('constructing the client again gives the one instance, ignoring the arguments', () => {
    const again = new SocketClient({ heartbeatInterval: 1 })
    // The constructor returns the existing instance, so the interval of 1 passed above is dropped
    // and 5000 stays in force.
    expect(again).toBe(socketClient)
    expect(again.config.heartbeatInterval).toBe(5000)
  })

  it('reads address and token afresh for every attempt', () => {
    const first = connected()
    first.drop()
    // Changed during the wait, after the loss but before the attempt. The second socket must use
    // the new values, so neither may be captured when the client starts or when the retry is
    // scheduled.
    useGlobalConfigStore().socketUrl = 'ws://other.test/websocket'
    setToken('tok-2')
    vi.advanceTimersByTime(5000)
    const second = last()
    expect(second.url).toBe('ws://other.test/websocket')
    second.open()
    expect(JSON.parse(second.sent[0]!)).toEqual({ method: 'OnConnection', token: 'tok-2', mobileDevice: true })
  })

  it('announces an empty token as it is', () => {
    setToken('')
    const s = connected()
    expect(JSON.parse(s.sent[0]!)).toEqual({ method: 'OnConnection', token: '', mobileDevice: true })
  })
})

describe('received frames', () => {
  it('hand every parsed frame but "Beat" to the dispatch; unreadable texts go nowhere', () => {
    // The dispatch is replaced by an empty function, so the case sees which frames reach it
    // without running what they would trigger.
    const dispatched = vi.spyOn(socketClient, 'messageProcessing').mockImplementation(() => {})
    const s = connected()
    s.receive({ method: 'Beat' })
    s.receive('not json')
    // Valid JSON, but an array is no frame, so it is discarded like the unparsable text above.
    s.receive('[1,2]')
    s.receive({ method: 'OnLine', userId: 'u2' })
    expect(dispatched.mock.calls).toEqual([[{ method: 'OnLine', userId: 'u2' }]])
  })

  it('"logout" closes the connection for good: no attempt follows its close', () => {
    const s = connected()
    s.receive({ method: 'logout' })
    expect(s.closed).toBe(true)
    expect(socketClient.isInited).toBe(false)
    // The close reported after a logout must not count as a loss. The 60 s that follow are longer
    // than a 5 s wait and also than the 30 s pause plus 5 s.
    s.drop()
    vi.advanceTimersByTime(60000)
    expect(fake.sockets).toHaveLength(1)
    expect(reconnectToasts()).toEqual([])
  })
})

describe('reconnection', () => {
  it('a loss reported twice (error, then close) gives one toast and one attempt 5 s later', () => {
    const s = connected()
    // Both reports concern the same loss. If each were counted, the toast would reach 2/100 and a
    // second attempt would be scheduled.
    s.fail()
    s.drop()
    expect(fake.toasts).toEqual([{ title: '网络已断开，正在重连中（1/100）', icon: 'none', duration: 3000 }])
    expect(logs).toContain('尝试重连 (1/100)')
    expect(errors.some((e) => e.startsWith('WebSocket连接错误:'))).toBe(true)
    expect(logs).toContain('WebSocket连接已关闭')
    vi.advanceTimersByTime(4999)
    expect(fake.sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(fake.sockets).toHaveLength(2)
  })

  it('stops the heartbeat on a loss: no beat while disconnected', () => {
    const s = connected()
    vi.advanceTimersByTime(5000)
    s.drop()
    expect(logs).toContain('关闭心跳')
    vi.advanceTimersByTime(4999)
    expect(s.sent).toEqual([ANNOUNCE, BEAT])
    expect(toastTitles(fake)).toEqual(['网络已断开，正在重连中（1/100）'])
  })

  it('counts failed attempts in the toast, and a successful open starts the count again', () => {
    connected().drop()
    vi.advanceTimersByTime(5000)
    // This attempt never opened, and its failure raises the count just as a dropped one does: 1,
    // 2, 3. Only an open sets it back to 0, so the loss after it is announced as 1/100 again.
    last().fail()
    vi.advanceTimersByTime(5000)
    last().drop()
    expect(reconnectToasts()).toEqual(['网络已断开，正在重连中（1/100）', '网络已断开，正在重连中（2/100）', '网络已断开，正在重连中（3/100）'])
    vi.advanceTimersByTime(5000)
    last().open()
    expect(socketClient.reconnectCount).toBe(0)
    last().drop()
    expect(reconnectToasts().at(-1)).toBe('网络已断开，正在重连中（1/100）')
  })

  it('after 100 failed attempts pauses 30 s, then announces attempt 1 and makes it 35 s after that loss', () => {
    // The first loss announces 1/100. Each round then makes one socket and loses it, announcing
    // the next number, until round 100 finds the limit reached and announces the pause instead.
    // That gives 101 sockets, 100 attempt toasts and 101 toasts in total.
    connected().drop()
    for (let attempt = 1; attempt <= 100; attempt++) {
      vi.advanceTimersByTime(5000)
      last().drop()
    }
    expect(fake.sockets).toHaveLength(101)
    expect(reconnectToasts()).toHaveLength(100)
    expect(reconnectToasts().at(-1)).toBe('网络已断开，正在重连中（100/100）')
    expect(fake.toasts.at(-1)).toEqual({ title: '已达最大重连次数，将在30s后重新尝试', icon: 'none', duration: 3000 })
    expect(logs).toContain('已达最大重连次数，将在30s后重新尝试')

    vi.advanceTimersByTime(29999)
    expect(fake.toasts).toHaveLength(101)
    // The end of the pause only announces attempt 1; the attempt itself waits its usual 5 s more,
    // hence 35 s after the loss.
    vi.advanceTimersByTime(1)
    expect(toastTitles(fake).at(-1)).toBe('网络已断开，正在重连中（1/100）')
    expect(fake.sockets).toHaveLength(101)
    vi.advanceTimersByTime(4999)
    expect(fake.sockets).toHaveLength(101)
    vi.advanceTimersByTime(1)
    expect(fake.sockets).toHaveLength(102)
  })

  it('a connection request that cannot be created counts as a loss, also in the middle of a series', () => {
    // The spy takes the place of the fake's connect, so attempts are counted by its calls: one at
    // the start and one after each 5 s wait. Each failure has to schedule the next attempt itself,
    // as no socket exists that could report a close.
    const connect = vi.spyOn(fake.platform.websocket, 'connect').mockImplementation(() => {
      throw new PlatformError('failed', '无法创建连接')
    })
    socketStart()
    expect(errors.some((e) => e.startsWith('WebSocket连接创建失败:'))).toBe(true)
    vi.advanceTimersByTime(5000)
    vi.advanceTimersByTime(5000)
    expect(connect).toHaveBeenCalledTimes(3)
    expect(reconnectToasts()).toEqual(['网络已断开，正在重连中（1/100）', '网络已断开，正在重连中（2/100）', '网络已断开，正在重连中（3/100）'])
  })

  it('socketClose during the wait: no attempt and no toast afterwards, not even for the late close', () => {
    const s = connected()
    s.drop()
    socketClose()
    expect(logs).toContain('主动关闭socket连接')
    // The handle may still report after the close. Neither report may restart the series, so the
    // only toast is the one from the first loss.
    s.drop()
    s.fail()
    vi.advanceTimersByTime(60000)
    expect(fake.sockets).toHaveLength(1)
    expect(fake.toasts).toHaveLength(1)
  })

  it('socketClose during the 30 s pause prevents the next series', () => {
    connected().drop()
    for (let attempt = 1; attempt <= 100; attempt++) {
      vi.advanceTimersByTime(5000)
      last().drop()
    }
    // Taken during the pause, after its toast. The 120 s below would cover the pause and several
    // attempts if the close left the pause timer running.
    const before = fake.toasts.length
    socketClose()
    vi.advanceTimersByTime(120000)
    expect(fake.toasts).toHaveLength(before)
    expect(fake.sockets).toHaveLength(101)
  })
})

describe('waits and the network', () => {
  it('waits grow within a series and are drawn apart, and an open starts them small again', () => {
    // Replaces the fixed waits set up for the other cases. With random at 0.5 a wait is three
    // quarters of its ceiling, while random 1 gave the full 5 s.
    resetSocketForTests({ random: () => 0.5 })
    const waits: number[] = []
    const attemptsAt = () => fake.sockets.length
    connected().drop()
    for (let attempt = 1; attempt <= 5; attempt++) {
      const before = attemptsAt()
      let waited = 0
      // Moves in steps of 100 ms until a new socket appears, so a wait is rounded up to the next
      // step: 3750 ms is measured as 3800. The sockets are dropped without ever opening, which
      // keeps them in one series.
      while (attemptsAt() === before) {
        vi.advanceTimersByTime(100)
        waited += 100
      }
      waits.push(waited)
      last().drop()
    }
    // 5 s doubling to 30 s, each at three quarters of its ceiling.
    expect(waits).toEqual([3800, 7500, 15000, 22500, 22500])
  })

  it('a lost network ends the connection at once and the next attempt waits for its return', () => {
    const events: string[] = []
    fake.platform.events.on('chat:disconnected', () => events.push('disconnected'))
    const s = connected()
    // Going offline must act at once, without a close report from the socket: the handle is closed
    // and the disconnected event is emitted a single time.
    fake.network.set(false)
    expect(s.closed).toBe(true)
    expect(socketClient.isConnected).toBe(false)
    expect(events).toEqual(['disconnected'])
    // Two minutes offline bring no attempt, no toast and no beat; retries are tied to the
    // network's return and not to the clock.
    vi.advanceTimersByTime(120000)
    expect(fake.sockets).toHaveLength(1)
    expect(reconnectToasts()).toEqual([])
    expect(s.sent).toEqual([ANNOUNCE])
    fake.network.set(true)
    // No time has been advanced since the network came back, so the attempt is made immediately
    // and not after a 5 s wait.
    expect(fake.sockets).toHaveLength(2)
    last().open()
    expect(last().sent).toEqual([ANNOUNCE])
    // After socketClose the network's changes start nothing.
    socketClose()
    fake.network.set(false)
    fake.network.set(true)
    expect(fake.sockets).toHaveLength(2)
  })

  it('trySend hands a frame over quietly and says whether it could', () => {
    socketStart()
    // A socket exists already but has not opened, which is not enough for sending. Unlike
    // socketSend, the refusal shows no toast.
    expect(socketClient.trySend('x')).toBe(false)
    last().open()
    expect(socketClient.trySend('y')).toBe(true)
    expect(last().sent.at(-1)).toBe('y')
    expect(fake.toasts).toEqual([])
  })
})

describe('closed or replaced handles', () => {
  it('socketClose then socketStart opens a fresh connection; the old one reporting late disturbs nothing', async () => {
    const old = connected()
    socketClose()
    // Closing is asynchronous, so its success line is logged only once the promise has settled.
    await flush()
    expect(old.closed).toBe(true)
    expect(logs).toContain('主动关闭socket连接成功')
    const fresh = connected()
    expect(fake.sockets).toHaveLength(2)
    old.fail()
    old.drop()
    // Even a late open from the old handle must be ignored. Otherwise the client would announce
    // the token again, and the fresh socket would hold two announcements.
    old.open()
    expect(socketClient.isConnected).toBe(true)
    expect(fake.toasts).toEqual([])
    expect(fresh.sent).toEqual([ANNOUNCE])
    // On the current socket a logout ends the client, as an earlier case shows; from a replaced
    // one it must not.
    old.receive({ method: 'logout' })
    expect(socketClient.isInited).toBe(true)
    // It still reconnects after a later loss of its own.
    fresh.drop()
    expect(toastTitles(fake)).toEqual(['网络已断开，正在重连中（1/100）'])
    vi.advanceTimersByTime(5000)
    expect(fake.sockets).toHaveLength(3)
  })

  it('a handle replaced by the next attempt is closed, and its late reports are ignored', () => {
    const first = connected()
    first.drop()
    vi.advanceTimersByTime(5000)
    const second = last()
    // The new attempt closes the handle it replaces, so at most one of the two stays open.
    expect(first.closed).toBe(true)
    first.fail()
    first.drop()
    expect(reconnectToasts()).toHaveLength(1)
    second.open()
    expect(socketClient.isConnected).toBe(true)
  })

  it('a close that fails is logged and the handle dropped all the same', async () => {
    const s = connected()
    s.rejectClose = new Error('busy')
    socketClose()
    await flush()
    expect(errors.some((e) => e.startsWith('主动关闭socket连接失败:'))).toBe(true)
    // The state is cleared although the close was rejected, so a failed close cannot leave the
    // client looking connected or started.
    expect(socketClient.socketTask).toBeNull()
    expect(socketClient.isConnected).toBe(false)
    expect(socketClient.isInited).toBe(false)
  })
})

describe('sending', () => {
  it('while disconnected returns false, shows the toast and queues nothing', () => {
    socketStart()
    const s = last()
    expect(socketSend('{"method":"SendMessage"}')).toBe(false)
    expect(fake.toasts).toEqual([{ title: '网络已断开，请检查网络或重新登录！', icon: 'none', duration: 3000 }])
    expect(errors).toContain('WebSocket未连接，消息发送失败')
    s.open()
    vi.advanceTimersByTime(5000)
    // The refused message is absent after the open and also after the first beat: it was dropped,
    // and the caller has to send it again.
    expect(s.sent).toEqual([ANNOUNCE, BEAT])
  })

  it('while connected hands the text over and returns nothing', () => {
    const s = connected()
    // Success is undefined and not true, so a caller must compare with false; a plain truth test
    // would take success for failure.
    expect(socketSend('{"method":"SendMessage"}')).toBeUndefined()
    expect(s.sent.at(-1)).toBe('{"method":"SendMessage"}')
  })

  it('a send that throws at once gives the error\'s text and false', () => {
    const s = connected()
    s.throwOnSend = new PlatformError('failed', '连接未打开')
    expect(socketSend('x')).toBe(false)
    // The toast carries the error's own text and sets no duration, unlike the 3000 ms given when
    // the client is not connected.
    expect(fake.toasts).toEqual([{ title: '连接未打开', icon: 'none', duration: undefined }])
    expect(errors.some((e) => e.startsWith('消息发送异常:'))).toBe(true)
  })

  it('a send that fails later is only logged', async () => {
    const s = connected()
    s.rejectSend = new Error('gone')
    // The send has been handed over before it fails, so the caller cannot learn of the failure
    // from the return value. It appears only in the log, once the rejection has been processed.
    expect(socketSend('x')).toBeUndefined()
    await flush()
    expect(errors.some((e) => e.startsWith('消息发送失败:'))).toBe(true)
    expect(fake.toasts).toEqual([])
  })
})
