import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'

const INFO = '/api/checkin/clockin/getClockInInfo'
const CLOCK = '/api/checkin/clockin/clockIn'
// The demo office of "DEMO".
const OFFICE = { latitude: 31.2049, longitude: 121.5903 }
// About 2.2 km north of it.
const FAR = { latitude: 31.2249, longitude: 121.5903 }
const HOUR = 3_600_000

interface Info {
  groupName: string
  clockDate: string
  standardStartTime: number
  flexibilityStartTime1: number
  flexibilityStartTime2: number
  flexibilityEndTime1: number
  flexibilityEndTime2: number
  clockInStartState: number
  clockInEndState: number
  clockInStartTime: number | null
  clockInEndTime: number | null
  clockInStartOutside: number | null
  gc: string
}

let s: TestServer
let token: string
// The test clock starts at 2026-01-05 10:00 in Shanghai.
beforeEach(async () => {
  s = await startTestServer({ TEST_HOOKS: '1' })
  token = await s.signIn('zhangsan')
})
afterEach(() => s.close())

const info = (t = token) => s.call<Info>('GET', INFO, { token: t })
const clockIn = (position: unknown, clockInOutside = 0, t = token) =>
  s.call<{ kind: string; distance: number; outside: number }>('POST', CLOCK, {
    token: t,
    body: { clockInOutside, gc: typeof position === 'string' ? position : JSON.stringify(position) },
  })
const setRule = (change: Record<string, unknown>) =>
  s.call('POST', '/api/test/attendance-rule', { body: { sourceCode: 'DEMO', ...change } })
const records = () => s.db.selectFrom('attendanceRecords').selectAll().orderBy('clockedAt').execute()

describe('clock-in information', () => {
  it("gives the set's rule, the office as JSON text and the day's states", async () => {
    const res = await info()
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({
      groupName: '研发中心考勤组',
      clockDate: '2026-01-05',
      standardStartTime: Date.UTC(2026, 0, 5, 1, 0),
      clockInStartState: 0,
      clockInEndState: 0,
      clockInStartTime: null,
    })
    expect(JSON.parse(res.data.gc)).toEqual({ ...OFFICE, scope: 500 })
    // Wide windows: the start one is open now, at 10:00.
    expect(res.data.flexibilityStartTime1).toBeLessThan(s.clock.now())
    expect(res.data.flexibilityStartTime2).toBeGreaterThan(s.clock.now())
  })

  it('follows the account set of the session', async () => {
    const other = await s.signIn('lisi', { sourceCode: 'DEMO2' })
    const res = await info(other)
    expect(res.data.groupName).toBe('集团总部考勤组')
    expect(JSON.parse(res.data.gc)).toMatchObject({ scope: 300 })
  })

  it('needs a session', async () => {
    expect((await s.call('GET', INFO)).code).toBe(600)
    expect((await s.call('POST', CLOCK, { body: { clockInOutside: 0, gc: JSON.stringify(OFFICE) } })).code).toBe(600)
  })

  it('marks a start window closed without a clock-in as missed', async () => {
    await setRule({ wideWindows: 0, startFrom: '07:00', startTo: '09:30' })
    expect((await info()).data).toMatchObject({ clockInStartState: 9, clockInEndState: 0 })
  })
})

describe('clocking in', () => {
  it('records the start at the office, then the end, and the information shows both', async () => {
    const start = await clockIn(OFFICE)
    expect(start).toMatchObject({ code: 200, msg: '打卡成功', data: { kind: 'start', distance: 0, outside: 0 } })
    const after = (await info()).data
    expect(after).toMatchObject({ clockInStartState: 1, clockInStartTime: s.clock.now(), clockInStartOutside: 0, clockInEndState: 0 })

    s.clock.advance(8 * HOUR) // 18:00
    expect((await clockIn(OFFICE)).data).toMatchObject({ kind: 'end', outside: 0 })
    expect((await info()).data).toMatchObject({ clockInStartState: 1, clockInEndState: 1, clockInEndTime: s.clock.now() })
  })

  it.each([
    ['far away while claiming to be inside', FAR, 0, 1],
    ['at the office while claiming to be outside', OFFICE, 1, 0],
  ])('measures the area itself: %s', async (_case, position, claimed, outside) => {
    const res = await clockIn(position, claimed)
    expect(res.code).toBe(200)
    expect(res.data.outside).toBe(outside)
    const [row] = await records()
    expect(row).toMatchObject({ outside, claimedOutside: claimed, kind: 'start' })
    expect((await info()).data.clockInStartOutside).toBe(outside)
  })

  it('counts a position exactly at the radius as inside and one metre beyond it as outside', async () => {
    const edge = { latitude: OFFICE.latitude + 0.0045, longitude: OFFICE.longitude }
    await setRule({ scope: 500 })
    expect((await clockIn(edge)).data).toMatchObject({ distance: 500, outside: 0 })
    s.clock.advance(8 * HOUR)
    await setRule({ scope: 499 })
    expect((await clockIn(edge)).data).toMatchObject({ distance: 500, outside: 1 })
  })

  it.each([
    ['outside both windows', { wideWindows: 0, startFrom: '07:00', startTo: '09:30', endFrom: '17:00', endTo: '23:00' }, '当前时间不可打卡'],
    ['exactly at the opening bound', { wideWindows: 0, startFrom: '10:00', startTo: '11:00' }, '当前时间不可打卡'],
  ])('refuses a clock-in %s and records nothing', async (_case, rule, msg) => {
    await setRule(rule)
    expect(await clockIn(OFFICE)).toEqual({ code: 400, msg, data: null })
    expect(await records()).toEqual([])
  })

  it('refuses a second start in the same window', async () => {
    await clockIn(OFFICE)
    expect(await clockIn(OFFICE)).toMatchObject({ code: 400, msg: '今日上班已打卡' })
    expect(await records()).toHaveLength(1)
  })

  it.each([
    ['no position', '{}'],
    ['an unreadable position', 'somewhere'],
    ['an empty position', ''],
    ['a latitude out of range', { latitude: 120, longitude: 121.5 }],
  ])('refuses %s and records nothing', async (_case, gc) => {
    expect(await clockIn(gc)).toEqual({ code: 400, msg: '无法获取定位', data: null })
    expect(await records()).toEqual([])
  })

  it('starts a new day with waiting states', async () => {
    await clockIn(OFFICE)
    s.clock.advance(24 * HOUR)
    expect((await info()).data).toMatchObject({ clockDate: '2026-01-06', clockInStartState: 0, clockInStartTime: null })
  })
})

describe('the rule test hook', () => {
  it('sets exact windows and clears the clock-ins of the set', async () => {
    await clockIn(OFFICE)
    const res = await setRule({ wideWindows: 0, startFrom: '09:00', startTo: '10:30', clearRecords: true })
    expect(res).toMatchObject({ code: 200, data: { wideWindows: 0, startFrom: '09:00', startTo: '10:30' } })
    expect(await records()).toEqual([])
    expect((await info()).data).toMatchObject({ flexibilityStartTime1: Date.UTC(2026, 0, 5, 1), flexibilityStartTime2: Date.UTC(2026, 0, 5, 2, 30) })
  })

  it.each([
    [{ startFrom: '25:00' }],
    [{ scope: -1 }],
    [{ wideWindows: 2 }],
  ])('refuses %j', async (change) => {
    expect((await setRule(change)).code).toBe(400)
  })
})
