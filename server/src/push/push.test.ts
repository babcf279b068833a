/*
 * Exercises push delivery end to end: a real app server encrypts and sends to a local HTTPS
 * receiver, and the tests decrypt what arrived with the subscriber's own keys. One receiver and
 * its certificate serve the whole run, while a new app server, log capture and empty receiver
 * state come before each test. A test usually signs people in, subscribes a device, triggers an
 * event, waits with `settle`, then checks the recorded requests. Subscribing must come before the
 * event, because `notify` reads the stored rows when it runs.
 */
import { execFileSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import https from 'node:https'
import type { IncomingHttpHeaders } from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { PassThrough } from 'node:stream'
import ece from 'http_ece'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { newId } from '../db/ids.ts'
import { startTestServer, type TestServer } from '../testing.ts'
import { PUSH_REFUSED } from './service.ts'

/** A push service on 127.0.0.1 speaking HTTPS, as web-push requires; answers 201 unless told otherwise. */
class PushReceiver {
  /**
   * Requests in order of arrival, with the body still encrypted; `decrypt` of the matching
   * subscriber opens it.
   */
  readonly received: Array<{ path: string; headers: IncomingHttpHeaders; body: Buffer }> = []
  /**
   * Status to answer, keyed by request path such as "/push/lisi"; a path without an entry gets
   * 201.
   */
  readonly answers = new Map<string, number>()
  /**
   * Wake-up calls of the `settle` loops now sleeping; the next request empties the list.
   */
  private waiting: Array<() => void> = []
  /**
   * Private so that a receiver comes from `start`, which returns it already listening; `origin`
   * needs the bound port.
   */
  private constructor(readonly server: https.Server) {}

  static async start(tls: { key: string; cert: string }): Promise<PushReceiver> {
    const server = https.createServer(tls)
    const receiver = new PushReceiver(server)
    server.on('request', (req, res) => {
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', () => {
        // The push is recorded before the waiters are woken, because `settle` looks at the length
        // of `received` again as soon as it wakes.
        receiver.received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) })
        res.writeHead(receiver.answers.get(req.url ?? '') ?? 201).end()
        receiver.waiting.splice(0).forEach((wake) => wake())
      })
    })
    // Port 0 lets the system pick a free port, which `origin` reads back from the server.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    return receiver
  }

  get origin(): string {
    return `https://127.0.0.1:${(this.server.address() as AddressInfo).port}`
  }

  /** Resolves once `count` pushes arrived, or after the wait with whatever came. */
  async settle(count: number, waitMs = 1500): Promise<void> {
    // The deadline is fixed once, so a wake-up does not extend the wait. With count 2 and a first
    // push after 100 ms, the loop wakes, sees 1 < 2 and sleeps for the remaining 1400 ms or so.
    const deadline = Date.now() + waitMs
    while (this.received.length < count && Date.now() < deadline) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.max(0, deadline - Date.now()))
        // Clearing the timer keeps a finished wait from leaving a timer behind. If the timer fires
        // first, this entry stays in the list, and calling it later does nothing, as the promise
        // is already settled.
        this.waiting.push(() => (clearTimeout(timer), resolve()))
      })
    }
  }
}

/** A browser's subscription: its own P-256 key pair and auth secret, to decrypt what arrives. */
function subscriber(origin: string, name: string) {
  // Real keys are needed because the sender encrypts against the public key and auth secret. The
  // private half stays in this closure, so only this subscriber's `decrypt` can open its pushes.
  const ecdh = crypto.createECDH('prime256v1')
  ecdh.generateKeys()
  const auth = crypto.randomBytes(16).toString('base64url')
  const endpoint = `${origin}/push/${name}`
  return {
    endpoint,
    json: { endpoint, keys: { p256dh: ecdh.getPublicKey('base64url'), auth } },
    // Decryption throws if the body was encrypted for another key pair, so a readable payload also
    // proves that the push was meant for this device.
    decrypt: (body: Buffer) => JSON.parse(ece.decrypt(body, { version: 'aes128gcm', privateKey: ecdh, authSecret: auth }).toString('utf8')),
  }
}

