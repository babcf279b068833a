import { GROUP_OWNER, type GroupInfo, type GroupUser } from '../../../../../api/imgroup'

/** Members shown in the grid; the line below counts all of them. */
export const GRID_SIZE = 9

export interface GroupOptionView {
  quit: boolean
  grid: GroupUser[]
  count: number
  ownerName: string
  isOwner: boolean
  /** Title of the group chat: the user's own remark, else the group's name. */
  chatName: string
}

export function optionView(record: GroupInfo | null): GroupOptionView {
  const users = record?.groupUsers ?? []
  const ownerId = record?.groupOwner?.userId
  const owner = users.find((u) => u.userId === ownerId)
  return {
    quit: Boolean(record?.quit),
    grid: users.slice(0, GRID_SIZE),
    count: users.length,
    ownerName: owner?.userName ?? record?.groupOwner?.userName ?? '',
    isOwner: Number(record?.groupUserType) === GROUP_OWNER,
    chatName: record?.groupNickname || record?.groupName || '',
  }
}
