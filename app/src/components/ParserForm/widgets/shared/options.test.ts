/*
 * Checks how raw source items become `{ id, name }` options, which kinds of source send a request,
 * and how a stored value reads as one line of text. Tests that touch the network first create
 * their own `fakes()`, whose recorded requests and loading count they then inspect.
 */
import { describe, expect, it } from 'vitest'
import { fakes, flush, ok } from '../../../../test/fakes'
import { loadOptions, toOptions, valueText } from './options'

describe('option sources', () => {
  it('items give their id, or their enCode when the id is absent or null, and their fullName', () => {
    // Four items give three options, since the bare null is filtered out. The fallback to `enCode`
    // uses `??`, so an id of 0 or "" would be kept.
    expect(toOptions([{ id: 'a', fullName: '甲' }, { enCode: 'B', fullName: '乙' }, { id: null, enCode: 'C', fullName: '丙' }, null])).toEqual([
      { id: 'a', name: '甲' },
      { id: 'B', name: '乙' },
      { id: 'C', name: '丙' },
    ])
  })

  it.each([
    ['dictionary', { dataType: 'dictionary', dictionaryType: 'd1' }, '/api/system/DictionaryData/d1/Data/Selector'],
    ['dynamic', { dataType: 'dynamic', propsUrl: 'p9' }, '/api/system/DataInterface/p9/Actions/Response'],
  ])('a %s source is fetched without the loading indicator', async (_, conf, path) => {
    const fake = fakes()
    fake.setHttp(() => ok({ code: 200, msg: '', data: { list: [{ enCode: 'x', fullName: '选项' }] } }))
    const options = await loadOptions(conf)
    expect(options).toEqual([{ id: 'x', name: '选项' }])
    expect(fake.requests).toHaveLength(1)
    expect(fake.requests[0]!.url).toContain(path)
    expect(fake.loadingShows).toBe(0)
  })

  it('any other source is the schema itself, with no request', async () => {
    const fake = fakes()
    expect(await loadOptions({ __slot__: { options: [{ id: 1, fullName: '一' }] } })).toEqual([{ id: 1, name: '一' }])
    // Pending work is let through first, so that a late request would still be counted.
    await flush()
    expect(fake.requests).toHaveLength(0)
  })

  // NaN needs its own case because `String(NaN)` would print "NaN".
  it.each([
    [['a', 'b'], 'a、b'],
    [null, ''],
    [Number.NaN, ''],
    [12, '12'],
  ])('value text of %j is %j', (value, text) => {
    expect(valueText(value)).toBe(text)
  })
})
