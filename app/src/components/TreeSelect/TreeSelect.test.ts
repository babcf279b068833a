/*
 * Drives the tree picker over a small department tree with DOM clicks and input events. Rows,
 * chips and footer are looked up in the document rather than in the wrapper, so the component is
 * attached to the body and each test unmounts it at the end; leftovers would be found by the next
 * test's queries. Each opening gets newly built nodes, because folds and ticks are stored on the
 * nodes themselves.
 */
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { fakes } from '../../test/fakes'
import TreeSelect from './TreeSelect.vue'
import type { ChosenNode, TreeNode } from './types'

/**
 * The full name joins name and account with a slash; the cases below depend on the part before it
 * being split off.
 */
const person = (id: string, fullName: string, headIcon = ''): TreeNode => ({ id, fullName, type: 'user', headIcon })
const tree = (): TreeNode[] => [
  {
    id: 'd1',
    fullName: '研发中心',
    type: 'department',
    children: [person('u1', '李四/lisi'), person('u2', '欧阳娜娜/ouyang', '/api/file/Image/userAvatar/o.png'), { id: 'd2', fullName: '测试部', type: 'department', children: [person('u3', '王五/wangwu')] }],
  },
]

async function open(props: Record<string, unknown> = {}) {
  fakes()
  // The tree is reactive so that view state written onto its nodes can update the rows. Props
  // passed by a test come last and override the defaults.
  const wrapper = mount(TreeSelect, { props: { show: true, treeData: reactive(tree()), listDataType: 'user', ...props }, attachTo: document.body })
  await flushPromises()
  return wrapper
}
const rows = () => [...document.querySelectorAll<HTMLElement>('.tree-row')]
const row = (name: string) => rows().find((r) => r.querySelector('.tree-row__name')!.textContent === name)!
const count = () => document.querySelector('.picker-footer__count')!.textContent
const confirm = () => [...document.querySelectorAll<HTMLButtonElement>('.picker-footer button')].find((b) => b.textContent?.includes('确定'))!.click()

describe('the tree picker', () => {
  it('a tap on a person\'s row chooses them; a tap on a department\'s row folds it', async () => {
    const wrapper = await open()
    row('李四/lisi').click()
    await nextTick()
    expect(count()).toBe('已选择1')
    row('测试部').click()
    await nextTick()
    // The department starts unfolded, so one tap is enough to hide the person under it.
    expect(rows().map((r) => r.querySelector('.tree-row__name')!.textContent)).not.toContain('王五/wangwu')
    confirm()
    const [nodes] = wrapper.emitted('select')![0] as [ChosenNode[]]
    expect(nodes.map((n) => n.realName)).toEqual(['李四'])
    wrapper.unmount()
  })

  it('people show their photo or the last two characters of their name, never a title', async () => {
    const wrapper = await open()
    const avatar = (name: string) => row(name).querySelector('.person-avatar')!
    expect(avatar('李四/lisi').textContent).toBe('李四')
    // The pattern is tied to the end of the address, which leaves room for a server address in
    // front of the stored path.
    expect(avatar('欧阳娜娜/ouyang').querySelector('img')!.getAttribute('src')).toMatch(/\/api\/file\/Image\/userAvatar\/o\.png$/)
    expect(row('研发中心').querySelector('.person-avatar')).toBeNull()
    wrapper.unmount()
  })

  it('the search finds people only; choices made in it stay, as chips that can be removed', async () => {
    const wrapper = await open({ selectMode: 'multi' })
    const search = document.querySelector<HTMLInputElement>('.tree-select__search input')!
    const searchFor = async (text: string) => {
      search.value = text
      // Assigning value from a script fires no event, so the input event is sent by hand.
      search.dispatchEvent(new Event('input'))
      await flushPromises()
    }
    await searchFor('王')
    expect(rows().map((r) => r.querySelector('.tree-row__name')!.textContent)).toEqual(['王五/wangwu'])
    row('王五/wangwu').click()
    await searchFor('李')
    row('李四/lisi').click()
    await searchFor('')
    expect(count()).toBe('已选择2')
    // 王五 was ticked first, yet the chips follow the tree's depth-first order, where 李四 stands
    // before 测试部 and its members.
    expect([...document.querySelectorAll('.picker-chips__name')].map((e) => e.textContent)).toEqual(['李四', '王五'])
    document.querySelector<HTMLButtonElement>('[aria-label="移除王五"]')!.click()
    await nextTick()
    confirm()
    const [nodes] = wrapper.emitted('select')![0] as [ChosenNode[]]
    expect(nodes.map((n) => n.realName)).toEqual(['李四'])
    wrapper.unmount()
  })
})
