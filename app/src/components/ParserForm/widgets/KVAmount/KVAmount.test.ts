/*
 * Types into a mounted amount field and compares the stored number, the capital text and the text
 * left in the input.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { col, mountForm } from '../../testing'

let form: VueWrapper<any> | undefined
afterEach(() => form?.unmount())

describe('amount widget', () => {
  it('stores the typed number and shows its capital text; clearing stores not-a-number', async () => {
    // The key makes valueTypeOf answer number. After clearing, NaN is not empty to isEmptyValue,
    // but hasType rejects it, so the required rule still fails with its own message.
    form = mountForm([col('KVAmount', 'm', { label: '金额', required: true, key: 'KVAmount' })])
    const input = form.find('.kv-amount__input')
    await input.setValue('10.5')
    expect(form.vm.formData.m).toBe(10.5)
    expect(form.find('.kv-amount__capital').text()).toBe('壹拾圆伍角')
    // Only accented parts count as units here, so the decimal unit 角 is absent.
    expect(form.findAll('.kv-amount__unit').map((u) => u.text())).toEqual(['拾', '圆'])
    await input.setValue('')
    expect(form.vm.formData.m).toBeNaN()
    expect(form.find('.kv-amount__capital').exists()).toBe(false)
    await input.trigger('blur')
    expect((input.element as HTMLInputElement).value).toBe('')
    // A required amount that is not a number fails its rule.
    expect(form.find('.kv-item__error').text()).toBe('金额不能为空')
  })

  it('keeps what is being typed while it still means the stored number', async () => {
    form = mountForm([col('KVAmount', 'm')])
    const input = form.find('.kv-amount__input')
    await input.setValue('12.')
    // parseAmount reads "12." as 12; showing amountText(12) instead would remove the point before
    // a decimal could follow.
    expect(form.vm.formData.m).toBe(12)
    expect((input.element as HTMLInputElement).value).toBe('12.')
  })
})
