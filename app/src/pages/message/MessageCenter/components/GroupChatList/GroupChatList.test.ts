/*
 * Checks the group tab in two layers: first the plain function that turns group records into
 * display entries, then the mounted component against a fake platform. The fake HTTP handler
 * filters and pages a shared array, so tests steer the answers by changing that array or the
 * refusal flag before the component loads. Timers are faked, which lets the search delay be
 * stepped by the millisecond. Navigation is read back from the page runtime rather than from a
 * mocked router.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { List as VanList } from 'vant'
import { fakes, ok, toastTitles, type FakePlatform } from '../../../../../test/fakes'
import type { HttpRequest } from '../../../../../platform/http'
import { pageRuntime, PAGE_KEY } from '../../../../../platform/runtime'
import type { GroupRecord } from '../../../../../api/imgroup'
import GroupChatList from './GroupChatList.vue'
import { decorateGroups } from './groups'

/**
 * The overrides are spread last, so a test can blank the id or remove the last message while the
 * rest stays valid.
 */
const group = (n: number, over: Partial<GroupRecord> = {}): GroupRecord => ({
  groupId: `g${n}`,
  groupName: `群${n}`,
  groupAvatar: '',
  stick: 0,
  lastMsg: { sendTime: '2025-03-05 08:07:00', msgType: 'text', msgContent: `消息${n}` },
  ...over,
})

describe('group entries', () => {
  // Texts and system lines are shown as they are, while the other three types carry JSON whose
  // fileName becomes the preview. The picture and file cases give name and fileName different
  // values, so reading the wrong field would fail.
  it.each([
    ['a text', { msgType: 'text', msgContent: '你好' }, '你好'],
    ['a system line', { msgType: 'system', msgContent: '张三 创建了群聊' }, '张三 创建了群聊'],
    ['a picture: its file name', { msgType: 'image', msgContent: '{"name":"x.jpg","fileName":"现场.jpg","width":1,"height":1}' }, '现场.jpg'],
    ['a file: its file name', { msgType: 'file', msgContent: '{"name":"y","fileName":"报价.xlsx","fileSize":10}' }, '报价.xlsx'],
    ['a voice message: its file name', { msgType: 'voice', msgContent: '{"name":"v","fileName":"voice.m4a","duration":3}' }, 'voice.m4a'],
  ])('the preview of %s', (_, last, shown) => {
    const [entry] = decorateGroups([group(1, { lastMsg: { sendTime: '2025-03-05 08:07:00', ...last } })], 'http://o.test')
    expect(entry!.lastMsg!.lastMsgContent).toBe(shown)
    expect(entry!.sendTimeF).toBe('03-05 08:07')
  })

  it('names a nameless group "群聊", builds the avatar address from a non-blank name, leaves a group without messages without time', () => {
    const [nameless, pictured, blank] = decorateGroups(
      [group(1, { groupName: '', lastMsg: null }), group(2, { groupAvatar: 'g.png' }), group(3, { groupAvatar: '  ' })],
      'http://o.test',
    )
    // Without a last message there is nothing to format, so the time is an empty string and
    // lastMsg stays null instead of becoming an empty object.
    expect(nameless).toMatchObject({ groupName: '群聊', sendTimeF: '', groupAvatarUrl: '', lastMsg: null })
    expect(pictured!.groupAvatarUrl).toBe('http://o.test/api/file/Image/userAvatar/g.png')
    // The name is trimmed before the check, so two blanks count as no avatar and no address is
    // built from them.
    expect(blank!.groupAvatarUrl).toBe('')
  })
})

