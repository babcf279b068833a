/*
 * Checks the update channel from outside: the latest version number, the manifest of a build, and
 * the files of that build. Requests go through inject, so no network port is involved in them.
 * Builds are written to the updates directory of the running test server by writeBuild, which
 * therefore has to be called before the request that reads them.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'

let s: TestServer
beforeEach(async () => {
  // The setting is given as text, yet the answer must be the number 1022 without quotes.
  s = await startTestServer({ LATEST_VERSION: '1022' })
})
afterEach(() => s.close())

const get = (url: string) => s.app.inject({ method: 'GET', url })

/**
 * Names may hold slashes, as in "assets/a.js", so the parent directory is created for each file
 * first. It reads s when called and works only while a test's server exists.
 */
function writeBuild(code: string, files: Record<string, string>) {
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(s.settings.updatesDir, code, name)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, content)
  }
}

describe('update channel', () => {
  it('announces the latest version as a bare JSON number', async () => {
    const res = await get('/version/latest/korvel-oa')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.body).toBe('1022')
  })

  it('lists every file of a build in its manifest', async () => {
    writeBuild('1022', { 'index.html': '<!doctype html>', 'assets/index-abc.js': 'x', 'assets/index-abc.css': 'y', 'static/logo.jpg': 'z', '.DS_Store': 'junk' })
    const res = await get('/version/download/korvel-oa/1022.wgt')
    expect(res.statusCode).toBe(200)
    // The order is part of the contract: paths are sorted as text, so .css comes before .js. The
    // dot file written above is left out.
    expect(res.json()).toEqual({
      version: 1022,
      base: '/version/build/korvel-oa/1022',
      files: ['/assets/index-abc.css', '/assets/index-abc.js', '/index.html', '/static/logo.jpg'],
    })
  })

  it.each([
    ['no build of that version', '/version/download/korvel-oa/1030.wgt', () => {}],
    ['a build without index.html', '/version/download/korvel-oa/1023.wgt', () => writeBuild('1023', { 'assets/a.js': 'x' })],
    ['a name that is not a package', '/version/download/korvel-oa/1022.zip', () => writeBuild('1022', { 'index.html': 'x' })],
    ['a version that is not a number', '/version/download/korvel-oa/..%2F1022.wgt', () => writeBuild('1022', { 'index.html': 'x' })],
  ])('answers 404 for %s', async (_case, url, prepare) => {
    // Runs before the request, so the last two cases have a complete build 1022 on disk and their
    // 404 can come only from the requested name.
    prepare()
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ status: 404 })
  })

  it('serves the files of a build, hashed assets for long', async () => {
    writeBuild('1022', { 'index.html': '<!doctype html><meta charset="utf-8">', 'assets/index-abc.js': 'console.log(1)' })
    const index = await get('/version/build/korvel-oa/1022/index.html')
    expect(index.statusCode).toBe(200)
    expect(index.headers['content-type']).toMatch(/^text\/html/)
    expect(index.headers['cache-control']).toBe('no-cache')
    const asset = await get('/version/build/korvel-oa/1022/assets/index-abc.js')
    expect(asset.body).toBe('console.log(1)')
    // Files below assets carry a hash in their name and may be cached for good, while index.html
    // must be asked for again to notice a new build.
    expect(asset.headers['cache-control']).toContain('immutable')
  })

  it.each([
    '/version/build/korvel-oa/1022/..%2F1023%2Findex.html',
    '/version/build/korvel-oa/1022/assets%2F..%2F..%2F1023%2Findex.html',
    '/version/build/korvel-oa/1022/assets/..%2F..%2F1023%2Findex.html',
    '/version/build/korvel-oa/..%2F1023/index.html',
    '/version/build/korvel-oa/1022/.secret',
    '/version/build/korvel-oa/1022/missing.js',
  ])('refuses %s', async (url) => {
    // The files that the first five addresses aim at really exist, so a 404 there shows a refusal
    // and not a missing file. Only missing.js names something that is absent.
    writeBuild('1022', { 'index.html': 'ok', '.secret': 'no' })
    writeBuild('1023', { 'index.html': 'other build' })
    const res = await get(url)
    expect(res.statusCode).toBe(404)
  })
})
