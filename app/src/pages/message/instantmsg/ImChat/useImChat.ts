import { ref } from 'vue'
import { toast } from '../../../../common/helper'
import { addDialog } from '../../../../api/imreply'
import { onLoad, onShow, onUnload, setPageTitle, useCurrentPage } from '../../../../platform/runtime'
import { useAddressBookStore } from '../../../../store/modules/addressBook'
import { errorMessage } from '../../../../utils/errorMessage'

/** The one-to-one chat page: the partner from the query, the conversation registered on every display. */
export function useImChat() {
  const book = useAddressBookStore()
  const query = useCurrentPage()?.query ?? {}
  // Known before the page's load event: the history list asks for its first page as it mounts.
  const friendId = ref(query.friendId ?? '')
  const title = ref(query.name || '聊天室')
  // Opened by a reload or a link, the chat has only its address: the partner comes from the directory.
  if (friendId.value && book.friend.friendId !== friendId.value) {
    const user = book.userList.find((u) => u.id === friendId.value)
    book.setFriend({
      friendId: friendId.value,
      friendNnick: user?.realName ?? title.value,
      friendHeadurl: user?.headIcon ?? '',
      friendAccount: user?.account ?? '',
      friendRealNameAndAccount: user?.realNameAndAccount ?? '',
    })
  }
  /** A message to open the chat at, from a search. */
  const anchor = ref(query.anchor ?? '')

  onLoad((q) => {
    friendId.value = q.friendId ?? ''
    if (q.name) title.value = q.name
    setPageTitle(title.value)
  })
  onShow(() => {
    addDialog(friendId.value, 1).catch((err) => toast(errorMessage(err)))
  })
  onUnload(() => book.unfriend())

  return { friendId, title, anchor }
}
