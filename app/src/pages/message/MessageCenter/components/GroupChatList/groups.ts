import { formatDate } from '../../../../../common/helper'
import type { GroupRecord } from '../../../../../api/imgroup'

const AVATAR_PATH = '/api/file/Image/userAvatar/'

/** A group of the group tab with what the app adds for showing it. */
export interface GroupEntry extends GroupRecord {
  sendTimeF: string
  groupAvatarUrl: string
  lastMsg?: (NonNullable<GroupRecord['lastMsg']> & { lastMsgContent?: string }) | null
}

function lastMessageText(msgType: string, msgContent: string): string {
  if (msgType === 'system' || msgType === 'text') return msgContent
  if (msgType === 'image' || msgType === 'file' || msgType === 'voice') {
    try {
      const record: unknown = JSON.parse(msgContent)
      return record && typeof record === 'object' ? String((record as { fileName?: unknown }).fileName ?? '') : ''
    } catch {
      return ''
    }
  }
  return ''
}

/** Time "MM-DD HH:mm", a name ("群聊" when empty), the avatar address and the last message's preview. */
export function decorateGroups(list: GroupRecord[], origin: string): GroupEntry[] {
  return list.map((group) => {
    const avatar = (group.groupAvatar ?? '').trim()
    const last = group.lastMsg
    return {
      ...group,
      groupName: group.groupName || '群聊',
      sendTimeF: last?.sendTime ? formatDate(last.sendTime, 'MM-dd HH:mm') : '',
      groupAvatarUrl: avatar ? origin + AVATAR_PATH + group.groupAvatar : '',
      lastMsg: last ? { ...last, lastMsgContent: lastMessageText(last.msgType, last.msgContent ?? '') } : last,
    }
  })
}
