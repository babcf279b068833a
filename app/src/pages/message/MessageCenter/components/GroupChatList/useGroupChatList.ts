import { ref, type Ref } from 'vue'
import { Global } from '../../../../../config'
import { toast } from '../../../../../common/helper'
import { pageRuntime } from '../../../../../platform/runtime'
import { ImGroupApi } from '../../../../../api/imgroup'
import { debounce } from '../../debounce'
import { decorateGroups, type GroupEntry } from './groups'
import { errorMessage } from '../../../../../utils/errorMessage'

export const GROUP_PAGE_SIZE = 30
export const SEARCH_DELAY = 500
export const GROUP_CHAT_PAGE = '/pages/message/instantmsg/ImChatGroup/ChatGroup/index'
export const GROUP_CREATE_PAGE = '/pages/message/instantmsg/ImChatGroup/GroupMemberAdd/index'

export interface GroupPaging {
  reload(): void
  complete(rows: GroupEntry[]): unknown
  fail(err?: unknown): void
}

/** The group tab: paged groups of the caller, the search over them, creating and opening a group. */
export function useGroupChatList(paging: Ref<GroupPaging | null | undefined>) {
  const keyword = ref('')
  const reloadLater = debounce(SEARCH_DELAY, () => paging.value?.reload())

  function setKeyword(value: string) {
    keyword.value = value ?? ''
    reloadLater()
  }

  /** One page for the paging list; the message centre asks for the first page on every display. */
  async function getList(currentPage: number, pageSize: number) {
    try {
      const res = await ImGroupApi.listUserGroup(keyword.value, currentPage, pageSize)
      if (!res?.data) throw new Error('无数据')
      const list = decorateGroups(Array.isArray(res.data.list) ? res.data.list : [], Global.originUrl())
      await paging.value?.complete(list)
    } catch (err) {
      toast(errorMessage(err, '获取群聊列表失败'))
      paging.value?.fail(errorMessage(err, '获取群聊列表失败'))
    }
  }

  /** The refresh of the message centre: the first page through the paging list. */
  function refresh() {
    paging.value?.reload()
  }

  function createGroup() {
    pageRuntime().navigateTo(GROUP_CREATE_PAGE).catch(() => {})
  }

  function openGroup(group: GroupEntry) {
    if (!group.groupId) {
      console.error('跳转失败')
      return
    }
    pageRuntime()
      .navigateTo(`${GROUP_CHAT_PAGE}?groupId=${group.groupId}&name=${group.groupName}`)
      .catch((err) => console.error('跳转失败', err))
  }

  return { keyword, setKeyword, getList, refresh, createGroup, openGroup }
}
