/*
 * Checks, through real socket clients, that two servers sharing Redis act as one service: who is
 * online, who hears of it, and who gets a push. Each test starts its pair with cluster(), signs
 * people in on chosen nodes with signedIn(), and then watches from one node what happens on the
 * other. Both helpers record what they open in the module's arrays, and afterEach empties these,
 * clients first and then servers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Client } from '../chat/testClient.ts'
import { startTestNodes, type TestServer } from '../testing.ts'

// Two servers in this process on one database and a real redis-server (TEST_REDIS_URL): one service.
const url = process.env.TEST_REDIS_URL

let nodes: TestServer[] = []
const clients: Client[] = []
afterEach(async () => {
  for (const c of clients.splice(0)) c.socket.terminate()
  for (const n of nodes) await n.close()
  nodes = []
})

async function cluster(): Promise<TestServer[]> {
  nodes = await startTestNodes(2, { REDIS_URL: url!, PRESENCE_TTL_SECONDS: '1' })
  for (const n of nodes) await n.app.listen({ port: 0, host: '127.0.0.1' })
  return nodes
}

const portOf = (n: TestServer) => {
  const address = n.app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  return address.port
}

async function signedIn(n: TestServer, account: string) {
  const token = await n.signIn(account)
  const { client, init } = await Client.signedIn(portOf(n), token)
  clients.push(client)
  const { id } = await n.db.selectFrom('users').select('id').where('account', '=', account).executeTakeFirstOrThrow()
  return { client, init, token, id }
}

describe.skipIf(!url)('presence across nodes', () => {
  it('the greeting lists who is online on any node; first and last connections anywhere say "OnLine" and "OffLine"', async () => {
    const [one, two] = await cluster()
    const zhangsan = await signedIn(one!, 'zhangsan')
    const lisi = await signedIn(two!, 'lisi')
    expect(lisi.init.onlineUsers).toEqual(expect.arrayContaining([zhangsan.id, lisi.id]))
    expect(await zhangsan.client.next('OnLine', { userId: lisi.id })).toEqual({ method: 'OnLine', userId: lisi.id })
    // A second connection on the other node is no news; closing the first one is not either.
    const lisiOnOne = await signedIn(one!, 'lisi')
    // Lisi is held by two nodes here, so this close lowers the count from 2 to 1 and is not
    // announced; the next one brings it to 0 and is.
    await lisi.client.close()
    await lisiOnOne.client.close()
    expect(await zhangsan.client.next('OffLine', { userId: lisi.id })).toEqual({ method: 'OffLine', userId: lisi.id })
    await zhangsan.client.settled(zhangsan.token)
    // Looks at every frame kept, so an extra OnLine or OffLine would show even though the waits
    // above found theirs.
    expect(zhangsan.client.frames.filter((f) => f.userId === lisi.id).map((f) => f.method)).toEqual(['OnLine', 'OffLine'])
  })

  it('a chat message wakes a push only for someone with no socket on any node', async () => {
    const [one, two] = await cluster()
    const notify = vi.spyOn(one!.app.push, 'notify')
    const zhangsan = await signedIn(one!, 'zhangsan')
    const lisi = await signedIn(two!, 'lisi')
    const send = async (text: string) => {
      zhangsan.client.send({ method: 'SendMessage', token: zhangsan.token, toUserId: lisi.id, messageType: 'text', messageContent: text })
      await zhangsan.client.next('sendMessage', { toMessage: text })
    }
    await send('在吗')
    expect(await lisi.client.next('receiveMessage')).toMatchObject({ formMessage: '在吗' })
    await lisi.client.close()
    // Without this wait the second message could be handled while lisi still counts as online, and
    // no push would follow.
    await zhangsan.client.next('OffLine', { userId: lisi.id })
    await send('明天见')
    // One call in total covers both messages: the first, sent while lisi had a socket on the other
    // node, must not have added one.
    await vi.waitFor(() => expect(notify).toHaveBeenCalledTimes(1))
    expect(notify.mock.calls[0]!.slice(0, 2)).toEqual([expect.any(String), [lisi.id]])
  })

  it("a node's close takes its people offline on the others at once", async () => {
    const [one, two] = await cluster()
    const zhangsan = await signedIn(one!, 'zhangsan')
    const lisi = await signedIn(two!, 'lisi')
    await zhangsan.client.next('OnLine', { userId: lisi.id })
    // Lisi's client is left open, so it is the server's closing that ends the presence, not a
    // departure by the client.
    await two!.close()
    expect(await zhangsan.client.next('OffLine', { userId: lisi.id }, 1500)).toEqual({ method: 'OffLine', userId: lisi.id })
    const wangwu = await signedIn(one!, 'wangwu')
    expect((wangwu.init.onlineUsers as string[]).sort()).toEqual([zhangsan.id, wangwu.id].sort())
  })
})
