import { PassThrough } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startTestServer, type TestServer } from '../testing.ts'

type Frame = Record<string, unknown> & { method: string }

/** A chat client over a real socket that keeps every frame it receives, in order. */
class Client {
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

  /** The next frame of that method (and with those fields) not waited for before. */
  next(method: string, fields: Record<string, unknown> = {}, timeoutMs = 3000): Promise<Frame> {
    const test = (f: Frame) => f.method === method && !this.taken.has(f) && Object.entries(fields).every(([k, v]) => f[k] === v)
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

let t: TestServer
let port: number
let logs: string
const clients: Client[] = []

beforeEach(async () => {
  logs = ''
  const stream = new PassThrough()
  stream.on('data', (chunk) => (logs += chunk.toString()))
  t = await startTestServer({ LOG_LEVEL: 'warn' }, stream)
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const address = t.app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  port = address.port
})

afterEach(async () => {
  for (const c of clients.splice(0)) c.socket.terminate()
  await t.close()
})

const idOf = async (account: string) =>
  (await t.db.selectFrom('users').select('id').where('account', '=', account).executeTakeFirstOrThrow()).id

async function signedIn(account: string, sourceCode = 'DEMO') {
  const token = await t.signIn(account, { sourceCode })
  const { client, init } = await Client.signedIn(port, token)
  clients.push(client)
  return { client, init, token, id: await idOf(account) }
}

const unreadOf = async (owner: string, receiveId: string) =>
  (
    await t.db
      .selectFrom('imDialogs')
      .select('unreadNum')
      .where('userId', '=', await idOf(owner))
      .where('receiveId', '=', receiveId)
      .executeTakeFirst()
  )?.unreadNum

const groupId = async (name: string) => (await t.db.selectFrom('imGroups').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id

describe('announcing', () => {
  it.each([
    ['an unknown token', async () => 'not-a-token'],
    ['an empty token', async () => ''],
    [
      'the token of a session that was logged out',
      async () => {
        const token = await t.signIn('lisi')
        await t.call('GET', '/api/oauth/Logout', { token })
        return token
      },
    ],
  ])('with %s gets "logout" and the close', async (_case, tokenOf) => {
    const client = await Client.connect(port)
    clients.push(client)
    client.send({ method: 'OnConnection', token: await tokenOf(), mobileDevice: true })
    expect(await client.next('logout')).toEqual({ method: 'logout' })
    expect(await client.closed).toBe(1000)
  })

  it('is greeted with the notice and system-message counters, the unread conversations and who is online', async () => {
    const lisi = await signedIn('lisi')
    const { init, id } = await signedIn('zhangsan')
    expect(init).toMatchObject({
      method: 'initMessage',
      noticeDefaultText: expect.any(String),
      noticeDefaultTime: expect.any(Number),
      unreadNoticeCount: expect.any(Number),
      messageDefaultText: expect.any(String),
      unreadMessageCount: expect.any(Number),
    })
    expect((init.noticeDefaultText as string).length).toBeGreaterThan(0)
    expect(init.unreadNums).toEqual(
      expect.arrayContaining([
        { receiveId: lisi.id, type: 1, unreadNum: 2 },
        { receiveId: await groupId('研发中心交流群'), type: 2, unreadNum: 3 },
      ]),
    )
    expect((init.onlineUsers as string[]).sort()).toEqual([lisi.id, id].sort())
  })

  it('closes a connection whose first frame is not JSON, and keeps one that announces itself', async () => {
    const bad = await Client.connect(port)
    clients.push(bad)
    bad.send('not json')
    expect(await bad.closed).toBe(1003)
    const { client, token } = await signedIn('lisi')
    await client.settled(token)
    expect(client.socket.readyState).toBe(WebSocket.OPEN)
  })

  it('answers "Beat" with "Beat"', async () => {
    const { client, token } = await signedIn('zhangsan')
    client.send({ method: 'Beat', token, messageType: 'text', messageContent: '心跳' })
    expect(await client.next('Beat')).toEqual({ method: 'Beat' })
  })
})

describe('online and offline', () => {
  it('tells the others when the first connection of a person opens and the last one closes', async () => {
    const lisi = await signedIn('lisi')
    const wangwu = await signedIn('wangwu')
    const first = await signedIn('zhangsan')
    await lisi.client.next('OnLine', { userId: first.id })
    await wangwu.client.next('OnLine', { userId: first.id })
    const second = await signedIn('zhangsan')
    expect(second.init.onlineUsers).toEqual(expect.arrayContaining([lisi.id, wangwu.id, first.id]))
    await first.client.close()
    await lisi.client.settled(lisi.token)
    const presence = lisi.client.frames.filter((f) => f.userId === first.id).map((f) => f.method)
    expect(presence).toEqual(['OnLine'])
    // The person itself is told nothing about its own connections.
    expect(second.client.methods()).not.toContain('OnLine')
    await second.client.close()
    expect(await lisi.client.next('OffLine')).toEqual({ method: 'OffLine', userId: first.id })
  })

  it('counts per account set: someone signed into the other set is not online here', async () => {
    const lisi = await signedIn('lisi')
    await signedIn('zhangsan', 'DEMO2')
    await lisi.client.settled(lisi.token)
    expect(lisi.client.methods()).not.toContain('OnLine')
  })
})

describe('one-to-one messages', () => {
  it('are stored, echoed to every connection of the sender and delivered to every connection of the partner', async () => {
    const zhangsan = await signedIn('zhangsan')
    const zhangsanPad = await signedIn('zhangsan')
    const lisi = await signedIn('lisi')
    const lisiPad = await signedIn('lisi')
    const before = await unreadOf('lisi', zhangsan.id)
    zhangsan.client.send({ method: 'SendMessage', token: zhangsan.token, toUserId: lisi.id, messageType: 'text', messageContent: '周五评审见' })

    const echo = await zhangsan.client.next('sendMessage')
    expect(echo).toEqual({
      method: 'sendMessage',
      msgId: expect.any(String),
      toUserId: lisi.id,
      realName: '张三',
      messageType: 'text',
      toMessage: '周五评审见',
      dateTime: '2026-01-05 10:00:00',
    })
    expect(await zhangsanPad.client.next('sendMessage')).toEqual(echo)
    const delivered = await lisi.client.next('receiveMessage')
    expect(delivered).toEqual({
      method: 'receiveMessage',
      msgId: echo.msgId,
      toUserId: lisi.id,
      formUserId: zhangsan.id,
      realName: '张三',
      account: 'zhangsan',
      headIcon: '',
      messageType: 'text',
      formMessage: '周五评审见',
      dateTime: '2026-01-05 10:00:00',
    })
    expect(await lisiPad.client.next('receiveMessage')).toEqual(delivered)
    expect(lisi.client.methods()).not.toContain('sendMessage')

    const stored = await t.db.selectFrom('imMessages').selectAll().where('id', '=', echo.msgId as string).executeTakeFirstOrThrow()
    expect(stored).toMatchObject({ sendUserId: zhangsan.id, receiveUserId: lisi.id, groupId: null, msgType: 'text', content: '周五评审见' })
    expect(await unreadOf('lisi', zhangsan.id)).toBe((before ?? 0) + 1)
    expect(await unreadOf('zhangsan', lisi.id)).toBe(2)
  })

  it('count unread for the reader until "UpdateReadMessage", and the next greeting tells the count', async () => {
    const zhangsan = await signedIn('zhangsan')
    const wangwu = await signedIn('wangwu')
    for (const text of ['一', '二', '三']) {
      wangwu.client.send({ method: 'SendMessage', token: wangwu.token, toUserId: zhangsan.id, messageType: 'text', messageContent: text })
    }
    await wangwu.client.settled(wangwu.token)
    expect(await unreadOf('zhangsan', wangwu.id)).toBe(3)
    const again = await signedIn('zhangsan')
    expect(again.init.unreadNums).toEqual(expect.arrayContaining([{ receiveId: wangwu.id, type: 1, unreadNum: 3 }]))

    zhangsan.client.send({ method: 'UpdateReadMessage', token: zhangsan.token, formUserId: wangwu.id })
    await zhangsan.client.settled(zhangsan.token)
    expect(await unreadOf('zhangsan', wangwu.id)).toBe(0)
    expect(await unreadOf('wangwu', zhangsan.id)).toBe(0)
  })

  it('carry attachment records as JSON text with the known fields', async () => {
    const zhangsan = await signedIn('zhangsan')
    const lisi = await signedIn('lisi')
    const record = { name: 'c1.pdf', fileType: '', fileName: '合同.pdf', fileSize: 2048 }
    zhangsan.client.send({ method: 'SendMessage', token: zhangsan.token, toUserId: lisi.id, messageType: 'file', messageContent: { ...record, secret: 'x' } })
    const delivered = await lisi.client.next('receiveMessage')
    expect(delivered.messageType).toBe('file')
    expect(JSON.parse(delivered.formMessage as string)).toEqual(record)
    expect(JSON.parse((await zhangsan.client.next('sendMessage')).toMessage as string)).toEqual(record)
  })

  it('reach nobody outside the sender\'s account set, not even the same person signed into the other set', async () => {
    const wangwu = await signedIn('wangwu')
    const zhangsan2 = await signedIn('zhangsan', 'DEMO2')
    const lisiInDemo = await signedIn('lisi')
    const count = async () => Number((await t.db.selectFrom('imMessages').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    const before = await count()
    // wangwu is no member of DEMO2.
    zhangsan2.client.send({ method: 'SendMessage', token: zhangsan2.token, toUserId: wangwu.id, messageType: 'text', messageContent: '越界' })
    zhangsan2.client.send({ method: 'SendMessage', token: zhangsan2.token, toUserId: 'no-such-user', messageType: 'text', messageContent: '无人' })
    zhangsan2.client.send({ method: 'SendMessage', token: zhangsan2.token, toUserId: zhangsan2.id, messageType: 'text', messageContent: '自己' })
    await zhangsan2.client.settled(zhangsan2.token)
    await wangwu.client.settled(wangwu.token)
    expect(wangwu.client.methods()).not.toContain('receiveMessage')
    expect(zhangsan2.client.methods()).not.toContain('sendMessage')
    expect(await count()).toBe(before)

    // lisi is in both sets: a DEMO2 message reaches only lisi's DEMO2 connections.
    const lisi2 = await signedIn('lisi', 'DEMO2')
    zhangsan2.client.send({ method: 'SendMessage', token: zhangsan2.token, toUserId: lisi2.id, messageType: 'text', messageContent: '采购计划' })
    expect((await lisi2.client.next('receiveMessage')).formMessage).toBe('采购计划')
    await lisiInDemo.client.settled(lisiInDemo.token)
    expect(lisiInDemo.client.methods()).not.toContain('receiveMessage')
    const stored = await t.db.selectFrom('imMessages').select('tenantId').where('content', '=', '采购计划').executeTakeFirstOrThrow()
    const demo2 = await t.db.selectFrom('tenants').select('id').where('code', '=', 'DEMO2').executeTakeFirstOrThrow()
    expect(stored.tenantId).toBe(demo2.id)
  })
})

describe('group messages', () => {
  it('are echoed to the sender and delivered to every other member on all their connections', async () => {
    const group = await groupId('研发中心交流群')
    const zhangsan = await signedIn('zhangsan')
    const lisi = await signedIn('lisi')
    const lisiPad = await signedIn('lisi')
    const hulei = await signedIn('hulei')
    const wangwu = await signedIn('wangwu')
    const before = await unreadOf('hulei', group)
    zhangsan.client.send({ method: 'SendMessageGroup', token: zhangsan.token, toGroupId: group, messageType: 'text', messageContent: '评审改到周六' })

    const echo = await zhangsan.client.next('sendMessageGroup')
    expect(echo).toEqual({
      method: 'sendMessageGroup',
      msgId: expect.any(String),
      toGroupId: group,
      toGroupName: '研发中心交流群',
      realName: '张三',
      messageType: 'text',
      toMessage: '评审改到周六',
      dateTime: '2026-01-05 10:00:00',
    })
    for (const member of [lisi, lisiPad, hulei]) {
      expect(await member.client.next('receiveMessageGroup')).toEqual({
        method: 'receiveMessageGroup',
        msgId: echo.msgId,
        toGroupId: group,
        toGroupName: '研发中心交流群',
        formUserId: zhangsan.id,
        realName: '张三',
        account: 'zhangsan',
        headIcon: '',
        messageType: 'text',
        formMessage: '评审改到周六',
        dateTime: '2026-01-05 10:00:00',
      })
    }
    await wangwu.client.settled(wangwu.token)
    expect(wangwu.client.methods()).not.toContain('receiveMessageGroup')
    expect(zhangsan.client.methods()).not.toContain('receiveMessageGroup')
    expect(await unreadOf('hulei', group)).toBe((before ?? 0) + 1)

    hulei.client.send({ method: 'UpdateReadMessageGroup', token: hulei.token, formGroupId: group })
    await hulei.client.settled(hulei.token)
    expect(await unreadOf('hulei', group)).toBe(0)
    expect(await unreadOf('lisi', group)).toBeGreaterThan(0)
  })

  it('are refused to a non-member and to a group of the other account set', async () => {
    const wangwu = await signedIn('wangwu')
    const lisi = await signedIn('lisi')
    wangwu.client.send({ method: 'SendMessageGroup', token: wangwu.token, toGroupId: await groupId('研发中心交流群'), messageType: 'text', messageContent: '我不在群里' })
    lisi.client.send({ method: 'SendMessageGroup', token: lisi.token, toGroupId: await groupId('华东采购协调群'), messageType: 'text', messageContent: '错的账套' })
    await wangwu.client.settled(wangwu.token)
    await lisi.client.settled(lisi.token)
    expect(wangwu.client.methods()).not.toContain('sendMessageGroup')
    expect(lisi.client.methods()).not.toContain('sendMessageGroup')
    expect(lisi.client.methods()).not.toContain('receiveMessageGroup')
    expect(logs).toContain('not a member of that group')
  })
})

describe('bad frames', () => {
  it('are logged and dropped; the sender stays connected and the others are untouched', async () => {
    const zhangsan = await signedIn('zhangsan')
    const lisi = await signedIn('lisi')
    const bad: unknown[] = [
      'not json',
      '[]',
      { method: 'SendMessage', token: zhangsan.token, toUserId: 42, messageType: 'text', messageContent: 'x' },
      { method: 'SendMessage', token: zhangsan.token, toUserId: lisi.id, messageType: 'image', messageContent: { name: '../../etc/passwd', width: 1, height: 1, fileName: 'p' } },
      { method: 'SendMessage', token: zhangsan.token, toUserId: lisi.id, messageType: 'text', messageContent: '' },
      { method: 'DropTables', token: zhangsan.token },
      { method: 'SendMessage', token: 'someone-else', toUserId: lisi.id, messageType: 'text', messageContent: '冒名' },
    ]
    for (const frame of bad) zhangsan.client.send(frame)
    zhangsan.client.socket.send(Buffer.from([1, 2, 3]), { binary: true })
    await zhangsan.client.settled(zhangsan.token)
    await lisi.client.settled(lisi.token)
    expect(zhangsan.client.socket.readyState).toBe(WebSocket.OPEN)
    expect(lisi.client.socket.readyState).toBe(WebSocket.OPEN)
    expect(lisi.client.methods()).not.toContain('receiveMessage')
    expect(zhangsan.client.methods()).not.toContain('sendMessage')
    const dropped = logs.split('\n').filter((line) => line.includes('chat frame dropped'))
    expect(dropped).toHaveLength(bad.length + 1)
    expect(logs).not.toContain(zhangsan.token)
  })

  it('from a session ended elsewhere get "logout" and the close', async () => {
    const lisi = await signedIn('lisi')
    await t.call('GET', '/api/oauth/Logout', { token: lisi.token })
    lisi.client.send({ method: 'Beat', token: lisi.token, messageType: 'text', messageContent: '心跳' })
    expect(await lisi.client.next('logout')).toEqual({ method: 'logout' })
    expect(await lisi.client.closed).toBe(1000)
  })

  it('before the announcement change nothing', async () => {
    const lisi = await signedIn('lisi')
    const zhangsanToken = await t.signIn('zhangsan')
    const anonymous = await Client.connect(port)
    clients.push(anonymous)
    anonymous.send({ method: 'Beat', token: zhangsanToken })
    anonymous.send({ method: 'SendMessage', token: zhangsanToken, toUserId: lisi.id, messageType: 'text', messageContent: '未登记' })
    anonymous.send({ method: 'OnConnection', token: zhangsanToken, mobileDevice: true })
    await anonymous.next('initMessage')
    await lisi.client.settled(lisi.token)
    expect(anonymous.methods()).toEqual(['initMessage'])
    expect(lisi.client.methods()).not.toContain('receiveMessage')
  })
})
