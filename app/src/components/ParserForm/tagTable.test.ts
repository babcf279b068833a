/*
 * Mounts one field per entry of the form's and the view's widget tables and checks that it is
 * drawn without an unknown-tag warning. The cases come from the tables' own keys, so a newly added
 * tag is covered at once and runs through fieldFor, which gives it the shape its kind needs.
 * Containers are judged by their inner field, tables by their grid, and other tags mainly by their
 * label.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { formWidgets } from './tagTable'
import { viewWidgets } from '../ParserView/tagTable'
import ParserView from '../ParserView/ParserView.vue'
import { col, mountForm, row } from './testing'
import type { FieldConfig } from './types'

let wrapper: VueWrapper<any> | undefined
// The wrappers attach to document.body, so one left mounted would leave its elements on the page
// for the next case; the console spies are undone here too.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
})

const CONTAINERS = new Set(['KVCard', 'u-card', 'up-card'])
const TABLES = new Set(['KVInputTable', 'VIDU-InputTable'])

/**
 * row sets no __vModel__, so a table gets its key added afterwards; "rows" matches the data given
 * to the view below. The hook name and script sit on every plain field, so no tag needs a branch
 * of its own for them.
 */
function fieldFor(tag: string): FieldConfig {
  if (CONTAINERS.has(tag)) return row(tag, [col('KVInput', 'inside', { label: '内容' })], { label: '分组' })
  if (TABLES.has(tag)) return { ...row(tag, [col('KVInput', 'cell', { label: '单元' })], { label: '明细', defaultValue: [] }), __vModel__: 'rows' }
  return col(tag, 'value', { label: '字段', required: true }, { __fickle__: 'hook', __code__: 'bus.$on("formInit", () => {})' })
}

describe('every tag of the tables', () => {
  it.each(Object.keys(formWidgets))('%s renders in the editable form, without an unknown-tag warning', async (tag) => {
    // Must be installed before mounting, because widgetOf logs an unknown tag while the form
    // renders.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    wrapper = mountForm([fieldFor(tag)])
    expect(warn).not.toHaveBeenCalledWith(expect.stringContaining('未知组件'))
    if (CONTAINERS.has(tag)) expect(wrapper.find('.kv-card [data-field="inside"]').exists()).toBe(true)
    else if (TABLES.has(tag)) expect(wrapper.find('.kv-table').exists()).toBe(true)
    else if (tag !== 'KVCodeBlock') expect(wrapper.find('.kv-item__label').text()).toBe('*字段')
    // Required fields are checked whatever their widget.
    if (!CONTAINERS.has(tag) && !TABLES.has(tag) && tag !== 'KVCodeBlock') {
      // The field has no default, so its value starts as '', which isEmptyValue counts as empty,
      // and the required rule fails.
      await expect(wrapper.vm.submitForm()).rejects.toBe(false)
    }
  })

  it.each(Object.keys(viewWidgets))('%s renders in the view', (tag) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    wrapper = mount(ParserView, { props: { formConf: { fields: [fieldFor(tag)] }, formData: { value: '', inside: 'x', rows: [{ cell: 'c' }] } }, attachTo: document.body })
    expect(warn).not.toHaveBeenCalledWith(expect.stringContaining('未知组件'))
    // Holds for every view tag: an input may be drawn, but only a disabled one.
    expect(wrapper.find('input:not([disabled]), textarea:not([disabled])').exists()).toBe(false)
    if (CONTAINERS.has(tag)) expect(wrapper.find('.kv-card').text()).toContain('x')
    else if (tag === 'KVInputTable') expect(wrapper.find('.kv-table').text()).toContain('c')
    // The older table tag is shown as the text of its value.
    else if (tag === 'VIDU-InputTable') expect(wrapper.find('.kv-view-row__label').text()).toBe('明细')
    // The invoice list lays itself out, without the label row.
    else if (tag === 'KVInvoice') expect(wrapper.find('.kv-view-bare').exists()).toBe(true)
    // A calculation without a value has nothing to show.
    else if (tag === 'KVCodeBlock') expect(wrapper.find('.kv-view-row').exists()).toBe(false)
    else expect(wrapper.find('.kv-view-row__label').text()).toBe('字段')
  })
})
