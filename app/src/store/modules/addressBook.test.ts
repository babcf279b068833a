import { beforeEach, describe, expect, it } from 'vitest'
import { setActivePinia } from 'pinia'
import { fakes, flush, ok, testPinia, type FakePlatform } from '../../test/fakes'
import { platform } from '../../platform'
import { getUserRecord } from '../../common/helper'
import { setToken } from '../../utils/request'
import { resetSocketForTests, socketClient } from '../../utils/socket'
import { setupEventListeners, onUnload } from '../../app/launch'
import { useLoginStore } from '../useLoginStore'
import { useWSChatStore } from '../wschat'
import { useAddressBookStore } from './addressBook'

const AVATAR = 'http://app.test/api/file/Image/userAvatar/'
const lisi = () => ({ id: 'u2', account: 'lisi', realName: '李四', headIcon: 'li.png', quickQuery: 'LS', department: '后端开发部', gender: '1' })
const wangwu = () => ({ id: 'u3', account: 'wangwu', realName: '王五', headIcon: '', quickQuery: 'WW', department: '市场部', gender: '1' })

let fake: FakePlatform
beforeEach(() => {
  fake = fakes()
  resetSocketForTests()
})

const directoryAnswer = (list: unknown) => (req: { url: string }) =>
  req.url.endsWith('/api/permission/Users/All') ? ok({ code: 200, msg: '', data: list === undefined ? {} : { list } }) : ok({ code: 404, msg: 'no', data: null })

describe('the directory', () => {
  it('loads the account set with the avatar address and the name·account text', async () => {
    fake.setHttp(directoryAnswer([lisi(), wangwu()]))
    const list = await useAddressBookStore().getUserList()
    expect(fake.requests[0]).toMatchObject({ method: 'GET' })
    expect(fake.loadingShows).toBe(1)
    expect(list.map((u) => [u.headIcon, u.realNameAndAccount])).toEqual([
      [AVATAR + 'li.png', '李四·lisi'],
      ['', '王五·wangwu'],
    ])
    expect(useAddressBookStore().userList).toEqual(list)
  })

  it.each([
    ['a refused request', () => ok({ code: 400, msg: '无权访问', data: null })],
    ['an answer without a list', () => ok({ code: 200, msg: '', data: {} })],
  ])('after %s answers an empty list and keeps the last directory', async (_case, answer) => {
    const store = useAddressBookStore()
    store.setUserList([lisi()])
    fake.setHttp(answer)
    expect(await store.getUserList()).toEqual([])
    expect(store.userList.map((u) => u.id)).toEqual(['u2'])
  })

  it('feeds the lookup of chat rows: directory users by id, the signed-in user from the session', () => {
    useAddressBookStore().setUserList([lisi()])
    useLoginStore().user = { ...useLoginStore().user, id: 'me', account: 'zhangsan', realName: '张三', headIcon: 'me.png' }
    expect(getUserRecord('u2')).toMatchObject({ F_RealName: '李四', F_Name: '李四·lisi', F_HeadIcon: AVATAR + 'li.png', F_Account: 'lisi' })
    expect(getUserRecord('me')).toMatchObject({ F_RealName: '张三', F_HeadIcon: AVATAR + 'me.png' })
    expect(getUserRecord('nobody')).toEqual({})
  })
})

describe('the open chat', () => {
  it('setFriend copies the five fields, a missing one becomes empty; unfriend empties them', () => {
    const store = useAddressBookStore()
    store.setFriend({ friendId: 'u2', friendNnick: '李四' })
    expect(store.friend).toEqual({ friendId: 'u2', friendHeadurl: '', friendNnick: '李四', friendAccount: '', friendRealNameAndAccount: '' })
    store.unfriend()
    expect(store.friend.friendId).toBe('')
    store.setGroupInfo({ groupId: 'g1' })
    expect(store.groupInfo).toEqual({ groupId: 'g1' })
    store.unGroupInfo()
    expect(store.groupInfo).toEqual({ groupId: '' })
  })
})

describe('persistence', () => {
  it('a restart brings back the directory but no open chat, in the saved format', async () => {
    const store = useAddressBookStore()
    store.setUserList([lisi()])
    store.setFriend({ friendId: 'u2', friendNnick: '李四' })
    store.setGroupInfo({ groupId: 'g1' })
    await flush()
    const saved = JSON.parse(fake.storage.get('addressBookStore')!)
    expect(Object.keys(saved).sort()).toEqual(['friend', 'groupInfo', 'userList'])
    expect(saved.friend.friendId).toBe('u2')

    setActivePinia(testPinia())
    const again = useAddressBookStore()
    expect(again.userList.map((u) => u.realNameAndAccount)).toEqual(['李四·lisi'])
    expect(again.friend.friendId).toBe('')
    expect(again.groupInfo.groupId).toBe('')
    // A message of the last partner is now a pending update, which raises a badge.
    const { messageProcessing } = await import('../../utils/messageProcessing')
    messageProcessing({ method: 'receiveMessage', formUserId: 'u2', realName: '李四', messageType: 'text', formMessage: 'hi', dateTime: '' }, socketClient)
    expect(useWSChatStore().recentlys.map((u) => [u.receiveId, u.unreadNum])).toEqual([['u2', 1]])
    expect(useWSChatStore().receiveMessage).toEqual([])
  })

  it('clearing the session empties both chat stores and their saved copies', async () => {
    useAddressBookStore().setUserList([lisi()])
    useAddressBookStore().setFriend({ friendId: 'u2' })
    useWSChatStore().unreadNumsWSChat([{ unreadNum: 1, type: 1, receiveId: 'u2', name: '李四', account: 'lisi', avatar: '', lastMsgContent: 'x', lastMsgSendTime: '' }])
    useWSChatStore().onlineUsersWSChat(['u2'])
    await flush()
    useLoginStore().clearAllStore()
    await flush()
    expect(useAddressBookStore().userList).toEqual([])
    expect(useWSChatStore().recentlys).toEqual([])
    expect(useWSChatStore().onlineUsers).toEqual([])
    expect(JSON.parse(fake.storage.get('addressBookStore')!)).toMatchObject({ userList: [], friend: { friendId: '' } })
    expect(JSON.parse(fake.storage.get('wschatStore')!)).toEqual({ recentlys: [] })
  })
})

describe('an account-set switch', () => {
  it('reconnects with the new token and reloads the directory', async () => {
    fake.setHttp(directoryAnswer([wangwu()]))
    setToken('old')
    socketClient.initSocket()
    fake.sockets[0]!.open()
    setupEventListeners()
    try {
      setToken('new')
      platform.events.emit('switchAccountSuccess')
      await flush(20)
      expect(fake.sockets[0]!.closed).toBe(true)
      expect(fake.sockets).toHaveLength(2)
      fake.sockets[1]!.open()
      expect(JSON.parse(fake.sockets[1]!.sent[0]!)).toMatchObject({ method: 'OnConnection', token: 'new' })
      expect(fake.requests.filter((r) => r.url.endsWith('/api/permission/Users/All'))).toHaveLength(1)
      expect(useAddressBookStore().userList.map((u) => u.id)).toEqual(['u3'])
    } finally {
      onUnload()
    }
  })
})
