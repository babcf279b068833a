/*
 * Drives the chat service through real WebSocket connections and checks the frames clients get,
 * the rows in the database and the lines in the log. Each test has its own server, and the helpers
 * read the current one from module variables, so those must be set before a helper runs. Sign-ins
 * return a connected client together with its greeting, token and user id. Frames are answered
 * asynchronously, so a check that something did not happen first lets the connections involved
 * settle; without that it could pass merely because it ran too early.
 */
import type { Socket } from 'node:net'
import { PassThrough } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startTestServer, type TestServer } from '../testing.ts'
import { REFUSED } from './connection.ts'
import { Client } from './testClient.ts'

/**
 * Replaced whenever a server starts, so helpers must read it when called. A reference kept across
 * `restartWith` would point at the closed server.
 */
let t: TestServer
let port: number
/**
 * Everything logged since the last start, as one text that the tests search or split into lines.
 */
let logs: string
/**
 * Connections to end at teardown. A client opened directly with `Client.connect` must be pushed
 * here by the test itself; `signedIn` does it for its own.
 */
const clients: Client[] = []

/**
 * `env` is spread after the log level, so a test can override that too. The level must let
 * warnings through, because several tests read the reasons of dropped frames from the log.
 */
async function start(env: Record<string, string> = {}) {
  logs = ''
  const stream = new PassThrough()
  // A chunk need not match a log line, so lines are counted by splitting the joined text, not by
  // counting chunks.
  stream.on('data', (chunk) => (logs += chunk.toString()))
  t = await startTestServer({ LOG_LEVEL: 'warn', ...env }, stream)
  // Port 0 lets the system pick a free port, which is read back below; a fixed one could clash
  // with another server on the machine.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const address = t.app.server.address()
  // `address()` gives null when the server is not listening and a string for a pipe; only the
  // object form has a port.
  if (!address || typeof address === 'string') throw new Error('no port')
  port = address.port
}

/** A fresh server with other settings. */
async function restartWith(env: Record<string, string>) {
  // `splice(0)` empties the shared array in place, so the teardown does not meet these clients
  // again. `terminate` drops the socket without waiting for a closing handshake.
  for (const c of clients.splice(0)) c.socket.terminate()
  // Closed before `start` overwrites `t`; afterwards nothing would hold the old server to close
  // it.
  await t.close()
  await start(env)
}

beforeEach(() => start())

afterEach(async () => {
  for (const c of clients.splice(0)) c.socket.terminate()
  await t.close()
})

/**
 * Throws for an unknown account, so a misspelt name fails here and not later as a puzzling
 * comparison with undefined.
 */
const idOf = async (account: string) =>
  (await t.db.selectFrom('users').select('id').where('account', '=', account).executeTakeFirstOrThrow()).id

/**
 * Each call signs in anew, so two calls for one account give two sessions with a connection each,
 * which is how the tests play a second device. `init` is the greeting frame, so the connection is
 * already announced when this returns.
 */
async function signedIn(account: string, sourceCode = 'DEMO') {
  const token = await t.signIn(account, { sourceCode })
  const { client, init } = await Client.signedIn(port, token)
  clients.push(client)
  return { client, init, token, id: await idOf(account) }
}

/**
 * `owner` is an account name, while `receiveId` is the id of the partner or the group. The result
 * is undefined when the owner has no such conversation yet, hence the `?? 0` where a count from
 * before is used.
 */
const unreadOf = async (owner: string, receiveId: string) =>
  (
    await t.db
      .selectFrom('imDialogs')
      .innerJoin('tenants', 'tenants.id', 'imDialogs.tenantId')
      .select('unreadNum')
      // The people are in two account sets; the journeys here chat in the demo one.
      .where('tenants.code', '=', 'DEMO')
      .where('userId', '=', await idOf(owner))
      .where('receiveId', '=', receiveId)
      .executeTakeFirst()
  )?.unreadNum

