import { nextTick, ref, type Ref } from 'vue'
import { useAddressBookStore } from '../../../store/modules/addressBook'

export const TABS = [{ name: '消息' }, { name: '联系人' }, { name: '群聊' }] as const
export const MESSAGES = 0
export const CONTACTS = 1
export const GROUPS = 2

export interface CentreTabs {
  messages: Ref<{ init(): unknown } | null | undefined>
  contacts: Ref<{ getUserList(): unknown } | null | undefined>
  groups: Ref<{ refresh(): unknown } | null | undefined>
}

/** The message centre: which tab is selected and the refresh that every display and tap runs. */
export function useMessageCenter(tabs: CentreTabs) {
  const book = useAddressBookStore()
  const tabCur = ref<number>(MESSAGES)

  async function refresh() {
    // Names and avatars of conversations and chat rows come from the directory.
    if (tabCur.value !== CONTACTS && book.userList.length === 0) await book.getUserList()
    if (tabCur.value === MESSAGES) {
      await nextTick()
      await tabs.messages.value?.init()
    } else if (tabCur.value === CONTACTS) {
      await tabs.contacts.value?.getUserList()
    } else {
      await tabs.groups.value?.refresh()
    }
  }

  function select(index: number) {
    tabCur.value = index
    return refresh()
  }

  return { tabCur, refresh, select }
}
