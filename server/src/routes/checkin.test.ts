/*
 * Drives the attendance endpoints against a new test server for each test, with a clock that the
 * tests move by hand. A typical test sets the rule through the test route, clocks in, then reads
 * the outcome back from the information or month endpoint, or straight from the tables. The rule
 * has to be set before the clock-in, because the area and timing are worked out and stored at that
 * moment. Expected times are written in UTC, eight hours behind the Shanghai times of the rules.
 * The last group runs make-up requests through the approval flow with two accounts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'

const INFO = '/api/checkin/clockin/getClockInInfo'
const CLOCK = '/api/checkin/clockin/clockIn'
// The demo office of "DEMO".
const OFFICE = { latitude: 31.2049, longitude: 121.5903 }
// About 2.2 km north of it.
const FAR = { latitude: 31.2249, longitude: 121.5903 }
const HOUR = 3_600_000

/**
 * The part of the information answer that the tests read by name. The marks are not declared here,
 * so tests that need them cast the data to a plain record first.
 */
interface Info {
  groupName: string
  clockDate: string
  standardStartTime: number
  flexibilityStartTime1: number
  flexibilityStartTime2: number
  flexibilityEndTime1: number
  flexibilityEndTime2: number
  /**
   * 0 means nothing done and nothing missed yet, 1 means clocked in or made up, and 9 means the
   * window closed without either. The end state uses the same values.
   */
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
  // The server has to exist before signing in, and the token belongs to this server alone.
  // Starting anew keeps rules and clock-ins of one test out of the next.
  s = await startTestServer({ TEST_HOOKS: '1' })
  token = await s.signIn('zhangsan')
})
afterEach(() => s.close())

const info = (t = token) => s.call<Info>('GET', INFO, { token: t })
/**
 * A string position is sent as it stands, so that tests can post unreadable text; anything else is
 * turned into JSON. The default 0 claims to be inside the area.
 */
const clockIn = (position: unknown, clockInOutside = 0, t = token) =>
  s.call<{ kind: string; distance: number; outside: number }>('POST', CLOCK, {
    token: t,
    body: { clockInOutside, gc: typeof position === 'string' ? position : JSON.stringify(position) },
  })
/**
 * Changes the rule of the DEMO set. The change is spread last, so it could also replace the source
 * code.
 */
const setRule = (change: Record<string, unknown>) =>
  s.call('POST', '/api/test/attendance-rule', { body: { sourceCode: 'DEMO', ...change } })
/**
 * Reads the table directly, oldest clock-in first, so index 0 is the earliest one.
 */
const records = () => s.db.selectFrom('attendanceRecords').selectAll().orderBy('clockedAt').execute()

describe('clock-in information', () => {
  it("gives the set's rule, the office as JSON text and the day's states", async () => {
    const res = await info()
    expect(res.code).toBe(200)
    // The standard start of 09:00 in Shanghai is 01:00 UTC, which is the hour given to Date.UTC.
    expect(res.data).toMatchObject({
      groupName: '研发中心考勤组',
      clockDate: '2026-01-05',
      standardStartTime: Date.UTC(2026, 0, 5, 1, 0),
      clockInStartState: 0,
      clockInEndState: 0,
      clockInStartTime: null,
    })
    // gc is JSON text inside a JSON answer, so it needs a second parse. The exact comparison also
    // shows that it carries no place name.
    expect(JSON.parse(res.data.gc)).toEqual({ ...OFFICE, scope: 500 })
    // Wide windows: the start one is open now, at 10:00.
    expect(res.data.flexibilityStartTime1).toBeLessThan(s.clock.now())
    expect(res.data.flexibilityStartTime2).toBeGreaterThan(s.clock.now())
  })

  it('follows the account set of the session', async () => {
    // The same endpoint gives another group and a 300 metre radius, because the rule is looked up
    // by the tenant of the session and not by a request parameter.
    const other = await s.signIn('lisi', { sourceCode: 'DEMO2' })
    const res = await info(other)
    expect(res.data.groupName).toBe('集团总部考勤组')
    expect(JSON.parse(res.data.gc)).toMatchObject({ scope: 300 })
  })

  it('needs a session', async () => {
    expect((await s.call('GET', INFO)).code).toBe(600)
    // The body is complete here, so the 600 comes from the absent token and not from bad input.
    expect((await s.call('POST', CLOCK, { body: { clockInOutside: 0, gc: JSON.stringify(OFFICE) } })).code).toBe(600)
  })

  it('marks a start window closed without a clock-in as missed', async () => {
    // The start window ended at 09:30 and it is now 10:00, so the start reads 9. The end has not
    // been missed yet and stays at 0.
    await setRule({ wideWindows: 0, startFrom: '07:00', startTo: '09:30' })
    expect((await info()).data).toMatchObject({ clockInStartState: 9, clockInEndState: 0 })
  })
})

