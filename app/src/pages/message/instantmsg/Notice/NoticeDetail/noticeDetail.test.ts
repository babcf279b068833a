// @vitest-environment jsdom
// The screen renders through the sanitiser, which needs a parser that behaves like a browser's.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakes, ok } from '../../../../../test/fakes'
import { platform } from '../../../../../platform'
import { pageRuntime, PAGE_KEY } from '../../../../../platform/runtime'
import NoticeDetail from './index.vue'

/**
 * Script arrives here by four routes: an element, two event attributes and a link, each of which
 * would set window.__ran. The picture has a stored-file path, so it survives and its onerror
 * attribute can be checked on the remaining element.
 */
const HOSTILE = [
  '<p>请勿点击来历不明的链接。</p>',
  '<script>window.__ran = "script"</script>',
  '<img src="/api/file/Image/annex/x.png" onerror="window.__ran = \'onerror\'">',
  '<a href="javascript:window.__ran = \'link\'">示例</a>',
  '<p onclick="window.__ran = \'click\'" style="color: red">联系信息中心</p>',
  '<form action="https://evil.example"><input name="password"><button>登录</button></form>',
  '<iframe src="https://evil.example"></iframe>',
].join('')

/**
 * The page must be on the stack before mounting, because the component receives it through
 * PAGE_KEY; pageMounted then reports it, and the flush lets the request finish. Each caller
 * unmounts its own wrapper, since it is attached to the document body.
 */
async function openDetail(notifyid = 'n1') {
  await pageRuntime().navigateTo(`/pages/message/instantmsg/Notice/NoticeDetail/index?notifyid=${notifyid}`)
  const page = pageRuntime().top.value!
  const wrapper = mount(NoticeDetail, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  pageRuntime().pageMounted(page)
  await flushPromises()
  return wrapper
}

describe('notice detail', () => {
  beforeEach(() => {
    // The time is built from local date parts, with month 0 for January. It is shown as 2026-01-05
    // 21:07, as the page's format stops at minutes.
    fakes().setHttp(() =>
      ok({
        code: 200,
        msg: '',
        data: {
          title: '信息安全提醒',
          creatorUser: '系统管理员',
          lastModifyTime: new Date(2026, 0, 5, 21, 7, 3).getTime(),
          bodyText: HOSTILE + '<p><a href="https://www.merovan.example/n">公告页</a></p>',
        },
      }),
    )
  })

  it('asks for the notice once and shows it, its body sanitised', async () => {
    // The space in the id shows that it is encoded for the request path: "n 1" becomes n%201.
    const w = await openDetail('n 1')
    expect(fakes().requests).toHaveLength(1)
    expect(fakes().requests[0]!.url).toBe('http://app.test/api/message/ReadInfo/n%201')
    expect(w.find('.notice__title').text()).toBe('信息安全提醒')
    expect(w.find('.notice__meta').text()).toBe('系统管理员2026-01-05 21:07')
    expect(w.find('.notice__body').text()).toContain('请勿点击来历不明的链接。')
    expect(w.find('.notice__body script').exists()).toBe(false)
    expect(w.find('.notice__body img').attributes('onerror')).toBeUndefined()
    w.unmount()
  })

  it('opens a tapped link through the system browser', async () => {
    const open = vi.spyOn(platform.device, 'openURL')
    const w = await openDetail()
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false; bubbles lets the click climb from the link to a listener on an ancestor.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find('a[href="https://www.merovan.example/n"]').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(open).toHaveBeenCalledWith('https://www.merovan.example/n')
    w.unmount()
  })

  it('says why and offers 重试 when the notice cannot be had, and shows it once 重试 gets it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The failure is in the reply's own code. load logs the same text whether that code comes back
    // in a result or on a thrown error, so the check on code=400 fits both paths.
    fakes().setHttp(() => ok({ code: 400, msg: '消息不存在或已删除', data: null }))
    const w = await openDetail()
    expect(w.find('.notice').exists()).toBe(false)
    expect(w.find('[role="alert"]').text()).toContain('消息不存在或已删除')
    expect(error).toHaveBeenCalledWith('获取公告详情失败,code=400')
    // Swapped in before the retry, which loads the remembered id again on the same page; success
    // must also take the alert away.
    fakes().setHttp(() => ok({ code: 200, msg: '', data: { title: '恢复', creatorUser: '系统管理员', lastModifyTime: 0, bodyText: '<p>x</p>' } }))
    await w.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(w.find('.notice__title').text()).toBe('恢复')
    w.unmount()
  })
})
