/*
 * Decides which buttons and tags a member's row gets, and holds what each button needs to do its
 * work. `memberActions` returns keys, which the caller looks up in `MEMBER_ACTIONS` for the label,
 * confirmation, request and success message. No state is kept here, and asking, sending and
 * reporting are left to the caller.
 */
import { GROUP_MANAGER, GROUP_OWNER, ImGroupApi, type GroupUser } from '../../../../../api/imgroup'

export type MemberActionKey = 'owner' | 'addManager' | 'delManager' | 'remove'

/**
 * `text` and `toast` take the member's display name, while `send` takes ids and rejects when the
 * request fails.
 */
export interface MemberAction {
  key: MemberActionKey
  label: string
  title: string
  text: (name: string) => string
  toast: (name: string) => string
  send: (groupId: string, userId: string) => Promise<unknown>
}

/**
 * The `Record` type requires an entry for every key, so a new key does not compile until it is
 * described here.
 */
export const MEMBER_ACTIONS: Record<MemberActionKey, MemberAction> = {
  owner: {
    key: 'owner',
    label: '更换群主',
    title: '确认更换群主？',
    text: (name) => `确定要将群主转移给'${name}'？`,
    toast: (name) => `已群主转移给${name}`,
    send: (groupId, userId) => ImGroupApi.editGroupOwner(groupId, userId),
  },
  addManager: {
    key: 'addManager',
    label: '添加管理员',
    title: '确认添加？',
    text: (name) => `确定将成员'${name}'转为群管理员吗？`,
    toast: (name) => `已将${name}转为群管理员`,
    // The operation takes a list, so the one member is wrapped.
    send: (groupId, userId) => ImGroupApi.addGroupManagers(groupId, [userId]),
  },
  delManager: {
    key: 'delManager',
    label: '移出管理员',
    title: '确认移出？',
    text: (name) => `确定将'${name}'移出群管理员吗？`,
    toast: (name) => `已将${name}移出群管理员`,
    send: (groupId, userId) => ImGroupApi.delGroupManagers(groupId, [userId]),
  },
  remove: {
    key: 'remove',
    label: '移出群聊',
    title: '确认移出？',
    text: (name) => `确定将成员'${name}'移出群聊吗？`,
    toast: (name) => `已将${name}移出群聊`,
    send: (groupId, userId) => ImGroupApi.delGroupUsers(groupId, [userId]),
  },
}

/** The buttons on a member's row, for the signed-in user `myId` whose role in the group is `myRole`. */
export function memberActions(myRole: number, myId: string, member: Pick<GroupUser, 'userId' | 'groupUserType'>): MemberActionKey[] {
  // Every condition below excludes the user's own row, which therefore gets no buttons.
  const me = member.userId === myId
  const owner = myRole === GROUP_OWNER
  const manager = member.groupUserType === GROUP_MANAGER
  const keys: MemberActionKey[] = []
  if (owner && !me) keys.push('owner')
  // This and the next line exclude each other: an owner can promote an ordinary member or demote a
  // manager, never both on one row.
  if (owner && !manager && !me) keys.push('addManager')
  if (owner && manager && !me) keys.push('delManager')
  if ((owner || myRole === GROUP_MANAGER) && !manager && !me) keys.push('remove')
  return keys
}

/** The tags beside a member's name. */
export function memberTags(myId: string, member: Pick<GroupUser, 'userId' | 'groupUserType'>): string[] {
  const tags: string[] = []
  if (member.groupUserType === GROUP_OWNER) tags.push('群主')
  if (member.groupUserType === GROUP_MANAGER) tags.push('管理')
  if (member.userId === myId) tags.push('我')
  return tags
}
