/*
 * Checks how a remembered address becomes a page stack again. The first group calls `planRestore`
 * alone, comparing the plan for each sort of address; the second stores an address with
 * `rememberDeepLink`, runs `enterApp` and looks at the resulting stack and toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakes, toastTitles, type FakePlatform } from '../test/fakes'
import { pageRuntime } from '../platform/runtime'
import { pageTable } from '../pages'
import { planRestore, rememberDeepLink, LOST_PAGE_TEXT } from './deepLink'
import { enterApp } from '../app/enterApp'

/**
 * The lookup uses the app's own page table, so renaming a page or changing which pages are tabs
 * can alter the plans expected below.
 */
const find = (path: string) => pageTable.find((d) => d.path === path)
const CHAT = '/pages/message/instantmsg/ImChat/index?name=%E6%9D%8E%E5%9B%9B&friendId=u2'
const FORM = '/pages/apply/DynamicModel/Form/index?modelId=m1&id=r1&webType=3'

describe('planRestore', () => {
  it.each([
    ['a one-to-one chat', CHAT, { tab: '/pages/message/MessageCenter/index', page: CHAT }],
    ['an approval detail', FORM, { tab: '/pages/work/WorkBench/WorkBench/index', page: FORM }],
    ['a page of the personal centre', '/pages/users/ContactUs/index', { tab: '/pages/users/PersonalCenter/PersonalCenter/index', page: '/pages/users/ContactUs/index' }],
    ['a tab', '/pages/message/MessageCenter/index', { tab: '/pages/message/MessageCenter/index' }],
    ['a chat without its partner', '/pages/message/instantmsg/ImChat/index?name=x', { tab: '/pages/message/MessageCenter/index', lost: true }],
    ['an unknown page', '/pages/nowhere/index', { tab: '/pages/work/WorkBench/WorkBench/index', lost: true }],
    ['the sign-in page', '/pages/users/SignIn/SignIn/index', null],
    ['the splash', '/pages/app/Home/index', null],
    ['nothing', '', null],
  ])('%s', (_name, url, plan) => {
    // Null means there is nothing to return to, as for start pages and an empty address. `lost`
    // marks an address that named a page which is unknown or lacks a required query value, such as
    // a chat without `friendId`.
    expect(planRestore(url, find)).toEqual(plan)
  })
})

describe('enterApp', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = fakes()
  })
  const paths = () => pageRuntime().stack.map((p) => p.def.path)

  it('rebuilds the remembered page above its tab, with its query, once', async () => {
    rememberDeepLink(CHAT)
    await enterApp()
    expect(paths()).toEqual(['pages/message/MessageCenter/index', 'pages/message/instantmsg/ImChat/index'])
    // The plan carries the address still percent-encoded; the opened page sees the decoded name.
    expect(pageRuntime().top.value?.query).toEqual({ name: '李四', friendId: 'u2' })
    // The first entry used up the address, so a second one lands on the workbench.
    await enterApp()
    expect(paths()).toEqual(['pages/work/WorkBench/WorkBench/index'])
  })

  it('falls back to the tab with a toast when the page cannot be rebuilt', async () => {
    // This form page needs `modelId`; an `id` alone does not let it be rebuilt.
    rememberDeepLink('/pages/apply/DynamicModel/Form/index?id=r1')
    await enterApp()
    expect(paths()).toEqual(['pages/work/WorkBench/WorkBench/index'])
    expect(toastTitles(fake)).toEqual([LOST_PAGE_TEXT])
  })
})
