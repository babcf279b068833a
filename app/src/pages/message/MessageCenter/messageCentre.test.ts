import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakes, ok, type FakePlatform } from '../../../test/fakes'
import type { HttpRequest } from '../../../platform/http'
import { pageRuntime, PAGE_KEY } from '../../../platform/runtime'
import { useAddressBookStore } from '../../../store/modules/addressBook'
import MessageCentre from './index.vue'

const USERS = '/api/permission/Users/All'
const DIALOGS = '/api/message/imreply/listDialog'
const GROUPS = '/api/imgroup/listUserGroup'

let fake: FakePlatform
const paths = () => fake.requests.map((r) => r.url.replace(/^https?:\/\/[^/]+/, '').split('?')[0])

beforeEach(() => {
  fake = fakes()
  fake.setHttp((req: HttpRequest) => {
    const path = req.url.replace(/^https?:\/\/[^/]+/, '').split('?')[0]
    if (path === USERS) return ok({ code: 200, msg: '', data: { list: [{ id: 'u2', account: 'lisi', realName: '李四', headIcon: '', quickQuery: 'LS', department: '', gender: '1' }] } })
    if (path === DIALOGS) return ok({ code: 200, msg: '', data: [] })
    if (path === GROUPS) return ok({ code: 200, msg: '', data: { list: [], pagination: { total: 0 } } })
    return ok({ code: 404, msg: '', data: null })
  })
})

async function showCentre() {
  await pageRuntime().switchTab('/pages/message/MessageCenter/index')
  const page = pageRuntime().top.value!
  const wrapper = mount(MessageCentre, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  pageRuntime().pageMounted(page)
  await flushPromises()
  return { wrapper, page }
}

const tabs = (wrapper: Awaited<ReturnType<typeof showCentre>>['wrapper']) => wrapper.findAll('.scroll-tab__item')

describe('the message centre', () => {
  it('shows three equal tabs, "消息" selected; the first display loads the directory, then the conversations', async () => {
    const { wrapper } = await showCentre()
    expect(tabs(wrapper).map((t) => t.text())).toEqual(['消息', '联系人', '群聊'])
    expect(tabs(wrapper)[0]!.attributes('aria-selected')).toBe('true')
    expect(tabs(wrapper)[0]!.classes()).toContain('text-blue')
    expect(paths()).toEqual([USERS, DIALOGS])
    const panels = wrapper.findAll('.message-center__panel')
    expect(panels.map((p) => (p.element as HTMLElement).style.display)).toEqual(['', 'none', 'none'])
    wrapper.unmount()
  })

  it('with a directory at hand, loads only the selected tab: on every display and on every tap', async () => {
    useAddressBookStore().setUserList([{ id: 'u9', account: 'x', realName: 'X', headIcon: '', quickQuery: 'X', department: '', gender: '1' }])
    const { wrapper, page } = await showCentre()
    expect(paths()).toEqual([DIALOGS])
    await tabs(wrapper)[2]!.trigger('click')
    await flushPromises()
    expect(paths()).toEqual([DIALOGS, GROUPS])
    await tabs(wrapper)[1]!.trigger('click')
    await flushPromises()
    expect(paths()).toEqual([DIALOGS, GROUPS, USERS])
    expect(tabs(wrapper)[1]!.attributes('aria-selected')).toBe('true')
    // Shown again (back from a chat): the selected tab reloads.
    pageRuntime().fire(page, 'show')
    await flushPromises()
    expect(paths()).toEqual([DIALOGS, GROUPS, USERS, USERS])
    // All three stay alive: the contacts are still there after switching away and back.
    await tabs(wrapper)[0]!.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.contact__name').map((n) => n.text())).toEqual(['李四·lisi'])
    wrapper.unmount()
  })

  it('the contacts tab does not wait for the directory first: it loads it itself', async () => {
    const { wrapper } = await showCentre()
    fake.requests.length = 0
    useAddressBookStore().$patch({ userList: [] })
    await tabs(wrapper)[1]!.trigger('click')
    await flushPromises()
    expect(paths()).toEqual([USERS])
    wrapper.unmount()
  })
})
