/*
 * Mounts a form holding one date widget, opens its picker, presses the page's buttons and compares
 * what lands in the form data with what the field shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { click, col, mountForm, onPage } from '../../testing'

let form: VueWrapper<any> | undefined
beforeEach(() => {
  // Only Date is faked; timers stay real, so flushPromises can still settle.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so 5 is June. The five seconds never show, because the datetime
  // pattern stops at minutes.
  vi.setSystemTime(new Date(2025, 5, 9, 14, 30, 5))
})
afterEach(() => {
  vi.useRealTimers()
  form?.unmount()
  document.body.innerHTML = ''
})

const button = (text: string) => onPage('button').find((b) => b.textContent?.trim() === text)

describe('date widget', () => {
  it.each<[string, Record<string, string>, string]>([
    ['a date in the default pattern', {}, '2025-06-09'],
    ['a date in its own pattern', { format: 'yyyy年M月d日' }, '2025年6月9日'],
    ['a date and time', { type: 'datetime', format: 'yyyy-MM-dd HH:mm' }, '2025-06-09 14:30'],
  ])('stores %s', async (_, settings, stored) => {
    form = mountForm([col('KVDatePicker', 'd', { label: '日期' }, settings)])
    await form.find('.kvf-picker').trigger('click')
    await flushPromises()
    if (settings.type === 'datetime') await click(button('下一步'))
    await click(button('确认'))
    expect(form.vm.formData.d).toBe(stored)
    expect(form.find('.kvf-picker__text').text()).toBe(stored)
  })

  it('opens on the stored date', async () => {
    // Confirming untouched must return 3 February 2021; a picker that ignored the stored text
    // would give 09/06/2025.
    form = mountForm([col('KVDatePicker', 'd', {}, { format: 'dd/MM/yyyy' })], { formData: { d: '03/02/2021' } })
    await form.find('.kvf-picker').trigger('click')
    await flushPromises()
    await click(button('确认'))
    expect(form.vm.formData.d).toBe('03/02/2021')
  })
})
