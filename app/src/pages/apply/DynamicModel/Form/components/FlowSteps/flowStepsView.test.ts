/*
 * Mounts the flow steps panel on a faked HTTP layer and reads the rendered page, first as the
 * editable route and then as the read-only story of a flow. `show` sets the answer before it
 * mounts, because the panel loads while it is being created, and then waits for the pending
 * promises so that the steps are drawn. The mounted wrapper is kept in a shared variable, from
 * which the hook after each test removes it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fakes, ok, toastTitles } from '../../../../../../test/fakes'
import FlowSteps from './FlowSteps.vue'

let wrapper: VueWrapper | undefined
// The panel hangs on `document.body` and the tests query the whole document, so one left mounted
// would add its rows to the next test's counts.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

const setting = { modelId: 'm1', id: 'r1', taskId: 't1' }
const answer = (data: unknown) => ok({ code: 200, msg: '', data })
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent?.trim())

async function show(data: unknown, readOnly: boolean, over: Partial<typeof setting> = {}) {
  const fake = fakes()
  fake.setHttp(() => answer(data))
  wrapper = mount(FlowSteps, { props: { setting: { ...setting, ...over }, readOnly }, attachTo: document.body })
  await flushPromises()
  return fake
}

describe('launch view', () => {
  // Ids differ per person (`u0`, `u1`, ...) because removing someone finds them by `userId`.
  const people = (n: number) => Array.from({ length: n }, (_, i) => ({ userId: `u${i}`, userName: `员工${i}` }))

  it('cuts long lists, marks removable approvers and offers "+" where the applicant chooses', async () => {
    await show(
      [
        { nodeFlag: 'approver', assignType: 1, assignUsers: people(5), circulateUsers: [], childNode: { nodeId: 'a', properties: {} } },
        { nodeFlag: 'approver', assignType: 0, assignUsers: people(4), circulateUsers: [], childNode: { nodeId: 'b', properties: { assigneeType: '10', approverOptionalType: 1 } } },
        { nodeFlag: 'copy', assignType: null, assignUsers: [], circulateUsers: [], childNode: { nodeId: 'c', properties: { isCustomCopy: true } } },
      ],
      false,
    )
    // Count plus rule: 5 people with `assignType` 1 read "5人会签", 4 with 0 read "4人或签". The custom
    // copy node has nobody yet, so it asks for a choice instead of showing "0人抄送".
    expect(texts('.tl__subtitle')).toEqual(['5人会签', '4人或签', '请选择抄送人'])
    const rows = [...document.querySelectorAll('.flow-steps__people')]
    expect([...rows[0]!.querySelectorAll('.avatar__label')].map((e) => e.textContent)).toEqual(['员工0', '员工1', '员工2', '查看全部'])
    expect(rows[0]!.querySelectorAll('.avatar__delete')).toHaveLength(0)
    // The "+" takes a place here, so only 2 of the 4 people stay.
    expect([...rows[1]!.querySelectorAll('.avatar__label')].map((e) => e.textContent)).toEqual(['员工0', '员工1', '查看全部'])
    expect(rows[1]!.querySelectorAll('.avatar__delete')).toHaveLength(2)
    // One "+" belongs to the custom approver node and one to the custom copy node; the first node,
    // with a fixed approver list, has none.
    expect(texts('.flow-steps__add')).toEqual(['+', '+'])
  })

  it('removing the last chosen approver asks for one again and fails the check', async () => {
    await show([{ nodeFlag: 'approver', assignType: 0, assignUsers: people(1), circulateUsers: [], childNode: { nodeId: 'b', properties: { assigneeType: '10', approverOptionalType: 1 } } }], false)
    const steps = wrapper!.vm as unknown as { verifyNodeUser(): boolean }
    expect(steps.verifyNodeUser()).toBe(true)
    // Removing `u0` empties the node's own list, and both the subtitle and the check read that
    // list.
    document.querySelector<HTMLElement>('.avatar__delete')!.click()
    await flushPromises()
    expect(texts('.tl__subtitle')).toEqual(['请选择审批人'])
    expect(steps.verifyNodeUser()).toBe(false)
  })
})

describe('preview view', () => {
  // The picture is JSON text with a relative address, the file an object with a full one, so both
  // accepted shapes and both address rules are covered.
  const comment = {
    submitUserName: '系统管理员',
    content: '已阅',
    pic: ['{"url":"/api/file/Image/annex/a.png","name":"a.png"}'],
    file: [{ url: 'http://files.test/x.pdf', name: '二零二六年第一季度差旅费报销明细汇总表格.pdf' }],
  }

  it('asks for the result by the page id, else by the task id', async () => {
    const fake = await show([], true, { id: '' })
    // The empty `id` falls through to `t1`; with both set, `r1` would be asked for.
    expect(fake.requests[0]!.data).toEqual({ taskId: 't1' })
  })

  it('shows each step with its comments, AI entries and files', async () => {
    await show(
      [
        { nodeType: 'start', handleStatus: null, handleUser: { userName: '张三' }, handleTime: '2026-01-05 10:00:00' },
        { nodeType: 'aiNode', handleStatus: 1, handleUser: { userName: '周杰' }, handleTime: '2026-01-05 11:00:00', handleOpinion: '同意', comments: [comment] },
        { nodeType: 'active', handleStatus: null, assignUsers: [{ userName: '李四' }], assignType: 0 },
      ],
      true,
    )
    // Three nodes give five titles: the `aiNode` one accounts for the three in the middle. No node
    // has a `nodeName`, so steps use the generic "审批人".
    expect(texts('.tl__title')).toEqual(['发起人', '审批人', 'AI审批', '评论', '审批人'])
    // A single pending approver is shown by name, so 李四 appears rather than "1人或签".
    expect(texts('.tl__subtitle')).toEqual(['张三', '周杰（已同意）', '周杰', '李四（审批中）'])
    expect(texts('.item-node__opinion')).toEqual(['同意'])
    expect(document.querySelector<HTMLImageElement>('.item-node__pic')!.src).toBe('http://app.test/api/file/Image/annex/a.png')
    // The full name has 24 characters with its extension; the first 20 are kept and "..." is
    // added.
    expect(texts('.item-node__file-name')).toEqual(['二零二六年第一季度差旅费报销明细汇总表格...'])
  })

  it('"下载" keeps the file and says so', async () => {
    const fake = await show([{ nodeType: 'approver', handleStatus: 1, handleUser: { userName: '周杰' }, comments: [comment] }], true)
    document.querySelector<HTMLElement>('.item-node__download')!.click()
    await flushPromises()
    expect(fake.downloads).toEqual(['http://files.test/x.pdf'])
    // The file is saved under its full name; the cut applies to the display only.
    expect(fake.savedFiles).toEqual(['二零二六年第一季度差旅费报销明细汇总表格.pdf'])
    expect(toastTitles(fake)).toEqual(['下载成功'])
  })

  // The expected lines start with a space because the text is compared untrimmed; several people
  // are joined with "/".
  it.each([
    ['a transfer', { handleStatus: 7, handleUser: { userName: '周杰' }, assignUsers: [{ userName: '王五' }] }, ' 转办给：王五'],
    ['an added signer', { handleStatus: 6, handleUser: { userName: '王五' }, assignUsers: [{ userName: '胡磊' }, { userName: '郭鑫' }] }, ' 添加审批人：胡磊/郭鑫'],
    ['an assignment', { handleStatus: 5, handleUser: { userName: '管理员' }, assignUsers: [{ userName: '李四' }] }, ' 指派人：李四'],
  ])('names whom %s went to', async (_name, node, line) => {
    await show([{ nodeType: 'approver', ...node }], true)
    expect(document.querySelector('.item-node__extra')!.textContent).toBe(line)
  })
})
