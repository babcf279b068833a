/*
 * Pins down the clock-in rules at their edges: which local day a moment belongs to, which window
 * holds it, and what is allowed or refused there. Two sample days carry the window tests, Monday
 * 2026-01-05 and Saturday 2026-01-10, under one rule that single tests vary by spreading it.
 * Windows built by dayWindows are fed on to within, decideClock, stateOf and timingOf, so the
 * cases also check that these agree on open and closed bounds. The rest covers distances, the
 * nearest place and the reading of a position sent as text.
 */
import { describe, expect, it } from 'vitest'
import { REST_DAY, dayWindows, decideClock, distanceMetres, localDay, nearestPlace, readPosition, stateOf, timingOf, weekdayOf, within, workDaysOf, type RuleTimes } from './rules.ts'

const CHINA = 480
// 2026-01-05 in Shanghai, at a local "HH:mm".
const at = (hhmm: string, day = 5) => Date.UTC(2026, 0, day, Number(hhmm.slice(0, 2)) - 8, Number(hhmm.slice(3, 5)))

/**
 * Exact windows leave gaps before 07:00, between 10:00 and 17:00 and after 23:00. Tests of wide
 * windows override `wideWindows` alone and keep the standard times.
 */
const exact: RuleTimes = {
  standardStart: '09:00',
  standardEnd: '18:00',
  startFrom: '07:00',
  startTo: '10:00',
  endFrom: '17:00',
  endTo: '23:00',
  wideWindows: 0,
  utcOffsetMinutes: CHINA,
  workDays: '1,2,3,4,5',
}

describe('the local day', () => {
  // 00:10 and 07:59 in Shanghai are still the 4th in UTC (16:10 and 23:59), so a day cut at UTC
  // midnight would fail these two. `start` must be the UTC moment of local midnight, not the
  // shifted one.
  it.each([
    ['00:10', '2026-01-05'],
    ['23:59', '2026-01-05'],
    ['07:59', '2026-01-05'],
  ])('at %s in Shanghai is %s', (hhmm, date) => {
    const day = localDay(at(hhmm), CHINA)
    expect(day).toEqual({ date, start: at('00:00') })
  })

  // A negative offset moves the moment back across midnight: 01:00 less 300 minutes is 20:00 on
  // the day before.
  it('follows the offset, not the server zone: 01:00 UTC is still the 4th in New York', () => {
    expect(localDay(Date.UTC(2026, 0, 5, 1), -300).date).toBe('2026-01-04')
  })
})

describe('windows', () => {
  it('places the standard times and the exact windows on the day', () => {
    const day = dayWindows(exact, at('12:00'))
    expect(day).toEqual({
      date: '2026-01-05',
      workDay: true,
      standardStart: at('09:00'),
      standardEnd: at('18:00'),
      start: [at('07:00'), at('10:00')],
      end: [at('17:00'), at('23:00')],
    })
  })

  // The halves meet at 13:30, midway between 09:00 and 18:00. Since both bounds of a window are
  // excluded, the start window ends at 13:30 and the end window begins one ms earlier, which
  // leaves 13:30 - 1 to the start and 13:30 to the end. The outer bounds reach just past the day
  // in the same way, so its first and last ms are covered.
  it.each([
    ['the first moment of the day', at('00:00')],
    ['one ms before half past one', at('13:30') - 1],
    ['half past one', at('13:30')],
    ['the last ms of the day', at('00:00', 6) - 1],
  ])('wide windows hold %s in exactly one window', (_case, now) => {
    const day = dayWindows({ ...exact, wideWindows: 1 }, now)
    expect([within(now, day.start), within(now, day.end)].filter(Boolean)).toHaveLength(1)
  })

  it('wide windows split halfway between the standard times, so 12:21 is still a (late) start', () => {
    const day = dayWindows({ ...exact, wideWindows: 1 }, at('12:21'))
    expect(within(at('12:21'), day.start)).toBe(true)
    expect(within(at('13:31'), day.end)).toBe(true)
  })

  // Rest days win over wide windows. With a null window the state stays waiting (0) even at 23:00,
  // so a rest day can't produce a missed clock.
  it('a rest day has no windows and refuses a clock-in', () => {
    // 2026-01-10 is a Saturday.
    const day = dayWindows({ ...exact, wideWindows: 1 }, at('10:00', 10))
    expect(day).toMatchObject({ date: '2026-01-10', workDay: false, start: null, end: null })
    expect(decideClock(day, at('10:00', 10), { start: false, end: false })).toEqual({ refused: REST_DAY })
    expect(stateOf(false, day.start, at('23:00', 10))).toBe(0)
  })

  // Parts that aren't whole numbers from 1 to 7 are dropped without an error, and a Set keeps the
  // order of insertion, hence [7, 1].
  it.each([
    ['1,2,3,4,5', [1, 2, 3, 4, 5]],
    [' 7 , 1 ', [7, 1]],
    ['0,8,x,3', [3]],
    ['', []],
  ])('work days %j', (text, days) => {
    expect([...workDaysOf(text)]).toEqual(days)
  })

  // JavaScript numbers Sunday 0, and the rule text calls it 7. The Sunday case guards that
  // conversion.
  it.each([
    ['2026-01-05', 1],
    ['2026-01-10', 6],
    ['2026-01-11', 7],
  ])('%s is weekday %i', (date, weekday) => {
    expect(weekdayOf(date)).toBe(weekday)
  })
})

