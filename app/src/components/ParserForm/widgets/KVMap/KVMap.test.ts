/*
 * Checks the region field from its data to its screen: area codes become a three-level tree, and
 * walking down that tree fills the field. The first case uses a tiny area list, the second the
 * real data package.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { click, col, mountForm, onPage } from '../../testing'
import { toRegionOptions } from './regions'
import { buildTree } from '../../../SelectorComponent'

let form: VueWrapper<any> | undefined
afterEach(() => {
  form?.unmount()
  document.body.innerHTML = ''
})

/**
 * Compares the whole text of the row's first child, so a label that merely contains the name does
 * not match.
 */
const rowNamed = (label: string) => onPage('.selector__row').find((row) => row.firstElementChild?.textContent === label)

describe('region field', () => {
  it('builds a province → city → district tree from area codes', () => {
    const { top } = buildTree(
      toRegionOptions({
        province_list: { '440000': '广东省', '110000': '北京市' },
        city_list: { '440300': '深圳市', '110100': '北京市' },
        county_list: { '440305': '南山区', '110101': '东城区' },
      }),
    )
    // Integer-like object keys are walked in ascending order, so 110000 comes before 440000
    // although it is written second.
    expect(top.map((p) => p.label)).toEqual(['北京市', '广东省'])
    // The parents come from the digits: 440305 is cut to 440300, and that to 440000.
    expect(top[1]!.children[0]!.children[0]).toMatchObject({ label: '南山区', path: ['440000', '440300', '440305'], level: 3 })
  })

  it('shows the hint, walks down the regions and takes the chosen path as its text', async () => {
    form = mountForm([col('KVMap', 'region', { label: '地区' })])
    const field = form.find('.kvf-picker__text')
    expect(field.text()).toBe('请选择地址')
    await field.trigger('click')
    // The region data arrives with its own chunk.
    await vi.waitFor(() => expect(rowNamed('广东省')).toBeDefined(), { timeout: 5000 })
    await click(rowNamed('广东省'))
    // Choosing a province only opens its cities; the field stays empty until a district is chosen,
    // which also closes the popup.
    expect(form.vm.formData.region).toBe('')
    await click(rowNamed('深圳市'))
    expect(onPage('.selector__crumbs')[0]!.textContent).toBe('广东省 > 深圳市 > ')
    await click(rowNamed('南山区'))
    expect(form.vm.formData.region).toBe('广东省/深圳市/南山区')
    expect(form.find('.kvf-picker__text').text()).toBe('广东省/深圳市/南山区')
    expect(form.findComponent({ name: 'VanPopup' }).props('show')).toBe(false)
  })
})
