/*
 * Mounts the records page and the rules page on a fake platform and checks what they render and
 * request. Before a test runs, the fake HTTP handler is wired to `answers`, a table of functions
 * keyed by endpoint name. The table is read when a request arrives, so a test can replace an entry
 * between two loads and the page sees the new answer. The builders below make a month with one
 * late, one outside and one missing day, with today fixed at 2026-12-03.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakes, ok, type FakePlatform } from '../../../../test/fakes'
import { pageRuntime, PAGE_KEY } from '../../../../platform/runtime'
import type { ClockDetail, DaySummary, MonthRecords } from '../../../../api/checkin'
import Records from './index.vue'
import Rules from '../Rules/index.vue'

let fake: FakePlatform
let answers: Record<string, () => unknown>

/**
 * The overrides are spread last, so an explicit null replaces a default: `time: null` makes a
 * clock that was not made, while a key left out keeps the normal 08:50 values.
 */
const clock = (kind: 'start' | 'end', over: Partial<ClockDetail> = {}): ClockDetail => ({
  kind,
  marks: ['normal'],
  label: '正常',
  time: new Date(2026, 11, 1, 8, 50).getTime(),
  distance: 12,
  placeName: '张江研发中心',
  remark: null,
  photo: null,
  ...over,
})
/**
 * The day's mark is passed apart from the clocks' marks and nothing derives one from the other, so
 * a case has to keep the two in agreement.
 */
const day = (date: string, mark: DaySummary['mark'], start: Partial<ClockDetail> = {}, end: Partial<ClockDetail> = {}): DaySummary => ({ date, workDay: true, mark, start: clock('start', start), end: clock('end', end) })

/**
 * Only the days follow `name`; today and firstMonth stay fixed. For "2026-11" no day equals today,
 * so the page picks the last listed day, 2026-11-03. An override replaces a whole top-level key
 * such as `totals`, not single values in it.
 */
function month(name: string, over: Partial<MonthRecords> = {}): MonthRecords {
  return {
    month: name,
    today: '2026-12-03',
    firstMonth: '2026-11',
    days: [
      day(`${name}-01`, 'late', { marks: ['late'], label: '迟到' }),
      day(`${name}-02`, 'outside', { marks: ['outside'], label: '外勤', remark: '客户现场', photo: '/api/file/Image/annex/p.jpg', distance: 2200 }),
      day(`${name}-03`, 'missing', { marks: ['missing'], label: '缺卡', time: null, distance: null, placeName: null }, { marks: ['waiting'], label: '未打卡', time: null, distance: null }),
    ],
    totals: { attendDays: 2, late: 1, early: 0, missing: 1, outside: 1, makeup: 0 },
    makeup: { modelId: 'm-bk', used: 0, limit: 3 },
    ...over,
  }
}

beforeEach(() => {
  fake = fakes()
  answers = {
    getMonthRecords: () => ok({ code: 200, msg: '', data: month('2026-12') }),
    getRule: () => ok({ code: 200, msg: '', data: { groupName: '研发中心考勤组', workDays: [1, 2, 3, 4, 5], standardStart: '09:00', standardEnd: '18:00', wideWindows: 0, startWindow: ['07:00', '10:00'], endWindow: ['17:00', '23:00'], makeupLimit: 3, places: [{ name: '张江研发中心', latitude: 31.2, longitude: 121.5, scope: 500 }] } }),
  }
  // The first key found after a slash in the URL gives the answer, made afresh for that request.
  // An endpoint without an entry gets code 404 in the body of an otherwise successful response.
  fake.setHttp((req) => {
    const name = Object.keys(answers).find((k) => req.url.includes(`/${k}`))
    return (name ? answers[name]!() : ok({ code: 404, msg: 'no', data: null })) as ReturnType<typeof ok>
  })
})

/**
 * The page is mounted by hand, so the navigated page is provided under PAGE_KEY first. pageMounted
 * follows the mount, because the component's setup is what registers its onLoad and onShow hooks.
 * The flush then lets the fake answers settle into the rendered page.
 */
