/*
 * Drives the web socket client over a fake socket class, under fake timers so that the connect
 * timeout can be stepped by the millisecond. Each test connects, picks up the newest fake from its
 * static `last`, then opens it or feeds it events by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebSocketClient } from './websocket'
import { PlatformError } from './errors'

/** A stand-in for the browser's WebSocket: the test opens, closes and feeds it. */
class StubSocket extends EventTarget {
  /**
   * The client compares `readyState` with the constants of the class it was given, so the fake
   * must carry them as statics.
   */
  static CONNECTING = 0
  static OPEN = 1
  static CLOSING = 2
  static CLOSED = 3
  static last: StubSocket | null = null
  readyState = StubSocket.CONNECTING
  sent: string[] = []
  closedWith: number | undefined
  constructor(readonly url: string) {
    super()
    StubSocket.last = this
  }
  send(text: string) {
    this.sent.push(text)
  }
  /**
   * Dispatches no close event, so `onClose` handlers stay silent here.
   */
  close(code?: number) {
    this.closedWith = code
    this.readyState = StubSocket.CLOSED
  }
  open() {
    // The state changes before the event, so a handler that sends on open already passes the
    // client's check.
    this.readyState = StubSocket.OPEN
    this.dispatchEvent(new Event('open'))
  }
}

const client = () => createWebSocketClient(StubSocket as unknown as typeof WebSocket)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('web socket facility', () => {
  it('throws at once when asked to send before the connection is open, and sends once it is', async () => {
    const handle = client().connect('ws://x/websocket')
    // The throw is synchronous, hence a wrapped call and not an awaited rejection.
    expect(() => handle.send('a')).toThrow(PlatformError)
    StubSocket.last!.open()
    await expect(handle.send('b')).resolves.toBeUndefined()
    expect(StubSocket.last!.sent).toEqual(['b'])
  })

  it('reports a connection that does not open in time as an error and closes it', () => {
    const handle = client().connect('ws://x/websocket', { timeout: 1000 })
    const errors: PlatformError[] = []
    handle.onError((e) => errors.push(e))
    vi.advanceTimersByTime(999)
    expect(errors).toEqual([])
    vi.advanceTimersByTime(1)
    expect(errors.map((e) => e.code)).toEqual(['timeout'])
    expect(StubSocket.last!.readyState).toBe(StubSocket.CLOSED)
  })

  it('hands over text messages only, and a requested close uses the normal code', async () => {
    const handle = client().connect('ws://x/websocket')
    const texts: string[] = []
    handle.onMessage((t) => texts.push(t))
    StubSocket.last!.open()
    StubSocket.last!.dispatchEvent(new MessageEvent('message', { data: '{"method":"Beat"}' }))
    // The client passes on string data only, so this binary message leaves `texts` at one item.
    StubSocket.last!.dispatchEvent(new MessageEvent('message', { data: new ArrayBuffer(2) }))
    expect(texts).toEqual(['{"method":"Beat"}'])
    await handle.close()
    expect(StubSocket.last!.closedWith).toBe(1000)
  })
})
