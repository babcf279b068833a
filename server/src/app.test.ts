/*
 * Checks the HTTP server as a whole: its error answers, logging, test hooks, pages, static files,
 * path handling and chat socket. Each test starts its own server and leaves it in the shared
 * variable s, which afterEach closes. Most requests go in through Fastify's inject, without a
 * socket; the last group listens on a real port, because raw request lines and WebSockets need
 * one. The log tests pass in a Writable that gathers the output in a string.
 */
import fs from 'node:fs'
import { Writable } from 'node:stream'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import WebSocket from 'ws'
import { afterEach, describe, expect, it } from 'vitest'
import { isPostgres } from './db/dialect.ts'
import { SEED_PASSWORD, digest, startTestServer, type TestServer } from './testing.ts'

let s: TestServer | undefined
afterEach(async () => {
  // The optional call covers a test that failed before its server was up. Clearing s keeps a later
  // test from closing this server again.
  await s?.close()
  s = undefined
})

async function server(env: Record<string, string> = {}) {
  s = await startTestServer(env)
  return s
}

/** Sends a request line exactly as written, as a client that does not tidy paths would. */
async function rawGet(port: number, target: string): Promise<string> {
  // "Connection: close" has the server end the socket after its answer, and that end resolves the
  // promise with status line, headers and body in one string.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`)
    })
    let data = ''
    socket.on('data', (chunk) => (data += chunk.toString()))
    socket.on('end', () => resolve(data))
    socket.on('error', reject)
  })
}

describe('the answer envelope', () => {
  // Errors under /api/ travel as a code in the body on HTTP 200. Empty and null bodies are read as
  // {}, so the message names a missing field, while plain text and a list fail the type check of
  // the body itself.
  it.each([
    ['a body that is not JSON', { 'content-type': 'application/json' }, '{"account":', '请求内容不是有效的JSON'],
    ['an empty body', { 'content-type': 'application/json' }, '', '授权码不能为空'],
    ['a null body', { 'content-type': 'application/json;charset=UTF-8' }, 'null', '授权码不能为空'],
    ['a body of an unknown type', { 'content-type': 'application/xml' }, '<a/>', '不支持的请求格式'],
    ['plain text', { 'content-type': 'text/plain' }, 'hello', '请求参数格式错误'],
    ['a list instead of an object', { 'content-type': 'application/json' }, '[1,2]', '请求参数格式错误'],
  ])('maps %s to code 400 on HTTP 200', async (_case, headers, payload, msg) => {
    const t = await server()
    const res = await t.app.inject({ method: 'POST', url: '/api/oauth/wechatOa/loginByAccount', headers, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg, data: null })
  })

  it('answers an unknown /api path with HTTP 404 and a status body', async () => {
    const t = await server()
    for (const method of ['GET', 'POST'] as const) {
      const res = await t.app.inject({ method, url: '/api/nothing/here' })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ status: 404, msg: '请求的地址不存在' })
    }
  })

  it('answers an unexpected failure with code 500 and no detail', async () => {
    const t = await server()
    // The token has to be fetched while the schema is still whole.
    const token = await t.signIn('zhangsan')
    // A schema that lost a table: the query behind the route throws.
    if (isPostgres(t.db)) {
      await sql`drop table positions cascade`.execute(t.db)
    } else {
      // With enforcement on, SQLite first deletes the rows of a table being dropped, and
      // references to them could make that fail. On PostgreSQL, cascade removes the referring
      // constraints instead.
      await sql`pragma foreign_keys = off`.execute(t.db)
      await sql`drop table positions`.execute(t.db)
    }
    const res = await t.app.inject({ method: 'GET', url: '/api/oauth/App/CurrentUser', headers: { authorization: token } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg: '服务器内部错误', data: null })
  })
})

