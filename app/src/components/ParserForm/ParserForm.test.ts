/*
 * Mounts whole forms from small schemas and checks what a host or user can observe: the exposed
 * data, the submit promise, the shown items and messages, the toast titles and the formInput
 * events. A mounted form is kept in one shared variable, which the query helpers read and the
 * clean-up after each test unmounts. The fake platform is renewed before each test, so it has to
 * exist before a form is mounted. Event recording must likewise begin before the change under
 * test, as earlier events are not replayed into the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { fakes, toastTitles, type FakePlatform } from '../../test/fakes'
import { platform } from '../../platform'
import ParserForm from './ParserForm.vue'
import { failureToast } from './formItems'
import { col, row } from './testing'
import type { FieldConfig, FormConf } from './types'

let fake: FakePlatform
let wrapper: VueWrapper<any> | undefined
beforeEach(() => {
  fake = fakes()
})
afterEach(() => {
  // The table of toast texts mounts nothing, hence the optional call. Clearing the variable
  // afterwards keeps a later test from unmounting the same form twice.
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
})

/**
 * Passing undefined gives a configuration with no `fields` member at all, which differs from an
 * empty list. Each call overwrites `wrapper`, so a test that mounts twice must unmount the first
 * form itself.
 */
function mountForm(fields: FieldConfig[] | undefined, props: Record<string, unknown> = {}, slots: Record<string, any> = {}) {
  const formConf: FormConf = fields === undefined ? {} : { fields }
  wrapper = mount(ParserForm, { props: { formConf, ...props }, slots, attachTo: document.body })
  return wrapper
}

/**
 * Queries anew on each call, so the result is current after a rebuild. Indexes in the tests follow
 * document order, children of cards included.
 */
const inputs = () => wrapper!.findAll('input.kvf-input')
/**
 * Returns the live list that the listener keeps filling; call it before the change whose event is
 * wanted.
 */
const formInputs = () => {
  const seen: Array<{ formData: any; vModel: string; formConf: null }> = []
  platform.events.on('formInput', (payload) => seen.push(payload as (typeof seen)[number]))
  return seen
}

describe('ParserForm start-up', () => {
  it('fills the data with the defaults; a host record replaces them wholesale', async () => {
    const fields = [col('KVInput', 'a', { defaultValue: 'A' }), col('KVInput', 'b', { defaultValue: 'B' })]
    expect(mountForm(fields).vm.formData).toEqual({ a: 'A', b: 'B' })
    wrapper!.unmount()
    const form = mountForm(fields, { formData: { a: 'host' } })
    expect(form.vm.formData).toEqual({ a: 'host' })
    // The host record has no `b`, so that input stays empty: its default 'B' is not merged in.
    expect(inputs().map((input) => (input.element as HTMLInputElement).value)).toEqual(['host', ''])
  })

  it('an empty schema shows nothing and submits an empty object', async () => {
    const form = mountForm(undefined)
    expect(form.findAll('.kv-item')).toHaveLength(0)
    await expect(form.vm.submitForm()).resolves.toEqual({})
  })

  it('rebuilds from the defaults of a new field list', async () => {
    const form = mountForm([col('KVInput', 'a', { defaultValue: 'old' })])
    // The typed text makes the check stricter: the rebuild has to drop both the old key and the
    // value entered under it.
    await inputs()[0]!.setValue('typed')
    await form.setProps({ formConf: { fields: [col('KVInput', 'b', { defaultValue: 'new' })] } })
    expect(form.vm.formData).toEqual({ b: 'new' })
    expect((inputs()[0]!.element as HTMLInputElement).value).toBe('new')
  })

  it('works on a copy: the host schema keeps its patterns and layouts', () => {
    // Normalising rules writes compiled patterns back into the configuration it is given, and a
    // RegExp serialises as {}. Comparing the JSON text therefore reveals a pattern or a row layout
    // changed in place.
    const fields = [col('KVInput', 'a', { regList: [{ pattern: '/^a$/' }] }), row('KVInputTable', [col('KVInput', 'c')])]
    const before = JSON.stringify(fields)
    mountForm(fields)
    expect(JSON.stringify(fields)).toBe(before)
  })
})

