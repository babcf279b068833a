import WebSocket from 'ws'

// A chat client over a real socket for the service's tests.

export type Frame = Record<string, unknown> & { method: string }

/** A chat client over a real socket that keeps every frame it receives, in order. */
export class Client {
  readonly frames: Frame[] = []
  private readonly waiting: Array<{ test: (f: Frame) => boolean; resolve: (f: Frame) => void }> = []
  readonly closed: Promise<number>
  private taken = new Set<Frame>()

  private constructor(readonly socket: WebSocket) {
    this.closed = new Promise((done) => socket.on('close', (code) => done(code)))
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Frame
      this.frames.push(frame)
      const at = this.waiting.findIndex((w) => w.test(frame))
      if (at >= 0) {
        this.taken.add(frame)
        this.waiting.splice(at, 1)[0]!.resolve(frame)
      }
    })
  }

  static connect(port: number): Promise<Client> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(`ws://127.0.0.1:${port}/websocket`)
      socket.on('open', () => resolve(new Client(socket)))
      socket.on('error', reject)
    })
  }

  /** Connects and announces the token; resolves once the greeting arrived. */
  static async signedIn(port: number, token: string): Promise<{ client: Client; init: Frame }> {
    const client = await Client.connect(port)
    client.send({ method: 'OnConnection', token, mobileDevice: true })
    const init = await client.next('initMessage')
    return { client, init }
  }

  send(frame: unknown): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  /** The next frame of that method (or one of those methods, and with those fields) not waited for before. */
  next(method: string | string[], fields: Record<string, unknown> = {}, timeoutMs = 3000): Promise<Frame> {
    const methods = typeof method === 'string' ? [method] : method
    const test = (f: Frame) => methods.includes(f.method) && !this.taken.has(f) && Object.entries(fields).every(([k, v]) => f[k] === v)
    const seen = this.frames.find(test)
    if (seen) {
      this.taken.add(seen)
      return Promise.resolve(seen)
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${method} within ${timeoutMs} ms; got ${this.frames.map((f) => f.method).join(', ')}`)), timeoutMs)
      this.waiting.push({ test, resolve: (f) => (clearTimeout(timer), resolve(f)) })
    })
  }

  /** Resolves once every frame sent before has been handled: the service answers beats in order. */
  async settled(token: string): Promise<void> {
    this.send({ method: 'Beat', token, messageType: 'text', messageContent: '心跳' })
    await this.next('Beat')
  }

  methods(): string[] {
    return this.frames.map((f) => f.method)
  }

  close(): Promise<number> {
    this.socket.close()
    return this.closed
  }
}
