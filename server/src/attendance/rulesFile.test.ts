/*
 * Checks the rules file from raw JSON to what the API answers. The first tests call parseRules on
 * plain values, for the filled-in defaults and for the wording of each fault, and one reads a
 * broken file from a temporary folder. The last writes parsed rules to a test server's database
 * and fetches them back as a signed-in user.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { seedAttendanceRules, writeAttendanceRules } from '../seed/attendance.ts'
import { startTestServer } from '../testing.ts'
import { parseRules, readRulesFile } from './rulesFile.ts'

/**
 * Lower-case code, unsorted work days and no optional parts, so the parsed result shows each of
 * these being normalised. The fault cases spread it and spoil one field each.
 */
const rule = {
  code: 'demo',
  groupName: '上海考勤组',
  standardStart: '09:30',
  standardEnd: '18:30',
  startFrom: '07:00',
  startTo: '11:00',
  endFrom: '17:00',
  endTo: '23:00',
  workDays: [5, 1, 2, 3, 4],
  places: [{ name: '外滩办公室', latitude: 31.24, longitude: 121.49, scope: 200 }],
}

describe('the attendance rules file', () => {
  it('takes the demo rules as they are seeded, and fills the optional parts', () => {
    // Holds only while the seeded rules are already in the parser's output form: upper-case codes,
    // sorted work days, optional parts set.
    expect(parseRules(JSON.parse(JSON.stringify(seedAttendanceRules)))).toEqual(seedAttendanceRules)
    expect(parseRules([rule])[0]).toMatchObject({ code: 'DEMO', workDays: [1, 2, 3, 4, 5], makeupLimit: 3, wideWindows: 0 })
  })

  // toThrow with a string looks for a part of the message, so these texts may stop before its end.
  // In the last row "demo" and "DEMO" clash because codes are compared in upper case.
  it.each([
    [{}, 'file: a non-empty list of rules'],
    [[], 'file: a non-empty list of rules'],
    [[{ ...rule, standardStart: '9:30' }], 'rule 1.standardStart: a time "HH:mm"'],
    [[{ ...rule, workDays: [0, 1] }], 'rule 1.workDays'],
    [[{ ...rule, places: [] }], 'rule 1.places'],
    [[{ ...rule, places: [{ name: 'x', latitude: 91, longitude: 0, scope: 1 }] }], 'rule 1.places[1].latitude'],
    [[{ ...rule, makeupLimit: 1.5 }], 'rule 1.makeupLimit'],
    [[rule, { ...rule, code: 'DEMO' }], 'rule 2.code: DEMO appears twice'],
  ])('names the fault of %j', (value, msg) => {
    expect(() => parseRules(value)).toThrow(msg)
  })

  it('says which file cannot be read', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'rules-'))
    const file = path.join(dir, 'rules.json')
    writeFileSync(file, '{ not json')
    expect(() => readRulesFile(file)).toThrow(`cannot read ${file}`)
  })

  it('replaces the rule and the places of the account sets it names', async () => {
    const s = await startTestServer()
    try {
      await s.db.transaction().execute((trx) => writeAttendanceRules(trx, parseRules([rule]), s.clock.now()))
      const token = await s.signIn('zhangsan')
      const res = await s.call('GET', '/api/checkin/clockin/getRule', { token })
      expect(res.data).toMatchObject({ groupName: '上海考勤组', standardStart: '09:30', workDays: [1, 2, 3, 4, 5], wideWindows: 0, places: [{ name: '外滩办公室', scope: 200 }] })
      // An unknown account set isn't a fault of the file's form: parsing accepts NOPE, and only
      // the write rejects it.
      expect(() => parseRules([{ ...rule, code: 'NOPE' }])).not.toThrow()
      await expect(writeAttendanceRules(s.db, parseRules([{ ...rule, code: 'NOPE' }]), 0)).rejects.toThrow('no account set NOPE')
    } finally {
      await s.close()
    }
  })
})
