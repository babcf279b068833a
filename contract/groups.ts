import type { GroupRole } from './chat.ts'

// A chat group as its members read and edit it.

export const GROUP_OWNER = 1
export const GROUP_MANAGER = 2
export const GROUP_MEMBER = 0

/** A member as the group record lists them. */
export interface GroupUser {
  userId: string
  userName: string
  /** Avatar address (a path on the server), or ''. */
  userIcon: string
  online: boolean
  groupUserType: GroupRole
}

/** A group as one member sees it: the group's data, the caller's own role and settings, the members. */
export interface GroupInfo {
  groupId: string
  groupName: string
  /** The member's own remark for the group. */
  groupNickname: string
  /** The member's nickname in the group. */
  groupUserNickname: string
  groupNotice: string
  /** Stored name of the group's avatar. */
  groupAvatar: string
  groupOwner: { userId: string; userName: string }
  groupUserType: GroupRole
  /** Set when the member has left the group. */
  quit: boolean
  msgNotDisturb: number
  openAutoDelMsgRecord: number
  autoDelMsgRecordRule: string
  groupUsers: GroupUser[]
}

/** The group's own data, which the owner and managers edit. */
export interface GroupData {
  groupId: string
  groupName: string
  groupAvatar: string
  groupNotice: string
  openAutoDelMsgRecord: number
  autoDelMsgRecordRule: string
}

/** A member's own settings in a group. */
export interface GroupPersonalSettings {
  groupId: string
  groupNickname: string
  groupUserNickname: string
  msgNotDisturb: number
}

/** The clearing rules in the order offered; the chosen text itself is stored. */
export const CLEAR_RULES = ['每日24:00自动清空当天的聊天记录', '15分钟无新消息自动清空', '双方连接断开且超过15分钟后自动清空'] as const
export type ClearRule = (typeof CLEAR_RULES)[number]

/** Lengths in characters (code points) that the server enforces and the edit page counts down. */
export const NAME_MAX = 20
export const NICKNAME_MAX = 20
export const NOTICE_MAX = 512
