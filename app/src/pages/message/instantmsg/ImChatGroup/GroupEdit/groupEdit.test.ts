/*
 * Covers the group edit form at two levels: the rule functions are called directly with plain
 * records, then the mounted page is driven through the DOM against a faked platform. Page cases
 * choose the viewer's role through `record` before mounting, since the page reads the served group
 * as it loads. They then type, press and compare the requests sent, the page on top and the toasts
 * shown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakes, toastTitles, type FakePlatform } from '../../../../../test/fakes'
import { pageRuntime } from '../../../../../platform/runtime'
import { GROUP_INFO_PATH } from '../ImChatOption/groupPages'
import { groupRecord, mountPage, refusal, sent, serve, signedInAs, topPath, topQuery, unmountPages, arrive } from '../ImChatOption/groupTesting'
import { CLEAR_RULES, canEditGroup, formOf, saveRequests, showsRuleRow } from './groupEdit'
import GroupEdit from './index.vue'

const URL = '/pages/message/instantmsg/ImChatGroup/GroupEdit/index?id=g1'

describe('edit rules', () => {
  it.each([
    [1, true],
    [2, true],
    [0, false],
    [3, false],
    [undefined, false],
  ])('role %j may edit the group data: %j', (role, allowed) => {
    expect(canEditGroup(role)).toBe(allowed)
  })

  // The same form goes through twice and only the flag differs. With false the changed name and
  // notice are dropped and `group` is null; with true they appear in the group request.
  it('an ordinary member saves only their own settings, whatever the group fields hold', () => {
    const form = { ...formOf(groupRecord()), groupName: '改过的名字', groupNotice: '改过的公告', groupNickname: '我的备注', msgNotDisturb: 1 }
    expect(saveRequests('g1', form, false)).toEqual({ personal: { groupId: 'g1', groupNickname: '我的备注', groupUserNickname: '', msgNotDisturb: 1 }, group: null })
    expect(saveRequests('g1', form, true).group).toEqual({ groupId: 'g1', groupName: '改过的名字', groupAvatar: '', groupNotice: '改过的公告', openAutoDelMsgRecord: 0, autoDelMsgRecordRule: '' })
  })

  it.each([
    [1, true, true],
    [1, false, false],
    [0, true, false],
  ])('clearing %i, allowed %j: the rule row shows %j', (open, allowed, shown) => {
    // `formOf(null)` is a blank form with clearing off, so each case sets just the one field that
    // matters. Clearing 1 with allowed false still hides the row.
    expect(showsRuleRow({ ...formOf(null), openAutoDelMsgRecord: open }, allowed)).toBe(shown)
  })
})

describe('the edit page', () => {
  afterEach(unmountPages)
  let fake: FakePlatform
  let record = groupRecord()
  beforeEach(async () => {
    fake = fakes()
    record = groupRecord()
    // The record is handed over as a function, so a case can reassign `record` after this setup
    // and the page still receives the new one.
    serve(fake, () => record)
    signedInAs('u3', '王五')
    // Opened from the information page of the group, as the app does.
    await pageRuntime().navigateTo('/pages/message/instantmsg/ImChatGroup/ImChatOption/index?id=g1')
  })

  // Finds a field by its visible label, whether it is an input or a textarea. A label that is not
  // on the page makes the lookup throw, which fails the case at once.
  const field = (label: string) =>
    [...document.querySelectorAll('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)!.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!
  const type = async (label: string, text: string) => {
    const input = field(label)
    input.value = text
    // Setting `value` from a script fires no event, so the form would not learn of the text
    // without this.
    input.dispatchEvent(new Event('input'))
    await flushPromises()
  }
  const save = async () => {
    ;[...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '保存')!.click()
    await flushPromises()
  }
  const ruleRow = () => document.querySelector('.group-edit__rule')

  it('an ordinary member gets the group fields disabled and saves only the personal request', async () => {
    record = groupRecord({ groupUserType: 0, groupNotice: '旧公告' })
    await mountPage(GroupEdit, URL)
    // The third field stays enabled because the remark is one of the member's own settings, not
    // group data.
    expect([field('群聊名称').disabled, field('群公告').disabled, field('群聊备注').disabled]).toEqual([true, true, false])
    expect(field('群公告').placeholder).toBe('')
    expect(field('我在本群的昵称').placeholder).toBe('王五')
    expect(document.querySelectorAll('.van-switch--disabled')).toHaveLength(1)
    await type('群聊备注', '我们组')
    await save()
    expect(sent(fake, 'editGroupInfoUserDiy')).toEqual([{ groupId: 'g1', groupNickname: '我们组', groupUserNickname: '', msgNotDisturb: 0 }])
    // Role 0 makes `saveRequests` return a null `group`, so saving adds no second call.
    expect(sent(fake, 'editGroupInfo')).toEqual([])
    // Lets the page that was returned to settle; the success toast checked below is held back
    // until then.
    await arrive()
    expect([topPath(), topQuery()]).toEqual([GROUP_INFO_PATH, { id: 'g1' }])
    // It went back to the information page it came from rather than stacking another one.
    expect(pageRuntime().stack.filter((p) => p.def.path === GROUP_INFO_PATH)).toHaveLength(1)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '修改成功', duration: 1000 })
  })

  it('a manager edits name and notice and chooses a clearing rule; both requests go out', async () => {
    record = groupRecord({ groupUserType: 2 })
    await mountPage(GroupEdit, URL)
    expect(field('群聊名称').disabled).toBe(false)
    expect(field('群公告').placeholder).toBe('请输入群公告')
    expect(ruleRow()).toBeNull()
    await type('群聊名称', '新名字')
    await type('群公告', '周五发版')
    // The second switch turns clearing on. For a manager that is the last condition the rule row
    // was waiting for.
    document.querySelectorAll<HTMLElement>('.van-switch')[1]!.click()
    await flushPromises()
    // The row asks for a choice because the stored rule is still empty.
    expect(ruleRow()!.textContent).toContain('请选择')
    ;(ruleRow() as HTMLElement).click()
    await flushPromises()
    const options = [...document.querySelectorAll('.van-picker-column__item')].map((o) => o.textContent)
    expect(options).toEqual([...CLEAR_RULES])
    // Confirming without scrolling takes the first option, hence `CLEAR_RULES[0]` in the checks
    // that follow.
    document.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
    await flushPromises()
    expect(ruleRow()!.textContent).toContain(CLEAR_RULES[0])
    await save()
    // The group request carries all its fields, not only the edited ones: the untouched avatar
    // goes out as the empty string it was loaded with.
    expect(sent(fake, 'editGroupInfo')).toEqual([{ groupId: 'g1', groupName: '新名字', groupAvatar: '', groupNotice: '周五发版', openAutoDelMsgRecord: 1, autoDelMsgRecordRule: CLEAR_RULES[0] }])
    // The personal request goes out too, although no personal setting was changed here.
    expect(sent(fake, 'editGroupInfoUserDiy')).toHaveLength(1)
    // Its "修改成功" waits for the page it went to; it must not land in the next case.
    await arrive()
    await expect.poll(() => toastTitles(fake), { timeout: 4000 }).toContain('修改成功')
  })

  it('a refused save shows the reason, stays open with what was typed', async () => {
    record = groupRecord({ groupUserType: 1 })
    // Serves the group again with only the edit operation replaced by a refusal, so the page still
    // loads normally.
    serve(fake, () => record, { editGroupInfo: () => refusal('群聊名称不能超过20个字符') })
    await mountPage(GroupEdit, URL)
    await type('群聊名称', '很长的名字')
    await save()
    expect(toastTitles(fake)).toContain('群聊名称不能超过20个字符')
    expect(toastTitles(fake)).not.toContain('修改成功')
    expect(topPath()).toBe('pages/message/instantmsg/ImChatGroup/GroupEdit/index')
    // The refusal ends `save` before it navigates or reloads, so nothing overwrites the typed
    // text.
    expect(field('群聊名称').value).toBe('很长的名字')
  })

  it('the back arrow returns without saving', async () => {
    await mountPage(GroupEdit, URL)
    await type('群聊备注', '不保存')
    document.querySelector<HTMLButtonElement>('.system-bar__back')!.click()
    await flushPromises()
    expect(topPath()).toBe(GROUP_INFO_PATH)
    // Going back never passes through `save`, so the typed remark is simply dropped.
    expect(sent(fake, 'editGroupInfoUserDiy')).toEqual([])
  })
})