describe('the group tab', () => {
  let fake: FakePlatform
  let groups: GroupRecord[]
  let refuse = false
  beforeEach(() => {
    // Only the timeout functions are faked, so the search delay moves solely through
    // advanceTimersByTime while promises still settle through flushPromises.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fake = fakes()
    refuse = false
    // With pages of 30, 35 groups make one full page and a second of 5. Only the first group is
    // pinned.
    groups = Array.from({ length: 35 }, (_, i) => group(i + 1, i === 0 ? { stick: 1 } : {}))
    // Both refuse and groups are read on each request, so a change made after this setup still
    // takes effect. For page 2 the slice runs from 30 to 60 and yields the last 5 groups.
    fake.setHttp((req: HttpRequest) => {
      if (refuse) return ok({ code: 500, msg: '服务器内部错误', data: null })
      const { keyword, currentPage, pageSize } = req.data as { keyword: string; currentPage: number; pageSize: number }
      const found = groups.filter((g) => g.groupName.includes(keyword))
      return ok({ code: 200, msg: '', data: { list: found.slice((currentPage - 1) * pageSize, currentPage * pageSize), pagination: { currentPage, pageSize, total: found.length } } })
    })
  })
  afterEach(() => vi.useRealTimers())

  // Mounting alone is not relied on to load: refresh is called by hand, as the message centre does
  // on display. The component is attached to the document body, so each test unmounts it at the
  // end.
  async function mountList() {
    const wrapper = mount(GroupChatList, { global: { provide: { [PAGE_KEY as symbol]: pageRuntime().top.value! } }, attachTo: document.body })
    ;(wrapper.vm as unknown as { refresh(): void }).refresh()
    await flushPromises()
    return wrapper
  }
  const names = (wrapper: Awaited<ReturnType<typeof mountList>>) => wrapper.findAll('.group-list__name').map((n) => n.text())

  it('shows the first 30 groups, the pinned one beige, and asks for page 2 through the paging list without skipping one', async () => {
    const wrapper = await mountList()
    expect(fake.requests.map((r) => r.data)).toEqual([{ keyword: '', currentPage: 1, pageSize: 30 }])
    expect(names(wrapper)).toHaveLength(30)
    expect(wrapper.find('.group-list__row').classes()).toContain('group-list__row--stick')
    expect(wrapper.find('input').attributes('placeholder')).toBe('搜索 群号、群名称')
    // Reaching the end of the list.
    wrapper.findComponent(VanList).vm.$emit('load')
    await flushPromises()
    expect(fake.requests.at(-1)!.data).toEqual({ keyword: '', currentPage: 2, pageSize: 30 })
    // Comparing all 35 names in order catches a skipped page, a repeated one and a replaced first
    // page alike.
    expect(names(wrapper)).toEqual(groups.map((g) => g.groupName))
    wrapper.unmount()
  })

  it('searches 500 ms after the last keystroke, from the first page', async () => {
    const wrapper = await mountList()
    const box = wrapper.find('input')
    await box.setValue('群1')
    vi.advanceTimersByTime(300)
    await box.setValue('群12')
    // The second keystroke at 300 ms restarts the delay, so the request is due at 800 ms. At 799
    // ms there is still only the initial one, and the next millisecond sends it.
    vi.advanceTimersByTime(499)
    await flushPromises()
    expect(fake.requests).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(fake.requests.map((r) => r.data)).toEqual([
      { keyword: '', currentPage: 1, pageSize: 30 },
      { keyword: '群12', currentPage: 1, pageSize: 30 },
    ])
    // The abandoned text "群1" would also have matched 群10 to 群19, so a single row shows that the
    // last text was used.
    expect(names(wrapper)).toEqual(['群12'])
    wrapper.unmount()
  })

  it('tells the reason when the list fails', async () => {
    refuse = true
    const wrapper = await mountList()
    expect(toastTitles(fake)).toContain('服务器内部错误')
    // The text is the service's reason followed directly by the label 重试, because text() joins
    // both.
    expect(wrapper.find('.load-failed').text()).toBe('服务器内部错误重试')
    wrapper.unmount()
  })

  it('opens a group chat with its id and name, and the creation page from "+"', async () => {
    const wrapper = await mountList()
    // The third row is g3, so a mix-up of index and id would show in the query below.
    await wrapper.findAll('.group-list__row')[2]!.trigger('click')
    await flushPromises()
    expect(pageRuntime().top.value!.def.path).toBe('pages/message/instantmsg/ImChatGroup/ChatGroup/index')
    expect(pageRuntime().top.value!.query).toEqual({ groupId: 'g3', name: '群3' })
    await wrapper.find('.group-list__add').trigger('click')
    await flushPromises()
    expect(pageRuntime().top.value!.def.path).toBe('pages/message/instantmsg/ImChatGroup/GroupMemberAdd/index')
    // The creation page gets no query, so nothing of the group opened just before is carried over.
    expect(pageRuntime().top.value!.query).toEqual({})
    wrapper.unmount()
  })

  it('does not open a group without an id and logs "跳转失败"', async () => {
    // Replacing the entry before mounting is enough, since the handler reads the array when the
    // request arrives.
    groups[0] = group(1, { groupId: '' })
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = await mountList()
    await wrapper.find('.group-list__row').trigger('click')
    await flushPromises()
    expect(error).toHaveBeenCalledWith('跳转失败')
    // A stack of one page means that no navigation took place, not merely that an error was
    // logged.
    expect(pageRuntime().stack).toHaveLength(1)
    wrapper.unmount()
  })
})
