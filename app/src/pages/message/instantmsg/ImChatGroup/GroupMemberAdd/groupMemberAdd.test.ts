/*
 * Runs the member picker page in its two modes, creating a group without an id and inviting into
 * one with an id. Each case may replace single server answers in the shared `answers` object,
 * opens the page, ticks people and presses a footer button. The checks then look at the request
 * sent, the page on top and the toast. Navigation is checked first and success toasts after
 * `arrive`, because the toast waits for the new page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakes, toastTitles, type FakePlatform } from '../../../../../test/fakes'
import { pageRuntime } from '../../../../../platform/runtime'
import { CHAT_GROUP_PATH, GROUP_INFO_PATH } from '../ImChatOption/groupPages'
import { groupRecord, member, mountPage, refusal, sent, serve, signedInAs, success, topPath, topQuery, unmountPages, arrive } from '../ImChatOption/groupTesting'
import GroupMemberAdd from './index.vue'

const CREATE = '/pages/message/instantmsg/ImChatGroup/GroupMemberAdd/index'
const INVITE = `${CREATE}?id=g1`
/**
 * Ids follow the order of the names: 张三 is `u1` with account `a1` and full name "张三/a1", and 孙七 is
 * `u5`.
 */
const people = ['张三', '李四', '王五', '赵六', '孙七'].map((realName, i) => ({ id: `u${i + 1}`, realName, account: `a${i + 1}`, fullName: `${realName}/a${i + 1}`, gender: '1' }))

