/*
 * Checks that a long form shows all its items at once while widgets beyond the initial budget
 * arrive later, and that validation, tables and rebuilds do not depend on that delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { col, mountForm } from './testing'

let form: VueWrapper<any> | undefined
afterEach(() => form?.unmount())

const many = (n: number, config = {}) => Array.from({ length: n }, (_, i) => col('KVInput', `f${i}`, { label: `字段${i}`, ...config }, { placeholder: `p${i}` }))

describe('building a long form in slices', () => {
  it('builds the first widgets at once and the rest after the first paint', async () => {
    form = mountForm(many(80))
    expect(form.findAll('.kv-item')).toHaveLength(80)
    // The default budget is 24, so 80 - 24 = 56 fields still show a placeholder.
    expect(form.findAll('input')).toHaveLength(24)
    expect(form.findAll('.kv-item__pending')).toHaveLength(56)
    await vi.waitFor(() => expect(form!.findAll('input')).toHaveLength(80), { timeout: 5000 })
    expect(form.findAll('.kv-item__pending')).toHaveLength(0)
  })

  it('validates fields whose widget is not built yet', async () => {
    // Sixteen of the forty widgets are still waiting, but each item links its rules during set-up.
    form = mountForm(many(40, { required: true }))
    await expect(form.vm.submitForm()).rejects.toBe(false)
    await nextTick()
    expect(form.findAll('.kv-item__error')).toHaveLength(40)
  })

  it('builds tables and scripts at once wherever they stand', () => {
    const table = { __vModel__: 't', __config__: { tag: 'KVInputTable', layout: 'colFormItem', label: '表', defaultValue: [], children: [col('KVInput', 'c')] } }
    // Thirty inputs exhaust the budget before the table's turn, so it must be granted out of turn.
    form = mountForm([...many(30), table])
    expect(form.find('.kv-table').exists()).toBe(true)
  })

  it('a rebuilt form builds its first fields at once again', async () => {
    form = mountForm(many(30))
    // Without a fresh budget these ten would wait, as the first thirty used it up.
    await form.setProps({ formConf: { fields: many(10) } })
    expect(form.findAll('input')).toHaveLength(10)
  })
})
