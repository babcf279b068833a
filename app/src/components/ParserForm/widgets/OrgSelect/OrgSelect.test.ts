/*
 * Checks the organisation field against a faked tree request: how stored ids turn into names, and
 * what confirming, cancelling and clearing write back. The cases drive the real picker through
 * clicks, and the same tree is served for every kind, so differences come from the kind and the
 * settings. Each case unmounts its field because it is attached to the page.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ref } from 'vue'
import { fakes, ok } from '../../../../test/fakes'
import OrgSelect from './OrgSelect.vue'
import TreeSelect from '../../../TreeSelect/TreeSelect.vue'
import type { OrganizeTreeKind } from '../../../../api/permission'

/**
 * People are the leaves, at different depths: u1 and u2 sit two departments down from the company,
 * u3 one.
 */
const TREE = [
  {
    id: 'c',
    fullName: '演示科技有限公司',
    children: [
      { id: 'rd', fullName: '研发中心', children: [{ id: 'fe', fullName: '前端开发部', children: [{ id: 'u1', fullName: '张三/zhangsan' }, { id: 'u2', fullName: '刘洋/liuyang' }] }] },
      { id: 'mk', fullName: '市场部', children: [{ id: 'u3', fullName: '王五/wangwu' }] },
    ],
  },
]

function mountField(kind: OrganizeTreeKind, conf: Record<string, unknown>, modelValue: unknown = '', readOnly = false) {
  // Each reply is a fresh copy, so nothing a field does to its tree can reach the next case. The
  // fake must be set before mounting, as the field may ask for its tree at once.
  fakes().setHttp(() => ok({ code: 200, msg: '', data: { list: structuredClone(TREE) } }))
  return mount(OrgSelect, {
    props: { kind, conf: { placeholder: '请选择人员', ...conf }, modelValue: modelValue as never, formData: ref({}), parserForm: { rules: {}, hooks: {} }, readOnly },
    attachTo: document.body,
    // The picker is teleported to the page body; drawn in place here so the wrapper can reach it.
    global: { stubs: { teleport: true } },
  })
}

const open = async (w: ReturnType<typeof mountField>) => {
  await w.find('.kvf-picker').trigger('click')
  // Lets the faked reply and the redraw settle before the tree is searched.
  await flushPromises()
}
/**
 * Finds a tick mark by the full label, including the part after "/", which the closed field leaves
 * out.
 */
const tick = (w: ReturnType<typeof mountField>, name: string) => w.find(`[role=checkbox][aria-label="${name}"]`).trigger('click')
const press = async (w: ReturnType<typeof mountField>, label: string) => {
  await w.findAll('.tree-select__foot button').find((b) => b.text() === label)!.trigger('click')
  await flushPromises()
}

describe('organisation fields', () => {
  it('asks for its tree and shows the stored ones by their names', async () => {
    const w = mountField('user', { multiple: true }, 'u3,u1')
    await flushPromises()
    expect(fakes().requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/permission/Users/Selector'])
    // Tree order, not stored order; names before "/".
    expect(w.find('.kvf-picker__text').text()).toBe('张三 /王五')
    w.unmount()
  })

  it('shows the hint when nothing stored matches, and asks for nothing when read-only', async () => {
    // This id is not in the tree, so there is no name to show and the placeholder takes its place.
    const w = mountField('department', {}, 'gone')
    await flushPromises()
    expect(w.find('.kvf-hint').text()).toBe('请选择人员')
    const view = mountField('department', {}, '研发中心/前端,市场部', true)
    // Without a tree the stored text itself is shown: split at commas, each part cut before its
    // "/", then joined with " /".
    expect(view.find('.kvf-text').text()).toBe('研发中心 /市场部')
    // The one request belongs to the first, editable field.
    expect(fakes().requests).toHaveLength(1)
    w.unmount()
    view.unmount()
  })

  it('a single people field writes only the first chosen id and also tells "change"', async () => {
    const w = mountField('user', {})
    await open(w)
    // A department has no tick mark in a single choice.
    expect(w.find('[aria-label="研发中心"]').exists()).toBe(false)
    await tick(w, '刘洋/liuyang')
    expect(w.find('.tree-select__count').text()).toBe('已选择1')
    await press(w, '确定')
    // A single choice is written as the bare id, not as a list. The outer arrays are the events
    // and their arguments.
    expect(w.emitted('update:modelValue')).toEqual([['u2']])
    expect(w.emitted('change')).toEqual([['u2']])
    w.unmount()
  })

  it('a multiple department choice ticks the leaves below a department', async () => {
    const w = mountField('department', { multiple: true })
    await open(w)
    // Ticking the department stands for u1 and u2 below it. The written value holds those leaves
    // and u3, without the ids of the departments between.
    await tick(w, '研发中心')
    await tick(w, '王五/wangwu')
    await press(w, '确定')
    expect(w.emitted('update:modelValue')).toEqual([['u1,u2,u3']])
    // Unlike the single people field, this one reports only the model update.
    expect(w.emitted('change')).toBeUndefined()
    w.unmount()
  })

  it('unticking everything and confirming writes the empty text', async () => {
    const w = mountField('department', { multiple: true }, 'u1')
    await open(w)
    await tick(w, '张三/zhangsan')
    await press(w, '确定')
    // The cleared choice is still written, as an empty text. This differs from confirming an
    // untouched picker, which writes nothing.
    expect(w.emitted('update:modelValue')).toEqual([['']])
    w.unmount()
  })

  it('"取消" leaves the field, but the ticks are still there when it opens again', async () => {
    const w = mountField('user', {}, 'u1')
    await open(w)
    // In a single choice the new tick replaces the stored one, so u1 is unticked here although the
    // field still holds it.
    await tick(w, '王五/wangwu')
    await press(w, '取消')
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(w.findComponent(TreeSelect).props('show')).toBe(false)
    await open(w)
    // Cancelling closes the picker without restoring its ticks, so reopening shows the abandoned
    // choice and not the stored value.
    expect(w.find('[aria-label="王五/wangwu"]').attributes('aria-checked')).toBe('true')
    expect(w.find('[aria-label="张三/zhangsan"]').attributes('aria-checked')).toBe('false')
    w.unmount()
  })

  it('confirming without ticking anything leaves the field as it is', async () => {
    const w = mountField('post', {}, 'u1')
    await open(w)
    await press(w, '确定')
    // The stored u1 survives because no update is sent; the picker still closes.
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(w.findComponent(TreeSelect).props('show')).toBe(false)
    w.unmount()
  })
})
