/*
 * Covers what happens when a system message is opened: which page its body leads to, and how the
 * list marks it as read. The first groups check the decision alone, the next runs systemJump()
 * against a fake server, and the last clicks rows in the mounted list. All of them look at the
 * runtime's top page to see where the user ended up. The token, bodies and counters are reset
 * before each case, so a case can change them freely.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakes, ok, toastTitles } from '../../../../../test/fakes'
import type { HttpRequest, HttpResponse } from '../../../../../platform/http'
import { PlatformError } from '../../../../../platform'
import { pageRuntime, PAGE_KEY } from '../../../../../platform/runtime'
import { setToken } from '../../../../../utils/request'
import { useWSChatStore, emptyNoticeMsgDef } from '../../../../../store/wschat'
import { jumpTarget, systemJump, systemTarget } from './systemJump'
import SystemInfo from './index.vue'

/**
 * Written without a leading slash, as the page definitions hold them; the targets that the
 * functions return carry one, which the expectations add.
 */
const BACKLOG = 'pages/work/Operate/BackLog/index'
const PROCESSED = 'pages/work/Operate/AlreadyBackLog/index'
const STARTED = 'pages/work/Operate/Started/index'

/**
 * One message for each path through the list: s1 unread of type 2, s2 unread of type 1, s3 already
 * read. The times are built in local time, so the formatted text is the same in any time zone.
 */
const messages = [
  { id: 's1', title: '您有一条待审批的请假申请，请尽快处理以免耽误', creatorUser: '系统消息', lastModifyTime: new Date(2026, 0, 5, 9, 7, 3).getTime(), isRead: 0, type: 2 },
  { id: 's2', title: '新公告：春节放假安排', creatorUser: '系统消息', lastModifyTime: new Date(2026, 0, 4, 18, 0).getTime(), isRead: 0, type: 1 },
  { id: 's3', title: '合同审批提醒', creatorUser: '系统消息', lastModifyTime: new Date(2026, 0, 2, 8, 0).getTime(), isRead: 1, type: 2 },
]
/**
 * The fake server looks up bodies at request time, so a case can replace one entry after the setup
 * and before its jump.
 */
let bodies: Record<string, unknown>

beforeEach(() => {
  // Set again each time because one case clears the token, and without it nothing would be
  // requested.
  setToken('tok-1')
  bodies = { s1: '{"type":2,"taskId":"t1"}', s3: '{"type":3}' }
  useWSChatStore().noticeMsgDefWSChat({ ...emptyNoticeMsgDef(), noticeCount: 4, messageCount: 2 })
  fakes().setHttp((req) => {
    // Matching the end of the address keeps this branch to the list itself; reading a single
    // message has the id at its end and falls through to the last branch.
    if (req.url.endsWith('/api/message')) return ok({ code: 200, msg: '', data: { list: messages, pagination: { total: 3, pageSize: 50 } } })
    if (req.url.includes('get_table_data_status')) {
      const id = new URL(req.url).searchParams.get('tableDataId')
      // Only p1 gets a model id. For any other request the call succeeds but names no form, which
      // is how the fallback case is produced.
      return ok({ code: 200, msg: '', data: { handleStatus: 2, flowStatus: 1, taskId: id, modelId: id === 'p1' ? 'm1' : undefined } })
    }
    // The last path segment is the message id. An id without an entry in bodies gets an empty
    // body.
    const id = req.url.split('/').pop()!
    return ok({ code: 200, msg: '', data: { title: '', bodyText: bodies[id] ?? '' } })
  })
})

const topPath = () => pageRuntime().top.value!.def.path