describe('value changes', () => {
  it('a two-segment path creates its first member and sends formInput with the first segment', async () => {
    const seen = formInputs()
    const form = mountForm([col('KVInput', 'detail.name'), col('KVInput', 'plain')])
    const before = form.vm.formData
    await inputs()[0]!.setValue('张三')
    expect(form.vm.formData.detail).toEqual({ name: '张三' })
    // Only the latest event is compared. The path 'detail.name' is reported as 'detail', while the
    // data carries the whole nested object.
    expect(seen.at(-1)).toEqual({ formData: form.vm.formData, vModel: 'detail', formConf: null })
    await inputs()[1]!.setValue('x')
    expect(seen.at(-1)!.vModel).toBe('plain')
    // Each change hands out a new object; one held before sees no change.
    expect(form.vm.formData).not.toBe(before)
    expect(before.plain).toBe('')
  })

  it('typing into one field re-renders that field and its widget, not the form nor the other fields', async () => {
    const updates: string[] = []
    const fields = [row('KVCard', [col('KVInput', 'a'), col('KVInput', 'b')]), col('KVAmount', 'c'), col('KVInput', 'd')]
    // Mounted directly because the global mixin is needed: it records the name of each component
    // about to update, parents before their children.
    wrapper = mount(ParserForm, {
      props: { formConf: { fields } },
      attachTo: document.body,
      global: { mixins: [{ beforeUpdate(this: any) { updates.push(this.$options.name ?? this.$options.__name) } }] },
    })
    await inputs()[1]!.setValue('typed')
    // Exact equality is the point here: the edited field sits inside a card, and neither the card,
    // the form nor the sibling `a` may appear in the list.
    expect(updates).toEqual(['ParserFormItem', 'KVInput'])
    // Emptied in place, since the mixin keeps pushing into this same array.
    updates.length = 0
    await wrapper.find('.kv-amount__input').setValue('12')
    expect(updates).toEqual(['ParserFormItem', 'KVAmount'])
  })
})

describe('custom content hooks', () => {
  it('replace the whole item; the key wins over the fickle name', () => {
    // Field `a` matches two slots, `a` and `fk`, and only the first may render. The second field
    // has no key, so its fickle name selects the slot.
    mountForm([col('KVInput', 'a', {}, { __fickle__: 'fk' }), col('KVFickle', undefined, {}, { __fickle__: 'only' })], {}, {
      a: (props: any) => h('b', { class: 'by-key' }, props.conf.label),
      fk: () => h('b', { class: 'by-fickle' }),
      only: (props: any) => h('b', { class: 'by-fickle-only' }, String(props.readOnly)),
    })
    expect(wrapper!.find('.by-key').text()).toBe('a')
    expect(wrapper!.find('.by-fickle').exists()).toBe(false)
    // No readOnly prop was passed, yet the slot receives a real false; undefined would show as the
    // text 'undefined'.
    expect(wrapper!.find('.by-fickle-only').text()).toBe('false')
    expect(wrapper!.findAll('.kv-item')).toHaveLength(0)
  })
})

describe('unknown tags and hidden fields', () => {
  it('a container of unknown tag hides its children and logs one warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    mountForm([row('el-tabs', [col('KVInput', 'inner'), col('Nope', 'x')]), col('KVInput', 'shown')])
    // The container also holds the unknown tag 'Nope'. A single warning proves that the children
    // of an unknown container are not looked at.
    expect(warn.mock.calls).toEqual([['未知组件 tag: el-tabs']])
    expect(wrapper!.findAll('.kv-item').map((item) => item.attributes('data-field'))).toEqual(['shown'])
  })

  it('an unknown field is left out with a warning; noShow fields are not shown nor validated', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const form = mountForm([col('el-slider', 'x'), col('KVInput', 'hidden', { noShow: true, required: true }), col('KVInput', 'a')])
    expect(warn).toHaveBeenCalledWith('未知组件 tag: el-slider')
    expect(form.findAll('.kv-item').map((item) => item.attributes('data-field'))).toEqual(['a'])
    // The hidden field is required and empty, yet submit passes because it is not validated.
    // Unknown and hidden fields still keep their keys in the submitted data.
    await expect(form.vm.submitForm()).resolves.toEqual({ x: '', hidden: '', a: '' })
  })

  it('a field whose layout is neither kind is not shown', () => {
    // The tag is a known one, so the layout alone can be what keeps the field out.
    mountForm([{ __vModel__: 'a', __config__: { tag: 'KVInput', layout: 'other', label: 'a' } }])
    expect(wrapper!.findAll('.kv-item')).toHaveLength(0)
  })
})

