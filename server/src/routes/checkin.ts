import type { FastifyInstance } from 'fastify'
import { sessionOf } from '../auth/plugin.ts'
import {
  CLOCK_TIME,
  dayWindows,
  decideClock,
  distanceMetres,
  readPosition,
  stateOf,
} from '../attendance/rules.ts'
import type { AttendanceRuleTable, DB } from '../db/schema.ts'
import { newId } from '../db/ids.ts'
import { badRequest, ok } from '../errors.ts'
import { text } from './schemas.ts'

const NO_RULE = '未设置考勤规则'
const NO_POSITION = '无法获取定位'

interface ClockInBody {
  clockInOutside: number
  gc: string
}

async function ruleOf(db: DB, tenantId: string): Promise<AttendanceRuleTable> {
  const rule = await db.selectFrom('attendanceRules').selectAll().where('tenantId', '=', tenantId).executeTakeFirst()
  if (!rule) throw badRequest(NO_RULE)
  return rule
}

async function recordsOf(db: DB, tenantId: string, userId: string, clockDate: string) {
  const rows = await db
    .selectFrom('attendanceRecords')
    .select(['kind', 'clockedAt', 'outside', 'distance'])
    .where('tenantId', '=', tenantId)
    .where('userId', '=', userId)
    .where('clockDate', '=', clockDate)
    .execute()
  return { start: rows.find((r) => r.kind === 'start'), end: rows.find((r) => r.kind === 'end') }
}

/** Attendance: the day's rule and states, and the clock-in itself. */
export default async function checkinRoutes(app: FastifyInstance) {
  const { db } = app

  app.get('/api/checkin/clockin/getClockInInfo', async (request) => {
    const { tenantId, userId } = sessionOf(request)
    const rule = await ruleOf(db, tenantId)
    const now = app.now()
    const day = dayWindows(rule, now)
    const done = await recordsOf(db, tenantId, userId, day.date)
    return ok({
      groupName: rule.groupName,
      clockDate: day.date,
      standardStartTime: day.standardStart,
      standardEndTime: day.standardEnd,
      flexibilityStartTime1: day.start[0],
      flexibilityStartTime2: day.start[1],
      flexibilityEndTime1: day.end[0],
      flexibilityEndTime2: day.end[1],
      clockInStartState: stateOf(!!done.start, day.start, now),
      clockInEndState: stateOf(!!done.end, day.end, now),
      clockInStartTime: done.start?.clockedAt ?? null,
      clockInEndTime: done.end?.clockedAt ?? null,
      clockInStartOutside: done.start?.outside ?? null,
      clockInEndOutside: done.end?.outside ?? null,
      gc: JSON.stringify({ latitude: rule.latitude, longitude: rule.longitude, scope: rule.scope }),
    })
  })

  app.post<{ Body: ClockInBody }>(
    '/api/checkin/clockin/clockIn',
    {
      schema: {
        body: {
          type: 'object',
          required: ['gc'],
          properties: { clockInOutside: { type: 'integer' }, gc: text(512, 0) },
        },
      },
    },
    async (request) => {
      const { tenantId, userId } = sessionOf(request)
      // The area is measured here from the position itself; what the client says about it is only kept.
      const position = readPosition(request.body.gc)
      if (!position) throw badRequest(NO_POSITION)
      const rule = await ruleOf(db, tenantId)
      const now = app.now()
      const day = dayWindows(rule, now)
      const done = await recordsOf(db, tenantId, userId, day.date)
      const decision = decideClock(day, now, { start: !!done.start, end: !!done.end })
      if ('refused' in decision) throw badRequest(decision.refused)
      const distance = distanceMetres(position, rule)
      const outside = distance > rule.scope ? 1 : 0
      const claimed = request.body.clockInOutside
      const inserted = await db
        .insertInto('attendanceRecords')
        .values({
          id: newId(),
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
        })
        .onConflict((c) => c.doNothing())
        .executeTakeFirst()
      // Two taps racing each other: the second finds the first's row.
      if (!inserted.numInsertedOrUpdatedRows) throw badRequest(decision.kind === 'start' ? '今日上班已打卡' : '今日下班已打卡')
      return ok({ kind: decision.kind, clockTime: now, distance, outside }, '打卡成功')
    },
  )

  if (app.settings.testHooks) registerTestHooks(app)
}

type RuleChange = Partial<
  Pick<
    AttendanceRuleTable,
    | 'groupName'
    | 'standardStart'
    | 'standardEnd'
    | 'startFrom'
    | 'startTo'
    | 'endFrom'
    | 'endTo'
    | 'latitude'
    | 'longitude'
    | 'scope'
    | 'wideWindows'
    | 'utcOffsetMinutes'
  >
> & { sourceCode: string; clearRecords?: boolean }

const clock = { type: 'string', pattern: CLOCK_TIME.source } as const

/** Journeys set exact windows and a known office, and start each run from a clean day. */
function registerTestHooks(app: FastifyInstance) {
  app.post<{ Body: RuleChange }>(
    '/api/test/attendance-rule',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['sourceCode'],
          additionalProperties: false,
          properties: {
            sourceCode: text(64),
            groupName: text(64),
            standardStart: clock,
            standardEnd: clock,
            startFrom: clock,
            startTo: clock,
            endFrom: clock,
            endTo: clock,
            latitude: { type: 'number', minimum: -90, maximum: 90 },
            longitude: { type: 'number', minimum: -180, maximum: 180 },
            scope: { type: 'integer', minimum: 0 },
            wideWindows: { type: 'integer', enum: [0, 1] },
            utcOffsetMinutes: { type: 'integer', minimum: -720, maximum: 840 },
            clearRecords: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const { sourceCode, clearRecords, ...change } = request.body
      const tenant = await app.db.selectFrom('tenants').select('id').where('code', '=', sourceCode.toUpperCase()).executeTakeFirst()
      if (!tenant) throw badRequest('授权码无效')
      await ruleOf(app.db, tenant.id)
      await app.db
        .updateTable('attendanceRules')
        .set({ ...change, updatedAt: app.now() })
        .where('tenantId', '=', tenant.id)
        .execute()
      if (clearRecords) await app.db.deleteFrom('attendanceRecords').where('tenantId', '=', tenant.id).execute()
      return ok(await ruleOf(app.db, tenant.id))
    },
  )
}