function selfSigned(dir: string): { key: string; cert: string } {
  const key = path.join(dir, 'key.pem')
  const cert = path.join(dir, 'cert.pem')
  // The subjectAltName entry is required: Node matches an IP address in a URL against the
  // certificate's IP entries, not its common name. The key is written without a passphrase so the
  // server can load it, and `openssl` must be on the PATH.
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' })
  return { key: fs.readFileSync(key, 'utf8'), cert: fs.readFileSync(cert, 'utf8') }
}

let tlsDir: string
let tls: { key: string; cert: string }
let receiver: PushReceiver
let s: TestServer
let logLines: string[]

beforeAll(async () => {
  tlsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'merovan-push-tls-'))
  tls = selfSigned(tlsDir)
  receiver = await PushReceiver.start(tls)
})

afterAll(async () => {
  await new Promise((resolve) => receiver.server.close(resolve))
  fs.rmSync(tlsDir, { recursive: true, force: true })
})

beforeEach(async () => {
  // The receiver outlives the single test, so pushes and answers left by the previous one are
  // dropped here. The array is emptied in place because the field is readonly.
  receiver.received.length = 0
  receiver.answers.clear()
  logLines = []
  const logStream = new PassThrough()
  logStream.on('data', (line: Buffer) => logLines.push(line.toString()))
  // The allow-list names the receiver's origin with its port, since ports must match exactly. The
  // agent's `ca` makes the self-signed certificate acceptable to the outgoing calls; without it
  // each send would fail in the TLS handshake and be merely logged.
  s = await startTestServer(
    { PUSH_SERVICE_ORIGINS: `https://fcm.googleapis.com,${receiver.origin}`, LOG_LEVEL: 'info', TEST_HOOKS: '1' },
    logStream,
    { pushAgent: new https.Agent({ ca: tls.cert }) },
  )
  // Injected requests need no port, but the WebSocket client in `chat` does.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
})

afterEach(async () => {
  await s.close()
})

/**
 * A function rather than a constant, because `s` is replaced before each test and gets a new port.
 */
const port = () => (s.app.server.address() as AddressInfo).port
const idOf = async (account: string) => (await s.db.selectFrom('users').select('id').where('account', '=', account).executeTakeFirstOrThrow()).id

/**
 * The default device id comes from the last part of the endpoint: "/push/lisi" gives
 * "device-lisi". Passing the same `clientId` twice tests replacement. The answer is returned
 * unchecked, so a test that depends on its code must assert it.
 */
async function subscribe(token: string, sub: ReturnType<typeof subscriber>, clientId = 'device-' + sub.endpoint.split('/').pop()) {
  const res = await s.app.inject({ method: 'POST', url: '/api/push/subscription', headers: { authorization: token }, payload: { ...sub.json, clientId } })
  return res.json() as { code: number; msg: string }
}

