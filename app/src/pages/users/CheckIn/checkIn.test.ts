/*
 * Drives the clock-in screen from opening to tapping against a fake server, position source and
 * clock. The fake server keeps its clock-in state in `state`, which a successful clock-in changes,
 * so a reload shows the result as a real one would. `infoAnswer` and `fake.positionResult` are
 * consulted per call and can be replaced by a case, mostly before the screen opens. In the first
 * group only Date is faked and real timers run; the timer group fakes the timers too and moves
 * them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakes, ok, toastTitles, type FakePlatform } from '../../../test/fakes'
import type { HttpRequest } from '../../../platform/http'
import { platform, PlatformError } from '../../../platform'
import { pageRuntime, PAGE_KEY } from '../../../platform/runtime'
import { useLoginStore, emptyUser } from '../../../store/useLoginStore'
import CheckIn from './index.vue'

/**
 * Serves both as the user's position and as the centre of the clock-in area, so the default
 * distance is 0 metres.
 */
const OFFICE = { latitude: 31.2049, longitude: 121.5903 }
const HOUR = 3_600_000

let fake: FakePlatform
let state: { start: number; end: number; startTime: number | null }
/**
 * Holds the clock-in requests apart from the rest, so a case can assert that a tap sent nothing.
 */
let clockIns: HttpRequest[]
let infoAnswer: () => unknown

/**
 * The windows are laid around `now`, while the standard times are 09:00 and 18:00 of the same day.
 * A case that moves the clock therefore keeps an open start window unless it overrides the
 * windows. The area is sent as a JSON string in `gc`, not as an object.
 */
function info(now = Date.now()) {
  return {
    groupName: '研发中心考勤组',
    clockDate: '2026-01-05',
    standardStartTime: new Date(now).setHours(9, 0, 0, 0),
    standardEndTime: new Date(now).setHours(18, 0, 0, 0),
    // The start window is open now; the end window later.
    flexibilityStartTime1: now - HOUR,
    flexibilityStartTime2: now + HOUR,
    flexibilityEndTime1: now + 2 * HOUR,
    flexibilityEndTime2: now + 3 * HOUR,
    clockInStartState: state.start,
    clockInEndState: state.end,
    clockInStartTime: state.startTime,
    clockInEndTime: null,
    gc: JSON.stringify({ ...OFFICE, scope: 500 }),
  }
}

beforeEach(() => {
  // 08:30, before the standard start: an on-time clock-in unless a case says otherwise.
  vi.useFakeTimers({ now: new Date(2026, 0, 5, 8, 30), toFake: ['Date'] })
  fake = fakes()
  // Nothing is clocked yet. info() reads this object at each request, so replacing it changes the
  // next answer.
  state = { start: 0, end: 0, startTime: null }
  clockIns = []
  infoAnswer = () => ok({ code: 200, msg: '', data: info() })
  useLoginStore().user = { ...emptyUser(), id: 'u1', realName: '张三', departmentName: '前端开发部' }
  fake.positionResult = async () => OFFICE
  // The match is on the end of the URL. A clock-in is recorded and marks the start as done at
  // 08:52, a time unlike the faked 08:30, so a label of 08:52 can only come from the reloaded
  // information.
  fake.setHttp((req) => {
    if (req.url.endsWith('/getClockInInfo')) return infoAnswer() as ReturnType<typeof ok>
    if (req.url.endsWith('/clockIn')) {
      clockIns.push(req)
      state = { start: 1, end: 0, startTime: new Date().setHours(8, 52, 0, 0) }
      return ok({ code: 200, msg: '打卡成功', data: null })
    }
    return ok({ code: 404, msg: 'no', data: null })
  })
})
// The fake clock would otherwise leak into the next case, along with the fully faked timers of the
// last group.
afterEach(() => vi.useRealTimers())

/**
 * Reproduces what the runtime does for a page: navigate, provide the page to the component, then
 * report it as mounted. On return the information has arrived and a position read that answers at
 * once is done, but one still pending is not waited for.
 */
