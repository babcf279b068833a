/*
 * Checks the group information page at two levels: optionView on bare records, then the mounted
 * component against a fake back end. A page test shapes its group record, mounts the page, clicks
 * real buttons in the document, and reads the outcome from the recorded requests, dialogs, toasts
 * and the page stack. The record has to be set before mounting, because the first load happens
 * while the page opens. Pages are attached to the document body, so they must be unmounted after
 * each test or the next one's selectors would find old elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakes, type FakePlatform } from '../../../../../test/fakes'
import { pageRuntime } from '../../../../../platform/runtime'
import { CHAT_GROUP_PATH, GROUP_ADD_PATH, GROUP_EDIT_PATH, GROUP_MEMBER_PATH } from './groupPages'
import { groupRecord, member, mountPage, refusal, sent, serve, signedInAs, topPath, topQuery, unmountPages } from './groupTesting'
import { GRID_SIZE, optionView } from './imChatOption'
import { LEAVE_DELAY_MS } from './useImChatOption'
import ImChatOption from './index.vue'

const URL = '/pages/message/instantmsg/ImChatGroup/ImChatOption/index?id=g1'
/**
 * Ids run from u1 and the first member alone has role 1, so u1 matches the default owner of
 * groupRecord: many(12) gives u1 to u12, named 成员1 to 成员12.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => member(`u${i + 1}`, `成员${i + 1}`, i === 0 ? 1 : 0))

describe('the information view', () => {
  it.each([
    [4, 4],
    [9, 9],
    [12, 9],
  ])('of %i members shows %i in the grid and counts all', (n, shown) => {
    // With 12 members the slice stops at 9 while the count stays 12; 9 is the last size at which
    // both agree.
    const view = optionView(groupRecord({ groupUsers: many(n) }))
    expect([view.grid.length, view.count]).toEqual([shown, n])
    expect(GRID_SIZE).toBe(9)
  })

  it.each([
    ['备注', '项目群', '备注'],
    ['', '项目群', '项目群'],
  ])('remark %j and name %j open the chat titled %j', (groupNickname, groupName, title) => {
    // An empty remark is falsy, so the title falls through to the group's name.
    expect(optionView(groupRecord({ groupNickname, groupName })).chatName).toBe(title)
  })

  it("names the owner from the members, or from the owner record when the members aren't there", () => {
    expect(optionView(groupRecord()).ownerName).toBe('张三')
    // With no members to search, the name has to come from groupOwner itself.
    expect(optionView(groupRecord({ groupUsers: [], quit: true, groupOwner: { userId: 'u1', userName: '张三' } })).ownerName).toBe('张三')
  })
})

describe('the information page', () => {
  let fake: FakePlatform
  let record = groupRecord()
  beforeEach(() => {
    fake = fakes()
    record = groupRecord()
    // Passed as a function because tests reassign `record` later; every getGroupInfo then answers
    // with the current one.
    serve(fake, () => record)
    signedInAs('u1', '张三')
  })
  afterEach(() => {
    // The leaving test switches to fake timers and does not switch back itself, so this restores
    // them even when an assertion fails.
    vi.useRealTimers()
    unmountPages()
  })

  const text = () => document.querySelector('.chat-option')!.textContent!
  const bar = (title: string) => [...document.querySelectorAll<HTMLButtonElement>('.btn-bar')].find((b) => b.textContent?.trim() === title)
  const bars = () => [...document.querySelectorAll('.btn-bar')].map((b) => b.textContent!.trim())

  it('shows the grid of 9, the count line, the rows and the notice; the owner gets "解散群聊"', async () => {
    // The member u1 is called 成员1 but the owner record says 张三, so the expected row 群主成员1 shows
    // that the members list takes precedence.
    record = groupRecord({ groupUsers: many(12), groupOwner: { userId: 'u1', userName: '张三' }, groupNickname: '我们组', groupUserNickname: '小张', groupNotice: '周五发版' })
    await mountPage(ImChatOption, URL)
    expect(document.querySelectorAll('.chat-option__grid .head-image')).toHaveLength(9)
    expect(document.querySelector('.chat-option__invite')).not.toBeNull()
    expect(document.querySelector('.chat-option__all')!.textContent).toContain('查看全部群成员12人')
    // Whitespace is stripped so that label and value join into one string whatever the template's
    // layout, as in 群聊名称 + 项目群.
    const rows = [...document.querySelectorAll('.chat-option__row')].map((r) => r.textContent!.replace(/\s+/g, ''))
    expect(rows).toEqual(['群聊名称项目群', '群主成员1', '群名备注我们组', '我在本群的昵称小张', '群公告周五发版', '修改群聊资料', '聊天记录'])
    expect(bars()).toEqual(['发送消息', '解散群聊'])
  })

  it('a manager gets "退出群聊", not "解散群聊"; without a notice there is no notice row', async () => {
    // The signed-in user is still u1, the record's owner by id. The button follows groupUserType
    // alone, so role 2 is enough to get the manager's version.
    record = groupRecord({ groupUserType: 2 })
    await mountPage(ImChatOption, URL)
    expect(bars()).toEqual(['发送消息', '退出群聊'])
    expect(text()).not.toContain('群公告')
  })

  it('someone who left sees the rows but no members, no edit row and no buttons', async () => {
    record = groupRecord({ quit: true, groupUsers: [], groupUserType: 0 })
    await mountPage(ImChatOption, URL)
    expect(document.querySelector('.chat-option__grid')).toBeNull()
    expect(text()).toContain('群主张三')
    expect(text()).not.toContain('修改群聊资料')
    expect(bars()).toEqual([])
  })

  it.each([
    ['.chat-option__invite', GROUP_ADD_PATH],
    ['.chat-option__all', GROUP_MEMBER_PATH],
    ['.chat-option__edit', GROUP_EDIT_PATH],
  ])('%s opens %s for the group', async (selector, path) => {
    await mountPage(ImChatOption, URL)
    document.querySelector<HTMLElement>(selector)!.click()
    await flushPromises()
    expect([topPath(), topQuery()]).toEqual([path, { id: 'g1' }])
  })

  it.each([
    ['"发送消息"', () => bar('发送消息')!],
    ['the back arrow', () => document.querySelector<HTMLElement>('.system-bar__back')!],
  ])('%s replaces the page by the group chat, titled with the remark', async (_name, button) => {
    record = groupRecord({ groupNickname: '我们组' })
    await mountPage(ImChatOption, URL)
    // Taken after mounting: the same depth afterwards means the chat took this page's place
    // instead of being pushed on top. Both buttons run the same function, since `back` is
    // sendMessage.
    const depth = pageRuntime().stack.length
    button().click()
    await flushPromises()
    expect([topPath(), topQuery(), pageRuntime().stack.length]).toEqual([CHAT_GROUP_PATH, { groupId: 'g1', name: '我们组' }, depth])
  })

  it('reloads the group every time it is shown', async () => {
    const { page } = await mountPage(ImChatOption, URL)
    record = groupRecord({ groupName: '改名了' })
    // Mounting already caused one load; hiding and showing causes the second, which picks up the
    // new name. That makes exactly two requests.
    pageRuntime().fire(page, 'hide')
    pageRuntime().fire(page, 'show')
    await flushPromises()
    expect(sent(fake, 'getGroupInfo')).toEqual([{ groupId: 'g1' }, { groupId: 'g1' }])
    expect(text()).toContain('改名了')
  })

  it.each([
    ['退出群聊', 2 as const, 'exitGroup', { title: '确认退出？', content: '退出群聊后将不再接收群里的消息，确认退出吗？' }, { title: '退出成功', content: "您已退出群聊'项目群'", showCancel: false }],
    ['解散群聊', 1 as const, 'delGroup', { title: '确认解散？', content: "确认要解散群聊'项目群'吗？" }, { title: '解散成功', content: "群聊'项目群'已解散", showCancel: false }],
  ])('"%s": confirmation, request, dialog, and the message centre 100 ms later', async (title, role, operation, confirm, done) => {
    record = groupRecord({ groupUserType: role })
    await mountPage(ImChatOption, URL)
    // Switched on after the page has loaded but before the click, so the timer that leaves the
    // page is created on the fake clock.
    vi.useFakeTimers()
    bar(title)!.click()
    // Advancing by 0 ms lets the awaited steps settle: confirmation, request and success dialog.
    // The leave timer is then armed but has not fired.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent(fake, operation)).toEqual([{ groupId: 'g1' }])
    expect(fake.modals).toEqual([expect.objectContaining(confirm), expect.objectContaining(done)])
    // At 99 ms the page must still be there; the one further millisecond below completes the 100
    // and switches.
    await vi.advanceTimersByTimeAsync(LEAVE_DELAY_MS - 1)
    expect(topPath()).not.toBe('pages/message/MessageCenter/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(topPath()).toBe('pages/message/MessageCenter/index')
  })

  it('a declined confirmation sends nothing; a refused request shows no success dialog and stays', async () => {
    record = groupRecord({ groupUserType: 1 })
    // Replaces the handler installed in beforeEach; the other operations keep their default
    // answers.
    serve(fake, () => record, { delGroup: () => refusal('只有群主才能解散群聊') })
    await mountPage(ImChatOption, URL)
    // Applies to the next dialog only: the second click below is confirmed again and does send its
    // request.
    fake.answerModals(false)
    bar('解散群聊')!.click()
    await flushPromises()
    expect(sent(fake, 'delGroup')).toEqual([])
    bar('解散群聊')!.click()
    await flushPromises()
    expect(sent(fake, 'delGroup')).toHaveLength(1)
    // Two confirmations and no 解散成功: the first was declined, the second was accepted but its
    // request failed, and finish returns from its catch before the success dialog.
    expect(fake.modals.map((m) => m.title)).toEqual(['确认解散？', '确认解散？'])
    expect(fake.toasts.map((t) => t.title)).toEqual(['只有群主才能解散群聊'])
    expect(topPath()).toBe('pages/message/instantmsg/ImChatGroup/ImChatOption/index')
  })
})
