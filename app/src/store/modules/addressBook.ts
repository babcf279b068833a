import { defineStore } from 'pinia'
import { Global } from '../../config'
import { getUsersAll, type DirectoryUser } from '../../api/permission'
// The live chat state registers its session reset first.
import '../wschat'
import { registerChatStoreReset, registerDirectoryReload, registerUserDirectory } from '../sessionStores'

/** A directory user after the display rules: absolute avatar address and the "name·account" text. */
export interface UserRecord extends DirectoryUser {
  realNameAndAccount: string
  [field: string]: unknown
}

/** The partner of the open one-to-one chat; `friendId` is empty while none is open. */
export interface Friend {
  friendId: string
  friendHeadurl: string
  friendNnick: string
  friendAccount: string
  friendRealNameAndAccount: string
}

export interface GroupInfo {
  groupId: string
}

export const emptyFriend = (): Friend => ({
  friendId: '',
  friendHeadurl: '',
  friendNnick: '',
  friendAccount: '',
  friendRealNameAndAccount: '',
})

const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

export const avatarAddress = (stored: string) =>
  stored ? Global.originUrl() + Global.baseUrl.api.avatarUrl + stored : ''

export const useAddressBookStore = defineStore('addressBook', {
  state: () => ({
    friend: emptyFriend(),
    groupInfo: { groupId: '' } as GroupInfo,
    userList: [] as UserRecord[],
  }),
  actions: {
    setFriend(friend: Partial<Friend>) {
      this.friend = {
        friendId: text(friend.friendId),
        friendHeadurl: text(friend.friendHeadurl),
        friendNnick: text(friend.friendNnick),
        friendAccount: text(friend.friendAccount),
        friendRealNameAndAccount: text(friend.friendRealNameAndAccount),
      }
    },
    unfriend() {
      this.friend = emptyFriend()
    },
    setGroupInfo(info: Partial<GroupInfo>) {
      this.groupInfo = { groupId: text(info.groupId) }
    },
    unGroupInfo() {
      this.groupInfo = { groupId: '' }
    },
    setUserList(list: DirectoryUser[]) {
      for (const user of list as UserRecord[]) {
        user.headIcon = avatarAddress(user.headIcon)
        user.realNameAndAccount = `${user.realName}·${user.account}`
      }
      this.userList = list as UserRecord[]
    },
    /** Loads the directory of the account set; an empty list on failure, keeping the last one. */
    async getUserList(): Promise<UserRecord[]> {
      try {
        const res = await getUsersAll()
        const list = res.data?.list
        if (!Array.isArray(list)) return []
        this.setUserList(list)
        return this.userList
      } catch (err) {
        console.error('请求通讯录人员错误', err)
        return []
      }
    },
  },
  persist: {
    key: 'addressBookStore',
    pick: ['friend', 'groupInfo', 'userList'],
    // No chat page is open at start, whatever was open when the app last ended: a remembered partner
    // would swallow that partner's messages as rows of a chat nobody shows.
    afterHydrate: ({ store }) => {
      store.$patch((state) => {
        state.friend = emptyFriend()
        state.groupInfo = { groupId: '' }
      })
    },
  },
})

export type AddressBookStore = ReturnType<typeof useAddressBookStore>

registerChatStoreReset('addressBook', () => useAddressBookStore().$reset())
registerUserDirectory(() => useAddressBookStore().userList)
registerDirectoryReload(() => useAddressBookStore().getUserList())
