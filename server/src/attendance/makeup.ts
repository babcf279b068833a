/*
 * Lets a person ask for a missing clock to be made up and records it once the request is approved.
 * makeupHooks gives the workflow two hooks that work in the transaction they are handed.
 * beforeSubmit refuses a clock that is not missing, is already being asked for or exceeds the
 * month's limit; onApproved checks again that the clock is missing and then writes the make-up.
 * Both ignore other flow models, read the form through readWanted and refuse by throwing
 * badRequest.
 */
import type { Transaction } from 'kysely'
import type { ClockKind, Database, DB } from '../db/schema.ts'
import { newId } from '../db/ids.ts'
import { badRequest } from '../errors.ts'
import { dayOf } from '../models/fields.ts'
import type { FlowHooks } from '../workflow/service.ts'
import { FlowStatus } from '../workflow/types.ts'
import { clockOf } from './month.ts'
import { localDay } from './rules.ts'
import { clocksBetween, countingSince, makeupsBetween, recordMakeup, ruleOf } from './store.ts'

// The make-up request ("补卡申请"): a flow model whose approval records the missing clock as made up.

export const MAKEUP_MODEL = 'attendanceMakeup'
/** The make-up form's select values of the two clocks. */
export const MAKEUP_CLOCKS: Record<string, ClockKind> = { '1': 'start', '2': 'end' }
const CLOCK_NAMES: Record<ClockKind, string> = { start: '上班', end: '下班' }

export const MakeupMsg = {
  badDay: '请选择正确的补卡日期',
  future: '不能为以后的日期补卡',
  badClock: '请选择补卡班次',
  notMissing: (kind: ClockKind) => `该日${CLOCK_NAMES[kind]}打卡不缺卡，无需补卡`,
  pending: '该卡已有审批中的补卡申请',
  limit: (limit: number) => `本月补卡次数已达上限（${limit}次）`,
} as const

interface Wanted {
  date: string
  kind: ClockKind
  reason: string
}

function readWanted(values: Record<string, unknown>): Wanted {
  const date = dayOf(values.makeupDate)
  if (!date) throw badRequest(MakeupMsg.badDay)
  // String() lets the number 1 match as well as '1', and both give 'start'. A value outside the
  // table gives undefined and is refused.
  const kind = MAKEUP_CLOCKS[String(values.makeupClock ?? '')]
  if (!kind) throw badRequest(MakeupMsg.badClock)
  return { date, kind, reason: typeof values.reason === 'string' ? values.reason : '' }
}

/**
 * Text that is not JSON, or that holds null or a bare value, becomes {}, which readWanted then
 * refuses for want of a date.
 */
const parse = (text: string): Record<string, unknown> => {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** Refuses unless the clock is missing today, as the month's records show it. */
async function assertMissing(db: DB, who: { tenantId: string; userId: string }, wanted: Wanted, now: number) {
  const rule = await ruleOf(db, who.tenantId)
  const today = localDay(now, rule.utcOffsetMinutes).date
  // Both dates are year-month-day text, which sorts in the order of time. Today is the day at the
  // tenant's UTC offset, not the server's.
  if (wanted.date > today) throw badRequest(MakeupMsg.future)
  const since = await countingSince(db, who, rule.utcOffsetMinutes, now)
  // Reads the date as UTC and takes off the offset to get the instant of local midnight: at 480
  // minutes that is 16:00 UTC on the day before.
  const midnight = Date.parse(`${wanted.date}T00:00:00Z`) - rule.utcOffsetMinutes * 60_000
  const [row] = (await clocksBetween(db, who, wanted.date, wanted.date)).filter((r) => r.kind === wanted.kind)
  const [makeup] = (await makeupsBetween(db, who, wanted.date, wanted.date)).filter((m) => m.kind === wanted.kind)
  // A day before counting began is judged as at its own midnight instead of the present moment.
  const clock = clockOf(wanted.kind, { rule, date: wanted.date, midnight, now: wanted.date >= since ? now : midnight, row, makeup })
  if (!clock.marks.includes('missing')) throw badRequest(MakeupMsg.notMissing(wanted.kind))
  return rule
}

/** The person's make-up requests still waiting for approval, other than `exceptId`. */
async function runningRequests(db: DB, who: { tenantId: string; userId: string }, exceptId: string): Promise<Wanted[]> {
  const rows = await db
    .selectFrom('modelRecords')
    .innerJoin('models', 'models.id', 'modelRecords.modelId')
    .select(['modelRecords.id', 'modelRecords.data'])
    .where('modelRecords.tenantId', '=', who.tenantId)
    .where('modelRecords.creatorUserId', '=', who.userId)
    .where('models.enCode', '=', MAKEUP_MODEL)
    .where('modelRecords.flowStatus', '=', FlowStatus.running)
    .execute()
  return rows.filter((r) => r.id !== exceptId).flatMap((r) => {
    try {
      return [readWanted(parse(r.data))]
    } catch {
      // A stored request that cannot be read names no clock, so it is left out instead of blocking
      // a new one.
      return []
    }
  })
}

export function makeupHooks(now: () => number): FlowHooks {
  return {
    async beforeSubmit(tx: Transaction<Database>, input) {
      if (input.enCode !== MAKEUP_MODEL) return
      const who = { tenantId: input.tenantId, userId: input.userId }
      const wanted = readWanted(input.values)
      const rule = await assertMissing(tx, who, wanted, now())
      const running = await runningRequests(tx, who, input.recordId)
      if (running.some((r) => r.date === wanted.date && r.kind === wanted.kind)) throw badRequest(MakeupMsg.pending)
      const month = wanted.date.slice(0, 7)
      // Day 31 serves as the upper end for shorter months too.
      const made = await makeupsBetween(tx, who, `${month}-01`, `${month}-31`)
      // Recorded make-ups and requests still running both count: with a limit of 3, two recorded
      // and one running refuse the next.
      if (made.length + running.filter((r) => r.date.startsWith(month)).length >= rule.makeupLimit) throw badRequest(MakeupMsg.limit(rule.makeupLimit))
    },

    async onApproved(tx: Transaction<Database>, task) {
      if (task.enCode !== MAKEUP_MODEL) return
      const record = await tx.selectFrom('modelRecords').select('data').where('id', '=', task.taskId).executeTakeFirst()
      // A record that is gone is read as '{}', fails in readWanted and so stops the approval.
      const wanted = readWanted(parse(record?.data ?? '{}'))
      const who = { tenantId: task.tenantId, userId: task.creatorUserId }
      // Clocked or made up meanwhile: the approval would record nothing true, so it is refused.
      await assertMissing(tx, who, wanted, task.at)
      await recordMakeup(tx, { id: newId(), ...who, clockDate: wanted.date, kind: wanted.kind, taskId: task.taskId, reason: wanted.reason, createdAt: task.at })
    },
  }
}
