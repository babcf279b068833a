/*
 * Checks how the built app is delivered, by sending injected requests to a test server that serves
 * a small build from a temporary folder. The first group covers the choice between compressed and
 * plain files, with their type and cache headers, and the answer for a missing file. The second
 * reads the security headers, including those of a second server started with other addresses. The
 * build is written once, before the shared server starts, and removed after it has closed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'

const INDEX = '<!doctype html><meta charset="utf-8"><title>MerovanOA</title>' + '<p>壳</p>'.repeat(50)
const SCRIPT = 'export const answer = 42;\n'.repeat(40)
/**
 * 0xff never occurs in UTF-8, so turning these bytes into a string would damage them; the test
 * compares buffers instead.
 */
const LOGO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])

let dist: string
/**
 * One server serves the whole file, which works because the tests only read from it.
 */
let t: TestServer

// A build as the app's build writes it: text files with their .br and .gz siblings.
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'merovan-dist-'))
  // Writes one file into the build, creating its folders first, and adds the two compressed
  // siblings on request.
  const write = (name: string, body: string | Buffer, siblings: boolean) => {
    fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true })
    fs.writeFileSync(path.join(dist, name), body)
    if (!siblings) return
    fs.writeFileSync(path.join(dist, name + '.br'), brotliCompressSync(body))
    fs.writeFileSync(path.join(dist, name + '.gz'), gzipSync(body))
  }
  write('index.html', INDEX, true)
  write('assets/index-1a2b.js', SCRIPT, true)
  write('static/logo.jpg', LOGO, false)
  // The server must start after the files are written: webRoutes looks for index.html once, while
  // registering, and without it would serve only the hint at "/".
  t = await startTestServer({ APP_DIST: dist })
})

afterAll(async () => {
  // `?.` covers a setup that failed before the server was assigned, so the temporary folder is
  // still removed.
  await t?.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

/**
 * Undoes the encoding named by the response; a body without one is returned as it came.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

describe('the built app over the wire', () => {
  // Each row gives the path, the accepted encodings, the form expected, the original body, the
  // cache header and part of the content type. Brotli wins even when it is listed last, as in
  // 'gzip, deflate, br'.
  it.each([
    ['/', 'br, gzip', 'br', INDEX, 'no-cache', 'text/html'],
    ['/', 'gzip, deflate', 'gzip', INDEX, 'no-cache', 'text/html'],
    ['/', '', 'plain', INDEX, 'no-cache', 'text/html'],
    ['/index.html', 'br', 'br', INDEX, 'no-cache', 'text/html'],
    ['/assets/index-1a2b.js', 'gzip, deflate, br', 'br', SCRIPT, 'public, max-age=31536000, immutable', 'javascript'],
    ['/assets/index-1a2b.js', 'gzip', 'gzip', SCRIPT, 'public, max-age=31536000, immutable', 'javascript'],
    ['/assets/index-1a2b.js', 'identity', 'plain', SCRIPT, 'public, max-age=31536000, immutable', 'javascript'],
  ])('GET %s accepting "%s" is sent %s, with the file’s own type and caching', async (url, accept, sent, body, cache, type) => {
    // An empty string in the table means the request carries no Accept-Encoding header, which
    // differs from sending an empty one.
    const res = await t.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
    // 'plain' is only a label for the test's title; an uncompressed answer has no Content-Encoding
    // header.
    const encoding = sent === 'plain' ? undefined : sent
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cache)
    expect(res.headers['content-type']).toContain(type)
    // Caches in between must keep the compressed and the plain answer apart.
    expect(res.headers.vary).toContain('accept-encoding')
    expect(decode(encoding, res.rawPayload).toString()).toBe(body)
  })

  it('sends a file that has no compressed sibling as it is', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/static/logo.jpg', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload.equals(LOGO)).toBe(true)
  })

  it('answers 404 for a missing file when a compressed one is accepted', async () => {
    // Neither the script nor a compressed sibling exists, so the search for a .br file has to end
    // in a 404.
    const res = await t.app.inject({ method: 'GET', url: '/assets/missing.js', headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(404)
  })
})

describe('security headers of the app', () => {
  // Turns a policy into an object, so "default-src 'self'; object-src 'none';" gives one entry per
  // directive with its sources as an array. The filter drops the empty piece after a closing
  // semicolon.
  const policyOf = (header: unknown) =>
    Object.fromEntries(
      String(header)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((d) => d[0])
        .map(([name, ...values]) => [name, values]),
    )

  it.each(['/', '/assets/index-1a2b.js'])('%s carries a policy that fits the app, no framing and no sniffing', async (url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
    const policy = policyOf(res.headers['content-security-policy'])
    // Directives not named here may be present, but each named one must hold exactly these sources
    // in this order.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'worker-src': ["'self'"],
      'connect-src': ["'self'", 'blob:', 'data:'],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    })
    // This directive would make browsers load the app's files over https, which breaks a site
    // served over plain http.
    expect(policy).not.toHaveProperty('upgrade-insecure-requests')
  })

  it('lets the app reach the addresses it is configured with', async () => {
    // The policy is built when the routes are registered, so other addresses need a second server;
    // it reuses the same build folder.
    const other = await startTestServer({ APP_DIST: dist, PUBLIC_URL: 'https://oa.example.com/office', WEBSOCKET_URL: 'wss://chat.example.com/websocket', CSP_EXTRA_ORIGINS: 'https://files.example.com' })
    try {
      const policy = policyOf((await other.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
      expect(policy['connect-src']).toEqual(["'self'", 'blob:', 'data:', 'https://oa.example.com', 'wss://oa.example.com', 'wss://chat.example.com', 'https://chat.example.com', 'https://files.example.com', 'wss://files.example.com'])
      expect(policy['img-src']).toContain('https://files.example.com')
      expect(policy['frame-src']).toContain('https://oa.example.com')
    } finally {
      await other.close()
    }
  })

  it('leaves the framed pages their own policy: the agreements and the API are not the app', async () => {
    const agreement = await t.app.inject({ method: 'GET', url: '/agreements/privacy-policy.html' })
    expect(agreement.headers['x-frame-options']).toBeUndefined()
    // The header may be missing altogether, which is fine here; what matters is that framing is
    // not forbidden.
    expect(String(agreement.headers['content-security-policy'] ?? '')).not.toContain("frame-ancestors 'none'")
    const api = await t.app.inject({ method: 'GET', url: '/api/customdev/common/getCommonConfig' })
    expect(api.headers['x-frame-options']).toBeUndefined()
  })
})
