/*
 * Drives the file information page as a user would: opens it by address, clicks its buttons and
 * the app tiles, and checks what reached the platform fakes. The fakes record previews, browser
 * openings, launches, clipboard writes, dialogs and toasts, and their settable results decide
 * whether an outside call succeeds. Those results have to be set before the click that uses them,
 * and promises flushed after it, because the handlers are asynchronous.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakes, toastTitles } from '../../../../../test/fakes'
import { PlatformError } from '../../../../../platform'
import { pageRuntime, PAGE_KEY } from '../../../../../platform/runtime'
import FileInfo from './index.vue'

const FILE = 'http://oa.example.com/api/file/Image/IM/3f2a.pdf'

async function open(thumbnail = FILE, fileName = '季度报告.pdf', fileSizeName = '1.5KB') {
  // The values go into the query unencoded, just as showFileUrl() passes them on, so a test value
  // containing "&" would be split into another parameter.
  await pageRuntime().navigateTo(`/pages/message/instantmsg/OpenOtherFile/FileInfo/index?thumbnail=${thumbnail}&fileName=${fileName}&fileSizeName=${fileSizeName}`)
  const page = pageRuntime().top.value!
  // The component gets its page through injection, so the page must be on top of the runtime
  // before mounting. Attaching to the body matters for tile(), which searches the document and not
  // the wrapper.
  const wrapper = mount(FileInfo, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  pageRuntime().pageMounted(page)
  await flushPromises()
  return wrapper
}

/**
 * Matches the whole button text, whereas tile() below accepts a part of it. Neither checks for a
 * miss, so a changed label shows up as an error on the click.
 */
const button = (w: Awaited<ReturnType<typeof open>>, text: string) => w.findAll('button').find((b) => b.text() === text)!
const tile = (text: string) => Array.from(document.querySelectorAll<HTMLButtonElement>('.open-with__app')).find((b) => b.textContent?.includes(text))!

