/*
 * Tests the contacts tab, mostly by mounting the component with a stubbed directory and reading
 * the rendered sections, names and avatars. mountBook drives the load itself by calling the
 * component's getUserList, then waits for rendering. Two cases skip that path: one calls
 * useAddressBook directly with bad data, the other fills the store first to show that contacts
 * appear without a request. The final case follows a tap through the store into the chat page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakes, ok, toastTitles, type FakePlatform } from '../../../../../test/fakes'
import { pageRuntime, PAGE_KEY } from '../../../../../platform/runtime'
import { useAddressBookStore } from '../../../../../store/modules/addressBook'
import AddressBook from './AddressBook.vue'
import { useAddressBook } from './useAddressBook'

const AVATAR = 'http://app.test/api/file/Image/userAvatar/'
/**
 * Deliberately out of letter order, with the edge cases at the end: u3 has a quickQuery starting
 * with a digit, so it belongs to no section, and u4 has neither name nor account, so its text is
 * just the separator "·".
 */
const directory = [
  { id: 'u1', account: 'wangwu', realName: '王五', headIcon: 'ww.png', quickQuery: 'WW', department: '市场部', gender: '1' },
  { id: 'u2', account: 'lisi', realName: '李四', headIcon: '', quickQuery: 'LS', department: '后端开发部', gender: '1' },
  { id: 'u3', account: 'x9', realName: '九号', headIcon: '', quickQuery: '9H', department: '', gender: '2' },
  { id: 'u4', account: '', realName: '', headIcon: '', quickQuery: '#', department: '', gender: '2' },
]

let fake: FakePlatform
beforeEach(() => {
  fake = fakes()
})

async function mountBook(list: unknown[] = directory) {
  // The list is cloned for each answer, so changes made to the users while grouping cannot reach
  // the shared constant and later tests.
  fake.setHttp((req) => (req.url.endsWith('/api/permission/Users/All') ? ok({ code: 200, msg: '', data: { list: structuredClone(list) } }) : ok({ code: 404, msg: '', data: null })))
  const page = pageRuntime().top.value!
  const wrapper = mount(AddressBook, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  await (wrapper.vm as unknown as { getUserList: () => Promise<unknown> }).getUserList()
  await flushPromises()
  return wrapper
}

const anchors = (wrapper: Awaited<ReturnType<typeof mountBook>>) => wrapper.findAll('.van-index-anchor').map((a) => a.text())
const names = (wrapper: Awaited<ReturnType<typeof mountBook>>) => wrapper.findAll('.contact__name').map((n) => n.text())

describe('contacts tab', () => {
  it('shows the sections in letter order with their users, and the view is the window less 50 px', async () => {
    const wrapper = await mountBook()
    // W comes before L in the data, so this order proves sorting. "9" gets no section, which is
    // why 九号 is missing from the names below.
    expect(anchors(wrapper)).toEqual(['L', 'W', '#'])
    expect(names(wrapper)).toEqual(['李四·lisi', '王五·wangwu', '·'])
    expect(wrapper.findAll('.contact__department').map((d) => d.text())).toEqual(['后端开发部', '市场部', ''])
    // A window height of 800 less 50.
    expect((wrapper.find('.address-book__view').element as HTMLElement).style.height).toBe('750px')
    expect(wrapper.find('input').attributes('placeholder')).toBe('搜索 用户名、账号')
    expect(wrapper.find('input').attributes('enterkeyhint')).toBe('search')
    wrapper.unmount()
  })

  it('draws the avatar lazily at 50 px, else the first character in a badge, else a person icon', async () => {
    const wrapper = await mountBook()
    const img = wrapper.find('img.contact__avatar')
    expect(img.attributes('src')).toBe(AVATAR + 'ww.png')
    expect(img.attributes('loading')).toBe('lazy')
    expect((img.element as HTMLElement).style.width).toBe('50px')
    const rows = wrapper.findAll('.contact')
    // Row 0 is 李四 after sorting; the empty headIcon leads to the first character of the name.
    expect(rows[0]!.find('.contact__avatar--badge').text()).toBe('李')
    // The "#" user has the text "·": its first character stands in.
    expect(rows[2]!.find('.contact__avatar--badge').text()).toBe('·')
    wrapper.unmount()
  })

  it('searches the directory as the user types, trimmed, also finding users filed under no letter', async () => {
    const wrapper = await mountBook()
    // Matches only once the surrounding spaces are trimmed. The user found is the one without a
    // section, so the search works on the whole directory, and its results carry no letter
    // headings.
    await wrapper.find('input').setValue('  九 ')
    expect(names(wrapper)).toEqual(['九号·x9'])
    expect(wrapper.find('.address-book__empty').exists()).toBe(false)
    expect(wrapper.findAll('.van-index-anchor')).toHaveLength(0)
    // The account is "wangwu" in lower case, so an empty result shows that matching is
    // case-sensitive. It also brings up the text for a fruitless search, which differs from the
    // one for an empty directory.
    await wrapper.find('input').setValue('WANG')
    expect(names(wrapper)).toEqual([])
    expect(wrapper.text()).not.toContain('没有数据哦~')
    expect(wrapper.find('.address-book__empty').text()).toBe('没有找到相关联系人')
    await wrapper.find('input').setValue('')
    expect(anchors(wrapper)).toEqual(['L', 'W', '#'])
    wrapper.unmount()
  })

  it('without users shows "没有数据哦~"', async () => {
    const wrapper = await mountBook([])
    expect(wrapper.find('.address-book__empty').text()).toBe('没有数据哦~')
    wrapper.unmount()
  })

  it('a directory it cannot group: toast, log and no sections', () => {
    const contacts = useAddressBook()
    contacts.setUserList([{ ...directory[0], realNameAndAccount: '王五·wangwu' } as never])
    // A valid list is set first, so the empty result below shows that the failure clears old
    // sections and does not merely leave them unset.
    expect(contacts.sections.value).toHaveLength(1)
    contacts.setUserList([null as never])
    expect(toastTitles(fake)).toEqual(['设置通讯录列表出错'])
    expect(contacts.sections.value).toEqual([])
  })

  it('shows the directory of the last run before anything is loaded', async () => {
    // Filled before mounting, and getUserList is not called, so the store is the only possible
    // source of the rows.
    useAddressBookStore().setUserList(structuredClone(directory))
    const wrapper = mount(AddressBook, { global: { provide: { [PAGE_KEY as symbol]: pageRuntime().top.value! } } })
    expect(anchors(wrapper)).toEqual(['L', 'W', '#'])
    expect(fake.requests).toHaveLength(0)
    wrapper.unmount()
  })

  it('a tap sets the partner and opens the one-to-one chat with the name and id', async () => {
    const wrapper = await mountBook()
    // Index 1 is 王五, because the L section is drawn before W even though u1 is first in the data.
    await wrapper.findAll('.contact')[1]!.trigger('click')
    await flushPromises()
    expect(useAddressBookStore().friend).toEqual({
      friendId: 'u1',
      friendHeadurl: AVATAR + 'ww.png',
      friendNnick: '王五',
      friendAccount: 'wangwu',
      friendRealNameAndAccount: '王五·wangwu',
    })
    const top = pageRuntime().top.value!
    expect(top.def.path).toBe('pages/message/instantmsg/ImChat/index')
    // The chat receives only the name and id in its query; the avatar and account are in the
    // store's friend.
    expect(top.query).toEqual({ name: '王五', friendId: 'u1' })
    wrapper.unmount()
  })
})
