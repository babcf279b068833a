import type { DB } from './schema.ts'
import { newId } from './ids.ts'
import { DEMO, DEMO2 } from './seedData.ts'

/**
 * The attendance rule of each demo company. Both keep the usual office hours but have the wide
 * windows on, so that whoever runs the demo can clock in at whatever hour; journeys switch them off
 * and set exact windows through the test hook.
 */
export const seedAttendanceRules = [
  {
    code: DEMO,
    groupName: '研发中心考勤组',
    standardStart: '09:00',
    standardEnd: '18:00',
    startFrom: '07:00',
    startTo: '10:00',
    endFrom: '17:00',
    endTo: '23:00',
    // 上海张江高科技园区
    latitude: 31.2049,
    longitude: 121.5903,
    scope: 500,
  },
  {
    code: DEMO2,
    groupName: '集团总部考勤组',
    standardStart: '08:30',
    standardEnd: '17:30',
    startFrom: '07:30',
    startTo: '09:30',
    endFrom: '17:00',
    endTo: '22:00',
    // 杭州钱江新城
    latitude: 30.2458,
    longitude: 120.2103,
    scope: 300,
  },
] as const

export async function seedAttendance(db: DB, now: number): Promise<void> {
  for (const { code, ...rule } of seedAttendanceRules) {
    const tenant = await db.selectFrom('tenants').select('id').where('code', '=', code).executeTakeFirstOrThrow()
    await db
      .insertInto('attendanceRules')
      .values({ id: newId(), tenantId: tenant.id, ...rule, wideWindows: 1, utcOffsetMinutes: 480, updatedAt: now })
      .execute()
  }
}
