/*
 * Checks which websocket address the configuration endpoint gives out, and that a push client id
 * is saved. The address depends on server settings and the Host header, so the first group starts
 * a server for each combination of the two. The second group listens on a real port, because there
 * a Host is compared with the address and port actually reached. The last group reads the tables
 * after binding.
 */
import http from 'node:http'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sha256 } from '../auth/tokens.ts'
import { startTestServer, type TestServer } from '../testing.ts'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

const CONFIG = '/api/customdev/common/getCommonConfig'

// The cases fix an order: WEBSOCKET_URL wins, then PUBLIC_URL with its path kept, then an accepted
// Host, and otherwise the address and port of the server itself. An https origin gives wss. Port
// and brackets do not count when a Host is matched with the allow-list, but they stay in the
// result: '::1' admits '[::1]:8080'. The forwarded scheme counts just when the peer is a trusted
// proxy.
describe('common configuration', () => {
  // Requests come from 127.0.0.1 here; the test server listens on any interface.
  it.each([
    ['the host it listens on', { HOST: '192.168.1.20' }, { host: '192.168.1.20:8080' }, 'ws://192.168.1.20:8080/websocket'],
    ['an allowed host, in any case', { ALLOWED_HOSTS: 'oa.example.com, chat.example.com' }, { host: 'OA.example.com' }, 'ws://OA.example.com/websocket'],
    ['an allowed IPv6 host', { ALLOWED_HOSTS: '::1' }, { host: '[::1]:8080' }, 'ws://[::1]:8080/websocket'],
    ['a forged host', {}, { host: 'evil.example' }, 'ws://127.0.0.1:8080/websocket'],
    ['a forged host beside an allow-list', { ALLOWED_HOSTS: 'oa.example.com' }, { host: 'evil.example:8080' }, 'ws://127.0.0.1:8080/websocket'],
    ['a forged host with a path', {}, { host: 'evil.com/x?y=' }, 'ws://127.0.0.1:8080/websocket'],
    ['a forwarded scheme from an untrusted peer', { HOST: '127.0.0.1' }, { host: '127.0.0.1:8080', 'x-forwarded-proto': 'https' }, 'ws://127.0.0.1:8080/websocket'],
    ['a forwarded scheme from a trusted proxy', { TRUST_PROXY: '127.0.0.1', ALLOWED_HOSTS: 'oa.example.com' }, { host: 'oa.example.com', 'x-forwarded-proto': 'https' }, 'wss://oa.example.com/websocket'],
    ['PUBLIC_URL over any Host', { PUBLIC_URL: 'https://oa.example.com/office/' }, { host: '127.0.0.1:8080' }, 'wss://oa.example.com/office/websocket'],
    ['WEBSOCKET_URL over everything', { WEBSOCKET_URL: 'wss://chat.example.com/websocket', PUBLIC_URL: 'https://oa.example.com' }, { host: 'other' }, 'wss://chat.example.com/websocket'],
  ])('derives the chat address from %s', async (_case, env, headers, websocketUrl) => {
    // The settings are given at start, so the server from beforeEach is closed and replaced.
    // afterEach then closes the replacement.
    await s.close()
    s = await startTestServer({ PORT: '8080', ...env })
    const token = await s.signIn('zhangsan')
    expect(await s.call('GET', CONFIG, { token, headers })).toEqual({ code: 200, msg: '操作成功', data: { websocketUrl } })
  })
})

describe('common configuration on a real port', () => {
  it('keeps a Host naming the address reached, and only that', async () => {
    // Port 0 lets the system choose a free port, which is then read back from the returned
    // address.
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
    const port = new URL(address).port
    const token = await s.signIn('zhangsan')
    const ask = async (host: string) => {
      const res = await new Promise<string>((resolve, reject) => {
        const req = http.get({ host: '127.0.0.1', port, path: CONFIG, headers: { host, authorization: token } }, (r) => {
          let text = ''
          r.on('data', (chunk) => (text += chunk))
          r.on('end', () => resolve(text))
        })
        req.on('error', reject)
      })
      return (JSON.parse(res) as { data: { websocketUrl: string } }).data.websocketUrl
    }
    expect(await ask(`127.0.0.1:${port}`)).toBe(`ws://127.0.0.1:${port}/websocket`)
    expect(await ask(`localhost:${port}`)).toBe(`ws://localhost:${port}/websocket`)
    // A Host that names neither the address nor localhost is replaced by the address and port the
    // request arrived at.
    expect(await ask('evil.example')).toBe(`ws://127.0.0.1:${port}/websocket`)
  })
})

describe('device binding', () => {
  it('keeps the push client id on the session and the person', async () => {
    const token = await s.signIn('lisi')
    expect((await s.call('POST', '/api/customdev/common/bind_user_client', { token, body: { clientId: 'cid-123' } })).code).toBe(200)
    // Sessions are stored under the hash of their token, so the row is found by hashing the token
    // again.
    const session = await s.db.selectFrom('sessions').selectAll().where('tokenHash', '=', sha256(token)).executeTakeFirstOrThrow()
    expect(session.pushClientId).toBe('cid-123')
    const user = await s.db.selectFrom('users').selectAll().where('account', '=', 'lisi').executeTakeFirstOrThrow()
    expect(user.pushClientId).toBe('cid-123')
  })

  it('refuses an empty client id', async () => {
    const token = await s.signIn('lisi')
    // The exact comparison covers the message too, so the caller gets this specific text and not a
    // general schema error.
    expect(await s.call('POST', '/api/customdev/common/bind_user_client', { token, body: { clientId: '' } })).toEqual({ code: 400, msg: '设备ID不能为空', data: null })
  })
})
