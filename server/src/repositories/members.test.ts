/*
 * Runs the same three scenarios against a stopped and a cancelled member, using a fresh server
 * with a real listening port for each test. HTTP calls cover sign-in, the pickers and group
 * creation; WebSocket clients cover chat. The tests switch zhaoliu off directly in the database,
 * mostly after signing people in, to show that the rule holds for sessions already open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { REFUSED } from '../chat/connection.ts'
import { Client } from '../chat/testClient.ts'
import { Code, Msg } from '../errors.ts'
import { GroupMsg } from '../groups/service.ts'
import { SEED_PASSWORD, digest, startTestServer, type TestServer } from '../testing.ts'

// The rule "an enabled, not cancelled member of the account set", seen from every side a person
// meets it on: signing in, being picked, chatting.

let s: TestServer
let port: number
const clients: Client[] = []

beforeEach(async () => {
  s = await startTestServer()
  // Port 0 lets the system pick a free port, so the number has to be read back from the listening
  // server.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  port = (s.app.server.address() as { port: number }).port
})

afterEach(async () => {
  // splice(0) empties the shared list while handing over its clients, so the next test starts with
  // none; the sockets go before the server closes.
  for (const c of clients.splice(0)) c.socket.terminate()
  await s.close()
})

const idOf = async (account: string) => (await s.db.selectFrom('users').select('id').where('account', '=', account).executeTakeFirstOrThrow()).id

/**
 * Signs in over HTTP first, since the socket needs the token, and lists the client for the cleanup
 * after the test.
 */
async function connected(account: string) {
  const token = await s.signIn(account)
  const { client } = await Client.signedIn(port, token)
  clients.push(client)
  return { client, token, id: await idOf(account) }
}

/**
 * Each state breaks one half of the rule and leaves the other intact. The literal types let the
 * sign-in test tell them apart by the enabled key.
 */
const STATES = [
  ['stopped', { enabled: 0 }],
  ['cancelled', { cancelledAt: Date.UTC(2026, 0, 1) }],
] as const

/** Everyone zhangsan's pickers offer: the directory, the organisation tree's people and the user select. */
async function pickable(token: string): Promise<Record<string, string[]>> {
  const all = await s.call<{ list: Array<{ account: string }> }>('GET', '/api/permission/Users/All', { token })
  type Node = { type: string; id: string; children?: Node[] }
  // Flattens the tree to user ids: a department holding user A and a subdepartment with user B
  // gives [A, B]. A node without children adds nothing.
  const leaves = (nodes: Node[]): string[] => nodes.flatMap((n) => (n.type === 'user' ? [n.id] : leaves(n.children ?? [])))
  const tree = await s.call<{ list: Node[] }>('GET', '/api/permission/Users/Selector', { token })
  const select = await s.call<{ list: Array<{ account: string }> }>('POST', '/api/app/user/list_select_users', {
    token,
    body: { keyword: '赵六', currentPage: 1, pageSize: 50 },
  })
  return {
    directory: all.data.list.map((u) => u.account),
    tree: leaves(tree.data.list),
    userSelect: select.data.list.map((u) => u.account),
  }
}

describe.each(STATES)('a %s member', (_state, change) => {
  const disable = () => s.db.updateTable('users').set(change).where('account', '=', 'zhaoliu').execute()

  it('cannot sign in to the account set', async () => {
    await disable()
    const answer = await s.call('POST', '/api/oauth/wechatOa/loginByAccount', {
      body: { sourceCode: 'DEMO', account: 'zhaoliu', password: digest(SEED_PASSWORD) },
    })
    // A cancelled account reads like an unknown one; a stopped one is told so once the password is right.
    expect(answer).toEqual('enabled' in change ? { code: Code.accountDisabled, msg: Msg.accountDisabled, data: null } : { code: 400, msg: Msg.badCredentials, data: null })
  })

  it('is offered by no people picker and cannot be put into a group', async () => {
    const token = await s.signIn('zhangsan')
    const zhaoliu = await idOf('zhaoliu')
    const before = await pickable(token)
    // Proves that all three pickers offer zhaoliu beforehand; otherwise the absence checks below
    // could pass for a person who was never listed.
    expect(before).toEqual({ directory: expect.arrayContaining(['zhaoliu']), tree: expect.arrayContaining([zhaoliu]), userSelect: ['zhaoliu'] })
    await disable()
    const after = await pickable(token)
    expect(after.directory).not.toContain('zhaoliu')
    expect(after.tree).not.toContain(zhaoliu)
    expect(after.userSelect).toEqual([])
    // Exactly one entry fewer: the change must not drop other members as well.
    expect(after.directory).toHaveLength(before.directory.length - 1)
    // lisi is still active, so zhaoliu alone is the reason for the refusal.
    const group = await s.call('POST', '/api/imgroup/addGroup', { token, body: { userIds: [await idOf('lisi'), zhaoliu] } })
    expect(group).toMatchObject({ code: 400, msg: GroupMsg.strangers })
  })

  it('neither receives a message nor can send one, also on a socket opened before', async () => {
    // Both sockets are open before the member is disabled, so a check made only at sign-in would
    // not pass this test.
    const zhangsan = await connected('zhangsan')
    const zhaoliu = await connected('zhaoliu')
    await disable()

    zhangsan.client.send({ method: 'SendMessage', token: zhangsan.token, toUserId: zhaoliu.id, messageType: 'text', messageContent: '在吗', clientMsgId: 'to-1' })
    // Waits for either outcome, so a send that wrongly succeeds fails on the method name;
    // clientMsgId ties the answer to this message.
    expect(await zhangsan.client.next(['sendMessage', 'sendMessageFailed'], { clientMsgId: 'to-1' })).toMatchObject({ method: 'sendMessageFailed', msg: REFUSED.partner })

    zhaoliu.client.send({ method: 'SendMessage', token: zhaoliu.token, toUserId: zhangsan.id, messageType: 'text', messageContent: '我在', clientMsgId: 'from-1' })
    expect(await zhaoliu.client.next(['sendMessage', 'sendMessageFailed'], { clientMsgId: 'from-1' })).toMatchObject({ method: 'sendMessageFailed' })

    await zhangsan.client.settled(zhangsan.token)
    expect(zhaoliu.client.methods()).not.toContain('receiveMessage')
    expect(zhangsan.client.methods()).not.toContain('receiveMessage')
    // A refused message must leave no row either, in either direction.
    const stored = await s.db.selectFrom('imMessages').select('id').where('clientMsgId', 'in', ['to-1', 'from-1']).execute()
    expect(stored).toEqual([])
  })
})