describe('jumpTarget', () => {
  it.each([
    ['a text about a flow', '您发起的采购申请流程已被撤回', STARTED],
    ['an empty body', '', STARTED],
    ['no body', null, STARTED],
    ['a started flow', '{"type":1}', STARTED],
    ['a pending task', '{"type":2,"taskId":"t1"}', BACKLOG],
    ['a processed task', '{"type":3}', PROCESSED],
    ['a type given as text', '{"type":"2"}', BACKLOG],
    ['JSON without a type', '{"flowName":"合同审批"}', STARTED],
    ['a text that is neither', '请尽快完成季度工作总结', null],
  ])('%s leads to %s', (_case, body, target) => {
    // A null expectation has to stay null, since adding the slash would turn it into the text
    // "/null".
    expect(jumpTarget(body)).toBe(target === null ? null : `/${target}`)
  })
})

// Here a plain text opens the message's own detail, even one about a flow, for which jumpTarget()
// alone names the list of started requests. An empty body has nothing to show and still leads to
// that list.
describe('systemTarget', () => {
  it.each([
    ['a workflow message naming its request', '{"type":2,"processId":"p1"}', { kind: 'request', processId: 'p1', fallback: `/${BACKLOG}` }],
    ['a workflow message naming none', '{"type":3,"taskId":"t1"}', { kind: 'list', url: `/${PROCESSED}` }],
    ['a text of its own', '请于本周五前提交季度工作总结。', { kind: 'detail' }],
    ['a text about a flow', '您发起的采购申请流程已被撤回，请修改后重新提交。', { kind: 'detail' }],
    ['no body', '', { kind: 'list', url: `/${STARTED}` }],
  ])('%s', (_case, body, target) => {
    expect(systemTarget(body)).toEqual(target)
  })
})

describe('systemJump', () => {
  it('a workflow message opens its request on the form page, as the server places it', async () => {
    bodies.s1 = '{"type":2,"processId":"p1"}'
    await systemJump('s1')
    expect(topPath()).toBe('pages/apply/DynamicModel/Form/index')
    // The id is the processId from the body, while model and status come from the server's answer;
    // the status 1 arrives as text because it travels in the query.
    expect(pageRuntime().top.value!.query).toEqual({ modelId: 'm1', id: 'p1', flowStatus: '1', webType: '3' })
  })

  it('a request the server cannot place leads to its task list', async () => {
    // The answer for p2 has no model id, so the message's type 2 decides and the pending list
    // opens.
    bodies.s1 = '{"type":2,"processId":"p2"}'
    await systemJump('s1')
    expect(topPath()).toBe(BACKLOG)
  })

  it('a message with a text of its own opens its detail page', async () => {
    bodies.s1 = '请于本周五前提交季度工作总结。'
    await systemJump('s1')
    expect(topPath()).toBe('pages/message/instantmsg/Notice/NoticeDetail/index')
    expect(pageRuntime().top.value!.query).toEqual({ notifyid: 's1', kind: 'system' })
  })

  it('reads the message directly with the token and the form content type, then opens the pending list', async () => {
    await systemJump('s1')
    // The first recorded request is the read of the message itself. The default body names no
    // processId, so the jump goes straight to a list.
    const [req] = fakes().requests
    expect(req).toMatchObject({
      url: 'http://app.test/api/message/ReadInfo/s1',
      method: 'GET',
      headers: { Authorization: 'tok-1', 'content-type': 'application/x-www-form-urlencoded' },
    })
    // Straight through the HTTP client: no loading indicator of the request layer.
    expect(fakes().loadingShows).toBe(0)
    expect(topPath()).toBe(BACKLOG)
  })

  it('without a token signs out and asks nothing', async () => {
    setToken('')
    await systemJump('s1')
    expect(fakes().requests).toEqual([])
    expect(topPath()).toBe('pages/users/SignIn/SignIn/index')
    expect(toastTitles(fakes())).toEqual(['退出登录'])
  })

  // Three different levels of failure: a refusing code in a successful answer, an HTTP error
  // status, and a call that throws. The answers are functions so that the throw happens during the
  // request and not while the table is built.
  it.each([
    ['a refusal', (): HttpResponse => ok({ code: 400, msg: '消息不存在或已删除', data: null }), '消息不存在或已删除'],
    ['a server error page', (): HttpResponse => ({ status: 500, statusText: 'Error', data: 'oops', headers: {} }), '服务器繁忙，请稍后再试'],
    ['a failed call', (): HttpResponse => { throw new PlatformError('network', 'offline') }, '网络不可用，请检查网络'],
  ])('after %s shows its toast and opens nothing', async (_case, answer, text) => {
    fakes().setHttp(answer as (req: HttpRequest) => HttpResponse)
    // Remembered before the jump, because "opens nothing" can only be shown by the top page
    // staying the same.
    const before = topPath()
    await systemJump('s1')
    expect(toastTitles(fakes())).toEqual([text])
    expect(topPath()).toBe(before)
  })

})

