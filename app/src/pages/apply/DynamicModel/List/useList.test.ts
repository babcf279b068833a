import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, shallowRef } from 'vue'
import { fakes, flush, ok, type FakePlatform } from '../../../../test/fakes'
import type { HttpRequest } from '../../../../platform/http'
import { pageRuntime } from '../../../../platform/runtime'
import type { RecordRow } from '../../../../api/visualdev'
import { flowRowTitle, getFlowStatus, keywordJson, newFormUrl, rowFormUrl, useList } from './useList'
import type { PagingHandle } from './useModelList'
import * as noFlow from '../NoFlowList/useList'

let fake: FakePlatform
let config: Record<string, unknown>
const rows: RecordRow[] = [{ id: 'r1', f_status: 1, flowFullName: '张三的请假申请', leaveType: '年假', f_creatortime: '2026-01-05 10:00:00' }]

/**
 * Reads config at the time of the request, so a test can replace it after beforeEach, as long as
 * it does so before onShow.
 */
const answer = (req: HttpRequest) => {
  if (req.url.endsWith('/Config')) return ok({ code: 200, msg: '', data: config })
  if (req.url.endsWith('/List')) return ok({ code: 200, msg: '', data: { list: rows } })
  return ok({ code: 404, msg: '', data: null })
}

beforeEach(() => {
  fake = fakes()
  // columnData is JSON text inside the answer, not an object, which is why a later case can damage
  // it with '{oops'.
  config = { fullName: '请假申请', webType: '3', columnData: JSON.stringify({ columnList: [{ label: '请假类型', prop: 'leaveType' }], searchList: [] }) }
  fake.setHttp(answer)
})
// Runs after a failed test too, so a fake clock does not leak into the tests that follow.
afterEach(() => vi.useRealTimers())

/** A paging list stand-in that asks for page 1 on reload, as the real one does. */
function paging(onQuery: (page: number, size: number) => void) {
  const handle = {
    completed: [] as RecordRow[][],
    failed: 0,
    reload: () => onQuery(1, 10),
    // Keeps the very array it was handed, so a test can check its identity as well as its content.
    complete: (list: RecordRow[]) => void handle.completed.push(list),
    fail: () => void handle.failed++,
  }
  return handle
}

function setup(kind: 'flow' | 'noFlow' = 'flow') {
  // Starts empty because the two sides need each other: the list takes the ref, and the handle
  // needs the list's getList. The handle is put in before onLoad and onShow run.
  const ref = shallowRef<PagingHandle>()
  // Plays the part of the page's lifetime; stopping it runs the clean-up that leaving the page
  // would.
  const scope = effectScope()
  const list = scope.run(() => (kind === 'flow' ? useList({ paging: ref }) : noFlow.useList({ paging: ref })))!
  const handle = paging((page, size) => void list.getList(page, size))
  ref.value = handle
  list.onLoad({ id: 'm1' })
  return { list, handle, scope }
}

/**
 * Bodies in the order sent, so an index such as [2] means the third list request of the test.
 */
const listBodies = () => fake.requests.filter((r) => r.url.endsWith('/List')).map((r) => r.data as Record<string, unknown>)

describe('flow status', () => {
  // null, undefined and 0 share one label, and a code may come as text, as '5' does.
  it.each([
    [null, '等待提交', '#007aff'],
    [undefined, '等待提交', '#007aff'],
    [0, '等待提交', '#007aff'],
    [1, '等待审核', ''],
    [2, '审核通过', '#4cd964'],
    [3, '审核驳回', '#dd524d'],
    [4, '流程撤回', '#f0ad4e'],
    ['5', '审核终止', '#007aff'],
  ])('%s reads "%s"', (code, text, color) => {
    expect(getFlowStatus(code)).toEqual({ text, color })
  })

  it.each([7, -1, 'x'])('%s has no label', (code) => {
    expect(getFlowStatus(code)).toBeUndefined()
  })

  // Only a null or undefined status makes a draft title. Status 0 carries the same label as null,
  // yet its row shows the flow name; an empty flow name falls back to name.
  it.each<[Partial<RecordRow>, string]>([
    [{ f_status: null, flowFullName: '张三的请假申请' }, '草稿'],
    [{ f_status: 0, flowFullName: '张三的请假申请', name: '年假' }, '张三的请假申请'],
    [{ f_status: 2, flowFullName: '', name: '年假' }, '年假'],
    [{ f_status: 7, flowFullName: '张三的请假申请' }, '张三的请假申请'],
  ])('row %j is titled "%s"', (row, title) => {
    expect(flowRowTitle(row)).toBe(title)
  })
})

