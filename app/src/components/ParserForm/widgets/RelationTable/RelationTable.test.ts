/*
 * Mounts the relation table field with faked configuration and list answers, then opens its picker
 * and works through ticking, searching and filtering. Taps change a draft choice inside the
 * picker, and the model value is emitted on confirmation. Searches and filters are checked by the
 * list requests they cause, which the fake server records in a shared array that is emptied at
 * each mount.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ref } from 'vue'
import { fakes, ok } from '../../../../test/fakes'
import type { HttpRequest } from '../../../../platform/http'
import RelationTable from './RelationTable.vue'

const ROWS = [
  { id: 'r1', customerName: '上海云帆', contact: '周云' },
  { id: 'r2', customerName: '杭州青禾', contact: '沈青' },
]
/**
 * The configuration travels as JSON text. Its columnList gives the extra lines of a row, its
 * searchList the inputs of the filter panel.
 */
const COLUMN_DATA = JSON.stringify({
  columnList: [{ label: '联系人', prop: 'contact' }],
  searchList: [{ __vModel__: 'customerName', key: 'KVInput', __config__: { tag: 'KVInput', label: '客户名称' } }],
})

let lists: HttpRequest[] = []
function serve() {
  lists = []
  // List requests are kept apart from configuration requests, so tests can index them without
  // counting the others. The fake ignores the query and answers with both rows, which is why
  // searches are checked by request data and not by rows shown.
  fakes().setHttp((req) => {
    const path = new URL(req.url).pathname
    if (path.endsWith('/Config')) return ok({ code: 200, msg: '', data: { columnData: COLUMN_DATA } })
    if (path.endsWith('/ListPassed')) {
      lists.push(req)
      return ok({ code: 200, msg: '', data: { list: ROWS, pagination: { currentPage: 1, pageSize: 10, total: 2 } } })
    }
    return ok({ code: 404, msg: '', data: null })
  })
}

/**
 * The extra conf is spread last, so a test can override a default, such as blanking relationField.
 */
function mountField(conf: Record<string, unknown>, modelValue: unknown = []) {
  serve()
  return mount(RelationTable, {
    props: { conf: { modelId: 'm1', relationField: 'customerName', placeholder: '请选择关联客户', ...conf }, modelValue: modelValue as never, formData: ref({}), parserForm: { rules: {}, hooks: {} } },
    attachTo: document.body,
  })
}
const $ = (selector: string) => document.body.querySelector(selector) as HTMLElement | null
const $$ = (selector: string) => Array.from(document.body.querySelectorAll(selector)) as HTMLElement[]
const click = async (el: HTMLElement | null | undefined) => {
  el?.click()
  await flushPromises()
}
const button = (root: string, text: string) => $$(`${root} button`).find((b) => b.textContent?.trim() === text)
/**
 * Read afresh on each call, because ticks change the rendered attributes.
 */
const rowsTicked = () => $$('.relation-row').map((r) => r.getAttribute('aria-checked'))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('relation table field', () => {
  it('shows the stored pairs, and opens only with a model and a display field', async () => {
    const w = mountField({}, '[{"value":"上海云帆","key":"r1"},{"value":"杭州青禾","key":"r2"}]')
    expect(w.find('.kvf-picker__text').text()).toBe('上海云帆、杭州青禾')
    // With an empty relationField there is no member to title a record with, so the tap must not
    // load anything.
    const bare = mountField({ relationField: '' })
    await bare.find('.kvf-picker').trigger('click')
    expect(fakes().requests).toEqual([])
    expect(bare.find('.kvf-hint').text()).toBe('请选择关联客户')
  })

  it('pages the approved records with the list query and shows their columns', async () => {
    const w = mountField({})
    await w.find('.kvf-picker').trigger('click')
    await flushPromises()
    // The whole query is compared: the first request asks for page 1 with 10 rows and empty search
    // members.
    expect(lists[0]?.data).toEqual({ sort: 'desc', sidx: '', keyword: '', json: '', currentPage: 1, pageSize: 10 })
    expect($$('.relation-row__title').map((t) => t.textContent)).toEqual(['上海云帆', '杭州青禾'])
    expect($('.relation-row__line')?.textContent).toBe('联系人：周云')
  })

  it('radio: tapping the ticked row again empties the choice, and confirming writes an empty list', async () => {
    const w = mountField({}, [{ value: '上海云帆', key: 'r1' }])
    await w.find('.kvf-picker').trigger('click')
    await flushPromises()
    expect(rowsTicked()).toEqual(['true', 'false'])
    // The draft goes from "r1" to "r2", then to nothing when "r2" is tapped again.
    await click($$('.relation-row')[1])
    expect(rowsTicked()).toEqual(['false', 'true'])
    await click($$('.relation-row')[1])
    expect(rowsTicked()).toEqual(['false', 'false'])
    expect($('.relation-table__count')?.textContent).toBe('已选择0')
    await click(button('.relation-table__foot', '确定'))
    // One event whose single argument is an empty list: confirming an empty draft clears the
    // stored choice instead of being skipped.
    expect(w.emitted('update:modelValue')).toEqual([[[]]])
  })

  // Opens the picker twice on the same field, to show that cancelled ticks do not survive into the
  // second opening.
  it('multi: ticked rows and "取消" leave the value as it was', async () => {
    const w = mountField({ multiple: true })
    await w.find('.kvf-picker').trigger('click')
    await flushPromises()
    await click($$('.relation-row')[1])
    await click($$('.relation-row')[0])
    expect($('.relation-table__count')?.textContent).toBe('已选择2')
    await click(button('.relation-table__foot', '取消'))
    expect(w.emitted('update:modelValue')).toBeUndefined()
    await w.find('.kvf-picker').trigger('click')
    await flushPromises()
    // Had the cancelled ticks stayed, this tap would have removed "r1" and left "r2". The result
    // holding "r1" alone shows that the draft was reset.
    await click($$('.relation-row')[0])
    await click(button('.relation-table__foot', '确定'))
    expect(w.emitted('update:modelValue')).toEqual([[[{ value: '上海云帆', key: 'r1' }]]])
  })

  it('searches by the typed text and filters through the panel', async () => {
    const w = mountField({})
    await w.find('.kvf-picker').trigger('click')
    await flushPromises()
    const box = $('.relation-table__search input') as HTMLInputElement
    box.value = '青禾'
    box.dispatchEvent(new Event('input'))
    await flushPromises()
    // The typed text goes into the json member next to the model id; the keyword member is not
    // used for it.
    expect(lists.at(-1)?.data).toMatchObject({ currentPage: 1, json: JSON.stringify({ classification: 'm1', name: '青禾' }) })

    await click($('.relation-table__filter'))
    const entry = $('.parser-modal [data-field="customerName"] input') as HTMLInputElement
    entry.value = '云帆'
    entry.dispatchEvent(new Event('input'))
    await click(button('.parser-modal', '确定'))
    // The panel's text replaces the json of the earlier search, so "青禾" no longer takes part in
    // the query.
    expect(lists.at(-1)?.data).toMatchObject({ currentPage: 1, json: '{"customerName":"云帆"}' })

    await click($('.relation-table__filter'))
    await click(button('.parser-modal', '重置'))
    // Resetting reloads the list from page 1 with both search members empty, and the panel's own
    // input is emptied as well.
    expect(lists.at(-1)?.data).toMatchObject({ currentPage: 1, json: '', keyword: '' })
    expect(($('.parser-modal [data-field="customerName"] input') as HTMLInputElement).value).toBe('')
    w.unmount()
  })
})
