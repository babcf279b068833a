/*
 * Mounts radio and checkbox groups through the whole form and checks what a click or a key press
 * does to `formData` and to `aria-checked`. The tests share `form`, which each of them fills with
 * its own mount and `afterEach` unmounts. `choice` reads that variable, so it works only after
 * `mountForm` has run.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { col, mountForm } from '../../testing'

let form: VueWrapper<any> | undefined
afterEach(() => form?.unmount())

/**
 * The three ids differ on purpose: the text '1', the number 2, and none at all, where `enCode` 'N'
 * becomes the stored value.
 */
const options = { __slot__: { options: [{ id: '1', fullName: '事假' }, { id: 2, fullName: '病假' }, { enCode: 'N', fullName: '年假' }] } }
const choice = (name: string) => form!.findAll('.kv-choice').find((c) => c.text() === name)!

describe('radio and checkbox groups', () => {
  it('a radio group keeps one choice, matching ids given as text or number', async () => {
    // The stored text '2' has to select the option whose id is the number 2.
    form = mountForm([col('KVRadio', 'kind', {}, options)], { formData: { kind: '2' } })
    expect(choice('病假').attributes('aria-checked')).toBe('true')
    await choice('年假').trigger('click')
    expect(form.vm.formData.kind).toBe('N')
    expect(form.findAll('[aria-checked="true"]').map((c) => c.text())).toEqual(['年假'])
    // A second click on the chosen radio leaves 'N' in place, whereas a checkbox would drop it.
    await choice('年假').trigger('click')
    expect(form.vm.formData.kind).toBe('N')
  })

  it('a checkbox group ticks and unticks, keyboard too', async () => {
    form = mountForm([col('KVCheckbox', 'tags', { defaultValue: [] }, options)])
    await choice('事假').trigger('click')
    await choice('年假').trigger('keydown', { key: ' ' })
    expect(form.vm.formData.tags).toEqual(['1', 'N'])
    await choice('事假').trigger('click')
    expect(form.vm.formData.tags).toEqual(['N'])
  })

  it('a disabled group takes no choice; read-only shows the ids as text', async () => {
    form = mountForm([col('KVCheckbox', 'tags', { defaultValue: ['1'] }, { ...options, disabled: true }), col('KVRadio', 'kind', {}, options)], { formData: { tags: ['1'], kind: '1' } })
    await choice('病假').trigger('click')
    expect(form.vm.formData.tags).toEqual(['1'])
    await form.setProps({ readOnly: true })
    // Read-only output is the stored id '1', not its name 事假.
    expect(form.findAll('.kv-item__body').map((b) => b.text())).toEqual(['1', '1'])
  })
})
