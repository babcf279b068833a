import { platform } from '../platform'
import type { SocketHandle } from '../platform/websocket'
import { toast } from '../common/toast'
import { reconnectDelay, type OutboxTransport } from './outbox'
import { CHAT_DISCONNECTED } from './chatEvents'
import { errorMessage } from './errorMessage'

/** A received chat frame; every frame names its `method`. */
export interface Frame {
  method: string
  [field: string]: unknown
}

/** What the dispatch needs of the connection: the server's "logout" closes it; the outbox sends on it. */
export interface FrameSink extends OutboxTransport {
  closeSocket(): void
}

/** What the connection is told from outside: it knows no store and no screen. */
export interface SocketSetup {
  /** The chat address, read before every attempt. */
  address: () => string
  /** The session token, read before every attempt. */
  token: () => string
  /** Every received frame but the heartbeat's, with the connection it came on. */
  onFrame: (frame: Frame, sink: FrameSink) => void
}

let setup: SocketSetup = { address: () => '', token: () => '', onFrame: () => {} }

export function configureSocket(next: Partial<SocketSetup>): void {
  setup = { ...setup, ...next }
}

export interface SocketConfig {
  /** Chat address; re-read from the set-up before every attempt. */
  url: string
  /** Session token; re-read from the set-up before every attempt. */
  token: string
  /** Reconnect after a loss. Default on. */
  reconnect: boolean
  /** ms from a loss to the first attempt; each further attempt of a series waits twice as long. Default 5000. */
  reconnectInterval: number
  /** The longest wait between two attempts (ms). Default 30000. */
  maxReconnectInterval: number
  /** Draws where in the upper half of its wait an attempt falls, so phones do not all come back at once. */
  random: () => number
  /** Attempts in one series before the long pause. Default 100. */
  maxReconnectTimes: number
  /** Send heartbeats while connected. Default on. */
  heartbeat: boolean
  /** ms between heartbeats. Default 5000. */
  heartbeatInterval: number
}

const DEFAULT_CONFIG: SocketConfig = {
  url: '',
  token: '',
  reconnect: true,
  reconnectInterval: 5000,
  maxReconnectInterval: 30000,
  random: Math.random,
  maxReconnectTimes: 100,
  heartbeat: true,
  heartbeatInterval: 5000,
}

const PAUSE_AFTER_SERIES = 30000
const RECONNECT_TOAST_MS = 3000

let instance: SocketClient | null = null


/** The one chat connection of the app; constructing it again returns the first instance. */
export class SocketClient implements FrameSink {
  config!: SocketConfig
  socketTask: SocketHandle | null = null
  isConnected = false
  isInited = false
  isReconnecting = false
  reconnectCount = 0
  reconnectTimer: ReturnType<typeof setTimeout> | null = null
  heartbeatTimer: ReturnType<typeof setInterval> | null = null
  private stopWatchingNetwork: (() => void) | null = null

  constructor(config: Partial<SocketConfig> = {}) {
    if (instance) return instance
    this.config = { ...DEFAULT_CONFIG, ...config }
    instance = this
  }

  initSocket(): void {
    if (this.isInited) {
      console.log('WebSocket已初始化，无需重复调用')
      return
    }
    this.config.reconnect = true
    this.watchNetwork()
    this.createSocket()
    this.isInited = true
  }

  /**
   * A phone that loses its network has lost the connection, even where the socket does not notice
   * for a while; attempts wait for the network, which brings the connection back at once.
   */
  private watchNetwork(): void {
    this.stopWatchingNetwork?.()
    this.stopWatchingNetwork = platform.network.onChange((online) => {
      if (!this.config.reconnect) return
      if (!online) {
        this.cancelReconnect()
        this.isReconnecting = false
        if (this.socketTask) {
          const old = this.socketTask
          this.socketTask = null
          old.close().catch(() => {})
        }
        if (this.isConnected) this.lost()
        else this.stopHeartbeat()
        return
      }
      if (this.isConnected) return
      this.cancelReconnect()
      this.isReconnecting = false
      this.resetReconnectCount()
      this.createSocket()
    })
  }

  createSocket(): void {
    this.config.url = setup.address()
    this.config.token = setup.token()
    if (this.socketTask && this.isConnected) return
    if (this.socketTask) {
      const old = this.socketTask
      this.socketTask = null
      old.close().catch(() => {})
    }
    let handle: SocketHandle
    try {
      handle = platform.websocket.connect(this.config.url)
    } catch (err) {
      console.error('WebSocket连接创建失败:', err)
      this.handleDisconnect()
      return
    }
    this.socketTask = handle
    console.log('WebSocket连接创建成功', this.config.url)
    // A handle that was closed or replaced may still report (its close comes after ours); only the
    // current handle may change the shared state, or a late close would start a second series.
    const current = () => this.socketTask === handle
    handle.onOpen(() => {
      if (!current()) return
      this.isConnected = true
      this.resetReconnectCount()
      this.isReconnecting = false
      this.sendMsg(JSON.stringify({ method: 'OnConnection', token: this.config.token, mobileDevice: true }))
      this.startHeartbeat()
    })
    handle.onMessage((text) => {
      if (!current()) return
      let frame: Frame
      try {
        frame = JSON.parse(text)
      } catch {
        console.warn('WebSocket收到无法解析的消息')
        return
      }
      if (!frame || typeof frame !== 'object' || Array.isArray(frame)) {
        console.warn('WebSocket收到无法解析的消息')
        return
      }
      if (frame.method === 'Beat') return
      this.messageProcessing(frame)
    })
    handle.onClose(() => {
      if (!current()) return
      console.log('WebSocket连接已关闭')
      this.lost()
    })
    handle.onError((error) => {
      if (!current()) return
      console.error('WebSocket连接错误:', error)
      this.lost()
    })
  }