describe('the log', () => {
  it('never holds a token or a password digest, even when everything is logged', async () => {
    let log = ''
    const sink = new Writable({
      write(chunk, _encoding, done) {
        log += chunk.toString()
        done()
      },
    })
    // Assigned to s directly, as server() takes no sink; afterEach still closes it.
    s = await startTestServer({ LOG_LEVEL: 'trace' }, sink)
    const token = await s.signIn('zhangsan')
    await s.call('GET', '/api/oauth/App/CurrentUser', { token })
    await s.call('POST', '/api/oauth/wechatOa/loginByAccount', { body: { sourceCode: 'DEMO', account: 'lisi', password: digest('wrong') } })
    // Shows that the sink did receive the requests. Without this the negative checks below would
    // also pass on an empty log.
    expect(log).toContain('/api/oauth/App/CurrentUser')
    expect(log).not.toContain(token)
    expect(log).not.toContain(digest(SEED_PASSWORD))
    expect(log).not.toContain(digest('wrong'))
  })
})

describe('request logging', () => {
  const logged = async (env: Record<string, string>) => {
    let log = ''
    const sink = new Writable({
      write(chunk, _encoding, done) {
        log += chunk.toString()
        done()
      },
    })
    s = await startTestServer(env, sink)
    const token = await s.signIn('zhangsan')
    await s.call('GET', '/api/oauth/App/CurrentUser', { token })
    await s.app.inject({ method: 'GET', url: '/no/such/page' })
    // The log holds one JSON object per line. filter(Boolean) drops the empty piece after the last
    // newline, on which JSON.parse would throw.
    return log.split('\n').filter(Boolean).map((line) => JSON.parse(line) as { msg: string; req?: { url: string } })
  }

  it.each([
    ['info: only the refused and the slow, one line each', { LOG_LEVEL: 'info' }, ['request refused /no/such/page']],
    ['info with LOG_SLOW_MS=0: every request once', { LOG_LEVEL: 'info', LOG_SLOW_MS: '0' }, ['slow request /api/oauth/App/CurrentUser', 'request refused /no/such/page']],
  ])('%s', async (_case, env, expected) => {
    // Keeps the lines that belong to a request, as "message url". Sign-in is only setup, so its
    // lines are taken out before the exact comparison.
    const lines = (await logged(env)).filter((l) => l.req).map((l) => `${l.msg} ${l.req!.url}`)
    expect(lines.filter((l) => !l.includes('loginByAccount'))).toEqual(expected)
  })

  it('at debug: everything, as it comes and goes', async () => {
    const lines = await logged({ LOG_LEVEL: 'debug' })
    // Sign-in and the unknown page are logged at this level too, so the check asks for one URL
    // among others and not for an exact list.
    expect(lines.filter((l) => l.msg === 'incoming request').map((l) => l.req!.url)).toContain('/api/oauth/App/CurrentUser')
    expect(lines.some((l) => l.msg === 'request completed')).toBe(true)
  })
})

describe('test hooks', () => {
  it.each([
    ['GET', '/api/test/captcha/0.5'],
    ['POST', '/api/test/wechat-ticket'],
    ['POST', '/api/test/attendance-rule'],
    ['POST', '/api/test/chat/history'],
    ['POST', '/api/test/message'],
  ] as const)('are absent without TEST_HOOKS: %s %s', async (method, url) => {
    const t = await server()
    // A POST gets an empty object and a GET no body at all. The 404 then shows that the route does
    // not exist, not that its input was refused.
    const res = await t.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
    expect(res.statusCode).toBe(404)
  })
})

