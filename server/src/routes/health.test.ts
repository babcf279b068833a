/*
 * Checks the health answer before and after the database goes away, and the close code an open
 * chat socket receives when the server closes. Each test puts its own server in `t`, which
 * `afterEach` closes.
 */
import WebSocket from 'ws'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'

let t: TestServer | undefined
afterEach(async () => {
  // A test may already have destroyed the database or closed the app, so an error from closing
  // again must not fail it.
  await t?.close().catch(() => {})
  t = undefined
})

describe('/healthz', () => {
  it('answers 200 while the database answers, 503 naming it when it does not', async () => {
    t = await startTestServer()
    const ok = await t.app.inject({ method: 'GET', url: '/healthz' })
    expect([ok.statusCode, ok.json()]).toEqual([200, { status: 'ok' }])
    await t.db.destroy()
    const down = await t.app.inject({ method: 'GET', url: '/healthz' })
    expect([down.statusCode, down.json()]).toEqual([503, { status: 'unavailable', failed: ['database'] }])
  })
})

describe('closing the server', () => {
  it('closes open chat sockets with "going away", so the app reconnects elsewhere at once', async () => {
    t = await startTestServer()
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as { port: number }
    const socket = new WebSocket(`ws://127.0.0.1:${port}/websocket`)
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
    // Listening starts before the close does, or the event could be missed and the wait below
    // would hang.
    const closed = new Promise<[number, string]>((resolve) => socket.once('close', (code, reason) => resolve([code, reason.toString()])))
    await t.app.close()
    expect(await closed).toEqual([1001, 'going away'])
  })
})
