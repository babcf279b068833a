/*
 * Checks the task lists at two levels. First the URL an entry leads to is compared as a whole
 * string for the four list kinds. Then the BackLog and CopyMe pages are mounted on a fake
 * platform, where serve sets the rows the server returns, open brings the page up and waits for
 * its first load, and the tests read the rendered DOM and the recorded requests. Mounted pages are
 * attached to the document, so they have to be unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fakes, ok, type FakePlatform } from '../../../test/fakes'
import { pageRuntime, PAGE_KEY } from '../../../platform/runtime'
import type { TaskEntry } from '../../../api/workflow'
import { formPageUrl, type TaskListKind } from './taskLists'
import BackLog from './BackLog/index.vue'
import CopyMe from './CopyMe/index.vue'

/**
 * The entry id (e1) and the process id (p1) differ on purpose, so a URL that swaps id and taskId
 * fails.
 */
const entry = (over: Partial<TaskEntry> = {}): TaskEntry => ({
  id: 'e1',
  processId: 'p1',
  flowId: 'm1',
  flowCode: 'leaveApply',
  enCode: 'leaveApply',
  formType: 2,
  thisStepId: 'n1',
  status: 1,
  fullName: '张三的请假申请',
  abstractValues: ['请假类型：年假'],
  startTime: Date.UTC(2026, 0, 5, 2, 3, 4),
  creatorTime: Date.UTC(2026, 0, 5, 2, 3, 4),
  ...over,
})

const F = '/pages/apply/DynamicModel/Form/index?'
describe('where an entry leads', () => {
  // A started entry is itself the process, so its own id becomes id; the other kinds send
  // processId as id and the entry id as taskId. Parameter order counts, because the whole string
  // is compared. A copied entry with an empty processId loses the id pair altogether instead of
  // sending "id=".
  it.each<[TaskListKind, Partial<TaskEntry>, string]>([
    ['started', { id: 'p1' }, 'modelId=m1&opType=0&id=p1&enCode=leaveApply&flowId=m1&formType=2&flowStatus=1&webType=3'],
    ['backlog', {}, 'modelId=m1&opType=1&id=p1&taskId=e1&enCode=leaveApply&flowId=m1&formType=2&taskNodeId=n1&flowStatus=1&webType=3'],
    ['done', { status: 2 }, 'modelId=m1&opType=2&id=p1&taskId=e1&flowId=m1&formType=2&enCode=leaveApply&flowStatus=2&webType=3'],
    ['copied', {}, 'modelId=m1&id=p1&taskId=e1&flowStatus=1&webType=3'],
    ['copied', { processId: '' }, 'modelId=m1&taskId=e1&flowStatus=1&webType=3'],
  ])('%s %j', (kind, over, query) => {
    expect(formPageUrl(kind, entry(over))).toBe(F + query)
  })
})

describe('a task list page', () => {
  let wrapper: VueWrapper | undefined
  afterEach(() => {
    // The titles are looked up in the whole document, so a page left mounted would add its rows to
    // the next test.
    wrapper?.unmount()
    wrapper = undefined
  })

  function serve(fake: FakePlatform, pages: TaskEntry[][]) {
    fake.setHttp((req) => {
      const q = req.data as { currentPage: number }
      // Pages count from 1: currentPage 1 reads pages[0], and a page past the end answers with an
      // empty list.
      return ok({ code: 200, msg: '', data: { list: pages[q.currentPage - 1] ?? [] } })
    })
  }

  async function open(component: typeof BackLog, path: string) {
    await pageRuntime().navigateTo(path)
    // The component receives this page record through PAGE_KEY, so navigation has to come before
    // mounting.
    const page = pageRuntime().top.value!
    wrapper = mount(component, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
    pageRuntime().pageMounted(page)
    await flushPromises()
    return page
  }
  const titles = () => [...document.querySelectorAll('.task-list__title')].map((e) => e.textContent)

  it('loads page 1 of the pending list and shows title, summary, time and status', async () => {
    const fake = fakes()
    serve(fake, [[entry(), entry({ id: 'e2', status: 5, abstractValues: [] })]])
    await open(BackLog, '/pages/work/Operate/BackLog/index')
    expect(fake.requests[0]!.url).toBe('http://app.test/api/workflow/Engine/FlowBefore/List/1')
    expect(fake.requests[0]!.data).toEqual({ sort: 'desc', keyword: '', currentPage: 1, pageSize: 10 })
    expect(titles()).toEqual(['张三的请假申请', '张三的请假申请'])
    // The second entry has no abstractValues, so one summary line is expected for two entries.
    expect([...document.querySelectorAll('.task-list__line')].map((e) => e.textContent)).toEqual(['请假类型：年假'])
    expect(document.querySelector('.task-list__time')!.textContent).toMatch(/^2026-01-05 \d\d:03:04$/)
    const statuses = [...document.querySelectorAll<HTMLElement>('.task-list__status')]
    expect(statuses.map((s) => s.textContent)).toEqual(['等待审核', '审核终止'])
    expect(statuses[1]!.style.color).toBe('#007aff')
  })

  it('searches 500 ms after the last keystroke, from page 1', async () => {
    const fake = fakes()
    serve(fake, [[entry()]])
    await open(CopyMe, '/pages/work/Operate/CopyMe/index')
    const input = document.querySelector<HTMLInputElement>('.task-list__search input')!
    // Both events fire without a pause, so the second clears the timer of the first and "张" alone
    // is never requested.
    for (const text of ['张', '张三']) {
      input.value = text
      input.dispatchEvent(new Event('input'))
    }
    await new Promise((r) => setTimeout(r, 300))
    expect(fake.requests).toHaveLength(1)
    // 300 + 250 = 550 ms, just past the 500 ms wait.
    await new Promise((r) => setTimeout(r, 250))
    await flushPromises()
    expect(fake.requests).toHaveLength(2)
    expect(fake.requests[1]!.url).toMatch(/\/FlowBefore\/List\/3$/)
    expect(fake.requests[1]!.data).toMatchObject({ keyword: '张三', currentPage: 1 })
  })

  it('a tap opens the form page; coming back reloads the list from page 1', async () => {
    const fake = fakes()
    serve(fake, [[entry()]])
    await open(BackLog, '/pages/work/Operate/BackLog/index')
    document.querySelector<HTMLElement>('.task-list__entry')!.click()
    await flushPromises()
    expect(pageRuntime().top.value!.def.path).toBe('pages/apply/DynamicModel/Form/index')
    expect(pageRuntime().top.value!.query).toMatchObject({ id: 'p1', taskId: 'e1', opType: '1' })
    // The list is emptied before going back, so empty titles prove that the old rows were replaced
    // by a fresh load.
    serve(fake, [[]])
    await pageRuntime().navigateBack()
    await flushPromises()
    expect(fake.requests.at(-1)!.data).toMatchObject({ currentPage: 1 })
    expect(titles()).toEqual([])
  })
})