async function open(path: string, component: object) {
  await pageRuntime().navigateTo(path)
  const page = pageRuntime().top.value!
  const wrapper = mount(component, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  pageRuntime().pageMounted(page)
  await flushPromises()
  return wrapper
}

describe('打卡记录', () => {
  it("shows the company's month: totals, a dot per day by its mark, and today's detail", async () => {
    const w = await open('/pages/users/CheckIn/Records/index', Records)
    expect(fake.requests[0]!.url).toContain('/api/checkin/clockin/getMonthRecords')
    expect(w.find('.months__title').text()).toBe('2026年12月')
    // The five values are attended days, late, early, missing and outside, in that order; the
    // makeup total of 0 is not among them.
    expect(w.findAll('.total strong').map((t) => t.text())).toEqual(['2', '1', '0', '1', '1'])
    // December 2026 begins on a Tuesday: one blank first.
    expect(w.findAll('.cell--blank')).toHaveLength(1)
    // The fourth entry is December 4th, which has no summary and so an empty mark. The blank cell
    // before the 1st carries no data-mark, or it would come first here.
    expect(w.findAll('[data-mark]').slice(0, 4).map((c) => c.attributes('data-mark'))).toEqual(['late', 'outside', 'missing', ''])
    // Nothing was chosen before the first load, so the selection falls to today, which is among
    // the loaded days.
    expect(w.find('.cell--picked').attributes('data-date')).toBe('2026-12-03')
    expect(w.find('[data-clock="start"]').text()).toContain('缺卡')
    w.unmount()
  })

  it('a day shows its distance, remark and photo; the months go back to the first one only', async () => {
    const w = await open('/pages/users/CheckIn/Records/index', Records)
    await w.find('[data-date="2026-12-02"]').trigger('click')
    const start = w.find('[data-clock="start"]')
    expect(start.text()).toContain('距张江研发中心 2200 米')
    expect(start.text()).toContain('备注：客户现场')
    // The photo is stored as a server path, and the page puts the configured API address in front
    // of it.
    expect(start.find('img').attributes('src')).toBe('http://app.test/api/file/Image/annex/p.jpg')
    // The shown month equals the month of today, 2026-12, so there is nothing to go forward to.
    expect(w.find('[aria-label="下个月"]').attributes('disabled')).toBeDefined()
    // The answer has to be swapped before the click, since going back a month starts its load at
    // once.
    answers.getMonthRecords = () => ok({ code: 200, msg: '', data: month('2026-11') })
    await w.find('[aria-label="上个月"]').trigger('click')
    await flushPromises()
    expect(fake.requests.at(-1)).toMatchObject({ url: expect.stringContaining('getMonthRecords') })
    expect(JSON.stringify(fake.requests.at(-1))).toContain('2026-11')
    expect(w.find('.months__title').text()).toBe('2026年11月')
    // 2026-11 is also firstMonth, and going back needs a month strictly later than that.
    expect(w.find('[aria-label="上个月"]').attributes('disabled')).toBeDefined()
    w.unmount()
  })

  it('补卡申请 opens the request filled with the day and the missing clock', async () => {
    const w = await open('/pages/users/CheckIn/Records/index', Records)
    await w.find('[data-clock="start"] .clock__makeup').trigger('click')
    await flushPromises()
    // The form's values travel through storage under the model's key. The day is the selected one,
    // today, and '1' stands for the start clock; the end clock would give '2'.
    expect(JSON.parse(fake.storage.get('reload:m-bk')!)).toEqual({ makeupDate: '2026-12-03', makeupClock: '1' })
    expect(pageRuntime().top.value!.def.path).toBe('pages/apply/DynamicModel/Form/index')
    expect(pageRuntime().top.value!.query).toMatchObject({ modelId: 'm-bk', reload: '1', webType: '3' })
    // The end clock is still waiting rather than missing, so it offers no make-up request.
    expect(w.find('[data-clock="end"] .clock__makeup').exists()).toBe(false)
    w.unmount()
  })

  it('a failed load offers 重试, which loads again', async () => {
    // The failure is a code in the body, not a failed HTTP call. It is set before the page opens
    // so that the very first load meets it.
    answers.getMonthRecords = () => ok({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
    const w = await open('/pages/users/CheckIn/Records/index', Records)
    expect(w.find('.load-failed').text()).toContain('打卡记录加载失败')
    answers.getMonthRecords = () => ok({ code: 200, msg: '', data: month('2026-12') })
    await w.find('.load-failed__retry').trigger('click')
    await flushPromises()
    // The totals are back, so the retry has replaced the failure notice with the month.
    expect(w.findAll('.total')).toHaveLength(5)
    w.unmount()
  })
})

describe('考勤规则', () => {
  it("reads the set's rule from the server", async () => {
    const w = await open('/pages/users/CheckIn/Rules/index', Rules)
    expect(w.find('.block__title').text()).toBe('研发中心考勤组')
    // Five consecutive workdays read as one span, and with wideWindows at 0 the two windows appear
    // exactly as the rule gives them.
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['工作日周一至周五', '上班时间09:00', '下班时间18:00', '上班打卡07:00 – 10:00', '下班打卡17:00 – 23:00'])
    expect(w.find('.place').text()).toContain('张江研发中心')
    expect(w.find('.place').text()).toContain('打卡范围 500 米')
    w.unmount()
  })
})
