/*
 * Checks in a mounted form that the switch reads a stored text as a number and writes its
 * configured values.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { col, mountForm } from '../../testing'

let form: VueWrapper<any> | undefined
afterEach(() => form?.unmount())

describe('switch widget', () => {
  it('a stored text 1 against the active number 1 shows on; flipping writes the inactive value', async () => {
    // The text "1" still matches the number 1. After two flips the form holds the number, no
    // longer the text.
    form = mountForm([col('KVSwitch', 's', { key: 'switch' }, { activeValue: 1, inactiveValue: 0 })], { formData: { s: '1' } })
    const control = form.find('.van-switch')
    expect(control.classes()).toContain('van-switch--on')
    await control.trigger('click')
    expect(form.vm.formData.s).toBe(0)
    await control.trigger('click')
    expect(form.vm.formData.s).toBe(1)
  })
})