describe('search texts', () => {
  it.each([
    ['年假', '{"name":"年假"}'],
    ['', '{}'],
  ])('the flow list sends "%s" as %s', (keyword, json) => {
    expect(keywordJson(keyword)).toBe(json)
  })

  it.each([
    ['云帆', '{"classification":"m1","name":"云帆"}'],
    ['', '{"classification":"m1","name":""}'],
  ])('the list without a flow sends "%s" as %s', (keyword, json) => {
    // Unlike the flow list, this one keeps the name key when the keyword is empty and also sends
    // the model id as classification.
    expect(noFlow.keywordJson(keyword, 'm1')).toBe(json)
  })
})

describe('form page addresses', () => {
  const ctx = { modelId: 'm1', webType: '3' }
  it.each<[Partial<RecordRow>, string]>([
    [{ id: 'r1', f_status: 2 }, '/pages/apply/DynamicModel/Form/index?modelId=m1&id=r1&flowStatus=2&webType=3'],
    [{ id: 'r1', f_status: null }, '/pages/apply/DynamicModel/Form/index?modelId=m1&id=r1&flowStatus=null&webType=3'],
    [{ f_status: 0 }, '/pages/apply/DynamicModel/Form/index?modelId=m1&flowStatus=0&webType=3'],
  ])('a flow row %j opens %s', (row, url) => {
    // A null status is written as the text 'null', the value that formReadOnly takes as editable.
    // A row without an id leaves the parameter out instead of sending it empty.
    expect(rowFormUrl(row, ctx)).toBe(url)
  })

  it('"新增" opens an empty editable form; a configuration without a kind leaves webType empty', () => {
    // opType -1 is what makes the new form editable, as no flowStatus is sent and a missing opType
    // would read as read-only.
    expect(newFormUrl(ctx)).toBe('/pages/apply/DynamicModel/Form/index?modelId=m1&opType=-1&webType=3')
    expect(newFormUrl({ modelId: 'm1', webType: '' })).toBe('/pages/apply/DynamicModel/Form/index?modelId=m1&opType=-1&webType=')
  })

  it.each<[Partial<RecordRow>, string]>([
    [{ id: 'r9' }, '/pages/apply/DynamicModel/NoFlowForm/index?modelId=m1&webType=2&id=r9'],
    [{}, '/pages/apply/DynamicModel/NoFlowForm/index?modelId=m1&webType=2'],
  ])('a row without a flow %j opens %s', (row, url) => {
    expect(noFlow.rowFormUrl(row, { modelId: 'm1', webType: '2' })).toBe(url)
    expect(noFlow.newFormUrl({ modelId: 'm1', webType: '2' })).toBe('/pages/apply/DynamicModel/NoFlowForm/index?modelId=m1&opType=-1&webType=2')
  })

  // Kind '2' takes the value of the first column, here customerName and not contact, with '' for a
  // missing value. Kind '3' goes by the status and the flow name and ignores the columns.
  it.each<[Partial<RecordRow>, string, string]>([
    [{ customerName: '云帆', contact: '周云' }, '2', '云帆'],
    [{ customerName: undefined }, '2', ''],
    [{ f_status: null, customerName: '云帆' }, '3', '草稿'],
    [{ f_status: 1, flowFullName: '张三的客户登记', customerName: '云帆' }, '3', '张三的客户登记'],
  ])('a row without a flow %j of kind %s is titled "%s"', (row, webType, title) => {
    expect(noFlow.rowTitle(row, [{ label: '客户名称', prop: 'customerName' }, { label: '联系人', prop: 'contact' }], webType)).toBe(title)
  })
})

