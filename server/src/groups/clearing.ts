import { sql } from 'kysely'
import type { DB, Database } from '../db/schema.ts'
import type { ChatHub } from '../chat/hub.ts'
import { CLEAR_RULES, type ClearRule } from '../../../contract/groups.ts'

export { CLEAR_RULES, type ClearRule }
const [DAILY, QUIET, AWAY] = CLEAR_RULES

export const QUIET_MS = 15 * 60_000
const DAY_MS = 24 * 3_600_000
const CHINA_OFFSET_MS = 8 * 3_600_000

/** The row this module keeps per group whose clearing is on. */
export interface GroupClearingTable {
  groupId: string
  /** When the rule in force was chosen: nothing before counts towards it. */
  ruleSince: number
  /** Since when none of the members has been connected; null while someone is. */
  offlineSince: number | null
}

export type ClearingDatabase = Database & { imGroupClearing: GroupClearingTable }

export const withClearing = (db: DB) => db.withTables<{ imGroupClearing: GroupClearingTable }>()

/** The latest midnight in China at or before `now`. */
export function chinaMidnight(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

export interface ClearingState {
  rule: string
  ruleSince: number
  offlineSince: number | null
  /** Send time of the group's newest message, null without one. */
  lastSendTime: number | null
  /** Whether any current member is connected now. */
  anyoneOnline: boolean
}

/**
 * What the rule asks for at `now`: the send time before which the group's messages go (exclusive),
 * or null to keep them.
 */
export function clearBefore(state: ClearingState, now: number): number | null {
  if (state.lastSendTime === null) return null
  switch (state.rule) {
    case DAILY: {
      const midnight = chinaMidnight(now)
      return state.ruleSince < midnight ? midnight : null
    }
    case QUIET:
      return Math.max(state.lastSendTime, state.ruleSince) + QUIET_MS <= now ? state.lastSendTime + 1 : null
    case AWAY:
      if (state.anyoneOnline || state.offlineSince === null) return null
      return Math.max(state.offlineSince, state.ruleSince) + QUIET_MS <= now ? now + 1 : null
    default:
      return null
  }
}

/**
 * One pass over the groups with clearing on: notes who is away, deletes what the rules say and
 * zeroes the unread counts of a cleared group. Answers the ids of the groups it cleared.
 */
export async function sweepClearing(db: DB, hub: ChatHub, now: number): Promise<string[]> {
  const cdb = withClearing(db)
  const groups = await cdb
    .selectFrom('imGroupClearing as c')
    .innerJoin('imGroups as g', 'g.id', 'c.groupId')
    .select(['g.id', 'g.tenantId', 'g.autoDelMsgRecordRule as rule', 'c.ruleSince', 'c.offlineSince'])
    .select(sql<number | null>`(select max(send_time) from im_messages where group_id = g.id)`.as('lastSendTime'))
    .where('g.dissolvedAt', 'is', null)
    .where('g.openAutoDelMsgRecord', '=', 1)
    .execute()
  const cleared: string[] = []
  for (const group of groups) {
    let offlineSince = group.offlineSince
    let anyoneOnline = false
    if (group.rule === AWAY) {
      const members = await db.selectFrom('imGroupMembers').select('userId').where('groupId', '=', group.id).where('quitAt', 'is', null).execute()
      anyoneOnline = (await hub.onlineAmong(group.tenantId, members.map((m) => m.userId))).size > 0
      const next = anyoneOnline ? null : (offlineSince ?? now)
      if (next !== offlineSince) {
        await cdb.updateTable('imGroupClearing').set({ offlineSince: next }).where('groupId', '=', group.id).execute()
        offlineSince = next
      }
    }
    const before = clearBefore(
      { rule: group.rule, ruleSince: group.ruleSince, offlineSince, lastSendTime: group.lastSendTime === null ? null : Number(group.lastSendTime), anyoneOnline },
      now,
    )
    if (before === null) continue
    const res = await db.deleteFrom('imMessages').where('groupId', '=', group.id).where('sendTime', '<', before).executeTakeFirst()
    if (Number(res.numDeletedRows) === 0) continue
    await db.updateTable('imDialogs').set({ unreadNum: 0 }).where('type', '=', 2).where('receiveId', '=', group.id).execute()
    cleared.push(group.id)
  }
  return cleared
}

/** Keeps the clearing row in step with the group's setting: a new or changed rule counts from now. */
export async function setClearing(db: DB, groupId: string, open: boolean, ruleChanged: boolean, now: number): Promise<void> {
  const cdb = withClearing(db)
  if (!open) {
    await cdb.deleteFrom('imGroupClearing').where('groupId', '=', groupId).execute()
    return
  }
  const values = { groupId, ruleSince: now, offlineSince: null }
  await cdb
    .insertInto('imGroupClearing')
    .values(values)
    .onConflict((oc) => (ruleChanged ? oc.column('groupId').doUpdateSet({ ruleSince: now, offlineSince: null }) : oc.column('groupId').doNothing()))
    .execute()
}
