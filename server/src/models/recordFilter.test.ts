import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as f from '../seed/formBuilders.ts'
import type { DB } from '../db/schema.ts'
import { openTestDatabase, type TestDatabase } from '../db/testDatabases.ts'
import { matchesFilter, searchableText, type FieldConfig } from './fields.ts'
import { filterCondition, valuesContain } from './recordFilter.ts'

// On SQLite, and on PostgreSQL under `npm run test:pg`.
let opened: TestDatabase
let db: DB
beforeAll(async () => {
  opened = await openTestDatabase()
  db = opened.db
})
afterAll(() => opened.drop())

/** The condition run by the database on one stored record. */
async function inSql(condition: (data: Expression<string>) => RawBuilder<SqlBool>, values: Record<string, unknown>) {
  const data = sql.ref<string>('r.data')
  const row = await sql<{ hit: number }>`select (${condition(data)}) as hit from (select cast(${JSON.stringify(values)} as text) as data) as r`.execute(db)
  return Boolean(row.rows[0]!.hit)
}

const kind = f.radio('kind', '类型', f.options('企业', '个人'))
const modules = f.select('modules', '模块', f.options('甲', '乙', '丙'), { multiple: true })
const customers = f.relationTable('customers', '客户', 'm1', 'name', { multiple: true })
const day = f.date('d', '日期')
const jan3 = Date.parse('2026-01-03T10:00:00+08:00')

// Each entry of the filter panel means in SQL what it means for one record in memory.
describe('the record filter in SQL', () => {
  const cases: Array<[string, FieldConfig, unknown, unknown]> = [
    ['text contains, without case', f.input('n', '名称'), 'Yunfan 科技', 'yunfan'],
    ['text not contained', f.input('n', '名称'), '云帆', '青禾'],
    ['text filter on a number', f.input('n', '名称'), 12, '1'],
    ['single option', kind, '1', ['1', '2']],
    ['single option not chosen', kind, '3', ['1', '2']],
    ['a checkbox list overlapping', modules, ['2', '3'], ['3']],
    ['a checkbox list apart', modules, ['1'], ['2', '3']],
    ['ids joined by commas', f.user('u', '负责人'), 'u2', 'u1,u2'],
    ['stored ids joined by commas', f.user('u', '负责人'), 'u1,u3', ['u3']],
    ['stored ids not among', f.user('u', '负责人'), 'u1,u3', ['u2']],
    ['relation keys', customers, [{ value: '云帆', key: 'r1' }], 'r2,r1'],
    ['relation keys apart', customers, [{ value: '云帆', key: 'r1' }], 'r2'],
    ['a switch at 0', f.toggle('s', '开关'), 0, 0],
    ['a switch at 1 wanted 0', f.toggle('s', '开关'), 1, 0],
    ['an amount stored as text', f.amount('a', '金额'), '12.50', 12.5],
    ['an amount not a number', f.amount('a', '金额'), 'abc', 1],
    ['an amount with two points', f.amount('a', '金额'), '1.2.3', 1.2],
    ['an amount with an exponent', f.amount('a', '金额'), '1.25e1', 12.5],
    ['a date beyond any calendar', day, 1e300, '2026-01-03'],
    ['a date stored as an object', day, { day: '2026-01-03' }, '2026-01-03'],
    ['a date in the range', day, '2026-01-03', ['2026-01-01', '2026-01-05']],
    ['a date after the range', day, '2026-01-06', ['2026-01-01', '2026-01-05']],
    ['a date without leading zeros', day, '2026/1/3', ['2026-01-01', '2026-01-05']],
    ['a date in epoch ms, China day', day, jan3, ['2026-01-03', '2026-01-03']],
    ['a date in epoch ms as text', day, String(jan3), '2026-01-04'],
    ['a date range overlapping', f.dateRange('p', '期间'), ['2025-12-30', '2026-01-02'], ['2026-01-01', '2026-01-05']],
    ['a date range before', f.dateRange('p', '期间'), ['2025-12-01', '2025-12-02'], ['2026-01-01', '2026-01-05']],
    ['a date from only', day, '2026-01-03', ['2026-01-04']],
    ['no date stored', day, '', ['2026-01-01', '2026-01-05']],
    ['a missing value', f.input('n', '名称'), undefined, 'x'],
  ]
  it.each(cases)('%s', async (_, field, value, wanted) => {
    const key = field.__vModel__!
    const values = value === undefined ? {} : { [key]: value }
    expect(await inSql((data) => filterCondition(db, data, field, key, wanted), values)).toBe(matchesFilter(field, value, wanted))
  })

  it('finds the keyword in any text or number of the values, nested ones included, not in the keys', async () => {
    const values = { name: '云帆科技', details: [{ type: '交通', money: 125.5 }], note: 'ABC' }
    for (const keyword of ['云帆', '交通', '125.5', 'abc', 'money', 'details', '青禾']) {
      expect(await inSql((data) => valuesContain(db, data, keyword), values), keyword).toBe(searchableText(values).includes(keyword))
    }
  })
})
