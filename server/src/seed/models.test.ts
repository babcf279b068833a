/*
 * Checks the demo models without a database. The leave form's embedded script is run against a
 * stub bus and its handlers are called directly, while menu icons and the models of an account set
 * are compared with the icon index and a fixed list.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { DEMO, DEMO2 } from './people.ts'
import { seedMenus } from './menus.ts'
import { modelsOfTenant, seedModels } from './models.ts'

type Handler = (data: Record<string, unknown>) => void

/** Runs the leave request's code block with a bus that records its subscriptions. */
function leaveScript() {
  const leave = seedModels.find((m) => m.enCode === 'leaveApply')!
  // An empty id map is enough, as the leave form has no relation fields.
  const block = leave.fields({}).find((f) => f.__config__?.tag === 'KVCodeBlock')!
  const handlers = new Map<string, Handler>()
  // Only $on does anything; the other methods exist so that a script may call them.
  const bus = { $on: (name: string, h: Handler) => void handlers.set(name, h), $emit() {}, $off() {}, $once() {} }
  // The script sees `bus` as a parameter, plus the globals.
  new Function('bus', String(block.__code__))(bus)
  return handlers
}

describe('demo models', () => {
  // The third row spans 3 calendar days less half a day for ending at noon, giving 2.5. The last
  // spans 60 days and is capped at 30.
  it.each([
    ['2027-01-04 09:00', '2027-01-04 18:00', 1],
    ['2027-01-04 14:00', '2027-01-04 18:00', 0.5],
    ['2027-01-04 09:00', '2027-01-06 12:00', 2.5],
    ['2027-01-04 13:30', '2027-01-05 18:00', 1.5],
    ['2027-01-01 09:00', '2027-03-01 18:00', 30],
  ])('the leave form counts %s to %s as %s days', (startTime, endTime, days) => {
    const handlers = leaveScript()
    const data: Record<string, unknown> = { startTime, endTime, leaveDays: 1 }
    handlers.get('endTime')!(data)
    expect(data.leaveDays).toBe(days)
  })

  it('leaves the days alone while a time is missing or the end comes first', () => {
    const handlers = leaveScript()
    for (const data of [{ startTime: '2027-01-04 09:00', leaveDays: 3 }, { startTime: '2027-01-05 09:00', endTime: '2027-01-04 18:00', leaveDays: 3 }]) {
      handlers.get('startTime')!(data)
      expect(data.leaveDays).toBe(3)
    }
  })

  it('every menu icon has a picture in the app', () => {
    const shipped = new Set<string>(JSON.parse(readFileSync(new URL('../../../app/public/static/icons/index.json', import.meta.url), 'utf8')))
    expect(shipped.size).toBe(41)
    for (const code of [DEMO, DEMO2]) for (const e of seedMenus[code]!.flatMap((s) => s.entries)) expect(shipped, e.icon).toContain(e.icon)
  })

  it('an account set gets the models its menu names and those they relate to', () => {
    // All nine are already named by the menu, so following relations adds no further model here.
    expect(modelsOfTenant(DEMO2).map((m) => m.enCode).sort()).toEqual(
      ['attendanceMakeup', 'customerRegister', 'expenseClaim', 'feedback', 'leaveApply', 'paymentApply', 'projectStart', 'sealApply', 'supplier'].sort(),
    )
  })
})