/**
 * Searches the groups of both account sets, which lets a test name a group that the signed-in
 * person must not reach.
 */
const groupId = async (name: string) => (await t.db.selectFrom('imGroups').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id

describe('announcing', () => {
  // The tokens come from functions because this table is built before `beforeEach` has run, when
  // there is no server to sign in to.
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
    // Connects without `signedIn`, which would wait for a greeting that these tokens do not get.
    const client = await Client.connect(port)
    clients.push(client)
    client.send({ method: 'OnConnection', token: await tokenOf(), mobileDevice: true })
    expect(await client.next('logout')).toEqual({ method: 'logout' })
    // 1000 is the normal close. `logout()` sends its frame before closing, so the client learns
    // why the connection ends.
    expect(await client.closed).toBe(1000)
  })

  it('is greeted with the notice and system-message counters, the unread conversations and who is online', async () => {
    // Signed in first, so that lisi is already online when the greeting of zhangsan is put
    // together.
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
    // The counts 2 and 3 come from the demo data, as nothing has been sent yet. Type 1 is a
    // conversation with a person and type 2 one with a group; other conversations may be listed as
    // well.
    expect(init.unreadNums).toEqual(
      expect.arrayContaining([
        { receiveId: lisi.id, type: 1, unreadNum: 2 },
        { receiveId: await groupId('研发中心交流群'), type: 2, unreadNum: 3 },
      ]),
    )
    // The list includes the person greeted, because the connection joins the hub before the
    // greeting asks who is online. Both sides are sorted so that the order does not matter.
    expect((init.onlineUsers as string[]).sort()).toEqual([lisi.id, id].sort())
  })

  it('closes a connection whose first frame is not JSON, and keeps one that announces itself', async () => {
    const bad = await Client.connect(port)
    clients.push(bad)
    bad.send('not json')
    // 1003 is the answer to a first frame that cannot be read. The same text on an announced
    // connection is just dropped, as the bad frames below show.
    expect(await bad.closed).toBe(1003)
    const { client, token } = await signedIn('lisi')
    await client.settled(token)
    expect(client.socket.readyState).toBe(WebSocket.OPEN)
  })

  it('answers "Beat" with "Beat"', async () => {
    const { client, token } = await signedIn('zhangsan')
    // The message fields are surplus on a beat. The exact comparison below shows that none of them
    // comes back.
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
    // A second connection of someone already online must not be announced again, and closing the
    // first one below must not count as going offline.
    const second = await signedIn('zhangsan')
    expect(second.init.onlineUsers).toEqual(expect.arrayContaining([lisi.id, wangwu.id, first.id]))
    await first.client.close()
    await lisi.client.settled(lisi.token)
    // With one "OnLine" in the whole list, both a second "OnLine" and an early "OffLine" are ruled
    // out.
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
    // Taken before the send, because the demo data may already hold unread messages; the check
    // further down expects exactly one more.
    const before = await unreadOf('lisi', zhangsan.id)
    zhangsan.client.send({ method: 'SendMessage', token: zhangsan.token, toUserId: lisi.id, messageType: 'text', messageContent: '周五评审见' })

    const echo = await zhangsan.client.next('sendMessage')
    // An exact comparison, so a surplus field would fail it. There is no `clientMsgId` in the echo
    // because the frame gave none.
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
    // One more, although lisi has two connections: unread messages are counted per person and not
    // per delivery.
    expect(await unreadOf('lisi', zhangsan.id)).toBe((before ?? 0) + 1)
    // These 2 are the unread messages of the demo data. Sending to lisi does not mark what lisi
    // wrote as read.
    expect(await unreadOf('zhangsan', lisi.id)).toBe(2)
  })

  it('count unread for the reader until "UpdateReadMessage", and the next greeting tells the count', async () => {
    const zhangsan = await signedIn('zhangsan')
    const wangwu = await signedIn('wangwu')
    for (const text of ['一', '二', '三']) {
      wangwu.client.send({ method: 'SendMessage', token: wangwu.token, toUserId: zhangsan.id, messageType: 'text', messageContent: text })
    }
    // The three sends were not awaited, so the database may be read only once the service has
    // worked through them.
    await wangwu.client.settled(wangwu.token)
    expect(await unreadOf('zhangsan', wangwu.id)).toBe(3)
    // The count is told in the greeting, so a new connection is needed to see it. The first one
    // stays open and sends the read mark below.
    const again = await signedIn('zhangsan')
    expect(again.init.unreadNums).toEqual(expect.arrayContaining([{ receiveId: wangwu.id, type: 1, unreadNum: 3 }]))

    zhangsan.client.send({ method: 'UpdateReadMessage', token: zhangsan.token, formUserId: wangwu.id })
    await zhangsan.client.settled(zhangsan.token)
    expect(await unreadOf('zhangsan', wangwu.id)).toBe(0)
    // Zero and not undefined: the sender has a conversation row too, and one's own messages do not
    // count as unread in it.
    expect(await unreadOf('wangwu', zhangsan.id)).toBe(0)
  })

  it('carry attachment records as JSON text with the known fields', async () => {
    const zhangsan = await signedIn('zhangsan')
    const lisi = await signedIn('lisi')
    const record = { name: 'c1.pdf', fileType: '', fileName: '合同.pdf', fileSize: 2048 }
    // `secret` is not a known field and must be gone from both copies; the exact comparisons with
    // `record` would fail if it were passed on.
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
    // The count is converted because its type depends on the database driver, which may return a
    // string or a bigint.
    const count = async () => Number((await t.db.selectFrom('imMessages').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    const before = await count()
    // wangwu is no member of DEMO2.
    zhangsan2.client.send({ method: 'SendMessage', token: zhangsan2.token, toUserId: wangwu.id, messageType: 'text', messageContent: '越界' })
    zhangsan2.client.send({ method: 'SendMessage', token: zhangsan2.token, toUserId: 'no-such-user', messageType: 'text', messageContent: '无人' })
    zhangsan2.client.send({ method: 'SendMessage', token: zhangsan2.token, toUserId: zhangsan2.id, messageType: 'text', messageContent: '自己' })
    // Both sides settle before the checks: the sender so that all three frames are handled, wangwu
    // so that a wrong delivery would have arrived.
    await zhangsan2.client.settled(zhangsan2.token)
    await wangwu.client.settled(wangwu.token)
    expect(wangwu.client.methods()).not.toContain('receiveMessage')
    expect(zhangsan2.client.methods()).not.toContain('sendMessage')
    expect(await count()).toBe(before)

    // lisi is in both sets: a DEMO2 message reaches only lisi's DEMO2 connections.
    const lisi2 = await signedIn('lisi', 'DEMO2')
    // `lisi2.id` equals `lisiInDemo.id`, since it is one user in two account sets. Only the
    // account set of the sender's session can keep the two connections apart.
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
      // Every member but the sender has yet to read it.
      unreadCount: (await t.db.selectFrom('imGroupMembers').select('userId').where('groupId', '=', group).where('quitAt', 'is', null).execute()).length - 1,
    })
    // lisi stands here twice, once for each connection, and both must get the same frame with the
    // message id of the echo.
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
    // The sender is taken out of the member list before delivery and gets the echo instead;
    // without that, the message would show twice on its own screen.
    expect(zhangsan.client.methods()).not.toContain('receiveMessageGroup')
    expect(await unreadOf('hulei', group)).toBe((before ?? 0) + 1)

    hulei.client.send({ method: 'UpdateReadMessageGroup', token: hulei.token, formGroupId: group })
    await hulei.client.settled(hulei.token)
    expect(await unreadOf('hulei', group)).toBe(0)
    // The read mark of one member leaves the counts of the others alone.
    expect(await unreadOf('lisi', group)).toBeGreaterThan(0)
  })

  it('are refused to a non-member and to a group of the other account set', async () => {
    const wangwu = await signedIn('wangwu')
    const lisi = await signedIn('lisi')
    wangwu.client.send({ method: 'SendMessageGroup', token: wangwu.token, toGroupId: await groupId('研发中心交流群'), messageType: 'text', messageContent: '我不在群里' })
    // The session belongs to the demo set, and the group is looked up within that set, so the
    // refusal has the same reason as for a stranger to the group.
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
    // Each entry must fail for a reason of its own. A connection logs a reason once, so two
    // entries sharing one would give one line and break the count below.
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
    // Binary frames are turned away before any parsing, whatever their bytes say.
    zhangsan.client.socket.send(Buffer.from([1, 2, 3]), { binary: true })
    await zhangsan.client.settled(zhangsan.token)
    await lisi.client.settled(lisi.token)
    expect(zhangsan.client.socket.readyState).toBe(WebSocket.OPEN)
    expect(lisi.client.socket.readyState).toBe(WebSocket.OPEN)
    expect(lisi.client.methods()).not.toContain('receiveMessage')
    expect(zhangsan.client.methods()).not.toContain('sendMessage')
    const dropped = logs.split('\n').filter((line) => line.includes('chat frame dropped'))
    // Seven frames from the list and the binary one give eight lines.
    expect(dropped).toHaveLength(bad.length + 1)
    // The dropped frames carried the token, but a log line holds just the reason, the method and
    // the user id.
    expect(logs).not.toContain(zhangsan.token)
  })

  it('before an announcement close the connection after a few; a repeated fault is logged once with its count', async () => {
    const stranger = await Client.connect(port)
    clients.push(stranger)
    // Valid JSON, so the connection is not closed at once with 1003. Without an announcement it
    // counts as a bad frame instead.
    stranger.send({ method: 'Beat', token: 'x' })
    for (let i = 0; i < 10_000 && stranger.socket.readyState === WebSocket.OPEN; i++) stranger.send({ method: 'Beat', token: 'x' })
    // 1008 is the code for too many bad frames, and also for too many frames waiting in the queue.
    expect(await stranger.closed).toBe(1008)
    const zhangsan = await signedIn('zhangsan')
    // All 40 have the same reason: the first writes a line, the others just raise the counter, and
    // the total of 40 is logged after the close.
    for (let i = 0; i < 40; i++) zhangsan.client.send({ method: 'DropTables', token: zhangsan.token })
    await zhangsan.client.settled(zhangsan.token)
    expect(zhangsan.client.socket.readyState).toBe(WebSocket.OPEN)
    zhangsan.client.socket.close()
    await zhangsan.client.closed
    // The client can see the close before the service has handled its side and written the totals,
    // so the log gets a moment to arrive.
    await new Promise((done) => setTimeout(done, 100))
    const lines = logs.split('\n').filter(Boolean)
    // One line for each of the two connections. The totals read "frames dropped", so this search
    // does not match them.
    expect(lines.filter((line) => line.includes('chat frame dropped'))).toHaveLength(2)
    const counted = lines.filter((line) => line.includes('chat frames dropped on this connection')).map((line) => JSON.parse(line).count)
    // The stranger's frames already on their way when it was closed are counted too.
    expect(counted).toHaveLength(2)
    expect(counted).toContain(40)
    expect(Math.max(...counted)).toBeGreaterThanOrEqual(5)
    // The size of the log must not grow with the number of frames a client sends.
    expect(logs.length).toBeLessThan(5_000)
  })

  it('of a session ended elsewhere: the connection gets "logout" and the close the moment it ends', async () => {
    const lisi = await signedIn('lisi')
    const lisiPad = await signedIn('lisi')
    await t.call('GET', '/api/oauth/Logout', { token: lisi.token })
    // lisi sends nothing after the logout, so the news must come from the end of the session and
    // not from the check made when a frame arrives.
    expect(await lisi.client.next('logout')).toEqual({ method: 'logout' })
    expect(await lisi.client.closed).toBe(1000)
    // The other session of the same person stays.
    await lisiPad.client.settled(lisiPad.token)
    expect(lisiPad.client.methods()).not.toContain('logout')
  })

  it('before the announcement change nothing', async () => {
    const lisi = await signedIn('lisi')
    const zhangsanToken = await t.signIn('zhangsan')
    const anonymous = await Client.connect(port)
    clients.push(anonymous)
    // The token is valid, yet it counts for nothing until "OnConnection" has tied the connection
    // to its session.
    anonymous.send({ method: 'Beat', token: zhangsanToken })
    anonymous.send({ method: 'SendMessage', token: zhangsanToken, toUserId: lisi.id, messageType: 'text', messageContent: '未登记' })
    anonymous.send({ method: 'OnConnection', token: zhangsanToken, mobileDevice: true })
    await anonymous.next('initMessage')
    await lisi.client.settled(lisi.token)
    // Presence may come in between on a slower database; it is no answer to these frames.
    const answers = anonymous.frames.filter((f) => f.method !== 'OnLine')
    // The beat gets no answer, since only sends are answered when dropped. The refusal precedes
    // the greeting because frames are handled in the order received.
    expect(answers).toEqual([{ method: 'sendMessageFailed', msg: REFUSED.notAnnounced }, expect.objectContaining({ method: 'initMessage' })])
    expect(lisi.client.methods()).not.toContain('receiveMessage')
  })
})