async function openScreen() {
  await pageRuntime().navigateTo('/pages/users/CheckIn/index')
  const page = pageRuntime().top.value!
  const wrapper = mount(CheckIn, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  pageRuntime().pageMounted(page)
  await flushPromises()
  return wrapper
}
type Screen = Awaited<ReturnType<typeof openScreen>>
/**
 * Looked up anew at each use, so it reflects the latest render.
 */
const button = (w: Screen) => w.find('button.clock')
const tap = async (w: Screen) => {
  await button(w).trigger('click')
  await flushPromises()
}

describe('clock-in screen', () => {
  it('shows the user, the rule and the states, and offers the start clock-in at the office', async () => {
    const w = await openScreen()
    expect(fake.requests[0]).toMatchObject({ method: 'GET', url: 'http://app.test/api/checkin/clockin/getClockInInfo' })
    // Opening shows the loading indicator once and reads the position once; further reads belong
    // to the refresh timer.
    expect(fake.loadingShows).toBe(1)
    expect(fake.positionReads).toBe(1)
    expect(w.find('.user__badge').text()).toBe('张')
    expect(w.find('.user__dept').text()).toBe('部门：前端开发部')
    expect(w.find('.card__title').text()).toMatch(/^\d{4}-\d{2}-\d{2} 研发中心考勤组$/)
    expect(w.find('[data-item="start"] .item__name').text()).toBe('上班 09:00')
    expect(w.find('[data-item="end"] .item__name').text()).toBe('下班 18:00')
    expect(w.findAll('.item__label').map((l) => l.text())).toEqual(['等待打卡', '等待打卡'])
    expect(button(w).find('.clock__tip').text()).toBe('上班打卡')
    expect(button(w).find('.clock__time').text()).toMatch(/^\d{2}:\d{2}:\d{2}$/)
    expect(w.find('.tip').text()).toBe('等待打卡')
    // The user stands exactly on the office, so the distance is 0 against a scope of 500.
    expect(w.find('.area').text()).toBe('已在打卡范围内（距打卡点0米）')
    w.unmount()
  })

  it('clocks in: sends the position, confirms for 500 ms with a 500 ms vibration and shows the new state', async () => {
    const vibrate = vi.spyOn(platform.device, 'vibrate')
    const w = await openScreen()
    await tap(w)
    expect(clockIns).toHaveLength(1)
    // Inside the area clockInOutside is 0, and the position goes out as a JSON string.
    expect(clockIns[0]).toMatchObject({ method: 'POST', data: { clockInOutside: 0, gc: JSON.stringify(OFFICE) } })
    expect(fake.toasts).toContainEqual({ title: '打卡成功', icon: 'none', duration: 500 })
    expect(vibrate).toHaveBeenCalledWith(500)
    // The reload waits for the toast, whose place its loading indicator would take.
    const infoCalls = () => fake.requests.filter((r) => r.url.endsWith('/getClockInInfo'))
    expect(infoCalls()).toHaveLength(1)
    // A real wait works here because only Date is faked; setTimeout still runs.
    await new Promise((r) => setTimeout(r, 500))
    await flushPromises()
    expect(infoCalls()).toHaveLength(2)
    // The start window is still open, but its clock-in is done, so the button offers nothing more
    // for now.
    expect(button(w).find('.clock__tip').text()).toBe('已完成')
    expect(w.find('.tip').text()).toBe('已完成打卡')
    expect(w.find('[data-item="start"] .item__label').text()).toBe('08:52')
    expect(w.find('[data-item="start"] svg').attributes('data-tone')).toBe('full')
    expect(w.find('[data-item="end"] svg').attributes('data-tone')).toBe('pale')
    // A second tap in the same window must not clock in twice: it gets a toast and the count of
    // sent requests stays at one.
    await tap(w)
    expect(toastTitles(fake).at(-1)).toBe('非打卡时间')
    expect(clockIns).toHaveLength(1)
    w.unmount()
  })

  it('from 2 km away offers "外勤打卡", asks with an optional remark and sends clockInOutside 1', async () => {
    // 0.02 degrees of latitude north of the office is about 2.2 km, far past the 500 metre scope.
    fake.positionResult = async () => ({ latitude: 31.2249, longitude: 121.5903 })
    const w = await openScreen()
    expect(w.find('.area').text()).toBe('不在打卡范围内（距打卡点2226米）')
    expect(button(w).find('.clock__tip').text()).toBe('外勤打卡')
    await tap(w)
    // The first tap merely opens the dialog; the request waits for its confirmation.
    expect(clockIns).toHaveLength(0)
    expect(document.body.querySelector('.field-clock__message')?.textContent).toBe('当前不在打卡范围内，将记为外勤打卡。')
    // The dialog is rendered into the document body, outside the wrapper, so it is searched for
    // there.
    const remark = document.body.querySelector<HTMLTextAreaElement>('.field-clock__remark')!
    remark.value = ' 拜访客户 '
    // Setting the value from code fires no event, and without the input event the component would
    // not learn of the remark.
    remark.dispatchEvent(new Event('input'))
    document.body.querySelector<HTMLButtonElement>('.dialog-shell__btn--primary')!.click()
    await flushPromises()
    // The blanks around the typed remark are trimmed before it is sent.
    expect(clockIns[0]!.data).toMatchObject({ clockInOutside: 1, remark: '拜访客户' })
    // With no photo taken the key is absent altogether, not sent as null or empty.
    expect(clockIns[0]!.data).not.toHaveProperty('photo')
    w.unmount()
  })

  it('a cancelled field clock-in sends nothing', async () => {
    fake.positionResult = async () => ({ latitude: 31.2249, longitude: 121.5903 })
    const w = await openScreen()
    await tap(w)
    // The first button of the dialog is the cancel button; the primary one confirms.
    document.body.querySelectorAll<HTMLButtonElement>('.dialog-shell__btn')[0]!.click()
    await flushPromises()
    expect(clockIns).toHaveLength(0)
    w.unmount()
  })

  it('measures to the nearest of the places and names it', async () => {
    const places = [
      { name: '陆家嘴客户中心', latitude: 31.2397, longitude: 121.4998, scope: 300 },
      { name: '张江研发中心', ...OFFICE, scope: 500 },
    ]
    // `gc` holds the far place and `places` holds both. Measured from `gc` alone the user would be
    // kilometres outside a 300 metre scope, so being inside at 0 metres shows that the list
    // decides.
    infoAnswer = () => ok({ code: 200, msg: '', data: { ...info(), gc: JSON.stringify({ ...places[0] }), places } })
    const w = await openScreen()
    expect(w.find('.area').text()).toBe('已在打卡范围内（距打卡点0米）')
    expect(w.find('.area--place').text()).toBe('最近打卡点：张江研发中心')
    await tap(w)
    expect(clockIns[0]!.data).toMatchObject({ clockInOutside: 0 })
    w.unmount()
  })

  // The three times sit around the standard 09:00 and 18:00: 09:01 is a minute late, 17:00 an hour
  // early and 18:30 past the end. Being late or early depends on these times, not on the windows.
  it.each([
    ['after the standard start', new Date(2026, 0, 5, 9, 1), 'start', '迟到打卡'],
    ['before the standard end', new Date(2026, 0, 5, 17, 0), 'end', '早退打卡'],
    ['after the standard end', new Date(2026, 0, 5, 18, 30), 'end', '下班打卡'],
  ])('%s the button reads as the clock-in will count', async (_case, at, window, tip) => {
    vi.setSystemTime(at)
    const now = at.getTime()
    // Exactly one window is open around the moment under test: for 'end' the start window closed
    // two hours earlier and the end window runs an hour either side.
    const open = window === 'start' ? { flexibilityStartTime1: now - HOUR, flexibilityStartTime2: now + HOUR, flexibilityEndTime1: now + 2 * HOUR, flexibilityEndTime2: now + 3 * HOUR } : { flexibilityStartTime1: now - 3 * HOUR, flexibilityStartTime2: now - 2 * HOUR, flexibilityEndTime1: now - HOUR, flexibilityEndTime2: now + HOUR }
    infoAnswer = () => ok({ code: 200, msg: '', data: { ...info(now), ...open } })
    const w = await openScreen()
    expect(button(w).find('.clock__tip').text()).toBe(tip)
    w.unmount()
  })

  it('an early clock-out asks first; declining sends nothing, confirming sends it', async () => {
    vi.setSystemTime(new Date(2026, 0, 5, 17, 0))
    const now = Date.now()
    // The default windows would leave the start window open at 17:00 and make this a start
    // clock-in, so they are moved to open the end window instead.
    infoAnswer = () => ok({ code: 200, msg: '', data: { ...info(now), flexibilityStartTime1: now - 3 * HOUR, flexibilityStartTime2: now - 2 * HOUR, flexibilityEndTime1: now - HOUR, flexibilityEndTime2: now + HOUR } })
    const w = await openScreen()
    // The answers are used in order: the first tap is declined, the second confirmed.
    fake.answerModals(false, true)
    await tap(w)
    expect(fake.modals.at(-1)).toMatchObject({ title: '早退打卡', content: '当前未到下班时间（18:00），将记为早退。确定要打卡吗？' })
    expect(clockIns).toHaveLength(0)
    await tap(w)
    expect(clockIns).toHaveLength(1)
    w.unmount()
  })

  it('shows what a done clock-in counted as', async () => {
    // The server sends what the clock-in counted as in one string, and the page splits it at the
    // dot into separate marks.
    infoAnswer = () => ok({ code: 200, msg: '', data: { ...info(), clockInStartState: 1, clockInStartTime: Date.now(), clockInStartMark: '迟到 · 外勤' } })
    const w = await openScreen()
    expect(w.findAll('[data-item="start"] .mark').map((m) => m.text())).toEqual(['迟到', '外勤'])
    expect(w.findAll('[data-item="end"] .mark')).toHaveLength(0)
    w.unmount()
  })

  it('without a position says so on the button and in a toast, and sends nothing', async () => {
    // A denied permission, as opposed to another failure, is what brings up the help text about
    // the browser or system settings.
    fake.positionResult = () => Promise.reject(new PlatformError('denied', '定位权限被拒绝'))
    const w = await openScreen()
    expect(fake.positionReads).toBe(1)
    expect(button(w).find('.clock__tip').text()).toBe('无法获取定位')
    expect(button(w).classes()).toContain('clock--disabled')
    expect(w.find('.area').exists()).toBe(false)
    expect(w.find('.position-help').text()).toBe('定位权限已关闭：请在浏览器或系统设置中允许本应用使用定位，然后返回重新进入本页')
    await tap(w)
    // The list holds exactly one toast, so the failed read on opening showed none and the tap gave
    // this one.
    expect(toastTitles(fake)).toEqual(['无法获取定位'])
    expect(clockIns).toHaveLength(0)
    w.unmount()
  })

  it('waits for a position read still running when tapped, then sends it', async () => {
    // Keeps the resolver of the pending read, so the case itself decides when the position
    // arrives.
    let arrive!: (c: typeof OFFICE) => void
    fake.positionResult = () => new Promise((r) => (arrive = r))
    const w = await openScreen()
    // A read still under way is not a failure: the button already shows what the window offers.
    expect(button(w).find('.clock__tip').text()).toBe('上班打卡')
    // The promise is kept rather than awaited, so that the state between the tap and the arrival
    // can be checked.
    const tapped = tap(w)
    await flushPromises()
    expect(clockIns).toHaveLength(0)
    arrive(OFFICE)
    await tapped
    await flushPromises()
    expect(clockIns).toHaveLength(1)
    w.unmount()
  })

  it('outside the windows shows "非打卡时间" and a tap sends nothing', async () => {
    // The start window ended 1 ms ago and the end window opens in 1 ms. The faked clock stands
    // still, so the moment stays in the gap however long the case takes.
    infoAnswer = () => ok({ code: 200, msg: '', data: { ...info(), flexibilityStartTime2: Date.now() - 1, flexibilityEndTime1: Date.now() + 1 } })
    const w = await openScreen()
    expect(button(w).find('.clock__tip').text()).toBe('非打卡时间')
    expect(w.find('.tip').text()).toBe('当前时间不可打卡')
    expect(w.find('.tip svg').attributes('data-tone')).toBe('grey')
    await tap(w)
    expect(toastTitles(fake)).toEqual(['非打卡时间'])
    expect(clockIns).toHaveLength(0)
    w.unmount()
  })

  it('keeps its first values when the information cannot be had, and reads no position', async () => {
    // The refusal is a code in the body, and its message is what the user sees.
    infoAnswer = () => ok({ code: 400, msg: '未设置考勤规则', data: null })
    const w = await openScreen()
    expect(toastTitles(fake)).toEqual(['未设置考勤规则'])
    expect(w.findAll('.item__label').map((l) => l.text())).toEqual(['等待打卡', '等待打卡'])
    expect(button(w).find('.clock__tip').text()).toBe('')
    // Without the rule there is no area to measure against, so the position is not read at all.
    expect(fake.positionReads).toBe(0)
    await tap(w)
    expect(toastTitles(fake).at(-1)).toBe('无法获取定位')
    expect(clockIns).toHaveLength(0)
    w.unmount()
  })

  it('a refused clock-in leaves the screen as it was', async () => {
    const w = await openScreen()
    // Replaces the whole handler: the information is still served, but a clock-in is refused by
    // its code.
    fake.setHttp((req) => ok(req.url.endsWith('/clockIn') ? { code: 400, msg: '当前时间不可打卡', data: null } : { code: 200, msg: '', data: info() }))
    await tap(w)
    expect(toastTitles(fake)).toEqual(['当前时间不可打卡'])
    // A single information request, the one from opening, shows that a refusal triggers no reload.
    expect(fake.requests.filter((r) => r.url.endsWith('/getClockInInfo'))).toHaveLength(1)
    expect(button(w).find('.clock__tip').text()).toBe('上班打卡')
    w.unmount()
  })
})

describe('clock-in timers', () => {
  it('tick the clock every 500 ms, refresh the position every 7 s, and stop when the screen is left', async () => {
    // Takes over from the setup, which faked only Date: the timers are now faked too and run when
    // the case advances them.
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 8, 0, 0) })
    const w = await openScreen()
    expect(w.find('.clock__time').text()).toBe('08:00:00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('.clock__time').text()).toBe('08:00:01')
    await vi.advanceTimersByTimeAsync(7000)
    // Eight seconds have passed since opening, which holds one 7 second refresh; with the read on
    // opening that makes two.
    expect(fake.positionReads).toBe(2)
    await pageRuntime().navigateBack()
    // Counted before the unmount, so leaving the page is itself enough to clear both timers.
    expect(vi.getTimerCount()).toBe(0)
    // Two more refresh periods pass, and the count of reads must not move.
    await vi.advanceTimersByTimeAsync(14000)
    expect(fake.positionReads).toBe(2)
    w.unmount()
  })

  it('a position that moves into the area on a refresh changes the tip', async () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 8, 0, 0) })
    fake.positionResult = async () => ({ latitude: 31.2249, longitude: 121.5903 })
    const w = await openScreen()
    expect(w.find('.area').text()).toContain('不在打卡范围内')
    // Takes effect at the next read, one refresh period later, without a tap or a reload of the
    // page.
    fake.positionResult = async () => OFFICE
    await vi.advanceTimersByTimeAsync(7000)
    expect(w.find('.area').text()).toContain('已在打卡范围内')
    w.unmount()
  })
})
