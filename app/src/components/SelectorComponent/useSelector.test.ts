/*
 * Checks the cascading selector at three depths: the tree builder alone, the mounted component
 * through clicks, and the composable called directly. The local cases run on the sample list,
 * while the remote ones run on a fake platform, rebuilt before each test, that holds the storage
 * and answers the requests. Loading starts inside useSelector and hands back no promise, so the
 * remote cases flush before they read the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakes, flush, ok, type FakePlatform } from '../../test/fakes'
import { setToken } from '../../utils/request'
import { useDevLopStore } from '../../store/useDevLopStore'
import { buildTree, SAMPLE_OPTIONS } from './tree'
import { cacheKey, loadRemoteOptions, remoteHeaders, useSelector } from './useSelector'
import SelectorComponent from './SelectorComponent.vue'

const labels = (list: Array<{ label: string }>) => list.map((item) => item.label)

describe('selector tree', () => {
  it('nests the sample list, sorting every level by id', () => {
    const { top } = buildTree(SAMPLE_OPTIONS)
    // Three top options share the label 选项4, so a label alone does not identify an option.
    expect(labels(top)).toEqual(['选项1', '选项2', '选项3', '选项4', '选项4', '选项4', '选项46', '选项47'])
    const deepest = top[0]!.children[0]!.children[0]!
    expect(labels(deepest.children)).toEqual(['选项1-1-1-1', '选项1-1-1-2'])
    // The path holds the ids from the top down as strings, the item's own id last, so its length
    // equals the level: four ids, level 4.
    expect(deepest.children[1]).toMatchObject({ path: ['1', '4', '5', '8'], level: 4 })
  })

  it('an item whose parent comes later in the list stays on the top level', () => {
    // Item 2 names item 3 as its parent before item 3 has been listed, and item 4 names 99, which
    // is not in the list. Both stay on the top level next to item 3.
    const { top } = buildTree([
      { label: '子', value: 'c', id: 2, pid: 3 },
      { label: '父', value: 'p', id: 3, pid: 0 },
      { label: '孤', value: 'o', id: 4, pid: 99 },
    ])
    expect(labels(top)).toEqual(['子', '父', '孤'])
    expect(top[1]!.children).toEqual([])
  })

  it('leaves the host list unchanged', () => {
    const list = [{ label: 'a', value: 'a', id: 1 }]
    buildTree(list)
    // Fields such as path, level or children written onto the host's own objects would show up in
    // this comparison.
    expect(list).toEqual([{ label: 'a', value: 'a', id: 1 }])
  })
})

describe('walking the selector', () => {
  it('shows the crumbs of the path and the children of the last step', async () => {
    const wrapper = mount(SelectorComponent)
    const tap = async (label: string) => {
      // The comparison after dropping the › is exact, because 选项1 is also the beginning of 选项1-1
      // and 选项10 and a prefix match alone could hit the wrong row.
      await wrapper.findAll('.selector__row').find((row) => row.text().startsWith(label) && row.text().replace('›', '') === label)!.trigger('click')
    }
    expect(wrapper.find('.selector__crumbs').text()).toBe('请选择：')
    await tap('选项1')
    await tap('选项1-1')
    await tap('选项1-1-1')
    expect(wrapper.findAll('.selector__row').map((row) => row.text())).toEqual(['选项1-1-1-1', '选项1-1-1-2'])
    expect(wrapper.findAll('.selector__crumb').map((crumb) => crumb.text())).toEqual(['选项1 >', '选项1-1 >', '选项1-1-1 >'])
    // The raw textContent is read here because text() trims, which would hide the space after the
    // last crumb.
    expect(wrapper.find('.selector__crumbs').element.textContent).toBe('选项1 > 选项1-1 > 选项1-1-1 > ')
    await tap('选项1-1-1-2')
    // Both leaves are on level 4, so tapOption drops the last step before adding this one and the
    // path keeps four crumbs. A leaf does not change the list, which is why its sibling is still
    // there to tap.
    await tap('选项1-1-1-1')
    expect(wrapper.findAll('.selector__crumb').map((crumb) => crumb.text())).toEqual(['选项1 >', '选项1-1 >', '选项1-1-1 >', '选项1-1-1-1 >'])
    // The event fires on each tap, so the replaced leaf is reported too: five taps give five
    // events for four crumbs.
    expect(wrapper.emitted('select')!.map(([item]) => (item as { label: string }).label)).toEqual(['选项1', '选项1-1', '选项1-1-1', '选项1-1-1-2', '选项1-1-1-1'])
  })

  it('the first crumb returns to the top level with it still chosen; another top option replaces it', () => {
    const chosen: string[] = []
    const selector = useSelector({}, (item) => chosen.push(item.label))
    const find = (label: string) => selector.currentList.value.find((item) => item.label === label)!
    selector.tapOption(find('选项1'))
    selector.tapOption(find('选项1-1'))
    // With one crumb left the list goes back to the whole top level, not to the children of 选项1.
    selector.tapCrumb(0)
    expect(labels(selector.currentSelected.value)).toEqual(['选项1'])
    expect(labels(selector.currentList.value)).toContain('选项47')
    // 选项2 is on the same level as the last step, 选项1, and therefore takes its place.
    selector.tapOption(find('选项2'))
    expect(labels(selector.currentSelected.value)).toEqual(['选项2'])
  })

  it('a crumb without children shows its siblings', () => {
    const selector = useSelector({}, () => {})
    const find = (label: string) => selector.currentList.value.find((item) => item.label === label)!
    selector.tapOption(find('选项1'))
    selector.tapOption(find('选项1-1'))
    selector.tapOption(find('选项1-1-1'))
    selector.tapOption(find('选项1-1-1-1'))
    // The fourth crumb is a leaf, so the list is rebuilt from the nodes that share its pid.
    selector.tapCrumb(3)
    expect(labels(selector.currentList.value)).toEqual(['选项1-1-1-1', '选项1-1-1-2'])
    // This crumb has children, so they are listed, and the path is cut to two steps.
    selector.tapCrumb(1)
    expect(labels(selector.currentSelected.value)).toEqual(['选项1', '选项1-1'])
    expect(labels(selector.currentList.value)).toEqual(['选项1-1-1'])
  })
})

describe('remote options', () => {
  let fake: FakePlatform
  const url = 'http://app.test/api/options'
  beforeEach(() => {
    fake = fakes()
    // Faking just Date fixes the cache's clock and leaves real timers running for the asynchronous
    // steps.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-01-01T00:00:00Z'))
    fake.setHttp(() => ok([{ label: '远程', value: 'r', id: 1 }]))
  })
  afterEach(() => vi.useRealTimers())

  // Seeds the entry under the key the loader builds for empty parameters. The timestamp is in
  // seconds, as the loader expects.
  const cacheAged = (seconds: number) =>
    fake.storage.set(cacheKey(url, {}), JSON.stringify({ data: [{ label: '缓存', value: 'c', id: 1 }], timestamp: Date.now() / 1000 - seconds }))

  // An entry is used while its age is strictly below the cache time of 3600: 3599 is served with
  // no request, 3600 already fetches again.
  it.each([
    [3599, '缓存', 0],
    [3600, '远程', 1],
  ])('an answer cached %s seconds ago gives %s', async (age, label, requests) => {
    cacheAged(age)
    const list = (await loadRemoteOptions(url, {}, 3600)) as Array<{ label: string }>
    expect(list[0]!.label).toBe(label)
    expect(fake.requests).toHaveLength(requests)
  })

  it('stores a fresh answer under the address and the parameters, with the time in seconds', async () => {
    await loadRemoteOptions(url, { q: 1 }, 3600)
    // The key is spelled out instead of built with cacheKey, so a change of its format, which
    // would orphan stored entries, fails here.
    expect(JSON.parse(fake.storage.get('selector_cache_http://app.test/api/options_{"q":1}')!)).toEqual({
      data: [{ label: '远程', value: 'r', id: 1 }],
      timestamp: Date.parse('2025-01-01T00:00:00Z') / 1000,
    })
  })

  it('a failed request is logged and leaves the list as it was', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    fake.setHttp(() => Promise.reject(new Error('offline')))
    const selector = useSelector({ dataSource: 'ajax', ajaxUrl: url }, () => {})
    await flush()
    // On failure loadRemoteOptions resolves to undefined, which is not an array, so the initial
    // empty list is never overwritten.
    expect(selector.currentList.value).toEqual([])
    expect(log).toHaveBeenCalledWith('AJAX 请求失败：', expect.any(Error))
    log.mockRestore()
  })

  // Origins are compared, not text. The relative address is first resolved against the device's
  // origin, so it counts as ours just as the full address does.
  it.each([
    ['the API origin', 'http://app.test/api/options', { authorization: 'Bearer tok-1' }],
    ['a relative address', '/api/options', { authorization: 'Bearer tok-1' }],
    ['another host', 'https://evil.example/options', {}],
  ])('the token goes to %s only when it is ours', (_, address, headers) => {
    setToken('tok-1')
    useDevLopStore().setConfig('apiUrl', 'http://app.test')
    expect(remoteHeaders(address)).toEqual(headers)
  })

  // The answer goes into currentList without passing through buildTree, so the rows carry the
  // fields the server sent and nothing more.
  it('the remote list is shown as it arrives', async () => {
    const selector = useSelector({ dataSource: 'ajax', ajaxUrl: url }, () => {})
    await flush()
    expect(labels(selector.currentList.value)).toEqual(['远程'])
  })
})