describe('pages and the app', () => {
  it.each([
    ['/agreements/service-agreement.html', '服务协议'],
    ['/agreements/privacy-policy.html', '隐私政策'],
  ])('serves %s as a Chinese page naming the contact', async (url, title) => {
    const t = await server({ MAKER_NAME: '墨羽软件', MAKER_EMAIL: 'hello@moyu.example' })
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).toContain('墨羽软件')
    expect(res.body).toContain('hello@moyu.example')
    expect(res.body).toContain('演示')
  })

  it('says how to build the app when there is none', async () => {
    const t = await server()
    const res = await t.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
  })

  it('serves a built app with fresh entry files and long-lived assets', async () => {
    // A tiny build in a temporary directory: two entry files with fixed names and one asset with a
    // hash-like part in its name.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'merovan-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><meta charset="utf-8"><title>MerovanOA</title>')
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    fs.writeFileSync(path.join(dist, 'assets', 'index-1a2b.js'), 'export {}')
    try {
      const t = await server({ APP_DIST: dist })
      const index = await t.app.inject({ method: 'GET', url: '/' })
      expect(index.body).toContain('<title>MerovanOA</title>')
      // An entry file keeps its name from build to build, so browsers must ask again before
      // reusing it. An asset under a name of its own may be kept for a year, 31536000 seconds.
      expect(index.headers['cache-control']).toBe('no-cache')
      expect((await t.app.inject({ method: 'GET', url: '/sw.js' })).headers['cache-control']).toBe('no-cache')
      const asset = await t.app.inject({ method: 'GET', url: '/assets/index-1a2b.js' })
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // The app does not swallow the API's unknown paths.
      const api = await t.app.inject({ method: 'GET', url: '/api/nothing' })
      expect(api.statusCode).toBe(404)
      expect(api.json()).toEqual({ status: 404, msg: '请求的地址不存在' })
    } finally {
      fs.rmSync(dist, { recursive: true, force: true })
    }
  })
})

describe('over a real connection', () => {
  async function listening() {
    const t = await server()
    // Port 0 lets the system pick a free port, which is read back from address(). That can be null
    // or, for a pipe, a string, and the check rules out both.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const address = t.app.server.address()
    if (!address || typeof address === 'string') throw new Error('no port')
    return { t, port: address.port }
  }

  // Plain and percent-encoded climbs out of the image and version paths. They go through rawGet
  // because HTTP clients commonly resolve ".." before sending.
  it.each([
    '/api/file/Image/userAvatar/../../secret.txt',
    '/api/file/Image/userAvatar/..%2F..%2Fsecret.txt',
    '/version/build/korvel-oa/1022/../../../secret.txt',
    '/version/build/korvel-oa/1022/assets/../../secret.txt',
  ])('does not leave the file roots for %s', async (target) => {
    const { t, port } = await listening()
    // The file really exists, so a path that got out would have text to show and the last
    // expectation means something.
    fs.writeFileSync(path.join(t.dir, 'secret.txt'), 'TOP SECRET')
    fs.mkdirSync(path.join(t.settings.updatesDir, '1022', 'assets'), { recursive: true })
    fs.writeFileSync(path.join(t.settings.updatesDir, '1022', 'index.html'), 'ok')
    const answer = await rawGet(port, target)
    expect(answer).toMatch(/^HTTP\/1\.1 404/)
    expect(answer).not.toContain('TOP SECRET')
  })

  it('keeps a chat connection that opens with JSON and closes one that does not', async () => {
    const { t, port } = await listening()
    const open = (first: string) =>
      new Promise<{ socket: WebSocket; closed: Promise<number> }>((resolve, reject) => {
        const socket = new WebSocket(`ws://127.0.0.1:${port}/websocket`)
        // Registered before the first message goes out, so a close that follows at once is not
        // missed.
        const closed = new Promise<number>((done) => socket.on('close', (code) => done(code)))
        socket.on('open', () => {
          socket.send(first)
          resolve({ socket, closed })
        })
        socket.on('error', reject)
      })
    const bad = await open('not json')
    // 1003 is the WebSocket close code for data of an unsupported kind.
    expect(await bad.closed).toBe(1003)
    // The service answers an unknown token with "logout" and the close: announce a real one.
    const good = await open(JSON.stringify({ method: 'OnConnection', token: await t.signIn('zhangsan') }))
    good.socket.send('anything later')
    // Leaves the server time to close the socket if it were going to: the second message is not
    // JSON, yet the connection must stay open.
    await new Promise((r) => setTimeout(r, 200))
    expect(good.socket.readyState).toBe(WebSocket.OPEN)
    good.socket.close()
    await good.closed
  })
})
