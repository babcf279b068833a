/*
 * Mounts the stepper inside a form and checks what its buttons and input write to the form data,
 * and how it reads in read-only mode.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { col, mountForm } from '../../testing'

let form: VueWrapper<any> | undefined
afterEach(() => form?.unmount())

describe('stepper widget', () => {
  it('with min 0 in the schema it still stops at 1', async () => {
    // The minimum of 0 counts as unset and becomes 1. The value goes from 2 down to 1, then
    // through 2 to 3, and the button that can go no further is disabled at each end.
    form = mountForm([col('KVNumberBox', 'n', { defaultValue: 2 }, { min: 0, max: 3 })])
    const [minus, plus] = form.findAll('.kv-stepper__button')
    await minus!.trigger('click')
    expect(form.vm.formData.n).toBe(1)
    expect(minus!.attributes('disabled')).toBeDefined()
    await plus!.trigger('click')
    await plus!.trigger('click')
    expect(form.vm.formData.n).toBe(3)
    expect(plus!.attributes('disabled')).toBeDefined()
  })

  it('shows an empty value as 0 and clamps a typed number', async () => {
    form = mountForm([col('KVNumberBox', 'n')])
    const input = form.find('.kv-stepper__input')
    expect((input.element as HTMLInputElement).value).toBe('0')
    await input.setValue('500')
    // With no settings the upper bound is 200, so 500 is cut to that.
    expect(form.vm.formData.n).toBe(200)
  })

  it('read-only, 0 shows as "-"', () => {
    form = mountForm([col('KVNumberBox', 'a'), col('KVNumberBox', 'b')], { readOnly: true, formData: { a: 0, b: 4 } })
    expect(form.findAll('.kv-item__body').map((b) => b.text())).toEqual(['-', '4'])
  })
})
