import { computed, ref } from 'vue'
import { platform } from '../../../../../platform'
import { toast } from '../../../../../common/helper'
import { routeTo } from '../../../../../common/router'
import { useAddressBookStore, type UserRecord } from '../../../../../store/modules/addressBook'
import { groupContacts, searchContacts, type ContactSection } from './contacts'
import { errorMessage } from '../../../../../utils/errorMessage'

export const IM_CHAT_PAGE = '/pages/message/instantmsg/ImChat/index'

/** The contacts tab: the directory by initial letter, the search over it, and opening a chat. */
export function useAddressBook() {
  const book = useAddressBookStore()
  const sections = ref<ContactSection[]>([])
  const keyword = ref('')
  const results = computed(() => searchContacts(book.userList, keyword.value))
  const viewHeight = platform.device.windowHeight() - 50

  function setUserList(list: readonly UserRecord[]): void {
    try {
      sections.value = groupContacts(list)
    } catch (err) {
      console.error('setList错误:', err)
      toast('设置通讯录列表出错')
      sections.value = []
    }
  }

  /** Reloads the directory and regroups it. */
  async function getUserList(): Promise<UserRecord[]> {
    const list = await book.getUserList()
    setUserList(list)
    return list
  }

  function setKeyword(value: string): void {
    keyword.value = (value ?? '').trim()
  }

  function userItem(user: UserRecord): Promise<void> {
    book.setFriend({
      friendHeadurl: user.headIcon,
      friendNnick: user.realName,
      friendAccount: user.account,
      friendRealNameAndAccount: user.realNameAndAccount,
      friendId: user.id,
    })
    // The chat is titled with the colleague's name alone, never their account.
    return routeTo(`${IM_CHAT_PAGE}?name=${encodeURIComponent(user.realName || user.realNameAndAccount)}&friendId=${user.id}`)
  }

  // The directory of the last run shows at once; the next load replaces it.
  setUserList(book.userList)

  return { sections, keyword, results, viewHeight, setUserList, getUserList, setKeyword, userItem }
}