describe('creating and inviting', () => {
  afterEach(unmountPages)
  let fake: FakePlatform
  let record = groupRecord()
  // Shared with the fake server, so an answer that a case adds after setup still takes effect.
  const answers: Parameters<typeof serve>[2] = {}
  beforeEach(() => {
    fake = fakes()
    // The first two people are already members, which leaves `u3` to `u5` as the ones who can be
    // newly invited.
    record = groupRecord({ groupUsers: [member('u1', '张三', 1), member('u2', '李四')] })
    // Emptied in place, as the object is a constant; otherwise a refusal set by one case would
    // carry over to the next.
    for (const key of Object.keys(answers)) delete answers[key]
    answers.list_select_users = () => success({ list: people })
    serve(fake, () => record, answers)
    signedInAs('u1', '张三')
  })

  const rows = () => [...document.querySelectorAll<HTMLElement>('.user-select__row')]
  // The whole row is the check box.
  const box = (name: string) => rows().find((r) => r.querySelector('.user-select__name')!.textContent === name)!
  // Waits after each click so that the picker has taken in one choice before the next is made.
  const tick = async (...names: string[]) => {
    for (const name of names) {
      box(name).click()
      await flushPromises()
    }
  }
  const footer = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.user-select__footer button')].find((b) => b.textContent?.trim() === label)!
  const press = async (label: string) => {
    footer(label).click()
    await flushPromises()
  }
  /** The invite page opens the picker once the members are in; its list then loads. */
  const open = async (url: string) => {
    const mounted = await mountPage(GroupMemberAdd, url)
    await flushPromises()
    return mounted
  }
  const pickerOpen = () => document.querySelector<HTMLElement>('.user-select')?.style.display !== 'none'

  it('without an id: the picker opens at once with "创建群聊"; choosing nobody sends nothing and keeps it open', async () => {
    await open(CREATE)
    expect(pageRuntime().top.value!.title.value).toBe('创建群聊')
    expect(footer('创建群聊')).toBeTruthy()
    // Without an id there is no group to look up.
    expect(sent(fake, 'getGroupInfo')).toEqual([])
    await press('创建群聊')
    // An empty choice returns before the request, and before the picker is closed.
    expect(sent(fake, 'addGroup')).toEqual([])
    expect(pickerOpen()).toBe(true)
  })

  it('creates the group of the chosen people, opens its chat and says so', async () => {
    answers.addGroup = () => success({ groupId: 'g9', groupName: '张三、王五、赵六' })
    await open(CREATE)
    await tick('王五', '赵六')
    await press('创建群聊')
    // Only the chosen people are sent; the signed-in user `u1` is not among the ids.
    expect(sent(fake, 'addGroup')).toEqual([{ userIds: ['u3', 'u4'] }])
    // The id and name in the query come from the server's answer, not from the picker.
    expect([topPath(), topQuery()]).toEqual([CHAT_GROUP_PATH, { groupId: 'g9', name: '张三、王五、赵六' }])
    // Said once the chat page is up, so that its loading indicator does not hide it.
    expect(toastTitles(fake)).toEqual([])
    await arrive()
    expect(toastTitles(fake)).toEqual(['创建成功'])
  })

  it('a refused creation keeps the picker open and shows only the server\'s reason', async () => {
    answers.addGroup = () => refusal('所选人员不在当前企业中')
    await open(CREATE)
    await tick('王五')
    await press('创建群聊')
    // The page only logs a failed creation, so this one toast is the server's reason.
    expect(toastTitles(fake)).toEqual(['所选人员不在当前企业中'])
    expect(topPath()).toBe('pages/message/instantmsg/ImChatGroup/GroupMemberAdd/index')
    expect(pickerOpen()).toBe(true)
  })

  it('cancelling a creation switches to the message centre', async () => {
    await open(CREATE)
    await press('取消')
    expect(topPath()).toBe('pages/message/MessageCenter/index')
  })

  it('with an id: the members are ticked and locked; only the new ones are invited, then the information page and "邀请成功"', async () => {
    await pageRuntime().navigateTo(`/${GROUP_INFO_PATH}?id=g1`)
    await open(INVITE)
    expect(pageRuntime().top.value!.title.value).toBe('邀请新成员')
    // The two locked members already count as chosen before anything is ticked.
    expect(document.querySelector('.user-select__count')!.textContent).toBe('已选择 2')
    expect([box('张三'), box('李四'), box('王五')].map((b) => b.classList.contains('van-checkbox--disabled'))).toEqual([true, true, false])
    // 李四 is locked, so that click changes nothing and 孙七 is the only new choice.
    await tick('李四', '孙七')
    await press('确定')
    expect(sent(fake, 'addGroupUsers')).toEqual([{ groupId: 'g1', userIds: ['u5'] }])
    expect([topPath(), topQuery()]).toEqual([GROUP_INFO_PATH, { id: 'g1' }])
    await arrive()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '邀请成功', duration: 1000 })
  })

  it('inviting with only members chosen sends an empty list', async () => {
    await open(INVITE)
    await press('确定')
    // Both chosen ids belong to members and are filtered out. Unlike creation, an invitation with
    // nobody new is still sent.
    expect(sent(fake, 'addGroupUsers')).toEqual([{ groupId: 'g1', userIds: [] }])
  })

  it('members that cannot be loaded: the error toast, and the picker opens with nothing locked', async () => {
    answers.getGroupInfo = () => refusal('群聊不存在')
    await open(INVITE)
    // The failed lookup is reported, but the picker is opened afterwards all the same, with an
    // empty member list.
    expect(fake.toasts).toContainEqual(expect.objectContaining({ title: '群聊不存在', icon: 'error' }))
    expect(document.querySelectorAll('.van-checkbox--disabled')).toHaveLength(0)
  })

  it('a refused invitation shows its reason with the error icon and stays', async () => {
    answers.addGroupUsers = () => refusal('群聊已解散')
    await open(INVITE)
    await tick('孙七')
    await press('确定')
    // Here the page shows the reason itself, which is where the error icon comes from.
    expect(fake.toasts.at(-1)).toMatchObject({ title: '群聊已解散', icon: 'error' })
    expect(topPath()).toBe('pages/message/instantmsg/ImChatGroup/GroupMemberAdd/index')
  })

  it('cancelling an invitation returns to the information page', async () => {
    await open(INVITE)
    await press('取消')
    // The information page is reached even though this case never opened it beforehand.
    expect([topPath(), topQuery()]).toEqual([GROUP_INFO_PATH, { id: 'g1' }])
  })
})
