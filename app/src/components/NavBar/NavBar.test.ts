/*
 * Checks the bar's back arrow against the real page stack: whether a click steps back or is left
 * to the host's handler, and whether the arrow is drawn at all.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { pageRuntime } from '../../platform/runtime'
import NavBar from './NavBar.vue'

const FIRST = '/pages/message/MessageCenter/index'
const SECOND = '/pages/message/instantmsg/ImChat/index?friendId=u2'

describe('NavBar back arrow', () => {
  it.each([
    ['steps back when the host does not listen to back', false, 1],
    ['calls the handler instead of stepping back', true, 2],
  ])('%s', async (_case, listening, depth) => {
    // The relaunch leaves one page on the stack and the next call makes two, so a step back is
    // visible as depth 1.
    await pageRuntime().reLaunch(FIRST)
    await pageRuntime().navigateTo(SECOND)
    const onBack = vi.fn()
    // Without a listener the `onBack` key is left out entirely, so the bar sees a host that does
    // not listen.
    const wrapper = mount(NavBar, { props: { title: '聊天', ...(listening ? { onBack } : {}) } })
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(onBack).toHaveBeenCalledTimes(listening ? 1 : 0)
    expect(pageRuntime().stack).toHaveLength(depth)
    wrapper.unmount()
  })

  it('draws no arrow when back is off, whether or not a handler is given', () => {
    const wrapper = mount(NavBar, { props: { title: '打卡', back: false, onBack: () => {} } })
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(false)
    expect(wrapper.get('.system-bar__title').text()).toBe('打卡')
  })
})