async function openList() {
  await pageRuntime().navigateTo('/pages/message/instantmsg/System/SystemInfo/index')
  const page = pageRuntime().top.value!
  const wrapper = mount(SystemInfo, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  pageRuntime().pageMounted(page)
  await flushPromises()
  return wrapper
}
const rowOf = (w: Awaited<ReturnType<typeof openList>>, id: string) => w.find(`.row[data-id="${id}"]`)

describe('system message list', () => {
  it('shows full titles, the sender without prefix and minutes', async () => {
    const w = await openList()
    expect(fakes().requests[0]!.data).toEqual({ pageSize: 50, currentPage: 1, type: '2' })
    const first = rowOf(w, 's1')
    // The title has 22 characters, more than the 16 that cutTitle() keeps, so this fails if the
    // list starts to shorten titles.
    expect(first.find('.row__title').text()).toBe(messages[0]!.title)
    expect(first.find('.row__sender').text()).toBe('系统消息')
    expect(first.find('.row__time').text()).toBe('2026-01-05 09:07')
    expect(first.find('img').attributes('src')).toBe('/static/image/message/system-icon.png')
    w.unmount()
  })

  it('a pending-task message lowers the counter and opens "待处理"', async () => {
    const w = await openList()
    await rowOf(w, 's1').trigger('click')
    await flushPromises()
    expect(useWSChatStore().noticeMsgDef.messageCount).toBe(1)
    // The list is still mounted although another page is now on top, so the row can be checked for
    // its missing dot.
    expect(rowOf(w, 's1').find('.row__dot').exists()).toBe(false)
    expect(topPath()).toBe(BACKLOG)
    expect(pageRuntime().top.value!.title.value).toBe('待处理')
    w.unmount()
  })

  it('a notice-type message opens as a notice', async () => {
    const w = await openList()
    await rowOf(w, 's2').trigger('click')
    await flushPromises()
    expect(topPath()).toBe('pages/message/instantmsg/Notice/NoticeDetail/index')
    expect(pageRuntime().top.value!.query).toEqual({ notifyid: 's2' })
    // Although s2 opens like a notice, it came from the system list: its own counter drops from 2
    // to 1 and the notice counter stays at 4.
    expect(useWSChatStore().noticeMsgDef).toMatchObject({ messageCount: 1, noticeCount: 4 })
    w.unmount()
  })

  it('a read message changes no counter and still leads to its list', async () => {
    const w = await openList()
    await rowOf(w, 's3').trigger('click')
    await flushPromises()
    // s3 arrives already read, so the counter keeps its 2, while its body of type 3 still leads to
    // the processed list.
    expect(useWSChatStore().noticeMsgDef.messageCount).toBe(2)
    expect(topPath()).toBe(PROCESSED)
    w.unmount()
  })

  it('shows the empty picture when a search matches nothing', async () => {
    const w = await openList()
    await w.find('input').setValue('合同')
    // Only the title of s3 contains the text. The search works on the rows already loaded, and
    // clearing every match removes the row container altogether.
    expect(w.findAll('.row').map((r) => r.attributes('data-id'))).toEqual(['s3'])
    await w.find('input').setValue('没有这个')
    expect(w.find('.rows').exists()).toBe(false)
    expect(w.find('.nodata').text()).toBe('暂无数据')
    w.unmount()
  })
})