describe('validation', () => {
  // A function, so each form gets fresh objects. The phone pattern is stored as text with a
  // doubled backslash and converts to ^1\d{10}$: '12' fails, '13812345678' passes. Tests rely on
  // the order title, phone, free.
  const schema = () => [
    col('KVInput', 'title', { label: '标题', required: true }),
    col('KVInput', 'phone', { label: '手机号', regList: [{ pattern: '/^1\\\\d{10}$/', message: '手机号格式不对' }] }),
    col('KVInput', 'free'),
  ]
  const messages = () => wrapper!.findAll('.kv-item__error').map((error) => error.text())

  it('submit shows the toast and every failing field its message, and fails with false', async () => {
    const form = mountForm(schema())
    await inputs()[1]!.setValue('12')
    // The promise rejects with a bare false, not with an Error.
    await expect(form.vm.submitForm()).rejects.toBe(false)
    // The messages reach the page only with the next render.
    await nextTick()
    // The filled but invalid field is what the toast names.
    expect(toastTitles(fake)).toEqual(['手机号格式不对'])
    // Messages stand in form order, so the missing title comes first although the toast names the
    // phone.
    expect(messages()).toEqual(['标题不能为空', '手机号格式不对'])
    expect(form.vm.formData.phone).toBe('12')
  })

  it('with only required fields missing the toast says so', async () => {
    // The empty phone passes because patterns are not judged on empty text. Only the title fails,
    // and no failure is filled, so the general toast is used.
    const form = mountForm(schema())
    await expect(form.vm.submitForm()).rejects.toBe(false)
    expect(toastTitles(fake)).toEqual(['请填写必填的内容'])
  })

  // Each row holds a name, the failures in form order and the expected toast. The first filled
  // failure wins: the second row skips the missing title and names the phone, the third names the
  // email.
  it.each<[string, Array<{ message: string; filled: boolean }>, string]>([
    ['a missing field', [{ message: '标题不能为空', filled: false }], '请填写必填的内容'],
    ['an invalid field after a missing one', [{ message: '标题不能为空', filled: false }, { message: '手机号格式不对', filled: true }], '手机号格式不对'],
    ['two invalid fields', [{ message: '邮箱格式不对', filled: true }, { message: '手机号格式不对', filled: true }], '邮箱格式不对'],
  ])('the submit toast of %s', (_name, failures, text) => {
    expect(failureToast(failures)).toBe(text)
  })

  it('a passing submit yields a deep copy of the data', async () => {
    const form = mountForm([...schema(), col('KVCheckbox', 'tags', { defaultValue: ['1'] })])
    await inputs()[0]!.setValue('出差')
    const values = await form.vm.submitForm()
    expect(values).toEqual({ title: '出差', phone: '', free: '', tags: ['1'] })
    // Changing the returned list must not reach the form's own data, which a shallow copy would
    // allow.
    values.tags.push('2')
    expect(form.vm.formData.tags).toEqual(['1'])
    expect(toastTitles(fake)).toEqual([])
  })

  it('a form without rules submits at once, whatever the fields hold', async () => {
    const form = mountForm([col('KVInput', 'a'), col('KVInput', 'b')])
    await expect(form.vm.submitForm()).resolves.toEqual({ a: '', b: '' })
  })

  it('a field checks its rules when it changes and when it loses focus', async () => {
    mountForm(schema())
    await inputs()[1]!.setValue('abc')
    expect(messages()).toEqual(['手机号格式不对'])
    await inputs()[1]!.setValue('13812345678')
    expect(messages()).toEqual([])
    // The title was never typed into, so only the loss of focus can have raised its message.
    await inputs()[0]!.trigger('focusout')
    expect(messages()).toEqual(['标题不能为空'])
  })
})

describe('layout', () => {
  // KVAddress appears twice because its label moves: on top while editable, on the left when
  // read-only.
  it.each([
    ['KVTextarea', false, 'top'],
    ['KVEditor', false, 'top'],
    ['KVAddress', false, 'top'],
    ['KVAddress', true, 'left'],
    ['KVInput', false, 'left'],
  ])('%s (read-only %s) has its label on the %s', (tag, readOnly, position) => {
    mountForm([col(tag, 'f')], { readOnly })
    expect(wrapper!.find('.kv-item').classes()).toContain(`kv-item--${position}`)
  })

  it('a field may put its own label on top, or hide it; the required mark shows', () => {
    mountForm([col('KVInput', 'a', { labelPosition: 'top', required: true, label: '名称' }), col('KVInput', 'b', { showLabel: false })])
    const [a, b] = wrapper!.findAll('.kv-item')
    expect(a!.classes()).toContain('kv-item--top')
    // The required mark is part of the label's text, hence the leading asterisk.
    expect(a!.find('.kv-item__label').text()).toBe('*名称')
    expect(b!.find('.kv-item__label').exists()).toBe(false)
  })

  it('cards show their title when showLabel is set, then their children', () => {
    // Both container tags render as a card. Hiding the second title leaves its child in place, so
    // one title goes with two items.
    mountForm([row('KVCard', [col('KVInput', 'x')], { label: '基本信息' }), row('up-card', [col('KVInput', 'y')], { label: '隐藏', showLabel: false })])
    expect(wrapper!.findAll('.kv-card__title').map((t) => t.text())).toEqual(['基本信息'])
    expect(wrapper!.findAll('.kv-card .kv-item')).toHaveLength(2)
  })
})

describe('clearFormData', () => {
  it('removes a list element or a member and hands out a new object', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const form = mountForm([col('KVInput', 'a', { defaultValue: 'x' })], { formData: { list: [1, 2, 3], a: 'x' } })
    const before = form.vm.formData
    // No field is defined for `list`; removal follows the path alone. Index 1 holds the 2, so [1,
    // 2, 3] becomes [1, 3].
    form.vm.clearFormData('list.1')
    form.vm.clearFormData('a')
    // An empty path leaves the data as it is.
    form.vm.clearFormData('')
    expect(form.vm.formData).toEqual({ list: [1, 3] })
    expect(form.vm.formData).not.toBe(before)
  })
})