describe('the record list', () => {
  it('on show loads the configuration, titles the page and fetches page 1 with the indicator', async () => {
    const { list, handle } = setup()
    await list.onShow()
    await flush()
    expect(pageRuntime().top.value?.title.value).toBe('请假申请')
    expect(list.columnList.value).toEqual([{ label: '请假类型', prop: 'leaveType' }])
    // Before any search json is '', which differs from the '{}' sent once the box has been typed
    // in and cleared.
    expect(listBodies()).toEqual([{ sort: 'desc', keyword: '', json: '', currentPage: 1, pageSize: 10 }])
    expect(handle.completed).toEqual([rows])
    expect(handle.completed[0]).not.toBe(rows)
    // Two shows for two requests, the configuration and page 1, against none for page 2 in the
    // next test.
    expect(fake.loadingShows).toBe(2)
  })

  it('later pages load without the indicator', async () => {
    const { list } = setup()
    await list.getList(2, 10)
    expect(fake.loadingShows).toBe(0)
    expect(listBodies()[0]).toMatchObject({ currentPage: 2, pageSize: 10 })
  })

  it.each([
    ['a refused configuration', () => ok({ code: 400, msg: '模型不存在或已被删除', data: null })],
    ['a column layout that is not JSON', () => ok({ code: 200, msg: '', data: { ...config, columnData: '{oops' } })],
  ])('does not load the list after %s', async (_, configAnswer) => {
    // Only the configuration answer is replaced; the list call would still succeed, so an empty
    // listBodies() shows that it was not made.
    fake.setHttp((req) => (req.url.endsWith('/Config') ? configAnswer() : answer(req)))
    const { list, handle } = setup()
    await list.onShow()
    await flush()
    expect(listBodies()).toEqual([])
    expect(handle.completed).toEqual([])
  })

  it('a failed page tells the paging list', async () => {
    fake.setHttp((req) => (req.url.endsWith('/List') ? ok({ code: 500, msg: '服务器内部错误', data: null }) : answer(req)))
    const { list, handle } = setup()
    // getList resolves even though the answer is refused; the failure reaches the paging list
    // through fail() and not as a rejection.
    await list.getList(1, 10)
    expect(handle.failed).toBe(1)
  })

  it('searches 800 ms after the last keystroke only, clearing the box sends "{}"', async () => {
    vi.useFakeTimers()
    const { list } = setup()
    list.onKeywordInput('年')
    vi.advanceTimersByTime(500)
    list.onKeywordInput('年假')
    // The second keystroke at 500 ms restarts the wait, so the search is due at 1300 ms. The clock
    // now stands at 1299, when the first keystroke's own 800 ms are long over.
    vi.advanceTimersByTime(799)
    expect(listBodies()).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await flush()
    expect(listBodies()).toEqual([{ sort: 'desc', keyword: '年假', json: '{"name":"年假"}', currentPage: 1, pageSize: 10 }])
    list.onKeywordInput('')
    vi.advanceTimersByTime(800)
    await flush()
    expect(listBodies()[1]).toMatchObject({ keyword: '', json: '{}' })
  })

  it('a filter after a keyword sends the filter as json and still the keyword; reset empties both, the entries too, and closes the panel', async () => {
    vi.useFakeTimers()
    // Replaced before onShow, which is when the configuration is fetched. The entry is marked
    // required here to show that the filter panel turns that off.
    config = {
      ...config,
      columnData: JSON.stringify({ columnList: [], searchList: [{ __vModel__: 'leaveType', key: 'KVInputSelect', __config__: { tag: 'KVInputSelect', label: '请假类型', required: true } }] }),
    }
    const { list } = setup()
    await list.onShow()
    expect(list.modelFormConfig.value.map((f) => [f.__vModel__, f.labelPosition, f.__config__?.required])).toEqual([['leaveType', 'top', false]])
    list.onKeywordInput('年假')
    vi.advanceTimersByTime(800)
    list.openFilter()
    expect(list.showFilter.value).toBe(true)
    // Stands for a choice made in the panel, so that the reset below has something to clear.
    list.modelFormConfig.value[0]!.value = ['3']
    list.onFilterSearch('{"leaveType":["3"]}')
    expect(list.showFilter.value).toBe(false)
    await flush()
    // Index 2, because onShow sent the first request and the keyword the second. The filter text
    // takes the place of '{"name":"年假"}' in json, while keyword stays as typed.
    expect(listBodies()[2]).toMatchObject({ keyword: '年假', json: '{"leaveType":["3"]}', currentPage: 1 })
    list.openFilter()
    list.onFilterReset()
    await flush()
    // A reset goes back to json '', as on first show, and not to the '{}' of a cleared box.
    expect(listBodies()[3]).toMatchObject({ keyword: '', json: '', currentPage: 1 })
    expect(list.modelFormConfig.value[0]!.value).toBeUndefined()
    expect(list.showFilter.value).toBe(false)
    list.openFilter()
    list.onFilterClose()
    expect(list.showFilter.value).toBe(false)
    // Closing the panel sends nothing, so the count stays at four: show, keyword, filter and
    // reset.
    expect(listBodies()).toHaveLength(4)
  })

  it('a keystroke pending when the page goes away never searches', async () => {
    vi.useFakeTimers()
    const { list, scope } = setup()
    list.onKeywordInput('年假')
    scope.stop()
    // Goes past the 800 ms wait, so a timer that had survived the stop would have fired by now.
    vi.advanceTimersByTime(1000)
    await flush()
    expect(listBodies()).toHaveLength(0)
  })

  it('the list without a flow searches with its own filter text', async () => {
    vi.useFakeTimers()
    const { list } = setup('noFlow')
    list.onKeywordInput('')
    vi.advanceTimersByTime(800)
    await flush()
    expect(listBodies()[0]).toMatchObject({ keyword: '', json: '{"classification":"m1","name":""}' })
  })

  it('a row and "新增" open the form page with the configuration\'s kind', async () => {
    const { list } = setup()
    // Needed first, since the kind '3' in both addresses comes from the loaded configuration.
    await list.onShow()
    await list.openRow({ id: 'r1', f_status: null })
    expect(pageRuntime().top.value?.query).toEqual({ modelId: 'm1', id: 'r1', flowStatus: 'null', webType: '3' })
    // Leaves the record's form again, so that the next query read belongs to the page opened by
    // addNew.
    await pageRuntime().navigateBack()
    await list.addNew()
    expect(pageRuntime().top.value?.query).toEqual({ modelId: 'm1', opType: '-1', webType: '3' })
  })
})
