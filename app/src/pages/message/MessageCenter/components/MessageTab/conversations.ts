import { formatDayLabel } from '../../../../../common/helper'
import type { DialogRecord } from '../../../../../api/imreply'
import type { ConversationUpdate } from '../../../../../store/wschat'
import type { RecallMark } from '../../../../../store/chatMarks'

const AVATAR_PATH = '/api/file/Image/userAvatar/'

/** A conversation as the list shows it: the back end's record and what the app adds. */
export interface ConversationEntry extends Omit<DialogRecord, 'dialogId' | 'sort'> {
  dialogId: string | number
  sort?: number
  url: string
  friendId: string
  time: string
  /** Open state of the row's swipe actions; "none" = closed. */
  isOpened: string
  account?: string
}

const dayLabel = (value: unknown) => (typeof value === 'string' || typeof value === 'number') && value !== '' ? formatDayLabel(value) : ''

/** Adds the avatar address, the partner id, the time label and the closed swipe state. */
export function decorateEntries<T extends Partial<ConversationEntry>>(list: T[], origin: string): ConversationEntry[] {
  for (const entry of list) {
    entry.url = entry.avatar ? origin + AVATAR_PATH + entry.avatar : ''
    entry.friendId = entry.receiveId
    entry.isOpened = 'none'
    entry.time = dayLabel(entry.lastMsgSendTime)
  }
  return list as unknown as ConversationEntry[]
}

export type MergeResult = { reload: true } | { reload: false; entries: ConversationEntry[] }

/**
 * Pending updates into the shown list. An entry that gets a message, or a new one-to-one
 * conversation, goes right below the pinned ones with its unread number raised (a pinned one keeps
 * its place); a group that is not listed means the list must be loaded again.
 */
export function mergeUpdates(entries: readonly ConversationEntry[], updates: readonly ConversationUpdate[], now: () => number): MergeResult {
  const result = [...entries]
  if (updates.some((u) => u.type === 2 && !result.some((e) => e.receiveId === u.receiveId))) return { reload: true }
  for (const update of updates) {
    const at = result.findIndex((e) => e.receiveId === update.receiveId)
    const toTop = (entry: ConversationEntry) => {
      const firstUnpinned = result.findIndex((e) => !e.sort)
      if (firstUnpinned < 0) result.push(entry)
      else result.splice(firstUnpinned, 0, entry)
    }
    if (at >= 0) {
      const previous = result[at]!
      const merged = { ...previous, ...update } as ConversationEntry
      merged.unreadNum = (Number(previous.unreadNum) || 0) + (Number(update.unreadNum) || 0)
      if (!update.name) merged.name = previous.name
      // The conversation that just spoke leads the unpinned ones; a pinned one keeps its place.
      if (merged.sort) result[at] = merged
      else {
        result.splice(at, 1)
        toTop(merged)
      }
    } else {
      toTop({ ...update, sort: 0, dialogId: now() } as unknown as ConversationEntry)
    }
  }
  return { reload: false, entries: result }
}

/** The pin order that puts an entry above every pinned one. */
export const nextPinOrder = (entries: readonly ConversationEntry[]): number =>
  entries.reduce((max, e) => Math.max(max, Number(e.sort) || 0), 0) + 1

/** The list after pinning: the entry, closed, on top; the others in their order. */
export function movePinned(entries: readonly ConversationEntry[], pinned: ConversationEntry, sort: number): ConversationEntry[] {
  const rest = entries.filter((e) => e.dialogId !== pinned.dialogId)
  return [{ ...pinned, sort, isOpened: 'none' }, ...rest]
}

/** A second line of a fixed entry: 16 characters at most, then "...". */
export const shortText = (text: string | null | undefined, max = 16): string => {
  const value = text ?? ''
  const chars = Array.from(value)
  return chars.length > max ? chars.slice(0, max).join('') + '...' : value
}

/** Whether a recall happened in a listed conversation, whose preview may then be the recalled message. */
export function recallTouches(entries: readonly ConversationEntry[], mark: RecallMark, selfId: string): boolean {
  if (mark.toGroupId) return entries.some((entry) => entry.type === 2 && entry.receiveId === mark.toGroupId)
  const partner = mark.formUserId === selfId ? mark.toUserId : mark.formUserId
  return entries.some((entry) => entry.type !== 2 && entry.receiveId === partner)
}