describe('clocking in', () => {
  it('records the start at the office, then the end, and the information shows both', async () => {
    const start = await clockIn(OFFICE)
    expect(start).toMatchObject({ code: 200, msg: '打卡成功', data: { kind: 'start', distance: 0, outside: 0 } })
    // Read before the clock moves: the stored start time is compared with the current test time,
    // and the two are equal just as long as nothing advances.
    const after = (await info()).data
    expect(after).toMatchObject({ clockInStartState: 1, clockInStartTime: s.clock.now(), clockInStartOutside: 0, clockInEndState: 0 })

    s.clock.advance(8 * HOUR) // 18:00
    // The start is already recorded, so this second clock-in at 18:00 is taken as the end.
    expect((await clockIn(OFFICE)).data).toMatchObject({ kind: 'end', outside: 0 })
    expect((await info()).data).toMatchObject({ clockInStartState: 1, clockInEndState: 1, clockInEndTime: s.clock.now() })
  })

  // The last two values are the claim sent and the result expected. 0.02 degrees north lies far
  // beyond the 500 metre radius, so the first case is outside although it claims 0. The claim
  // still has to be stored beside the measured value.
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
    // 0.0045 degrees of latitude is about 500 metres, reported as the whole number 500. The same
    // point is then tried with a radius of 500 and of 499.
    const edge = { latitude: OFFICE.latitude + 0.0045, longitude: OFFICE.longitude }
    await setRule({ scope: 500 })
    expect((await clockIn(edge)).data).toMatchObject({ distance: 500, outside: 0 })
    // Moving to 18:00 makes the second attempt an end clock-in. At 10:00 it would be refused as a
    // repeated start, and the radius would not be tested.
    s.clock.advance(8 * HOUR)
    await setRule({ scope: 499 })
    expect((await clockIn(edge)).data).toMatchObject({ distance: 500, outside: 1 })
  })

  // It is 10:00. In the first case the start window is over and the end window has not opened. In
  // the second the window opens at exactly 10:00 and the clock-in is still refused, so the opening
  // bound itself does not belong to the window.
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
    // The clock has not moved, so both attempts ask for the same start. The count of one row shows
    // that the refused attempt left nothing behind.
    expect(await clockIn(OFFICE)).toMatchObject({ code: 400, msg: '今日上班已打卡' })
    expect(await records()).toHaveLength(1)
  })

  // Four different failures share one message: JSON without coordinates, text that is not JSON, an
  // empty string, and a latitude above 90. The empty string also shows that the body schema lets
  // it through to the position check.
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
    // It is 10:00 again, one date later. The clock-in of the 5th must not count for the 6th, since
    // states are read by local date.
    s.clock.advance(24 * HOUR)
    expect((await info()).data).toMatchObject({ clockDate: '2026-01-06', clockInStartState: 0, clockInStartTime: null })
  })
})