// `done` says which clocks the day already has. It matters only once the moment lies in a window,
// so between the windows the refusal is about the time, whatever was clocked.
describe('decideClock', () => {
  const day = dayWindows(exact, at('12:00'))
  const none = { start: false, end: false }
  // Both bounds are excluded: 07:00 sharp is refused and one ms later is allowed, while 10:00 and
  // 23:00 are already too late.
  it.each([
    ['the start bound itself', at('07:00'), none, { refused: '当前时间不可打卡' }],
    ['just after the start bound', at('07:00') + 1, none, { kind: 'start' }],
    ['the end of the start window', at('10:00'), none, { refused: '当前时间不可打卡' }],
    ['between the windows', at('12:00'), none, { refused: '当前时间不可打卡' }],
    ['the end window', at('17:30'), none, { kind: 'end' }],
    ['the end window once clocked out', at('17:30'), { start: true, end: true }, { refused: '今日下班已打卡' }],
    ['the start window once clocked in', at('08:00'), { start: true, end: false }, { refused: '今日上班已打卡' }],
    ['the bound closing the end window', at('23:00'), none, { refused: '当前时间不可打卡' }],
  ])('%s', (_case, now, done, decision) => {
    expect(decideClock(day, now, done)).toEqual(decision)
  })

  // With the end window opening at 08:00, 09:00 lies in both. A person who has clocked in is
  // refused there rather than passed on to the end window.
  it('lets the start window win where both are open', () => {
    const overlapping = dayWindows({ ...exact, endFrom: '08:00' }, at('12:00'))
    expect(decideClock(overlapping, at('09:00'), { start: true, end: false })).toEqual({ refused: '今日上班已打卡' })
  })
})

describe('timingOf', () => {
  const day = dayWindows(exact, at('12:00'))
  // The standard time itself is on time for both kinds, so 09:00 isn't late and 18:00 isn't early.
  it.each([
    ['start', '08:59', 'normal'],
    ['start', '09:00', 'normal'],
    ['start', '09:01', 'late'],
    ['end', '17:59', 'early'],
    ['end', '18:00', 'normal'],
    ['end', '18:01', 'normal'],
  ] as const)('a %s clock-in at %s is %s', (kind, hhmm, timing) => {
    expect(timingOf(kind, day, at(hhmm))).toBe(timing)
  })
})

describe('nearestPlace', () => {
  const places = [
    { name: '张江', latitude: 31.2049, longitude: 121.5903, scope: 500 },
    { name: '陆家嘴', latitude: 31.2397, longitude: 121.4998, scope: 300 },
  ]
  // The third position is over 2 km from the first place, whose area reaches 500 m. The nearest
  // place is still returned, with `outside` set, so a caller can name it.
  it.each([
    ['at the first place', { latitude: 31.2049, longitude: 121.5903 }, '张江', false],
    ['beside the second place', { latitude: 31.2399, longitude: 121.4998 }, '陆家嘴', false],
    ['between both, nearer the first but outside its area', { latitude: 31.215, longitude: 121.57 }, '张江', true],
  ])('%s', (_case, at, name, outside) => {
    expect(nearestPlace(places, at)).toMatchObject({ place: { name }, outside })
  })

  // 0.0001° of latitude is a little over 11 m on the ground. The comparison uses the whole metres
  // of distanceMetres, so a scope of 11 still holds it and a scope of 10 doesn't.
  it('measures the radius inclusively: scope metres away is inside, one more is outside', () => {
    const office = { name: 'o', latitude: 31.2, longitude: 121.5, scope: 11 }
    expect(nearestPlace([office], { latitude: 31.2001, longitude: 121.5 })).toMatchObject({ distance: 11, outside: false })
    expect(nearestPlace([{ ...office, scope: 10 }], { latitude: 31.2001, longitude: 121.5 })).toMatchObject({ distance: 11, outside: true })
  })

  it('has nothing to say without places', () => {
    expect(nearestPlace([], { latitude: 0, longitude: 0 })).toBeNull()
  })
})

// The closing bound counts as missed (9), in step with within, which no longer admits a clock-in
// at that moment. A clock that was made stays done (1) after the window has closed.
describe('stateOf', () => {
  const window = [at('07:00'), at('10:00')] as const
  it.each([
    [true, at('08:00'), 1],
    [true, at('11:00'), 1],
    [false, at('08:00'), 0],
    [false, at('10:00'), 9],
  ])('clocked %s at %i is %i', (clocked, now, state) => {
    expect(stateOf(clocked, window, now)).toBe(state)
  })
})

// Results are whole metres, cut to that only at the end: a step a hundred times longer gives 1113,
// not 1100.
describe('distanceMetres', () => {
  it.each([
    ['the same point', { latitude: 31.2, longitude: 121.5 }, { latitude: 31.2, longitude: 121.5 }, 0],
    ['0.0001° of latitude', { latitude: 31.2, longitude: 121.5 }, { latitude: 31.2001, longitude: 121.5 }, 11],
    ['0.01° of latitude', { latitude: 31.2, longitude: 121.5 }, { latitude: 31.21, longitude: 121.5 }, 1113],
  ])('%s', (_case, a, b, metres) => {
    expect(distanceMetres(a, b)).toBe(metres)
  })
})

// Numbers sent as text are accepted. Everything unreadable gives null instead of throwing, whether
// the JSON is broken, a field is absent or null, or a latitude lies beyond 90. Blank text isn't
// converted, because Number would turn it into 0, a valid coordinate.
describe('readPosition', () => {
  it.each([
    ['{"latitude":31.2,"longitude":121.5}', { latitude: 31.2, longitude: 121.5 }],
    ['{"latitude":"31.2","longitude":"121.5"}', { latitude: 31.2, longitude: 121.5 }],
    ['{"latitude":91,"longitude":121.5}', null],
    ['{"latitude":"","longitude":121.5}', null],
    ['{"latitude":null,"longitude":null}', null],
    ['{}', null],
    ['31.2,121.5', null],
    ['', null],
  ])('%s', (gc, position) => {
    expect(readPosition(gc)).toEqual(position)
  })
})
