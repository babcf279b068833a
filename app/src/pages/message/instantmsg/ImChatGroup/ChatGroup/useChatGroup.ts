import { ref } from 'vue'
import { toast } from '../../../../../common/helper'
import { routeTo } from '../../../../../common/router'
import { addDialog } from '../../../../../api/imreply'
import { onLoad, onShow, onUnload, setPageTitle, useCurrentPage } from '../../../../../platform/runtime'
import { useAddressBookStore } from '../../../../../store/modules/addressBook'
import { errorMessage } from '../../../../../utils/errorMessage'

export const GROUP_INFO_PAGE = '/pages/message/instantmsg/ImChatGroup/ImChatOption/index'

/** The group chat page: the group from the query, current while the page lives. */
export function useChatGroup() {
  const book = useAddressBookStore()
  const query = useCurrentPage()?.query ?? {}
  const groupId = ref(query.groupId ?? '')
  const title = ref(query.name || '群聊')
  /** A message to open the chat at, from a search. */
  const anchor = ref(query.anchor ?? '')
  // Set before the history's first page: messages of this group are rows of this screen from now on.
  book.setGroupInfo({ groupId: groupId.value })

  onLoad((q) => {
    groupId.value = q.groupId ?? ''
    book.setGroupInfo({ groupId: groupId.value })
    if (q.name) title.value = q.name
    setPageTitle(title.value)
  })
  onShow(() => {
    addDialog(groupId.value, 2).catch((err) => toast(errorMessage(err)))
  })
  onUnload(() => book.unGroupInfo())

  const more = () => routeTo(`${GROUP_INFO_PAGE}?id=${groupId.value}`)

  return { groupId, title, more, anchor }
}