describe('the rule test hook', () => {
  it('sets exact windows and clears the clock-ins of the set', async () => {
    await clockIn(OFFICE)
    // The clock-in above exists so that clearRecords has something to remove; the empty table
    // below would prove nothing without it.
    const res = await setRule({ wideWindows: 0, startFrom: '09:00', startTo: '10:30', clearRecords: true })
    expect(res).toMatchObject({ code: 200, data: { wideWindows: 0, startFrom: '09:00', startTo: '10:30' } })
    expect(await records()).toEqual([])
    // With wideWindows at 0 the windows are taken exactly as given: 09:00 and 10:30 in Shanghai
    // are 01:00 and 02:30 UTC.
    expect((await info()).data).toMatchObject({ flexibilityStartTime1: Date.UTC(2026, 0, 5, 1), flexibilityStartTime2: Date.UTC(2026, 0, 5, 2, 30) })
  })

  // Each case holds a single bad value: an hour past 23, a negative radius, and a wideWindows
  // value other than 0 or 1.
  it.each([
    [{ startFrom: '25:00' }],
    [{ scope: -1 }],
    [{ wideWindows: 2 }],
  ])('refuses %j', async (change) => {
    expect((await setRule(change)).code).toBe(400)
  })
})

// The clock stays at 10:00 and the standard time moves around it. A start is late once now is past
// the standard time, and an end is early while now is before it; equality is normal for both. With
// a standard of 09:59 the start is late by one minute, while the end is on time. Closing the other
// window fixes which kind the clock-in becomes.
describe('the states of a clock-in', () => {
  // Now is 10:00. The start window 07:00–11:00 holds it; the end window is closed.
  const startRule = (standardStart: string) => ({ wideWindows: 0, standardStart, startFrom: '07:00', startTo: '11:00', endFrom: '17:00', endTo: '23:00' })
  // The end window 09:00–12:00 holds it; the start window is closed.
  const endRule = (standardEnd: string) => ({ wideWindows: 0, standardEnd, startFrom: '05:00', startTo: '06:00', endFrom: '09:00', endTo: '12:00' })
  it.each([
    ['a start one minute before the standard time is on time', startRule('10:01'), 'start', 'normal', '正常'],
    ['a start at the standard time is on time', startRule('10:00'), 'start', 'normal', '正常'],
    ['a start one minute after it is late', startRule('09:59'), 'start', 'late', '迟到'],
    ['an end one minute before the standard time is early', endRule('10:01'), 'end', 'early', '早退'],
    ['an end at the standard time is on time', endRule('10:00'), 'end', 'normal', '正常'],
    ['an end after it is on time', endRule('09:59'), 'end', 'normal', '正常'],
  ])('%s', async (_case, rule, kind, timing, mark) => {
    await setRule(rule)
    expect((await clockIn(OFFICE)).data).toMatchObject({ kind, timing, mark })
    // The information endpoint builds its mark from the stored row, so this checks that it agrees
    // with the mark given at the clock-in.
    const day = (await info()).data as unknown as Record<string, unknown>
    expect(day[kind === 'start' ? 'clockInStartMark' : 'clockInEndMark']).toBe(mark)
  })

  it('keeps the remark and the photo of a field clock-in, and a late one outside is both', async () => {
    // With a standard start of 09:00 the clock-in at 10:00 is late, and the far position makes it
    // outside as well, so the label joins both marks.
    await setRule(startRule('09:00'))
    const photo = 'a1b2c3.jpg'
    // The stored file needs the ids of this account and of the DEMO tenant. Going through bindings
    // ties the two together, so the tenant is one the account belongs to.
    const { tenantId, userId } = await s.db
      .selectFrom('bindings')
      .innerJoin('users', 'users.id', 'bindings.userId')
      .innerJoin('tenants', 'tenants.id', 'bindings.tenantId')
      .select(['bindings.tenantId', 'users.id as userId'])
      .where('users.account', '=', 'zhangsan')
      .where('tenants.code', '=', 'DEMO')
      .executeTakeFirstOrThrow()
    // The clock-in route looks the photo up by name, tenant, kind and uploader. A row with all
    // four matching is enough here; no picture is uploaded.
    await s.db.insertInto('storedFiles').values({ name: photo, kind: 'annex', tenantId, userId, originalName: 'p.jpg', size: 3, mime: 'image/jpeg', createdAt: 0 }).execute()
    const res = await s.call('POST', CLOCK, { token, body: { clockInOutside: 1, gc: JSON.stringify(FAR), remark: '  拜访客户  ', photo } })
    expect(res).toMatchObject({ code: 200, data: { outside: 1, timing: 'late', mark: '迟到 · 外勤' } })
    // The spaces around the remark sent above are gone, because the route trims it before storing.
    expect((await records())[0]).toMatchObject({ remark: '拜访客户', photo, outside: 1 })
  })

  it("refuses a photo that is not the caller's upload", async () => {
    const res = await s.call('POST', CLOCK, { token, body: { clockInOutside: 1, gc: JSON.stringify(FAR), photo: 'nobody.jpg' } })
    expect(res).toMatchObject({ code: 400, msg: '外勤照片不存在，请重新拍摄' })
    // The photo is checked before the row is written, so a refusal leaves no clock-in without its
    // photo.
    expect(await records()).toEqual([])
  })

  it('counts against the nearest of several places', async () => {
    // The nearer office comes second in the list on purpose: taking the first place instead of the
    // nearest would give another name and an outside result.
    await setRule({
      places: [
        { name: '陆家嘴客户中心', latitude: 31.2397, longitude: 121.4998, scope: 300 },
        { name: '张江研发中心', ...OFFICE, scope: 100 },
      ],
    })
    // 0.0005 degrees of latitude is a little over 55 metres, within this office's radius of 100,
    // while the other place is kilometres away.
    const near = { latitude: OFFICE.latitude + 0.0005, longitude: OFFICE.longitude }
    expect((await clockIn(near)).data).toMatchObject({ outside: 0, distance: 55, placeName: '张江研发中心' })
    // gc still describes the first place of the list, even though the clock-in counted against the
    // second.
    expect(JSON.parse((await info()).data.gc)).toEqual({ latitude: 31.2397, longitude: 121.4998, scope: 300 })
  })

  it('on a rest day nothing is waited for and a clock-in is refused', async () => {
    // 2026-01-05 is a Monday, day 1, which this list leaves out. The windows are then null and the
    // start state stays 0 instead of turning into missed.
    await setRule({ workDays: [2, 3, 4, 5, 6] })
    expect((await info()).data).toMatchObject({ restDay: true, clockInStartState: 0, flexibilityStartTime1: null })
    expect(await clockIn(OFFICE)).toMatchObject({ code: 400, msg: '今日休息，无需打卡' })
  })
})

