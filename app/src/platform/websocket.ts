import { PlatformError } from './errors'

export interface SocketHandle {
  /** Hands the text over; rejects when the send fails later, throws when it cannot start. */
  send(text: string): Promise<void>
  close(): Promise<void>
  onOpen(handler: () => void): void
  onMessage(handler: (text: string) => void): void
  onClose(handler: (info: { code: number; reason: string }) => void): void
  onError(handler: (error: PlatformError) => void): void
}

export interface WebSocketClient {
  /** Creates the connection request; throws a PlatformError when it cannot be created. */
  connect(url: string, options?: { timeout?: number }): SocketHandle
}

export const SOCKET_CONNECT_TIMEOUT = 60000

export function createWebSocketClient(Impl: typeof WebSocket = WebSocket): WebSocketClient {
  return {
    connect(url, { timeout = SOCKET_CONNECT_TIMEOUT } = {}) {
      let socket: WebSocket
      try {
        socket = new Impl(url)
      } catch (err) {
        throw new PlatformError('failed', err instanceof Error ? err.message : '无法创建连接', err)
      }
      const errorHandlers: Array<(e: PlatformError) => void> = []
      const timer = setTimeout(() => {
        if (socket.readyState !== Impl.CONNECTING) return
        for (const h of errorHandlers) h(new PlatformError('timeout', '连接超时'))
        socket.close()
      }, timeout)
      socket.addEventListener('open', () => clearTimeout(timer))
      socket.addEventListener('close', () => clearTimeout(timer))
      return {
        // Not async: a send that cannot start must throw here, where the caller can still tell its user.
        send(text) {
          if (socket.readyState !== Impl.OPEN) throw new PlatformError('failed', '连接未打开')
          socket.send(text)
          return Promise.resolve()
        },
        async close() {
          clearTimeout(timer)
          socket.close(1000)
        },
        onOpen: (h) => socket.addEventListener('open', () => h()),
        onMessage: (h) =>
          socket.addEventListener('message', (e) => {
            if (typeof e.data === 'string') h(e.data)
          }),
        onClose: (h) => socket.addEventListener('close', (e) => h({ code: e.code, reason: e.reason })),
        onError: (h) => {
          errorHandlers.push(h)
          socket.addEventListener('error', () => h(new PlatformError('network', '连接错误')))
        },
      }
    },
  }
}
