/*
 * Checks the range widget inside a mounted form, both the line it shows while editable and the
 * indented list text it shows when read-only.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { col, mountForm } from '../../testing'

let form: VueWrapper<any> | undefined
afterEach(() => form?.unmount())

describe('date range widget', () => {
  it('reads the text of a three-element list as its first two elements', () => {
    // The list arrives as JSON text, and its third date must not reach the display.
    form = mountForm([col('KVDateRange', 'r', {}, { 'range-separator': '~' })], { formData: { r: '["2024-01-01","2024-01-09","2024-02-01"]' } })
    expect(form.find('.kv-range').text()).toBe('2024-01-01~2024-01-09')
  })

  it('shows the hints while there is no range, and the list text when read-only', async () => {
    form = mountForm([col('KVDateRange', 'r', {}, { 'start-placeholder': '起', 'end-placeholder': '止' })])
    expect(form.findAll('.kv-range .kvf-hint').map((hint) => hint.text())).toEqual(['起', '止'])
    // Mode, data and configuration change together on the mounted form, so the widget has to
    // follow new props.
    await form.setProps({ readOnly: true, formData: { r: ['2024-01-01', '2024-01-09'] }, formConf: { fields: [col('KVDateRange', 'r')] } })
    expect(form.find('pre').text()).toBe('[\n  "2024-01-01",\n  "2024-01-09"\n]')
  })
})