describe('the rule page and the month', () => {
  // Without a month the query is left out and the server falls back to the current one.
  const month = (t = token, m = '') => s.call<{ days: Array<{ date: string; mark: string | null; start: { marks: string[] } }>; totals: Record<string, number>; firstMonth: string; makeup: { modelId: string; limit: number } }>('GET', `/api/checkin/clockin/getMonthRecords${m ? `?month=${m}` : ''}`, { token: t })

  it('reads the rule with its places', async () => {
    const res = await s.call('GET', '/api/checkin/clockin/getRule', { token })
    // The order of places matters, since the first one is the main place that the information
    // endpoint puts into gc.
    expect(res.data).toMatchObject({
      groupName: '研发中心考勤组',
      workDays: [1, 2, 3, 4, 5, 6, 7],
      standardStart: '09:00',
      standardEnd: '18:00',
      wideWindows: 1,
      makeupLimit: 3,
      places: [{ name: '张江研发中心', scope: 500 }, { name: '陆家嘴客户中心', scope: 300 }],
    })
  })

  it("gives the month's days and totals, from the first clock-in on", async () => {
    await setRule({ wideWindows: 0, standardStart: '09:00', startFrom: '07:00', startTo: '11:00', endFrom: '17:00', endTo: '23:00' })
    await clockIn(FAR) // 10:00, late and outside
    s.clock.advance(24 * HOUR) // the next day, 10:00: nothing yet
    s.clock.advance(8 * HOUR) // 18:00: the start window closed without a clock-in
    // The start window ended at 11:00, so this is recorded as the end of the 6th and its start
    // stays missing.
    await clockIn(OFFICE)
    const res = await month()
    // The list stops at today and not at the end of the month. Days before the counting starts
    // carry null. The 5th has a late, outside start but no end, and it reads missing, so a missing
    // clock takes precedence over the other marks.
    expect(res.data.days.map((d) => [d.date, d.mark])).toEqual([
      ['2026-01-01', null],
      ['2026-01-02', null],
      ['2026-01-03', null],
      ['2026-01-04', null],
      ['2026-01-05', 'missing'],
      ['2026-01-06', 'missing'],
    ])
    // Both days have one clock-in, giving two attended days. The missing clocks are the end of the
    // 5th and the start of the 6th; late and outside both come from the single start of the 5th.
    expect(res.data.totals).toEqual({ attendDays: 2, late: 1, early: 0, missing: 2, outside: 1, makeup: 0 })
    expect(res.data.firstMonth).toBe('2026-01')
    expect(res.data.makeup.limit).toBe(3)
    // December lies before the counting starts, so no day of it may be marked. Month 13 has the
    // right length but is refused by the month check.
    expect((await month(token, '2025-12')).data.days.every((d) => d.mark === null)).toBe(true)
    expect((await month(token, '2026-13')).code).toBe(400)
  })
})

