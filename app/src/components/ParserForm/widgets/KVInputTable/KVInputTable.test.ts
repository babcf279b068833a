/*
 * Drives an editable table of rows inside a mounted form and checks that rows, cell inputs,
 * validation rules and form data stay in step. The table is stored under one key, "rows", as a
 * list of objects keyed by column. Cells are addressed by row index, so adding and deleting rows
 * are the cases where the screen and the data could drift apart.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { platform } from '../../../../platform'
import { col, mountForm, row } from '../../testing'
import type { FieldConfig } from '../../types'

let form: VueWrapper<any> | undefined
afterEach(() => form?.unmount())

/**
 * Builds a fresh configuration per call, so one form cannot alter another's columns. Only the name
 * column is required, and only the note column has a default; extra overrides the table's own
 * settings.
 */
const table = (extra: Partial<FieldConfig['__config__']> = {}): FieldConfig => ({
  ...row('KVInputTable', [col('KVInput', 'name', { label: '物品', required: true }, { placeholder: '物品' }), col('KVInput', 'note', { label: '备注', defaultValue: '无' })], {
    label: '明细',
    defaultValue: [],
    ...extra,
  }),
  __vModel__: 'rows',
})
/**
 * These helpers search the form at call time, so they must be called again after a change to see
 * the new rows.
 */
const titles = () => form!.findAll('.kv-table__name').map((t) => t.text())
const names = () => form!.findAll('input[placeholder="物品"]')
const button = (text: string) => form!.findAll('button').filter((b) => b.text() === text)

describe('input table', () => {
  it('a new form shows one row of column defaults that cannot be deleted', async () => {
    form = mountForm([table()])
    await nextTick()
    // The configured default is an empty list, yet one template row appears, with '' for the
    // column that has no default.
    expect(form.vm.formData.rows).toEqual([{ name: '', note: '无' }])
    expect(titles()).toEqual(['第1项'])
    expect(button('删除')).toHaveLength(0)
    expect(form.find('.kv-table__title').text()).toBe('明细')
  })

  it('adds rows as copies of the template and registers each cell rule in the form', async () => {
    form = mountForm([table()])
    await nextTick()
    await button('添加更多选项')[0]!.trigger('click')
    await button('添加更多选项')[0]!.trigger('click')
    expect(form.vm.formData.rows).toEqual([{ name: '', note: '无' }, { name: '', note: '无' }, { name: '', note: '无' }])
    expect(titles()).toEqual(['第1项', '第2项', '第3项'])
    expect(button('删除')).toHaveLength(3)
    // Three rows with empty names must yield three errors. Checking only the template's rule would
    // report one, or none for the added rows.
    await expect(form.vm.submitForm()).rejects.toBe(false)
    await nextTick()
    expect(form.findAll('.kv-item__error').map((e) => e.text())).toEqual(['物品不能为空', '物品不能为空', '物品不能为空'])
  })

  it('a cell edit writes its row and sends formInput with the table key', async () => {
    const seen: string[] = []
    platform.events.on('formInput', (payload) => seen.push((payload as { vModel: string }).vModel))
    form = mountForm([table()])
    await nextTick()
    const before = form.vm.formData.rows
    await names()[0]!.setValue('打印纸')
    expect(form.vm.formData.rows).toEqual([{ name: '打印纸', note: '无' }])
    // Identity, not equality: the edit changes the existing array in place, so holders of the old
    // reference still see current data.
    expect(form.vm.formData.rows).toBe(before)
    // The template row added at start, then the edit.
    expect(seen).toEqual(['rows', 'rows'])
  })

  it('after deleting the second of three rows, the former third row reads and writes index 1', async () => {
    form = mountForm([table()], { formData: { rows: [{ name: 'a', note: '' }, { name: 'b', note: '' }, { name: 'c', note: '' }] } })
    await button('删除')[1]!.trigger('click')
    expect(form.vm.formData.rows.map((r: { name: string }) => r.name)).toEqual(['a', 'c'])
    expect(titles()).toEqual(['第1项', '第2项'])
    // The surviving row's path must move from index 2 to 1. With a stale path, the edit below
    // would write to rows[2] and leave "c" at index 1.
    expect(form.findAll('.kv-table__row')[1]!.find('.kv-item').attributes('data-field')).toBe('rows.1.name')
    expect((names()[1]!.element as HTMLInputElement).value).toBe('c')
    await names()[1]!.setValue('c2')
    expect(form.vm.formData.rows).toEqual([{ name: 'a', note: '' }, { name: 'c2', note: '' }])
  })

  it('read-only rows show their cells without 删除 or the add button', () => {
    form = mountForm([table()], { readOnly: true, formData: { rows: [{ name: 'a', note: 'x' }, { name: 'b', note: 'y' }] } })
    // Texts come row by row, and cells render as plain text with no input left.
    expect(form.findAll('.kv-table__row .kvf-text').map((t) => t.text())).toEqual(['a', 'x', 'b', 'y'])
    expect(button('删除')).toHaveLength(0)
    expect(button('添加更多选项')).toHaveLength(0)
    expect(form.findAll('input')).toHaveLength(0)
  })

  it('is one field whatever layout it was saved with, and its columns stay out of the flat data', () => {
    // Even with a layout name that suggests a container, the result must have the single key
    // "rows"; name and note must not appear beside it.
    form = mountForm([{ ...table(), __config__: { ...table().__config__, layout: 'rowFormItem' } }])
    expect(Object.keys(form.vm.formData)).toEqual(['rows'])
    expect(form.findAll('.kv-table')).toHaveLength(1)
  })
})
