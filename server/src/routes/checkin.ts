/*
 * Answers four attendance routes, all based on the rule of the caller's tenant. The current time
 * becomes a local day with its windows, and the clock-ins and make-ups of that day are loaded
 * beside it. The information and clock-in routes share these two steps, so the states shown and
 * the decision on a clock-in rest on the same data. A clock-in passes its checks in order and
 * writes one row at the end. The month route checks the month, loads its range and leaves the
 * counting to monthSummary.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sessionOf } from '../auth/plugin.ts'
import { dayWindows, decideClock, localDay, nearestPlace, readPosition, stateOf, timingOf, workDaysOf } from '../attendance/rules.ts'
import { clockMarks, labelOf, monthSummary } from '../attendance/month.ts'
import { MAKEUP_MODEL } from '../attendance/makeup.ts'
import type { AttendanceRule, MonthRecords } from '../../../contract/attendance.ts'
import { badRequest, ok } from '../errors.ts'
import type { AttendanceRepository } from '../repositories/attendance.ts'
import { envelope, nullable, optionalText, text } from './schemas.ts'

const NO_POSITION = '无法获取定位'
const NO_PHOTO = '外勤照片不存在，请重新拍摄'
const BAD_MONTH = '请选择正确的月份'
const REMARK_MAX = 200

/**
 * gc may be empty so that an absent position reaches the handler and gets its own message instead
 * of a schema error. The photo pattern admits no slash, as the stored name later becomes one
 * segment of a URL path; it does admit an empty string, which the handler treats as no photo.
 */
const clockInBody = Type.Object({
  clockInOutside: Type.Optional(Type.Integer()),
  gc: text(512, 0),
  remark: Type.Optional(text(REMARK_MAX, 0)),
  /** Stored name of an uploaded picture. */
  photo: Type.Optional(Type.String({ maxLength: 128, pattern: '^[A-Za-z0-9._-]*$' })),
})

/**
 * Null stands for a window on a rest day, or for a clock-in that has not happened.
 */
const msOrNull = nullable(Type.Number())

/** The day's rule and the caller's clock-ins of it; times are epoch ms (app/src/api/checkin.ts `ClockInInfo`). */
const clockInInfo = envelope(
  Type.Object({
    groupName: Type.String(),
    clockDate: Type.String(),
    restDay: Type.Boolean(),
    standardStartTime: Type.Number(),
    standardEndTime: Type.Number(),
    flexibilityStartTime1: msOrNull,
    flexibilityStartTime2: msOrNull,
    flexibilityEndTime1: msOrNull,
    flexibilityEndTime2: msOrNull,
    clockInStartState: Type.Integer(),
    clockInEndState: Type.Integer(),
    clockInStartTime: msOrNull,
    clockInEndTime: msOrNull,
    clockInStartOutside: nullable(Type.Integer()),
    clockInEndOutside: nullable(Type.Integer()),
    clockInStartMark: optionalText,
    clockInEndMark: optionalText,
    /** JSON text of the main place. */
    gc: Type.String(),
    places: Type.Array(Type.Object({ name: Type.String(), latitude: Type.Number(), longitude: Type.Number(), scope: Type.Number() })),
  }),
)

/**
 * Keeps null for a clock-in without a photo, so a client never gets a path that ends in an empty
 * name.
 */
const photoUrl = (name: string | null) => (name ? `/api/file/Image/annex/${name}` : null)

/**
 * Passes the same date as both ends of the range to get a single day. Make-ups are returned as
 * flags apart from the rows, because they have no clock time, position or marks; callers combine
 * the two when they ask whether a clock is done.
 */
async function dayOf(attendance: AttendanceRepository, who: { tenantId: string; userId: string }, date: string) {
  const [rows, makeups] = await Promise.all([attendance.clocksBetween(who, date, date), attendance.makeupsBetween(who, date, date)])
  return {
    start: rows.find((r) => r.kind === 'start'),
    end: rows.find((r) => r.kind === 'end'),
    startMadeUp: makeups.some((m) => m.kind === 'start'),
    endMadeUp: makeups.some((m) => m.kind === 'end'),
  }
}

