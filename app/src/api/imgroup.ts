import { request } from '../utils/request'
import type { QuoteView } from './chatFeatures'
import type { HistoryPage, Pagination } from './paging'
import type { GroupData, GroupInfo, GroupPersonalSettings } from '../../../contract/groups.ts'

export { GROUP_MANAGER, GROUP_OWNER, type GroupData, type GroupInfo, type GroupPersonalSettings, type GroupUser } from '../../../contract/groups.ts'

/** The last message of a group as the group list carries it. */
export interface GroupLastMessage {
  sendTime: string
  /** "system", "text", "image", "file" or "voice". */
  msgType: string
  /** The text, or the attachment record as JSON text. */
  msgContent: string
}

/** A group of the caller, as the group tab lists it. */
export interface GroupRecord {
  groupId: string
  groupName: string
  /** Stored avatar name; may be empty. */
  groupAvatar: string
  stick: boolean | number
  lastMsg?: GroupLastMessage | null
}

/** One stored group message, newest first in a page. */
export interface GroupHistoryRecord {
  id: string
  sendUserId: string
  sendTime: string
  msgType: string
  msgContent: string
  quote?: QuoteView
  atUserIds?: string[]
  recalled?: boolean
  /** Own messages: members who have not read it yet. */
  unreadCount?: number
}

/** Every group request of the app. */
export class ImGroupApi {
  /** The caller's groups, paged; `keyword` matches the group number or name. */
  static listUserGroup(keyword: string, currentPage: number, pageSize: number) {
    return request<{ list?: GroupRecord[]; pagination?: Pagination } | null>({
      url: '/api/imgroup/listUserGroup',
      method: 'GET',
      data: { keyword, currentPage, pageSize },
      options: { lastKnown: currentPage === 1 && !keyword },
    })
  }

  /** One page of a group's history, newest first. */
  static listGroupMsg(groupId: string, currentPage: number, pageSize: number) {
    return request<HistoryPage<GroupHistoryRecord> | null>({
      url: '/api/imgroup/listGroupMsg',
      method: 'GET',
      data: { sord: 'desc', keyword: null, groupId, currentPage, pageSize },
      options: { lastKnown: currentPage === 1 },
    })
  }

  static addGroup(userIds: string[]) {
    return request<{ groupId: string; groupName: string }>({ url: '/api/imgroup/addGroup', method: 'POST', data: { userIds } })
  }

  static getGroupInfo(groupId: string) {
    return request<GroupInfo>({ url: '/api/imgroup/getGroupInfo', method: 'GET', data: { groupId }, options: { lastKnown: true } })
  }

  static addGroupUsers(groupId: string, userIds: string[]) {
    return request<null>({ url: '/api/imgroup/addGroupUsers', method: 'POST', data: { groupId, userIds } })
  }

  static delGroupUsers(groupId: string, userIds: string[]) {
    return request<null>({ url: '/api/imgroup/delGroupUsers', method: 'POST', data: { groupId, userIds } })
  }

  static addGroupManagers(groupId: string, userIds: string[]) {
    return request<null>({ url: '/api/imgroup/addGroupManagers', method: 'POST', data: { groupId, userIds } })
  }

  static delGroupManagers(groupId: string, userIds: string[]) {
    return request<null>({ url: '/api/imgroup/delGroupManagers', method: 'POST', data: { groupId, userIds } })
  }

  /** Hands the group over to `userId`. */
  static editGroupOwner(groupId: string, userId: string) {
    return request<null>({ url: '/api/imgroup/editGroupOwner', method: 'POST', data: { groupId, userId } })
  }

  static editGroupInfo(data: GroupData) {
    return request<null>({ url: '/api/imgroup/editGroupInfo', method: 'POST', data: { ...data } })
  }

  static editGroupInfoUserDiy(data: GroupPersonalSettings) {
    return request<null>({ url: '/api/imgroup/editGroupInfoUserDiy', method: 'POST', data: { ...data } })
  }

  static exitGroup(groupId: string) {
    return request<null>({ url: '/api/imgroup/exitGroup', method: 'POST', data: { groupId } })
  }

  static delGroup(groupId: string) {
    return request<null>({ url: '/api/imgroup/delGroup', method: 'POST', data: { groupId } })
  }
}
