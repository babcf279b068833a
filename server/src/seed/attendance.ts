import type { AttendancePlaceTable, AttendanceRuleTable, DB } from '../db/schema.ts'
import { newId } from '../db/ids.ts'
import { DEMO, DEMO2 } from './people.ts'

/** A rule as the seed (or an operator's rules file) writes it, with its office places. */
export type SeedRule = Pick<AttendanceRuleTable, 'groupName' | 'standardStart' | 'standardEnd' | 'startFrom' | 'startTo' | 'endFrom' | 'endTo' | 'makeupLimit'> & {
  /** The account set's code. */
  code: string
  /** ISO weekdays, 1 Monday … 7 Sunday. */
  workDays: number[]
  wideWindows: 0 | 1
  places: Array<Pick<AttendancePlaceTable, 'name' | 'latitude' | 'longitude' | 'scope'>>
}

/**
 * The attendance rule of each demo company. Both keep the usual office hours but have the wide
 * windows on, so that whoever runs the demo can clock in at whatever hour (DEMO on any day, too);
 * journeys switch them off and set exact windows through the test hook.
 */
export const seedAttendanceRules: SeedRule[] = [
  {
    code: DEMO,
    groupName: '研发中心考勤组',
    standardStart: '09:00',
    standardEnd: '18:00',
    startFrom: '07:00',
    startTo: '10:00',
    endFrom: '17:00',
    endTo: '23:00',
    workDays: [1, 2, 3, 4, 5, 6, 7],
    makeupLimit: 3,
    wideWindows: 1,
    places: [
      { name: '张江研发中心', latitude: 31.2049, longitude: 121.5903, scope: 500 },
      { name: '陆家嘴客户中心', latitude: 31.2397, longitude: 121.4998, scope: 300 },
    ],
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
    workDays: [1, 2, 3, 4, 5],
    makeupLimit: 3,
    wideWindows: 1,
    places: [{ name: '杭州钱江新城总部', latitude: 30.2458, longitude: 120.2103, scope: 300 }],
  },
]

/** Writes the rules of the account sets they name, replacing their places. */
export async function writeAttendanceRules(db: DB, rules: readonly SeedRule[], now: number): Promise<void> {
  for (const { code, places, workDays, ...rule } of rules) {
    const tenant = await db.selectFrom('tenants').select('id').where('code', '=', code).executeTakeFirst()
    if (!tenant) throw new Error(`attendance rules: no account set ${code}`)
    const values = { ...rule, workDays: workDays.join(','), utcOffsetMinutes: 480, updatedAt: now }
    await db
      .insertInto('attendanceRules')
      .values({ id: newId(), tenantId: tenant.id, ...values })
      .onConflict((c) => c.column('tenantId').doUpdateSet(values))
      .execute()
    await db.deleteFrom('attendancePlaces').where('tenantId', '=', tenant.id).execute()
    await db
      .insertInto('attendancePlaces')
      .values(places.map((p, i) => ({ id: newId(), tenantId: tenant.id, ...p, sortCode: i + 1 })))
      .execute()
  }
}

export const seedAttendance = (db: DB, now: number) => writeAttendanceRules(db, seedAttendanceRules, now)