/**
 * Relies on dates written as YYYY-MM-DD: '2026-01-05' gives '2026-01'.
 */
const monthOf = (date: string) => date.slice(0, 7)

/** Attendance: the day's rule and states, the clock-in itself, the rule page and the month's records. */
const checkinRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { attendance, files, records } = app

  app.get('/api/checkin/clockin/getClockInInfo', { schema: { response: clockInInfo } }, async (request) => {
    const who = sessionOf(request)
    const rule = await attendance.rule(who.tenantId)
    // Read once, so that the day, its windows and both states refer to the same instant, even when
    // the queries run across a boundary or midnight.
    const now = app.now()
    const day = dayWindows(rule, now)
    const done = await dayOf(attendance, who, day.date)
    // The first place is the main one. With an empty list it is undefined, and gc becomes the text
    // of an empty object.
    const [main] = rule.places
    // A make-up stands for a clock-in at the standard time.
    const timeOf = (row: { clockedAt: number } | undefined, madeUp: boolean, standard: number) => row?.clockedAt ?? (madeUp ? standard : null)
    // A real clock-in wins over a make-up here, as it does for the time above. With neither, the
    // mark is null.
    const markOf = (row: Parameters<typeof clockMarks>[0] | undefined, madeUp: boolean) => (row ? labelOf(clockMarks(row)) : madeUp ? '补卡' : null)
    return ok({
      groupName: rule.groupName,
      clockDate: day.date,
      restDay: !day.workDay,
      standardStartTime: day.standardStart,
      standardEndTime: day.standardEnd,
      flexibilityStartTime1: day.start?.[0] ?? null,
      flexibilityStartTime2: day.start?.[1] ?? null,
      flexibilityEndTime1: day.end?.[0] ?? null,
      flexibilityEndTime2: day.end?.[1] ?? null,
      clockInStartState: stateOf(!!done.start || done.startMadeUp, day.start, now),
      clockInEndState: stateOf(!!done.end || done.endMadeUp, day.end, now),
      clockInStartTime: timeOf(done.start, done.startMadeUp, day.standardStart),
      clockInEndTime: timeOf(done.end, done.endMadeUp, day.standardEnd),
      clockInStartOutside: done.start?.outside ?? null,
      clockInEndOutside: done.end?.outside ?? null,
      clockInStartMark: markOf(done.start, done.startMadeUp),
      clockInEndMark: markOf(done.end, done.endMadeUp),
      gc: JSON.stringify(main ? { latitude: main.latitude, longitude: main.longitude, scope: main.scope } : {}),
      places: rule.places,
    })
  })

  app.post(
    '/api/checkin/clockin/clockIn',
    {
      schema: {
        body: clockInBody,
      },
    },
    async (request) => {
      // The checks below run from cheap to costly and all come before the insert, so a refused
      // clock-in leaves no row.
      const { tenantId, userId } = sessionOf(request)
      // The area is measured here from the position itself; what the client says about it is only kept.
      const position = readPosition(request.body.gc)
      if (!position) throw badRequest(NO_POSITION)
      const rule = await attendance.rule(tenantId)
      const now = app.now()
      const day = dayWindows(rule, now)
      const done = await dayOf(attendance, { tenantId, userId }, day.date)
      // A made-up clock counts as done, so it is not recorded a second time. The decision is
      // either a refusal with its message or the kind to record, start or end.
      const decision = decideClock(day, now, { start: !!done.start || done.startMadeUp, end: !!done.end || done.endMadeUp })
      if ('refused' in decision) throw badRequest(decision.refused)
      const nearest = nearestPlace(rule.places, position)
      // Without any configured place there is nothing to measure: the distance is stored as 0, yet
      // the clock-in counts as outside. A distance of 0 alone therefore does not mean being at the
      // office.
      const distance = nearest?.distance ?? 0
      const outside = !nearest || nearest.outside ? 1 : 0
      // An empty string means no photo, so it becomes null and skips the lookup.
      const photo = request.body.photo || null
      if (photo) {
        // The name must belong to an annex file uploaded by this user in this tenant; the name of
        // somebody else's picture is refused.
        if (!(await files.find(photo, { tenantId, kind: 'annex', userId }))) throw badRequest(NO_PHOTO)
      }
      // The claim has no effect on the result. It is stored as 0 or 1, and an absent claim or
      // another integer, such as 7, is stored as null.
      const claimed = request.body.clockInOutside
      // Worked out now and saved with the row. The mark shown later is built from the row, so it
      // does not need the rule as it was at this time.
      const timing = timingOf(decision.kind, day, now)
      const inserted = await attendance.recordClock({
        tenantId,
        userId,
        clockDate: day.date,
        kind: decision.kind,
        clockedAt: now,
        latitude: position.latitude,
        longitude: position.longitude,
        distance,
        outside,
        claimedOutside: claimed === 0 || claimed === 1 ? claimed : null,
        timing,
        placeName: nearest?.place.name ?? null,
        remark: request.body.remark?.trim() || null,
        photo,
      })
      // Two taps racing each other: the second finds the first's row.
      if (!inserted) throw badRequest(decision.kind === 'start' ? '今日上班已打卡' : '今日下班已打卡')
      // Uses the same helpers as the information route, so the label in this answer matches the
      // one shown afterwards.
      const mark = labelOf(clockMarks({ timing, outside }))
      return ok({ kind: decision.kind, clockTime: now, distance, outside, timing, mark, placeName: nearest?.place.name ?? null }, '打卡成功')
    },
  )

  app.get('/api/checkin/clockin/getRule', async (request) => {
    const { tenantId } = sessionOf(request)
    const rule = await attendance.rule(tenantId)
    // sort() without a comparer orders numbers as text. That is right for weekdays 1 to 7, which
    // have one digit each.
    return ok({
      groupName: rule.groupName,
      workDays: [...workDaysOf(rule.workDays)].sort(),
      standardStart: rule.standardStart,
      standardEnd: rule.standardEnd,
      wideWindows: rule.wideWindows,
      startWindow: [rule.startFrom, rule.startTo],
      endWindow: [rule.endFrom, rule.endTo],
      makeupLimit: rule.makeupLimit,
      places: rule.places,
    } satisfies AttendanceRule)
  })

  app.get(
    '/api/checkin/clockin/getMonthRecords',
    { schema: { querystring: Type.Object({ month: Type.Optional(Type.String({ maxLength: 7 })) }) } },
    async (request) => {
      const who = sessionOf(request)
      const rule = await attendance.rule(who.tenantId)
      const now = app.now()
      // Today follows the UTC offset of the rule and not the time zone of the server. At an offset
      // of 480 minutes, 17:00 UTC on the 5th is already the 6th.
      const today = localDay(now, rule.utcOffsetMinutes).date
      const month = request.query.month || monthOf(today)
      // The schema limits just the length, so the form is checked here before the month is built
      // into dates: '2026-13' and '2026-1' are refused. An absent or empty month has already
      // become the current one.
      if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) throw badRequest(BAD_MONTH)
      const since = await attendance.countingSince(who, rule.utcOffsetMinutes, now)
      // Day 31 serves as the upper bound for shorter months too. Dates are text, and no day of
      // February sorts after '2026-02-31'.
      const [rows, makeups] = await Promise.all([attendance.clocksBetween(who, `${month}-01`, `${month}-31`), attendance.makeupsBetween(who, `${month}-01`, `${month}-31`)])
      const { days, totals } = monthSummary({ rule, month, now, since, rows, makeups })
      const makeupModelId = await records.modelIdByCode(who.tenantId, MAKEUP_MODEL)
      // Stored photo names are turned into paths here. The used figure counts the make-ups
      // recorded for dates in the requested month, so a request awaiting approval is not part of
      // it.
      return ok({
        month,
        today,
        firstMonth: monthOf(since),
        days: days.map((d) => ({
          ...d,
          start: { ...d.start, photo: photoUrl(d.start.photo) },
          end: { ...d.end, photo: photoUrl(d.end.photo) },
        })),
        totals,
        makeup: { modelId: makeupModelId, used: makeups.length, limit: rule.makeupLimit },
      } satisfies MonthRecords)
    },
  )
}

export default checkinRoutes
