/*
 * Checks who may do what to whom in a group, first on the pure functions and then on the mounted
 * member page with a faked platform. In the page cases `signedInAs` sets who is looking and the
 * record's `groupUserType` sets that viewer's role, so the two have to agree. Pressing a button
 * runs the whole chain of confirmation, request, reload and toast, and the cases compare what each
 * step left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakes, toastTitles, type FakePlatform } from '../../../../../test/fakes'
import { GROUP_INFO_PATH } from '../ImChatOption/groupPages'
import { groupRecord, member, mountPage, refusal, sent, serve, signedInAs, topPath, topQuery, unmountPages } from '../ImChatOption/groupTesting'
import { memberActions, memberTags, type MemberActionKey } from './groupMember'
import type { GroupRole } from '../../../../../../../contract/chat.ts'
import GroupMember from './index.vue'

const OWNER = 1 as const
const MANAGER = 2 as const
const MEMBER = 0 as const

describe('the buttons on a member row', () => {
  // I am "me"; the row is of the member described.
  it.each<[string, GroupRole, string, GroupRole, MemberActionKey[]]>([
    ['owner on an ordinary member', OWNER, 'other', MEMBER, ['owner', 'addManager', 'remove']],
    ['owner on a manager', OWNER, 'other', MANAGER, ['owner', 'delManager']],
    ['owner on their own row', OWNER, 'me', OWNER, []],
    ['manager on an ordinary member', MANAGER, 'other', MEMBER, ['remove']],
    ['manager on the owner', MANAGER, 'other', OWNER, ['remove']],
    ['manager on another manager', MANAGER, 'other', MANAGER, []],
    ['manager on their own row', MANAGER, 'me', MANAGER, []],
    ['member on an ordinary member', MEMBER, 'other', MEMBER, []],
    ['member on a manager', MEMBER, 'other', MANAGER, []],
    ['member on the owner', MEMBER, 'other', OWNER, []],
    ['member on their own row', MEMBER, 'me', MEMBER, []],
  ])('%s', (_name, myRole, who, role, expected) => {
    // The comparison is sensitive to order, so it also fixes the order of the buttons. An owner
    // facing a manager gets `owner` and `delManager`, with no `remove` while that person holds the
    // role.
    expect(memberActions(myRole, 'me', { userId: who, groupUserType: role })).toEqual(expected)
  })

  it.each<[GroupRole, string, string[]]>([
    [OWNER, 'me', ['群主', '我']],
    [MANAGER, 'other', ['管理']],
    [MEMBER, 'me', ['我']],
    [MEMBER, 'other', []],
  ])('role %i of %s is tagged %j', (role, who, tags) => {
    // The role tag comes before "我", as on the owner's own row.
    expect(memberTags('me', { userId: who, groupUserType: role })).toEqual(tags)
  })
})

describe('the member page', () => {
  afterEach(unmountPages)
  let fake: FakePlatform
  let record = groupRecord()
  beforeEach(() => {
    fake = fakes()
    record = groupRecord()
    serve(fake, () => record)
  })

  const rows = () => [...document.querySelectorAll('.group-member__row')]
  // Rows are found by the exact displayed name, so the names in the served group must be distinct.
  const rowOf = (name: string) => rows().find((r) => r.querySelector('.group-member__name')!.textContent === name)!
  const buttonsOf = (name: string) => [...rowOf(name).querySelectorAll('button')].map((b) => b.textContent!.trim())
  // One flush carries the press through the faked confirmation, the request, the reload and the
  // toast. The fake confirms unless a case tells it otherwise.
  const press = async (name: string, label: string) => {
    ;[...rowOf(name).querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.trim() === label)!.click()
    await flushPromises()
  }

  it('lists every member in the order received with their tags; a manager sees only "移出群聊" on ordinary members and the owner', async () => {
    signedInAs('u2', '李四')
    // The viewer's role is read from this field of the record, not looked up in the member list.
    record = groupRecord({ groupUserType: MANAGER })
    await mountPage(GroupMember, '/pages/message/instantmsg/ImChatGroup/GroupMember/index?id=g1')
    expect(rows().map((r) => r.querySelector('.group-member__name')!.textContent)).toEqual(['张三', '李四', '王五', '赵六'])
    expect([...rowOf('李四').querySelectorAll('.group-member__tag')].map((t) => t.textContent)).toEqual(['管理', '我'])
    // One list per row, in the order of the names: the second is empty because it is the viewer's
    // own row.
    expect(['张三', '李四', '王五', '赵六'].map(buttonsOf)).toEqual([['移出群聊'], [], ['移出群聊'], ['移出群聊']])
  })

  it.each<[string, string, string, string, string, Record<string, unknown>]>([
    ['更换群主', '确认更换群主？', "确定要将群主转移给'王五'？", 'editGroupOwner', '已群主转移给王五', { groupId: 'g1', userId: 'u3' }],
    ['添加管理员', '确认添加？', "确定将成员'王五'转为群管理员吗？", 'addGroupManagers', '已将王五转为群管理员', { groupId: 'g1', userIds: ['u3'] }],
    ['移出群聊', '确认移出？', "确定将成员'王五'移出群聊吗？", 'delGroupUsers', '已将王五移出群聊', { groupId: 'g1', userIds: ['u3'] }],
  ])('"%s" asks, sends, reloads the group and then tells', async (label, title, content, operation, toastText, body) => {
    signedInAs('u1', '张三')
    await mountPage(GroupMember, '/pages/message/instantmsg/ImChatGroup/GroupMember/index?id=g1')
    // Mounting has already loaded the group, so the count is taken here and the check below
    // isolates the one reload caused by the action.
    const loads = sent(fake, 'getGroupInfo').length
    await press('王五', label)
    expect(fake.modals.at(-1)).toMatchObject({ title, content })
    // Handing over ownership sends a single `userId`; the other operations send a list, here with
    // one entry.
    expect(sent(fake, operation)).toEqual([body])
    expect(sent(fake, 'getGroupInfo')).toHaveLength(loads + 1)
    // Comparing the whole list shows that exactly one message appears.
    expect(toastTitles(fake)).toEqual([toastText])
  })

  it('"移出管理员" on a manager, and nothing is sent when the confirmation is declined', async () => {
    signedInAs('u1', '张三')
    await mountPage(GroupMember, '/pages/message/instantmsg/ImChatGroup/GroupMember/index?id=g1')
    expect(buttonsOf('李四')).toEqual(['更换群主', '移出管理员'])
    // Declines the next confirmation only: the second press below is confirmed again and sends its
    // request.
    fake.answerModals(false)
    await press('李四', '移出管理员')
    // A declined confirmation returns before anything is sent.
    expect(sent(fake, 'delGroupManagers')).toEqual([])
    await press('李四', '移出管理员')
    expect(fake.modals.at(-1)).toMatchObject({ title: '确认移出？', content: "确定将'李四'移出群管理员吗？" })
    // One request after two presses, so the declined one left nothing behind.
    expect(sent(fake, 'delGroupManagers')).toEqual([{ groupId: 'g1', userIds: ['u2'] }])
    expect(toastTitles(fake)).toEqual(['已将李四移出群管理员'])
  })

  it('a refused action shows only the server\'s reason and reloads nothing', async () => {
    signedInAs('u1', '张三')
    // Only the removal is refused; loading the group still works, so the page mounts as usual.
    serve(fake, () => record, { delGroupUsers: () => refusal('不能移出群管理员') })
    await mountPage(GroupMember, '/pages/message/instantmsg/ImChatGroup/GroupMember/index?id=g1')
    const loads = sent(fake, 'getGroupInfo').length
    await press('赵六', '移出群聊')
    // The single toast is the server's reason. The page itself only logs the failure, so a second
    // message here would mean it had begun to report it too.
    expect(toastTitles(fake)).toEqual(['不能移出群管理员'])
    // The count is unchanged because a failed action returns before the reload.
    expect(sent(fake, 'getGroupInfo')).toHaveLength(loads)
  })

  it('the back arrow replaces the page by the group information page', async () => {
    signedInAs('u1', '张三')
    record = groupRecord({ groupUsers: [member('u1', '张三', OWNER)] })
    await mountPage(GroupMember, '/pages/message/instantmsg/ImChatGroup/GroupMember/index?id=g1')
    document.querySelector<HTMLButtonElement>('.system-bar__back')!.click()
    await flushPromises()
    // The id has to travel back in the query, since the information page is opened by it.
    expect([topPath(), topQuery()]).toEqual([GROUP_INFO_PATH, { id: 'g1' }])
  })
})
