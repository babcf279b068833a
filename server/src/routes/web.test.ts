import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'

const INDEX = '<!doctype html><meta charset="utf-8"><title>MerovanOA</title>' + '<p>壳</p>'.repeat(50)
const SCRIPT = 'export const answer = 42;\n'.repeat(40)
const LOGO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])

let dist: string
let t: TestServer

// A build as the app's build writes it: text files with their .br and .gz siblings.
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'merovan-dist-'))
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
  t = await startTestServer({ APP_DIST: dist })
})

afterAll(async () => {
  await t?.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

describe('the built app over the wire', () => {
  it.each([
    ['/', 'br, gzip', 'br', INDEX, 'no-cache', 'text/html'],
    ['/', 'gzip, deflate', 'gzip', INDEX, 'no-cache', 'text/html'],
    ['/', '', 'plain', INDEX, 'no-cache', 'text/html'],
    ['/index.html', 'br', 'br', INDEX, 'no-cache', 'text/html'],
    ['/assets/index-1a2b.js', 'gzip, deflate, br', 'br', SCRIPT, 'public, max-age=31536000, immutable', 'javascript'],
    ['/assets/index-1a2b.js', 'gzip', 'gzip', SCRIPT, 'public, max-age=31536000, immutable', 'javascript'],
    ['/assets/index-1a2b.js', 'identity', 'plain', SCRIPT, 'public, max-age=31536000, immutable', 'javascript'],
  ])('GET %s accepting "%s" is sent %s, with the file’s own type and caching', async (url, accept, sent, body, cache, type) => {
    const res = await t.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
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
    const res = await t.app.inject({ method: 'GET', url: '/assets/missing.js', headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(404)
  })
})