describe('every send is answered', () => {
  const text = (to: string, token: string, content: string, clientMsgId?: string) => ({
    method: 'SendMessage',
    token,
    toUserId: to,
    messageType: 'text',
    messageContent: content,
    ...(clientMsgId === undefined ? {} : { clientMsgId }),
  })
  // Sorted by `seq`, so comparing with a list checks the order of storing as well as the contents.
  const stored = async (clientMsgIds: string[]) =>
    (await t.db.selectFrom('imMessages').select(['clientMsgId', 'content']).where('clientMsgId', 'in', clientMsgIds).orderBy('seq').execute()).map((r) => r.content)

  /** Frames written in one go, so that they reach the service together and wait in its queue. */
  const burst = (client: Client, frames: unknown[]) => {
    // `_socket` is the internal network socket of ws. Corking it holds the frames back until
    // `uncork`; sent one by one, they might be handled as they come and not reach a queue limit.
    const raw = (client.socket as unknown as { _socket: Socket })._socket
    raw.cork()
    for (const frame of frames) client.send(frame)
    raw.uncork()
  }

  // Just the rate limit has a fixed outcome: with a burst of 5, frames 0 to 4 pass and the other
  // 35 are refused. How far a queue empties while frames arrive varies, so `allowed` is undefined
  // there. The high burst of 1000 keeps the rate limit out of the queue cases.
  it.each([
    ['the rate limit', { CHAT_RATE_BURST: '5' }, 5, REFUSED.busy],
    ['the queue of the connection', { CHAT_QUEUE_MAX: '3', CHAT_RATE_BURST: '1000' }, undefined, REFUSED.busy],
    ['the queue of the node', { CHAT_NODE_QUEUE_MAX: '2', CHAT_RATE_BURST: '1000' }, undefined, REFUSED.nodeBusy],
  ])('past %s: each frame is acknowledged or refused by its id, and only the acknowledged are stored and delivered', async (_case, env, allowed, why) => {
    // Comes before the sign-ins, because the restart ends existing connections and a connection
    // takes its rate limit when it is created.
    await restartWith(env)
    const zhangsan = await signedIn('zhangsan')
    const lisi = await signedIn('lisi')
    const ids = Array.from({ length: 40 }, (_, i) => `burst-${i}`)
    burst(zhangsan.client, ids.map((id, i) => text(lisi.id, zhangsan.token, `第${i}条`, id)))
    // Answers are matched by id and not by arrival: a refusal is sent as soon as the frame is
    // read, so it can overtake the echo of an earlier frame still waiting. The result keeps the
    // order of `ids`.
    const answers = await Promise.all(
      ids.map((id) => zhangsan.client.next(['sendMessage', 'sendMessageFailed'], { clientMsgId: id })),
    )
    const acknowledged = answers.filter((a) => a.method === 'sendMessage').map((a) => a.clientMsgId as string)
    const refused = answers.filter((a) => a.method === 'sendMessageFailed')
    expect(acknowledged.length + refused.length).toBe(ids.length)
    if (allowed !== undefined) expect(acknowledged).toEqual(ids.slice(0, allowed))
    expect(refused.length).toBeGreaterThan(0)
    // One reason for all refusals shows that the limit under test was the one that acted.
    expect(new Set(refused.map((r) => r.msg))).toEqual(new Set([why]))
    // The number is cut from the id, so "burst-3" stands for "第3条".
    expect(await stored(ids)).toEqual(acknowledged.map((id) => `第${id.slice('burst-'.length)}条`))
    await lisi.client.settled(lisi.token)
    expect(lisi.client.frames.filter((f) => f.method === 'receiveMessage')).toHaveLength(acknowledged.length)
    // A refused message may be sent again and is then stored.
    const again = refused[0]!.clientMsgId as string
    // The queue must have emptied first, or the message sent again could be refused once more.
    await zhangsan.client.settled(zhangsan.token)
    // A queue has room again once it is worked off, while the rate limit needs time to pass, so
    // that case is left out.
    if (allowed === undefined) {
      zhangsan.client.send(text(lisi.id, zhangsan.token, '重发', again))
      expect((await zhangsan.client.next('sendMessage', { clientMsgId: again })).toMessage).toBe('重发')
    }
  })

  it('stores and delivers the frames still waiting when the sender\'s socket closes', async () => {
    const zhangsan = await signedIn('zhangsan')
    const lisi = await signedIn('lisi')
    // A node under load: each message takes a while to store, so the later ones are still waiting at the close.
    const save = t.app.chatStore.saveDirect
    // Replaces the method on this test's own server, so there is nothing to restore afterwards.
    t.app.chatStore.saveDirect = async (message) => {
      // Messages are stored one after another, so 20 of them take at least about 100 ms, far
      // longer than the close needs to arrive.
      await new Promise((done) => setTimeout(done, 5))
      return save(message)
    }
    const ids = Array.from({ length: 20 }, (_, i) => `closing-${i}`)
    burst(zhangsan.client, ids.map((id, i) => text(lisi.id, zhangsan.token, `临别${i}`, id)))
    // Gone without a goodbye, as a phone whose network drops: the service sees the end right behind the frames.
    zhangsan.client.socket.terminate()
    for (const i of ids.keys()) expect((await lisi.client.next('receiveMessage', { formMessage: `临别${i}` })).formUserId).toBe(zhangsan.id)
    expect(await stored(ids)).toEqual(ids.map((_, i) => `临别${i}`))
    // The departure is told at the close without waiting for the queue, so its place among the
    // messages is not checked.
    expect(await lisi.client.next('OffLine', { userId: zhangsan.id })).toBeDefined()
  })

  it('stores a repeated clientMsgId once and answers it with the first echo, also on a new connection', async () => {
    const zhangsan = await signedIn('zhangsan')
    const lisi = await signedIn('lisi')
    zhangsan.client.send(text(lisi.id, zhangsan.token, '只存一次', 'dup-1'))
    const echo = await zhangsan.client.next('sendMessage', { clientMsgId: 'dup-1' })
    expect(echo).toMatchObject({ toMessage: '只存一次', msgId: expect.any(String), clientMsgId: 'dup-1' })
    zhangsan.client.send(text(lisi.id, zhangsan.token, '只存一次', 'dup-1'))
    expect(await zhangsan.client.next('sendMessage', { clientMsgId: 'dup-1' })).toEqual(echo)
    await zhangsan.client.close()

    const phone = await signedIn('zhangsan')
    // A newly made echo would now carry a later time, so equality below shows that the stored one
    // is used. The 60 seconds also reach the interval for rechecking the session, so the next
    // frame passes that check too.
    t.clock.advance(60_000)
    phone.client.send(text(lisi.id, phone.token, '内容变了也不再存', 'dup-1'))
    // The first content wins: the changed text is neither stored nor sent back.
    expect(await phone.client.next('sendMessage', { clientMsgId: 'dup-1' })).toEqual(echo)
    expect(await stored(['dup-1'])).toEqual(['只存一次'])
    await lisi.client.settled(lisi.token)
    // A repeat is echoed to the connection that asked and not delivered to the partner again.
    expect(lisi.client.frames.filter((f) => f.method === 'receiveMessage').map((f) => f.msgId)).toEqual([echo.msgId])

    // Another partner under the same id is a fault of the client, not a repeat.
    const wangwu = await idOf('wangwu')
    phone.client.send(text(wangwu, phone.token, '换了人', 'dup-1'))
    expect(await phone.client.next('sendMessageFailed', { clientMsgId: 'dup-1' })).toEqual({ method: 'sendMessageFailed', clientMsgId: 'dup-1', msg: REFUSED.taken })
    // Ids are the sender's own: another person may use the same one.
    lisi.client.send(text(zhangsan.id, lisi.token, '我的同名编号', 'dup-1'))
    expect((await lisi.client.next('sendMessage', { clientMsgId: 'dup-1' })).msgId).not.toBe(echo.msgId)
  })

  it('stores a repeated group message once', async () => {
    const group = await groupId('研发中心交流群')
    const zhangsan = await signedIn('zhangsan')
    const lisi = await signedIn('lisi')
    const frame = { method: 'SendMessageGroup', token: zhangsan.token, toGroupId: group, messageType: 'text', messageContent: '群里只一次', clientMsgId: 'g-1' }
    zhangsan.client.send(frame)
    const echo = await zhangsan.client.next('sendMessageGroup', { clientMsgId: 'g-1' })
    zhangsan.client.send(frame)
    expect(await zhangsan.client.next('sendMessageGroup', { clientMsgId: 'g-1' })).toEqual(echo)
    await lisi.client.settled(lisi.token)
    // Counted after lisi has settled, so a second delivery would be in the list.
    expect(lisi.client.frames.filter((f) => f.method === 'receiveMessageGroup')).toHaveLength(1)
    expect(await stored(['g-1'])).toEqual(['群里只一次'])
  })

  it.each([
    ['a bad message', { messageType: 'text', messageContent: '' }, REFUSED.invalid],
    ['a message to oneself', { toUserId: 'SELF' }, REFUSED.self],
    ['a message to someone outside the account set', { toUserId: 'no-such-user' }, REFUSED.partner],
  ])('refuses %s by its id', async (_case, change, msg) => {
    const zhangsan = await signedIn('zhangsan')
    const lisi = await idOf('lisi')
    const frame = { ...text(lisi, zhangsan.token, '你好', 'bad-1'), ...change }
    // The id is not known when the table is built, so "SELF" marks the place and is replaced here.
    if (frame.toUserId === 'SELF') frame.toUserId = zhangsan.id
    zhangsan.client.send(frame)
    expect(await zhangsan.client.next('sendMessageFailed')).toEqual({ method: 'sendMessageFailed', clientMsgId: 'bad-1', msg })
    // Nothing is stored under the id in any of the three cases, whether the frame fails on reading
    // or later against the members.
    expect(await stored(['bad-1'])).toEqual([])
  })
})
