/*
 * Mounts a whole form with popup select fields and checks the form data, the closed field's text
 * and the popup's count together. A tap writes to the form at once, so the footer buttons have no
 * draft to confirm or drop.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { click, col, mountForm, onPage } from '../../testing'

let form: VueWrapper<any> | undefined
afterEach(() => {
  form?.unmount()
  document.body.innerHTML = ''
})

/**
 * The third option has no id, so its value has to come from enCode: choosing it stores "F".
 */
const options = { __slot__: { options: [{ id: '1', fullName: '研发部' }, { id: '2', fullName: '市场部' }, { enCode: 'F', fullName: '财务部' }] } }
const field = () => form!.find('.kvf-picker__text')
const rowNamed = (name: string) => onPage('.kv-select__row').find((row) => row.textContent?.includes(name))
const count = () => onPage('.kv-select__count')[0]!.textContent
const button = (text: string) => onPage('.kv-select__footer button').find((b) => b.textContent?.trim() === text)

describe('popup select', () => {
  it('single choice: tapping chooses, tapping the chosen option again clears it; 取消 undoes nothing', async () => {
    form = mountForm([col('KVInputSelect', 'dept', { label: '部门' }, { ...options, placeholder: '请选择部门' })])
    expect(field().text()).toBe('请选择部门')
    expect(field().classes()).toContain('kvf-hint')
    await field().trigger('click')
    await flushPromises()
    await click(rowNamed('市场部'))
    expect(form.vm.formData.dept).toBe('2')
    expect(count()).toBe('已选择1')
    // The value "2" was already written by the tap, so cancelling leaves it in place.
    await click(button('取消'))
    expect(form.vm.formData.dept).toBe('2')
    expect(field().text()).toBe('市场部')
    await click(rowNamed('财务部'))
    expect(form.vm.formData.dept).toBe('F')
    // Tapping the chosen option stores null, not an empty text, and the placeholder returns.
    await click(rowNamed('财务部'))
    expect(form.vm.formData.dept).toBeNull()
    expect(count()).toBe('已选择0')
    expect(field().text()).toBe('请选择部门')
  })

  it('multiple choice: every tick changes the value at once to the ticked values', async () => {
    form = mountForm([col('KVInputSelect', 'who', { label: '协办', defaultValue: [] }, { ...options, multiple: true })])
    await field().trigger('click')
    await flushPromises()
    await click(rowNamed('研发部'))
    await click(rowNamed('财务部'))
    // Values are stored as a list, with the option without an id represented by its enCode.
    expect(form.vm.formData.who).toEqual(['1', 'F'])
    expect(count()).toBe('已选择2')
    await click(rowNamed('研发部'))
    expect(form.vm.formData.who).toEqual(['F'])
    await click(button('确定'))
    expect(field().text()).toBe('财务部')
  })

  // The text "2" parses as JSON, but to a number and not a list. The field then falls back to the
  // stored text as one value and finds the option with id "2".
  it('a stored multiple value that is no JSON list shows the option matching the whole text', () => {
    form = mountForm([col('KVInputSelect', 'who', { label: '协办' }, { ...options, multiple: true })], { formData: { who: '2' } })
    expect(field().text()).toBe('市场部')
  })

  it('read-only, shows the labels; an unreadable list text shows nothing', () => {
    form = mountForm(
      [col('KVInputSelect', 'a', {}, { ...options, multiple: true }), col('KVInputSelect', 'b', {}, { ...options, multiple: true }), col('KVInputSelect', 'c', {}, options)],
      { readOnly: true, formData: { a: '["1","F"]', b: '2', c: '2' } },
    )
    // Read-only display has no such fallback: in a multiple field "2" is not a list and shows
    // nothing, while the same "2" in the single field "c" finds its label.
    expect(form.findAll('.kv-item__body').map((b) => b.text())).toEqual(['研发部、财务部', '', '市场部'])
  })
})
