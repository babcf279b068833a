/*
 * Checks the web version of the outside-app calls against a mocked window.open, mocked anchor
 * clicks and fake timers, so nothing real is opened. The launch cases start a launch, simulate the
 * page leaving or staying, then run the clock past the wait and compare how the promise settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebApps, LAUNCH_WAIT_MS } from './apps'

afterEach(() => {
  vi.useRealTimers()
})

describe('outside apps on the web', () => {
  it('reports a blocked browser tab as a failure and cuts the opener of an opened one', async () => {
    const apps = createWebApps()
    vi.spyOn(window, 'open').mockReturnValueOnce(null)
    await expect(apps.openBrowser('http://files.test/a.pdf')).rejects.toMatchObject({ code: 'failed' })
    const tab = { opener: window } as unknown as Window
    vi.spyOn(window, 'open').mockReturnValueOnce(tab)
    await apps.openBrowser('http://files.test/a.pdf')
    expect(tab.opener).toBeNull()
  })

  it('never claims an app is installed', async () => {
    expect(await createWebApps().isInstalled({ androidPackage: 'cn.wps.moffice_eng', link: 'wps://' })).toBe(false)
  })

  it.each([
    ['the page stays in front', null, 'rejects'],
    ['the page goes to the background', 'hidden', 'resolves'],
    ['the window loses focus', 'blur', 'resolves'],
  ])('a launch where %s %s', async (_case, leave, outcome) => {
    vi.useFakeTimers()
    const clicked: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href)
    })
    const launched = createWebApps().launch({ androidPackage: 'com.tencent.mtt', link: 'mttbrowser://url?url=x' })
    // Both handlers are attached before the clock moves, so a rejection never goes unhandled; a
    // code other than 'unsupported' becomes 'other' and fails the comparison.
    const settled = launched.then(() => 'resolves', (err) => (err.code === 'unsupported' ? 'rejects' : 'other'))
    if (leave === 'hidden') {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    } else if (leave === 'blur') window.dispatchEvent(new Event('blur'))
    // 1500 + 10 ms passes the limit, so the case without a leaving signal runs into the timeout.
    await vi.advanceTimersByTimeAsync(LAUNCH_WAIT_MS + 10)
    expect(await settled).toBe(outcome)
    expect(clicked).toEqual(['mttbrowser://url?url=x'])
    // The override sits on the shared document and would otherwise carry 'hidden' into later
    // tests.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
  })
})
