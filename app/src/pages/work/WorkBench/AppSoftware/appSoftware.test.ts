/*
 * Exercises the add page and the menu tile it draws. Before each test a fake platform is set up
 * that answers the menu request with a small tree and any other request with toggleAnswer, which a
 * test can replace to refuse a toggle. mountPage opens the add page on top of the workbench and
 * waits for the menu, after which the tests tap tiles or the footer button and compare badges,
 * requests and navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakes, ok, type FakePlatform } from '../../../../test/fakes'
import { pageRuntime, PAGE_KEY } from '../../../../platform/runtime'
import MenuTile from '../MenuTile.vue'
import AppSoftware from './index.vue'

let fake: FakePlatform
let toggleAnswer = () => ok({ code: 200, msg: '', data: null })
/**
 * Built anew for each answer, because a toggle changes isData on the entry in place and a shared
 * object could carry the flip into the next test.
 */
const tree = () => [
  {
    id: 's1',
    fullName: '客户与单位',
    children: [
      { id: 'e1', fullName: '客户登记', icon: 'icon-khgl', urlAddress: '/x', webType: '2', isData: false },
      { id: 'e2', fullName: '供应商', icon: 'icon-gysh', urlAddress: '/y', webType: '2', isData: true },
    ],
  },
]

beforeEach(() => {
  fake = fakes()
  toggleAnswer = () => ok({ code: 200, msg: '', data: null })
  // toggleAnswer is looked up when a request arrives, so a test may assign it after this handler
  // is installed.
  fake.setHttp((req) => (req.url.endsWith('/list_menu_tree') ? ok({ code: 200, msg: '', data: tree() }) : toggleAnswer()))
})
afterEach(() => vi.useRealTimers())

async function mountPage() {
  // The workbench tab comes first so that the add page lies above it.
  await pageRuntime().switchTab('/pages/work/WorkBench/WorkBench/index')
  await pageRuntime().navigateTo('/pages/work/WorkBench/AppSoftware/index')
  const page = pageRuntime().top.value!
  const wrapper = mount(AppSoftware, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  pageRuntime().pageMounted(page)
  await flushPromises()
  return wrapper
}

const badges = (wrapper: Awaited<ReturnType<typeof mountPage>>) => wrapper.findAll('.tile__badge').map((b) => b.attributes('src'))

describe('add page', () => {
  it('shows each entry with the badge of its state and flips it on a tap', async () => {
    const wrapper = await mountPage()
    // e1 is not yet a common application (isData false) and offers add; e2 already is and offers
    // removal.
    expect(badges(wrapper)).toEqual(['/static/image/workbench/AppSoftware/add.png', '/static/image/workbench/AppSoftware/del.png'])
    await wrapper.findAll('.tile')[0]!.trigger('click')
    await flushPromises()
    expect(fake.requests.at(-1)).toMatchObject({ method: 'POST', data: { menuId: 'e1' } })
    expect(wrapper.findAll('.tile__badge')[0]!.attributes('alt')).toBe('移除')
    wrapper.unmount()
  })

  it('a refused toggle brings the former badge back', async () => {
    toggleAnswer = () => ok({ code: 400, msg: '菜单不存在', data: null })
    const wrapper = await mountPage()
    // e2 starts with isData true: the tap flips it to false, the refusal with code 400 rejects the
    // toggle, and the former value returns, so the badge reads "移除" again.
    await wrapper.findAll('.tile')[1]!.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.tile__badge')[1]!.attributes('alt')).toBe('移除')
    wrapper.unmount()
  })

  it('asks for the menu on every show', async () => {
    const wrapper = await mountPage()
    await pageRuntime().navigateTo('/pages/work/Company/index')
    await pageRuntime().navigateBack()
    await flushPromises()
    // One request for the first show and one for the return from the company page.
    expect(fake.requests.filter((r) => r.url.endsWith('/list_menu_tree'))).toHaveLength(2)
    wrapper.unmount()
  })

  it('"确定" goes to the workbench, once for taps within 500 ms', async () => {
    const wrapper = await mountPage()
    // Switched on only after mounting, so the page loads on real timers.
    vi.useFakeTimers()
    // The page stays on screen, as it does while a slow switch runs.
    const switchTab = vi.spyOn(pageRuntime(), 'switchTab').mockResolvedValue()
    const button = wrapper.find('.apps__footer button')
    await button.trigger('click')
    await button.trigger('click')
    vi.advanceTimersByTime(499)
    // A tap at 499 ms is still swallowed. It neither extends the wait nor is made up for later: at
    // 500 ms the count is still 1, and the next tap goes through.
    await button.trigger('click')
    vi.advanceTimersByTime(1)
    expect(switchTab).toHaveBeenCalledTimes(1)
    expect(switchTab).toHaveBeenCalledWith('/pages/work/WorkBench/WorkBench/index')
    await button.trigger('click')
    expect(switchTab).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })
})

describe('menu tile', () => {
  it('shows the icon of its name, and the neutral tile when there is no picture for it', async () => {
    const wrapper = mount(MenuTile, { props: { entry: { id: 'e9', fullName: '新应用', icon: 'icon-unknown', urlAddress: '' } } })
    const icon = wrapper.find('img')
    expect(icon.attributes('src')).toBe('/static/icons/icon-unknown.svg')
    await icon.trigger('error')
    expect(wrapper.find('img').attributes('src')).toBe('/static/icons/placeholder.svg')
    // The placeholder may fail to load as well; its address has to stay as it is, not move on to
    // yet another picture.
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').attributes('src')).toBe('/static/icons/placeholder.svg')
  })

  it('the added tile shows its own picture', () => {
    // An icon given as a path is used unchanged, while a plain name such as icon-unknown becomes
    // /static/icons/icon-unknown.svg.
    const wrapper = mount(MenuTile, { props: { entry: { id: 'a', fullName: '添加应用', icon: '/static/image/workbench/add-application-icon.png', urlAddress: '' } } })
    expect(wrapper.find('img').attributes('src')).toBe('/static/image/workbench/add-application-icon.png')
  })
})
