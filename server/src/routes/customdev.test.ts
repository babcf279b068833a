import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sha256 } from '../auth/tokens.ts'
import { startTestServer, type TestServer } from '../testing.ts'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

const CONFIG = '/api/customdev/common/getCommonConfig'

describe('common configuration', () => {
  it.each([
    [{ host: 'oa.example.com' }, 'ws://oa.example.com/websocket'],
    [{ host: '192.168.1.20:8080' }, 'ws://192.168.1.20:8080/websocket'],
    [{ host: 'oa.example.com', 'x-forwarded-proto': 'https' }, 'wss://oa.example.com/websocket'],
    [{ host: 'oa.example.com', 'x-forwarded-proto': 'https, http' }, 'wss://oa.example.com/websocket'],
    [{ host: '[::1]:8080' }, 'ws://[::1]:8080/websocket'],
  ])('derives the chat address from %j', async (headers, websocketUrl) => {
    const token = await s.signIn('zhangsan')
    expect(await s.call('GET', CONFIG, { token, headers })).toEqual({ code: 200, msg: '操作成功', data: { websocketUrl } })
  })

  it('does not copy a forged Host into the address', async () => {
    const token = await s.signIn('zhangsan')
    const res = await s.call<{ websocketUrl: string }>('GET', CONFIG, { token, headers: { host: 'evil.com/x?y=' } })
    expect(res.data.websocketUrl).not.toContain('/x?y=')
    expect(res.data.websocketUrl).toMatch(/^ws:\/\/[^/]+\/websocket$/)
  })

  it('answers the configured address when one is set', async () => {
    await s.close()
    s = await startTestServer({ WEBSOCKET_URL: 'wss://chat.example.com/websocket' })
    const res = await s.call<{ websocketUrl: string }>('GET', CONFIG, { token: await s.signIn('lisi'), headers: { host: 'other' } })
    expect(res.data.websocketUrl).toBe('wss://chat.example.com/websocket')
  })
})

describe('device binding', () => {
  it('keeps the push client id on the session and the person', async () => {
    const token = await s.signIn('lisi')
    expect((await s.call('POST', '/api/customdev/common/bind_user_client', { token, body: { clientId: 'cid-123' } })).code).toBe(200)
    const session = await s.db.selectFrom('sessions').selectAll().where('tokenHash', '=', sha256(token)).executeTakeFirstOrThrow()
    expect(session.pushClientId).toBe('cid-123')
    const user = await s.db.selectFrom('users').selectAll().where('account', '=', 'lisi').executeTakeFirstOrThrow()
    expect(user.pushClientId).toBe('cid-123')
  })

  it('refuses an empty client id', async () => {
    const token = await s.signIn('lisi')
    expect(await s.call('POST', '/api/customdev/common/bind_user_client', { token, body: { clientId: '' } })).toEqual({ code: 400, msg: '设备ID不能为空', data: null })
  })
})