// A make-up is a form record that goes through approval. The applicant posts it to the model named
// by the month endpoint, the department head finds the task in a list and decides, and approval
// adds the row that makes the day count.
describe('make-up requests', () => {
  let applicant: string
  let head: string
  beforeEach(async () => {
    // liuyang's department head is zhangsan; the start window has closed without a clock-in.
    applicant = await s.signIn('liuyang')
    head = await s.signIn('zhangsan')
    // At 10:00 this leaves the start missing, so it can be made up, and the end not yet due, so it
    // cannot.
    await setRule({ wideWindows: 0, startFrom: '07:00', startTo: '09:30', endFrom: '17:00', endTo: '23:00' })
  })
  // The model id is read from the month answer, the same way a client learns it.
  const makeupModel = async () => (await s.call<{ makeup: { modelId: string } }>('GET', '/api/checkin/clockin/getMonthRecords', { token: applicant })).data.makeup.modelId
  // The form values travel as JSON text inside the JSON body. The given values are spread after
  // the default reason and can replace it.
  const request = async (values: Record<string, unknown>) =>
    s.call('POST', `/api/visualdev/OnlineDev/${await makeupModel()}`, { token: applicant, body: { data: JSON.stringify({ reason: '早上忘记打卡', ...values }), status: '0' } })
  // Expects exactly one task in the head's list, so call it after exactly one accepted request.
  // The flag changes the path between rejecting and approving; the opinion text is the same for
  // both.
  const approve = async (reject = false) => {
    const list = (await s.call<{ list: Array<{ id: string }> }>('GET', '/api/workflow/Engine/FlowBefore/List/1?currentPage=1&pageSize=10', { token: head })).data.list
    expect(list).toHaveLength(1)
    return s.call('POST', `/api/workflow/Engine/FlowBefore/${reject ? 'Reject' : 'Audit'}/${list[0]!.id}`, { token: head, body: { handleOpinion: '同意' } })
  }
  // Returns the applicant's information as a plain record, so that the mark, which Info does not
  // declare, can be compared too.
  const startOfToday = async () => ((await info(applicant)).data as unknown as Record<string, unknown>)

  it('records the make-up only once approved, and the day reads 补卡', async () => {
    expect(await request({ makeupDate: '2026-01-05', makeupClock: '1' })).toMatchObject({ code: 200 })
    // The request alone changes nothing: the start stays missed until the approval below.
    expect(await startOfToday()).toMatchObject({ clockInStartState: 9 })
    expect(await approve()).toMatchObject({ code: 200 })
    // A make-up has no clock-in time of its own, so the standard start stands in: 09:00 in
    // Shanghai, 01:00 UTC.
    expect(await startOfToday()).toMatchObject({ clockInStartState: 1, clockInStartMark: '补卡', clockInStartTime: Date.UTC(2026, 0, 5, 1) })
    const days = (await s.call<{ days: Array<{ date: string; mark: string }>; totals: { makeup: number; missing: number } }>('GET', '/api/checkin/clockin/getMonthRecords', { token: applicant })).data
    expect(days.days.at(-1)).toMatchObject({ date: '2026-01-05', mark: 'makeup' })
    // The end does not count as missing, because its window has not closed at 10:00.
    expect(days.totals).toMatchObject({ makeup: 1, missing: 0 })
  })

  it('a rejected request changes nothing', async () => {
    await request({ makeupDate: '2026-01-05', makeupClock: '1' })
    expect(await approve(true)).toMatchObject({ code: 200 })
    expect(await startOfToday()).toMatchObject({ clockInStartState: 9 })
    // The state alone would not show a stray row of another kind or date, so the table itself must
    // be empty.
    expect(await s.db.selectFrom('attendanceMakeups').selectAll().execute()).toEqual([])
  })

  // makeupClock '1' is the start and '2' the end. The end on the 5th is still to come, and a day
  // before joining owes no clock-in, so both get the not-missing message; a later date has its
  // own.
  it.each([
    ['a clock that is not missing (the end still waits)', { makeupDate: '2026-01-05', makeupClock: '2' }, '该日下班打卡不缺卡，无需补卡'],
    ['a day to come', { makeupDate: '2026-01-06', makeupClock: '1' }, '不能为以后的日期补卡'],
    ['a day before joining the account set', { makeupDate: '2026-01-02', makeupClock: '1' }, '该日上班打卡不缺卡，无需补卡'],
  ])('refuses %s', async (_case, values, msg) => {
    expect(await request(values)).toMatchObject({ code: 400, msg })
    // A refused request must not start an approval, so no task of this flow may exist.
    expect(await s.db.selectFrom('flowTasks').select('id').where('enCode', '=', 'attendanceMakeup').execute()).toEqual([])
  })

  it('refuses a second request for the same clock and keeps to the monthly limit', async () => {
    await request({ makeupDate: '2026-01-05', makeupClock: '1' })
    // The first request is still undecided. It blocks another one for the same clock although
    // nothing has been recorded yet.
    expect(await request({ makeupDate: '2026-01-05', makeupClock: '1' })).toMatchObject({ code: 400, msg: '该卡已有审批中的补卡申请' })
    await setRule({ makeupLimit: 1 })
    s.clock.advance(14 * HOUR) // past midnight: yesterday's end is missing too
    // The end of the 5th is missing by now and has no request, so the limit is what refuses this
    // one. The first request was never approved, which shows that a pending one uses up the limit
    // of 1.
    expect(await request({ makeupDate: '2026-01-05', makeupClock: '2' })).toMatchObject({ code: 400, msg: '本月补卡次数已达上限（1次）' })
  })

  it('an approval after the clock was made up by another request is refused', async () => {
    await request({ makeupDate: '2026-01-05', makeupClock: '1' })
    const [task] = await s.db.selectFrom('flowTasks').select('id').where('enCode', '=', 'attendanceMakeup').execute()
    // The task and its form record share one id, so the applicant's ids can be read from the
    // record.
    const { tenantId, userId } = await s.db.selectFrom('modelRecords').select(['tenantId', 'creatorUserId as userId']).where('id', '=', task!.id).executeTakeFirstOrThrow()
    // Adds a make-up for the same clock under another task, between the request and its approval.
    // The clock was missing when the request was made, so the refusal below shows that approval
    // checks again.
    await s.db.insertInto('attendanceMakeups').values({ id: 'x', tenantId, userId, clockDate: '2026-01-05', kind: 'start', taskId: 'other', reason: '', createdAt: 0 }).execute()
    expect(await approve()).toMatchObject({ code: 400, msg: '该日上班打卡不缺卡，无需补卡' })
  })
})