/** A signed-in chat connection; resolves once the service greeted it. */
function chat(token: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port()}/websocket`)
    // A failed connection rejects the promise, so the test reports the cause instead of timing
    // out.
    socket.on('error', reject)
    socket.on('open', () => socket.send(JSON.stringify({ method: 'OnConnection', token, mobileDevice: true })))
    socket.on('message', (data) => {
      if (JSON.parse(data.toString()).method === 'initMessage') resolve(socket)
    })
  })
}

/** Sends a text and waits for the sender's echo, after which any push has been started. */
function say(socket: WebSocket, token: string, frame: Record<string, unknown>): Promise<void> {
  return new Promise((resolve) => {
    const onEcho = (data: WebSocket.RawData) => {
      const method = JSON.parse(data.toString()).method
      if (method === 'sendMessage' || method === 'sendMessageGroup') {
        // The listener removes itself, so a later `say` on the same socket is answered by its own
        // listener alone.
        socket.off('message', onEcho)
        resolve()
      }
    }
    socket.on('message', onEcho)
    socket.send(JSON.stringify({ token, messageType: 'text', ...frame }))
  })
}

describe('Web Push of chat messages', () => {
  it('a message to a person with no open socket becomes one push naming the sender and the conversation page', async () => {
    // Both are signed in, but only the sender opens a socket. Lisi needs a live session all the
    // same, since `notify` skips subscriptions whose session has ended.
    const [zhangsan, lisi] = [await s.signIn('zhangsan'), await s.signIn('lisi')]
    const device = subscriber(receiver.origin, 'lisi')
    expect(await subscribe(lisi, device)).toMatchObject({ code: 200 })
    const socket = await chat(zhangsan)
    await say(socket, zhangsan, { method: 'SendMessage', toUserId: await idOf('lisi'), messageContent: '明天九点开会' })
    await receiver.settle(1)
    socket.close()

    expect(receiver.received).toHaveLength(1)
    const push = receiver.received[0]!
    expect(push.path).toBe('/push/lisi')
    expect(push.headers['content-encoding']).toBe('aes128gcm')
    expect(push.headers.authorization).toMatch(/^vapid t=.+, k=.+/)
    const payload = device.decrypt(push.body)
    const zhangsanId = await idOf('zhangsan')
    // An exact match: an extra field in the payload would fail it. The name in the page path must
    // be percent-encoded, as the builder's query does.
    expect(payload).toEqual({
      title: '张三',
      body: '明天九点开会',
      pagePath: `/pages/message/instantmsg/ImChat/index?name=${encodeURIComponent('张三')}&friendId=${zhangsanId}`,
      tag: `chat:${zhangsanId}`,
    })
  })

  it('a person with an open socket gets no push', async () => {
    const [zhangsan, lisi] = [await s.signIn('zhangsan'), await s.signIn('lisi')]
    await subscribe(lisi, subscriber(receiver.origin, 'lisi'))
    // The partner's socket must be greeted before the message is sent, or the server could still
    // take lisi for absent.
    const [sender, partner] = [await chat(zhangsan), await chat(lisi)]
    await say(sender, zhangsan, { method: 'SendMessage', toUserId: await idOf('lisi'), messageContent: '在吗' })
    // No push should come, so this waits the full 400 ms to give a wrong one time to show up.
    await receiver.settle(1, 400)
    sender.close()
    partner.close()
    expect(receiver.received).toHaveLength(0)
  })

  it('a group message wakes the members without a socket, except those who muted the group', async () => {
    const group = await s.db.selectFrom('imGroups').select(['id', 'name']).where('name', '=', '研发中心交流群').executeTakeFirstOrThrow()
    // People who left the group have `quitAt` set and are filtered out, so both members picked
    // below are current ones.
    const members = await s.db.selectFrom('imGroupMembers').innerJoin('users', 'users.id', 'imGroupMembers.userId').select(['users.account', 'users.id']).where('groupId', '=', group.id).where('quitAt', 'is', null).execute()
    const others = members.filter((m) => m.account !== 'zhangsan')
    expect(others.length).toBeGreaterThanOrEqual(2)
    const [awake, muted] = others
    await s.db.updateTable('imGroupMembers').set({ msgNotDisturb: 1 }).where('groupId', '=', group.id).where('userId', '=', muted!.id).execute()
    const awakeDevice = subscriber(receiver.origin, 'awake')
    await subscribe(await s.signIn(awake!.account), awakeDevice)
    await subscribe(await s.signIn(muted!.account), subscriber(receiver.origin, 'muted'))
    const zhangsan = await s.signIn('zhangsan')
    const socket = await chat(zhangsan)
    await say(socket, zhangsan, { method: 'SendMessageGroup', toGroupId: group.id, messageContent: '评审改到周六' })
    // Asks for two although one is expected. Waiting for one would return at the first push and
    // could miss a wrong one to the muted member.
    await receiver.settle(2, 800)
    socket.close()

    expect(receiver.received.map((r) => r.path)).toEqual(['/push/awake'])
    expect(awakeDevice.decrypt(receiver.received[0]!.body)).toMatchObject({ title: group.name, body: '张三：评审改到周六', tag: `group:${group.id}` })
  })
})

describe('subscriptions', () => {
  it('an endpoint outside the allow-list is refused and not stored', async () => {
    const lisi = await s.signIn('lisi')
    // Three ways to fail: a host not on the list, plain http on an unlisted port, and the
    // receiver's own host and port with only the scheme changed.
    for (const endpoint of ['https://attacker.example/push/x', 'http://127.0.0.1:9/push/x', `${receiver.origin.replace('https', 'http')}/push/x`]) {
      // `endpoint` comes after the spread and so overrides the valid one; the keys stay
      // well-formed, leaving the address as the reason for refusal.
      const res = await s.app.inject({ method: 'POST', url: '/api/push/subscription', headers: { authorization: lisi }, payload: { ...subscriber(receiver.origin, 'x').json, endpoint, clientId: 'd1' } })
      expect(res.json()).toMatchObject({ code: 400, msg: PUSH_REFUSED })
    }
    expect(await s.db.selectFrom('pushSubscriptions').selectAll().execute()).toEqual([])
  })

  it('a 410 answer deletes the subscription; other failures are logged without the endpoint path', async () => {
    const lisi = await s.signIn('lisi')
    const gone = subscriber(receiver.origin, 'gone-SECRET1')
    const failing = subscriber(receiver.origin, 'failing-SECRET2')
    await subscribe(lisi, gone, 'phone')
    await subscribe(lisi, failing, 'tablet')
    // 410 means the subscription is gone for good, so its row is deleted. 500 may be temporary, so
    // that row must survive.
    receiver.answers.set('/push/gone-SECRET1', 410)
    receiver.answers.set('/push/failing-SECRET2', 500)
    // `notify` is awaited directly and resolves after its sends have finished, including their
    // deletions and log calls, so no `settle` is needed.
    await s.app.push.notify((await s.db.selectFrom('tenants').select('id').where('code', '=', 'DEMO').executeTakeFirstOrThrow()).id, [await idOf('lisi')], {
      title: 't',
      body: 'b',
      pagePath: '/pages/work/Operate/BackLog/index',
      tag: 'x',
    })
    expect(receiver.received).toHaveLength(2)
    const left = await s.db.selectFrom('pushSubscriptions').select('endpoint').execute()
    expect(left.map((r) => r.endpoint)).toEqual([failing.endpoint])
    const log = logLines.join('')
    expect(log).toContain('push failed')
    expect(log).toContain(receiver.origin)
    // Both endpoint paths carry this marker, so a single leaked path in the captured log would
    // fail here.
    expect(log).not.toContain('SECRET')
  })

  it('one subscription per person, account set and device; DELETE and a logout stop the pushes', async () => {
    const lisi = await s.signIn('lisi')
    const first = subscriber(receiver.origin, 'first')
    const second = subscriber(receiver.origin, 'second')
    await subscribe(lisi, first, 'phone')
    await subscribe(lisi, second, 'phone')
    // The second call used another endpoint but the same device id, so it replaced the first row
    // instead of adding one.
    expect((await s.db.selectFrom('pushSubscriptions').select('endpoint').execute()).map((r) => r.endpoint)).toEqual([second.endpoint])

    const del = await s.app.inject({ method: 'DELETE', url: '/api/push/subscription', headers: { authorization: lisi }, payload: { clientId: 'phone' } })
    expect(del.json()).toMatchObject({ code: 200 })
    expect(await s.db.selectFrom('pushSubscriptions').selectAll().execute()).toEqual([])

    // A device whose DELETE never arrived: its ended session keeps it silent, and housekeeping removes it.
    await subscribe(lisi, first, 'phone')
    const other = await s.signIn('wangwu')
    // A live session's subscription, there to show that the later purge removes lisi's row alone.
    await subscribe(other, second, 'tablet')
    // Logging out ends the session but the test relies on the row possibly remaining: `notify`
    // joins to live sessions, so it would send nothing either way.
    await s.call('GET', '/api/oauth/Logout', { token: lisi })
    const zhangsan = await s.signIn('zhangsan')
    const socket = await chat(zhangsan)
    await say(socket, zhangsan, { method: 'SendMessage', toUserId: await idOf('lisi'), messageContent: '还在吗' })
    await receiver.settle(1, 400)
    socket.close()
    expect(receiver.received).toHaveLength(0)
    await s.app.push.purgeOrphaned()
    expect((await s.db.selectFrom('pushSubscriptions').select('endpoint').execute()).map((r) => r.endpoint)).toEqual([second.endpoint])
  })

  it('hands out the public VAPID key that DATA_DIR keeps', async () => {
    const res = await s.call<string>('GET', '/api/push/vapidPublicKey')
    expect(res.code).toBe(200)
    // An uncompressed P-256 point: one format byte plus two coordinates of 32 bytes, 65 in all.
    expect(Buffer.from(res.data, 'base64url')).toHaveLength(65)
    const kept = JSON.parse(fs.readFileSync(path.join(s.settings.dataDir, 'vapid.json'), 'utf8'))
    expect(kept.publicKey).toBe(res.data)
  })
})

describe('Web Push of tasks', () => {
  it('a new pending task and an urge wake the approver with pushes that open the pending list', async () => {
    // zhangsan's manager approves first.
    const device = subscriber(receiver.origin, 'wangwu')
    await subscribe(await s.signIn('wangwu'), device)
    const leave = await s.db.selectFrom('models').selectAll().where('enCode', '=', 'leaveApply').executeTakeFirstOrThrow()
    const zhangsanId = await idOf('zhangsan')
    const id = newId()
    // The record is inserted directly because `submit` is given the id of an existing one; its
    // flow columns start out empty.
    await s.db
      .insertInto('modelRecords')
      .values({ id, tenantId: leave.tenantId, modelId: leave.id, data: '{}', name: '', flowFullName: '', flowStatus: null, billNo: null, creatorUserId: zhangsanId, createdAt: s.clock.now(), modifierUserId: null, modifiedAt: null })
      .execute()
    await s.app.workflow.submit({
      tenantId: leave.tenantId,
      userId: zhangsanId,
      modelId: leave.id,
      recordId: id,
      customize: JSON.stringify([
        { nodeCode: 'custom', listHandleId: [await idOf('lisi')], listCopyId: [] },
        { nodeCode: 'copy', listHandleId: [], listCopyId: [] },
      ]),
      values: { leaveType: '3', leaveDays: 2, reason: '回家探亲' },
    })
    // Waiting for the task's push before urging fixes the order of `received`, which the
    // comparison below relies on.
    await receiver.settle(1)
    expect(await s.call('POST', `/api/workflow/Engine/FlowLaunch/Press/${id}`, { token: await s.signIn('zhangsan') })).toMatchObject({ code: 200 })
    await receiver.settle(2)

    // Both payloads carry the same tag, built from the record id, so on the device the urge
    // replaces the first notification.
    expect(receiver.received.map((r) => device.decrypt(r.body))).toEqual([
      { title: '待处理', body: '您有一条待审批的流程：张三的请假申请', pagePath: '/pages/work/Operate/BackLog/index', tag: `task:${id}` },
      { title: '待处理', body: '张三催办：张三的请假申请，请尽快审批', pagePath: '/pages/work/Operate/BackLog/index', tag: `task:${id}` },
    ])
    // Repeats of one task share a push-service topic, so a queued one is replaced.
    expect(receiver.received[0]!.headers.topic).toBe(receiver.received[1]!.headers.topic)
  })
})

describe('Web Push of notices', () => {
  it('a new notice reaches the subscribed people of its account set and opens its detail', async () => {
    const lisi = await s.signIn('lisi')
    const device = subscriber(receiver.origin, 'lisi')
    await subscribe(lisi, device)
    const res = await s.call<{ id: string }>('POST', '/api/test/message', { body: { sourceCode: 'DEMO', category: 1, title: '元旦放假安排' } })
    // The request's answer alone does not show that the push has arrived, so the check waits for
    // it.
    await receiver.settle(1)
    expect(receiver.received.map((r) => device.decrypt(r.body))).toEqual([
      { title: '通知公告', body: '元旦放假安排', pagePath: `/pages/message/instantmsg/Notice/NoticeDetail/index?notifyid=${res.data.id}`, tag: `notice:${res.data.id}` },
    ])
  })
})