describe('file information page', () => {
  it('shows the name as title, the size text and the three buttons', async () => {
    const w = await open()
    expect(pageRuntime().top.value!.title.value).toBe('季度报告.pdf')
    expect(w.text()).toContain('文件大小：1.5KB')
    expect(w.findAll('.file-info__actions button').map((b) => b.text())).toEqual(['查看当前文件', '下载当前文件', '用其他应用打开'])
  })

  it('previews a picture address alone without an indicator, and opens the document page for the rest', async () => {
    const fake = fakes()
    // The upper-case extension shows that the picture check ignores letter case.
    const picture = await open('http://oa.example.com/api/file/Image/IM/a.PNG', 'a.PNG')
    await button(picture, '查看当前文件').trigger('click')
    expect(fake.previews).toEqual([{ urls: ['http://oa.example.com/api/file/Image/IM/a.PNG'], current: 0, showIndex: false }])
    picture.unmount()
    const pdf = await open()
    await button(pdf, '查看当前文件').trigger('click')
    await flushPromises()
    expect(pageRuntime().top.value!.def.path).toBe('pages/message/instantmsg/OpenOtherFile/ShowFile/index')
    expect(pageRuntime().top.value!.query).toEqual({ thumbnail: FILE, fileName: '季度报告.pdf', fileSizeName: '1.5KB' })
    // Still the one preview from the picture: the PDF went to the document page and added none.
    expect(fake.previews).toHaveLength(1)
  })

  it.each([
    ['developer mode on', JSON.stringify({ isDevelop: true }), FILE],
    ['no developer record', null, FILE],
  ])('downloads in the browser (%s)', async (_case, saved, expected) => {
    const fake = fakes()
    // The flag is read from storage when the button is clicked. With no record it counts as off,
    // and the address then goes through the host replacement.
    if (saved) fake.storage.set('useDevLopStore', saved)
    const w = await open()
    await button(w, '下载当前文件').trigger('click')
    await flushPromises()
    // No download host is set in tests: the address stays as it is.
    expect(fake.browserOpened).toEqual([expected])
  })

  it('says so when the browser cannot be opened', async () => {
    const fake = fakes()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    fake.browserResult = async () => Promise.reject(new PlatformError('failed', '无法打开浏览器'))
    const w = await open()
    await button(w, '下载当前文件').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual([{ title: '打开浏览器失败，请手动下载', icon: 'none', duration: 2000 }])
    // Only the label is compared; the error itself is logged as the second argument.
    expect(errors.mock.calls[0]![0]).toBe('打开浏览器失败：')
  })

  // The package name is passed on Android alone; on other systems the launch has only the link to
  // go by.
  it.each([
    ['android', 'com.tencent.mtt'],
    ['ios', undefined],
  ] as const)('QQ Browser on %s: the address on the clipboard, the link tried, the toast when nothing opens', async (os, androidPackage) => {
    const fake = fakes()
    fake.os = os
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = await open()
    await button(w, '用其他应用打开').trigger('click')
    await flushPromises()
    tile('QQ浏览器').click()
    await flushPromises()
    // The copy comes before the launch attempt, so the address is on the clipboard even though
    // nothing opened.
    expect(fake.clipboard).toEqual([FILE])
    expect(fake.launches).toEqual([{ androidPackage, link: `mttbrowser://url?url=${encodeURIComponent(FILE)}` }])
    expect(fake.toasts).toEqual([{ title: '请先安装QQ浏览器', icon: 'none', duration: 2000 }])
    expect(errors.mock.calls[0]![0]).toBe('打开QQ浏览器失败:')
  })

  it('QQ Browser that opens shows no toast', async () => {
    const fake = fakes()
    // Replaces the fake's launch outcome with a success; in the cases above, which leave it alone,
    // the launch fails and the toast appears.
    fake.launchResult = async () => {}
    const w = await open()
    await button(w, '用其他应用打开').trigger('click')
    await flushPromises()
    tile('QQ浏览器').click()
    await flushPromises()
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['declined', [false], [], []],
    ['accepted, the store app opens', [true], ['market://details?id=cn.wps.moffice_eng'], []],
    ['accepted, no store app: its web page', [true], ['market://details?id=cn.wps.moffice_eng'], ['https://play.google.com/store/apps/details?id=cn.wps.moffice_eng']],
  ])('WPS not installed, the download dialog %s', async (caseName, answers, launches, browsed) => {
    const fake = fakes()
    fake.answerModals(...answers)
    // The case name steers the setup: only the name containing "opens" makes the launch succeed.
    // Renaming a case can therefore change what it tests.
    if (caseName.includes('opens')) fake.launchResult = async () => {}
    const w = await open()
    await button(w, '用其他应用打开').trigger('click')
    await flushPromises()
    tile('WPS').click()
    await flushPromises()
    expect(fake.clipboard).toEqual([FILE])
    expect(fake.modals).toEqual([{ title: '提示', content: '未检测到 WPS 应用，是否前往下载？', showCancel: true }])
    // Launches are recorded even when they fail, so the store link is listed in both accepted
    // cases, and only the failed one goes on to the web page.
    expect(fake.launches.map((l) => l.link)).toEqual(launches)
    expect(fake.browserOpened).toEqual(browsed)
  })

  it('WPS installed is launched without a dialog; a failed launch is only logged', async () => {
    const fake = fakes()
    // WPS counts as installed while the launch itself still fails. That failure is caught and
    // logged once, and the function returns before the download dialog, so neither dialog nor
    // toast may appear.
    fake.installedApps = ['cn.wps.moffice_eng']
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = await open()
    await button(w, '用其他应用打开').trigger('click')
    await flushPromises()
    tile('WPS').click()
    await flushPromises()
    expect(fake.launches).toEqual([{ androidPackage: 'cn.wps.moffice_eng', link: 'wps://' }])
    expect(fake.modals).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(errors).toHaveBeenCalledTimes(1)
    expect(fake.clipboard).toEqual([FILE])
  })
})
