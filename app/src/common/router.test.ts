/*
 * Drives the navigation helpers against the real page runtime on a fake platform. A test moves
 * with `routeTo` or `goBack` and then compares the runtime's stack, whose first page after the
 * setup is the Home page. The last group attaches hooks to page instances and records the order in
 * which they fire.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakes, toastTitles, type FakePlatform } from '../test/fakes'
import { pageRuntime } from '../platform/runtime'
import { goBack, routeTo } from './router'

let fake: FakePlatform
beforeEach(() => {
  fake = fakes()
})
const paths = () => pageRuntime().stack.map((p) => p.def.path)

describe('routeTo', () => {
  it('switches to an exact tab path and keeps tab pages alive', async () => {
    await routeTo('/pages/work/WorkBench/WorkBench/index')
    const workbench = pageRuntime().top.value
    await routeTo('/pages/users/PersonalCenter/PersonalCenter/index')
    await routeTo('/pages/work/WorkBench/WorkBench/index')
    // `toBe` compares identity: returning to a tab must bring back the same page instance, not a
    // new one with the same path. Two tabs were visited three times, so two are kept.
    expect(pageRuntime().top.value).toBe(workbench)
    expect(pageRuntime().tabs.size).toBe(2)
  })

  it('pushes other pages with their query', async () => {
    await routeTo('/pages/users/ContactUs/index')
    await routeTo('/pages/app/UserPrivacyProtocol/index?type=yszc')
    expect(paths()).toEqual(['pages/app/Home/index', 'pages/users/ContactUs/index', 'pages/app/UserPrivacyProtocol/index'])
    expect(pageRuntime().top.value?.query).toEqual({ type: 'yszc' })
  })

  it.each([
    ['a tab path with a query', '/pages/message/MessageCenter/index?tab=1'],
    ['an unknown page', '/pages/nowhere/index'],
  ])('refuses %s with "跳转失败，请稍后再试"', async (_label, url) => {
    // `routeTo` doesn't reject: it catches the error and shows a toast, so the await passes. A tab
    // path with a query fails the exact match and is pushed instead, which the runtime refuses;
    // the stack stays as it was.
    await routeTo(url)
    expect(toastTitles(fake)).toEqual(['跳转失败，请稍后再试'])
    expect(paths()).toEqual(['pages/app/Home/index'])
  })
})

describe('goBack', () => {
  it('goes back one page when there are several', async () => {
    await routeTo('/pages/users/ContactUs/index')
    await goBack()
    expect(paths()).toEqual(['pages/app/Home/index'])
  })

  it('switches to the workbench tab on the only page', async () => {
    // Home is the only page here, so there is nothing to pop, and the switch to the workbench
    // leaves it alone in the stack.
    await goBack()
    expect(paths()).toEqual(['pages/work/WorkBench/WorkBench/index'])
  })
})

describe('page lifecycle', () => {
  it('hides the covered page, shows it again on back, and unloads the popped one', async () => {
    const runtime = pageRuntime()
    const events: string[] = []
    const home = runtime.top.value!
    home.hooks.show.push(() => events.push('home show'))
    home.hooks.hide.push(() => events.push('home hide'))
    // The test reports the mounting itself. The hooks are attached first, so the first "home show"
    // is recorded.
    runtime.pageMounted(home)
    await routeTo('/pages/users/ContactUs/index')
    const about = runtime.top.value!
    about.hooks.load.push((q) => events.push('about load ' + JSON.stringify(q)))
    about.hooks.unload.push(() => events.push('about unload'))
    runtime.pageMounted(about)
    await goBack()
    // Home hides before the new page loads, and on the way back the popped page unloads before
    // Home shows again. The address had no query, so load receives an empty object.
    expect(events).toEqual(['home show', 'home hide', 'about load {}', 'about unload', 'home show'])
  })
})