  private lost(): void {
    const was = this.isConnected
    this.isConnected = false
    this.stopHeartbeat()
    if (was) platform.events.emit(CHAT_DISCONNECTED)
    this.handleDisconnect()
  }

  handleDisconnect(): void {
    if (!this.config.reconnect || this.isReconnecting) return
    // Without a network every attempt fails: the network's return starts the next one.
    if (!platform.network.online()) return
    this.isReconnecting = true
    const max = this.config.maxReconnectTimes
    if (this.reconnectCount >= max) {
      const text = '已达最大重连次数，将在30s后重新尝试'
      console.log(text)
      toast(text, undefined, RECONNECT_TOAST_MS)
      this.schedule(PAUSE_AFTER_SERIES, () => {
        this.reconnectCount = 0
        this.isReconnecting = false
        this.handleDisconnect()
      })
      return
    }
    this.reconnectCount++
    console.log(`尝试重连 (${this.reconnectCount}/${max})`)
    toast(`网络已断开，正在重连中（${this.reconnectCount}/${max}）`, undefined, RECONNECT_TOAST_MS)
    const { reconnectInterval, maxReconnectInterval, random } = this.config
    this.schedule(reconnectDelay(this.reconnectCount, reconnectInterval, maxReconnectInterval, random), () => {
      // Cleared before the request rather than after: outcomes arrive later anyway, and a request
      // that cannot even be created reports at once, which must count as the next loss.
      this.isReconnecting = false
      this.createSocket()
    })
  }

  private schedule(delay: number, run: () => void): void {
    this.cancelReconnect()
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      run()
    }, delay)
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
  }

  resetReconnectCount(): void {
    this.reconnectCount = 0
  }

  /** Hands a frame over without telling the user anything; false when there is no open connection. */
  trySend(text: string): boolean {
    if (!this.isConnected || !this.socketTask) return false
    try {
      this.socketTask.send(text).catch((err) => console.error('消息发送失败:', err))
      return true
    } catch (err) {
      console.error('消息发送异常:', err)
      return false
    }
  }

  /** Fire and forget: false when refused or failed at once; nothing is queued. */
  sendMsg(text: string): false | void {
    if (!this.isConnected || !this.socketTask) {
      toast('网络已断开，请检查网络或重新登录！', undefined, 3000)
      console.error('WebSocket未连接，消息发送失败')
      return false
    }
    try {
      this.socketTask.send(text).catch((err) => console.error('消息发送失败:', err))
    } catch (err) {
      console.error('消息发送异常:', err)
      toast(errorMessage(err, '消息发送异常'))
      return false
    }
  }

  startHeartbeat(): void {
    if (!this.config.heartbeat || !this.isConnected) return
    this.stopHeartbeat()
    this.heartbeatTimer = setInterval(() => {
      this.sendMsg(
        JSON.stringify({ method: 'Beat', token: this.config.token, messageType: 'text', messageContent: '心跳' }),
      )
    }, this.config.heartbeatInterval)
  }

  stopHeartbeat(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer)
    this.heartbeatTimer = null
    console.log('关闭心跳')
  }

  closeSocket(): void {
    console.log('主动关闭socket连接')
    this.config.reconnect = false
    this.stopWatchingNetwork?.()
    this.stopWatchingNetwork = null
    this.cancelReconnect()
    this.isReconnecting = false
    this.stopHeartbeat()
    if (this.socketTask) {
      const handle = this.socketTask
      this.socketTask = null
      try {
        handle.close().then(
          () => console.log('主动关闭socket连接成功'),
          (err) => console.error('主动关闭socket连接失败:', err),
        )
      } catch (err) {
        console.error('主动关闭socket连接失败:', err)
      }
    }
    // Also without a handle (its creation failed): the next start must open a fresh connection.
    if (this.isConnected) platform.events.emit(CHAT_DISCONNECTED)
    this.isConnected = false
    this.isInited = false
  }

  messageProcessing(frame: Frame): void {
    setup.onFrame(frame, this)
  }
}

export const socketClient = new SocketClient()

export const socketStart = (): void => socketClient.initSocket()
export const socketClose = (): void => socketClient.closeSocket()
export const socketSend = (text: string): false | void => socketClient.sendMsg(text)

/** For tests: the one instance back in its initial state. */
export function resetSocketForTests(config: Partial<SocketConfig> = {}): SocketClient {
  socketClient.closeSocket()
  Object.assign(socketClient, {
    config: { ...DEFAULT_CONFIG, ...config },
    socketTask: null,
    isConnected: false,
    isInited: false,
    isReconnecting: false,
    reconnectCount: 0,
    reconnectTimer: null,
    heartbeatTimer: null,
    stopWatchingNetwork: null,
  })
  return socketClient
}
