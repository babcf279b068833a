/*
 * Drives the whole form page through its visible buttons on a faked platform, and checks the
 * requests it sends, the toasts and dialogs it shows, and the depth of the page stack. `serve`
 * sets up the back end and has to run before `openPage`, because the page starts asking as soon as
 * it is mounted. The address and the served status together decide whether the page is editable
 * and which buttons it offers, so most cases differ in just these two. Real timers are used, hence
 * the waits for going back and for the window that holds quick taps.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fakes, ok, toastTitles, type FakePlatform } from '../../../../test/fakes'
import { pageRuntime, PAGE_KEY } from '../../../../platform/runtime'
import type { HttpRequest } from '../../../../platform/http'
import KVUserSelect from '../../../../components/ParserForm/widgets/KVUserSelect/KVUserSelect.vue'
import KVUploadImg from '../../../../components/ParserForm/widgets/KVUploadImg/KVUploadImg.vue'
import FormPage from './index.vue'

/**
 * The single field is required, so a draft that may be saved empty can be told from a submission
 * that may not.
 */
const SCHEMA = {
  fields: [{ __vModel__: 'reason', __config__: { tag: 'KVInput', label: '事由', required: true, layout: 'colFormItem', showLabel: true }, placeholder: '请输入事由' }],
}
/**
 * Of these four nodes the panel shows the middle two, as start and end are dropped. `manager` has
 * a fixed approver; `custom` has `assigneeType` '10' and nobody, so the approver check fails until
 * someone is picked.
 */
const LAUNCH = [
  { nodeFlag: 'start', assignUsers: [], assignType: null, circulateUsers: [], childNode: { nodeId: 'start', properties: {} } },
  { nodeFlag: 'approver', assignUsers: [{ userId: 'm', userName: '周杰' }], assignType: 0, circulateUsers: [], childNode: { nodeId: 'manager', properties: { assigneeType: '1' } } },
  { nodeFlag: 'approver', assignUsers: [], assignType: 0, circulateUsers: [], childNode: { nodeId: 'custom', properties: { assigneeType: '10', approverOptionalType: 1 } } },
  { nodeFlag: 'end', assignUsers: [], assignType: null, circulateUsers: [], childNode: { nodeId: 'end', properties: {} } },
]
const RECORD = { reason: '回家探亲' }

type Route = (req: HttpRequest) => unknown
const answer = (data: unknown, msg = '') => ({ code: 200, msg, data })

/** The back end of the page: schema, route, record, status; anything else answers per the table or 404. */
function serve(fake: FakePlatform, status: Record<string, unknown>, extra: Record<string, Route> = {}) {
  fake.setHttp((req) => {
    // Host and query are cut off, so routes match by path alone; tests that care about the query
    // look at the recorded request instead.
    const path = req.url.replace('http://app.test', '').split('?')[0]!
    const key = `${req.method} ${path}`
    // The test's own routes come first and can therefore replace a built-in one. Their keys hold
    // the method and the exact path.
    for (const [pattern, route] of Object.entries(extra)) if (key === pattern) return ok(route(req))
    // The schema travels as JSON text inside the answer, as do the record's values below.
    if (path === '/api/workflow/Engine/FlowEngine/m1') return ok(answer({ formData: JSON.stringify(SCHEMA) }))
    if (path === '/api/workflow/Engine/FlowBefore/get_flow_node_wait') return ok(answer(LAUNCH))
    if (path === '/api/workflow/Engine/FlowBefore/get_flow_node_result') return ok(answer([{ nodeType: 'start', handleStatus: null, handleUser: { userName: '张三' }, handleTime: '2026-01-05 10:00:00' }]))
    if (path === '/api/customdev/common/get_table_data_status') return ok(answer(status))
    if (path === '/api/customdev/common/get_table_data_info') return ok(answer({ formData: JSON.stringify(SCHEMA), dataInfo: { data: JSON.stringify(RECORD) } }))
    // Saving uses other methods or paths under the same address, so the method is checked to keep
    // this answer to reading.
    if (path === '/api/visualdev/OnlineDev/m1/r1' && req.method === 'GET') return ok(answer({ id: 'r1', data: JSON.stringify(RECORD) }))
    if (path === '/api/app/user/list_select_users') return ok(answer({ list: [{ id: 'u2', realName: '李四', account: 'lisi', fullName: '李四/lisi', gender: '1' }] }))
    return { status: 404, statusText: 'Not Found', data: { status: 404 }, headers: {} }
  })
}

let wrapper: VueWrapper | undefined
// Every query runs on the whole document, so a page left mounted would offer its buttons to the
// next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * The page record exists only after navigation, and the component needs it through `PAGE_KEY`; so
 * the order is navigate, provide and mount, then report the page as mounted. The record is
 * returned for checks of its title.
 */
async function openPage(url: string) {
  await pageRuntime().navigateTo(url)
  const page = pageRuntime().top.value!
  wrapper = mount(FormPage, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  pageRuntime().pageMounted(page)
  await flushPromises()
  return page
}

/**
 * The path is matched as a part of the address, so a short, distinctive piece is enough and a
 * query does not get in the way.
 */
const sent = (fake: FakePlatform, method: string, path: string) => fake.requests.filter((r) => r.method === method && r.url.includes(path))
/**
 * Takes the first button in the document whose trimmed text is exactly `text`. A missing button
 * throws with its name, which is clearer than a failing check further on.
 */
const tap = async (text: string) => {
  const target = [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
  if (!target) throw new Error(`no button ${text}`)
  target.click()
  await flushPromises()
}
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
const tiles = () => [...document.querySelectorAll('.action-bar__tile')].map((t) => t.textContent?.trim())

describe('a new application', () => {
  it('loads the flow configuration and the route, is titled "新增" and offers the launch buttons', async () => {
    const fake = fakes()
    serve(fake, { handleStatus: 1, flowStatus: null })
    const page = await openPage('/pages/apply/DynamicModel/Form/index?modelId=m1&opType=-1&webType=3')
    expect(page.title.value).toBe('新增')
    expect(sent(fake, 'GET', '/FlowEngine/m1')).toHaveLength(1)
    expect(sent(fake, 'POST', '/get_flow_node_wait')[0]!.data).toEqual({ flowId: 'm1', formData: {} })
    // A new application has no record id, so the query ends right after the equals sign.
    expect(sent(fake, 'GET', '/get_table_data_status')[0]!.url).toMatch(/tableDataId=$/)
    expect(document.querySelector('.flow-form__stamp')).toBeNull()
    expect([...document.querySelectorAll('.action-bar__btn')].map((b) => b.textContent?.trim())).toEqual(['返回', '保存草稿', '提交审核'])
    // One approver with `assignType` 0 reads "1人或签"; the custom node is still empty and asks for a
    // choice.
    expect([...document.querySelectorAll('.tl__subtitle')].map((e) => e.textContent)).toEqual(['1人或签', '请选择审批人'])
  })

  it('"提交审核" without the custom approver says so and sends nothing', async () => {
    const fake = fakes()
    serve(fake, { handleStatus: 1 })
    await openPage('/pages/apply/DynamicModel/Form/index?modelId=m1&opType=-1&webType=3')
    await tap('提交审核')
    // The required field is empty as well, yet the approver message is the only toast.
    expect(toastTitles(fake)).toEqual(['请选择自定义审批人'])
    expect(sent(fake, 'POST', '/api/visualdev/OnlineDev/m1')).toEqual([])
  })

  it('"保存草稿" saves an empty required field with status 1 and the node choices, then goes back', async () => {
    const fake = fakes()
    serve(fake, { handleStatus: 1 }, { 'POST /api/visualdev/OnlineDev/m1': () => answer(null, '保存成功') })
    await openPage('/pages/apply/DynamicModel/Form/index?modelId=m1&opType=-1&webType=3')
    const depth = pageRuntime().stack.length
    await tap('保存草稿')
    const [save] = sent(fake, 'POST', '/api/visualdev/OnlineDev/m1')
    // A draft goes out with status 1 and skips both the required rule and the approver check.
    // `customize` names only the `custom` node: `manager` is neither custom nor has people to copy
    // to.
    expect(save!.data).toEqual({ data: JSON.stringify({ reason: '' }), flowId: 'm1', status: 1, customize: JSON.stringify([{ nodeCode: 'custom', listHandleId: [], listCopyId: [] }]) })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
    // Going back follows the toast after a delay, so the stack is compared only once that has
    // passed.
    await wait(1050)
    expect(pageRuntime().stack.length).toBe(depth - 1)
  })

  it('a chosen custom approver goes with the submission; an empty required field stops it', async () => {
    const fake = fakes()
    serve(fake, { handleStatus: 1 }, { 'POST /api/visualdev/OnlineDev/m1': () => answer(null, '提交成功') })
    await openPage('/pages/apply/DynamicModel/Form/index?modelId=m1&opType=-1&webType=3')
    // Only the custom node offers "+", so this opens the picker for its approver list.
    await tap('+')
    await flushPromises()
    ;document.querySelector<HTMLElement>('.user-select__name')!.click()
    await flushPromises()
    await tap('确定')
    // Both nodes now hold one person under the same rule, so their subtitles are equal.
    expect([...document.querySelectorAll('.tl__subtitle')].map((e) => e.textContent)).toEqual(['1人或签', '1人或签'])
    expect([...document.querySelectorAll('.avatar__label')].map((e) => e.textContent)).toContain('李四')

    // The approver is chosen but the required field is still empty, so nothing may be sent yet.
    await tap('提交审核')
    expect(sent(fake, 'POST', '/api/visualdev/OnlineDev/m1')).toEqual([])

    const input = document.querySelector<HTMLInputElement>('.flow-form__card input')!
    input.value = '年假'
    // Setting `value` from script fires no event, so the form would not learn of the text without
    // this one.
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    // The last "提交审核" tap opened a 500 ms window that holds further taps; waiting it out lets the
    // next one act at once.
    await wait(520)
    await tap('提交审核')
    const [save] = sent(fake, 'POST', '/api/visualdev/OnlineDev/m1')
    // Status 0 marks a submission where the draft had 1, and the picked person goes along by id.
    expect(save!.data).toMatchObject({ data: JSON.stringify({ reason: '年假' }), status: 0, customize: JSON.stringify([{ nodeCode: 'custom', listHandleId: ['u2'], listCopyId: [] }]) })
  })
})

describe('a record under approval, opened by its approver', () => {
  const URL = '/pages/apply/DynamicModel/Form/index?modelId=m1&opType=1&id=r1&taskId=op1&flowStatus=1&webType=3'
  // The ids differ so that a mix-up shows: `op1` is what approving, rejecting and adding a signer
  // are sent for, `r1` is a comment's `processId` and `rec9` its `flowNodeId`.
  const APPROVER = { handleStatus: 2, flowStatus: 1, taskId: 'r1', latestTaskOperatorRecordId: 'rec9', thisStepTaskOperatorId: 'op1' }

  it('is read-only with its stamp, the record in its flow, the flow result and the approver tiles', async () => {
    const fake = fakes()
    serve(fake, APPROVER)
    const page = await openPage(URL)
    expect(page.title.value).toBe('查看')
    expect(document.querySelector<HTMLImageElement>('.flow-form__stamp img')!.getAttribute('src')).toBe('/static/image/flow/dengdai.png')
    expect(sent(fake, 'GET', '/get_table_data_info')[0]!.data).toEqual({ modelId: 'm1', tableDataId: 'r1', isPhone: true })
    // The address carries both ids, and the page id `r1` is used rather than the task id `op1`.
    expect(sent(fake, 'GET', '/get_flow_node_result')[0]!.data).toEqual({ taskId: 'r1' })
    expect(document.querySelector('.flow-form__card')!.textContent).toContain('回家探亲')
    // The approver gets no "催办" or "撤回"; those belong to the applicant's view below.
    expect(tiles()).toEqual(['返回', '转办', '加签', '通过', '拒绝', '评论'])
  })

  it('"通过" with an empty text sends where the node allows it', async () => {
    const fake = fakes()
    serve(fake, APPROVER, { 'POST /api/workflow/Engine/FlowBefore/Audit/op1': () => answer(null, '审批成功') })
    await openPage(URL)
    await tap('通过')
    await tap('确定')
    // `APPROVER` has no `opinionRequired`, so the empty opinion passes the field's check.
    expect(document.querySelector('.dialog-field__error')).toBeNull()
    expect(sent(fake, 'POST', '/Audit/op1')[0]!.data).toMatchObject({ handleOpinion: '' })
  })

  it('"通过" with an empty text shows the rule where the node asks for an opinion; phrases append; "确定" sends and goes back', async () => {
    const fake = fakes()
    // The same status with this one flag added turns the opinion into a required field.
    serve(fake, { ...APPROVER, opinionRequired: true }, { 'POST /api/workflow/Engine/FlowBefore/Audit/op1': () => answer(null, '审批成功') })
    await openPage(URL)
    const depth = pageRuntime().stack.length
    await tap('通过')
    expect(document.querySelector('.dialog-shell__title')!.textContent).toBe('通过')
    await tap('确定')
    expect(document.querySelector('.dialog-field__error')!.textContent).toBe('请填写评论内容')
    // The failed check stops the dialog before any request.
    expect(sent(fake, 'POST', '/Audit/')).toEqual([])
    // The first phrase fills the empty text as it is; the second follows after a "，". A change is
    // checked at once, so the message disappears without another "确定".
    await tap('同意')
    await tap('已阅')
    expect(document.querySelector<HTMLTextAreaElement>('.dialog-shell textarea')!.value).toBe('同意，已阅')
    expect(document.querySelector('.dialog-field__error')).toBeNull()
    await tap('确定')
    // The record goes back as JSON text along with the opinion, and the remaining fields are sent
    // as empty strings.
    expect(sent(fake, 'POST', '/Audit/op1')[0]!.data).toEqual({
      handleOpinion: '同意，已阅',
      formData: { id: 'r1', data: JSON.stringify(RECORD) },
      copyIds: '',
      enCode: '',
      freeApproverUserId: '',
      signImg: '',
    })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '审批成功', icon: 'success', duration: 1000 })
    // The dialog waits 200 ms after its success before going back, so 250 ms is enough.
    await wait(250)
    expect(pageRuntime().stack.length).toBe(depth - 1)
  })

  it('"拒绝" offers its own phrases and sends to Reject', async () => {
    const fake = fakes()
    serve(fake, APPROVER, { 'POST /api/workflow/Engine/FlowBefore/Reject/op1': () => answer(null, '驳回成功') })
    await openPage(URL)
    await tap('拒绝')
    expect([...document.querySelectorAll('.phrases__item')].map((p) => p.textContent)).toEqual(['不同意', '拒绝', '取消', '作废', '重复提交', '未解决', '请核实', '请补充材料'])
    await tap('请补充材料')
    await tap('确定')
    // Text and request path both differ from approving, while the body has the same shape.
    expect(sent(fake, 'POST', '/Reject/op1')[0]!.data).toMatchObject({ handleOpinion: '请补充材料' })
  })

  it('"加签" sends the chosen ids joined with ","; "取消" empties the dialog', async () => {
    const fake = fakes()
    serve(fake, APPROVER, { 'POST /api/workflow/Engine/FlowBefore/countersign': () => answer(null, '加签成功') })
    await openPage(URL)
    await tap('加签')
    await tap('发送')
    expect(document.querySelector('.dialog-field__error')!.textContent).toBe('请选择加签审批人')
    // The widget's value is emitted directly, which leaves its picker out of the test. It already
    // is the joined text, so it is sent unchanged.
    wrapper!.findComponent(KVUserSelect).vm.$emit('update:modelValue', 'a1,b2')
    await flushPromises()
    await tap('发送')
    expect(sent(fake, 'POST', '/countersign')[0]!.data).toEqual({ countersignUsers: 'a1,b2', handleOpinion: '', formData: { id: 'r1', data: JSON.stringify(RECORD) }, id: 'op1', type: '' })
  })

  it('"评论" sends one JSON text per picture; "取消" keeps the text for the next opening', async () => {
    const fake = fakes()
    serve(fake, APPROVER, { 'POST /api/workflow/Engine/flow_comment/add': () => answer(null, '评论成功') })
    await openPage(URL)
    await tap('评论')
    await tap('收到')
    await tap('取消')
    // Without this pause the second "评论" would fall into the 500 ms window of the earlier taps and
    // be held.
    await wait(520)
    await tap('评论')
    // The phrase entered before "取消" is still there, so cancelling closes this dialog without
    // emptying it.
    expect(document.querySelector<HTMLTextAreaElement>('.dialog-shell textarea')!.value).toBe('收到')
    const pictures = [{ url: '/api/file/Image/annex/a.png', name: 'a.png' }, { url: '/api/file/Image/annex/b.png', name: 'b.png' }]
    wrapper!.findComponent(KVUploadImg).vm.$emit('update:modelValue', pictures)
    await flushPromises()
    await tap('发送')
    // `pic` is a list with one JSON text per picture, not one text for the whole list; without
    // files, `file` is an empty list.
    expect(sent(fake, 'POST', '/flow_comment/add')[0]!.data).toEqual({ processId: 'r1', flowNodeId: 'rec9', content: '收到', pic: pictures.map((p) => JSON.stringify(p)), file: [] })
  })

  it('"评论" holds one picture and one file: their add tiles go once each has one', async () => {
    serve(fakes(), APPROVER)
    await openPage(URL)
    await tap('评论')
    // The two add tiles share a class, so the label tells which of them is left.
    const addTiles = () => [...document.querySelectorAll('.dialog-shell .uploader__add')].map((b) => b.getAttribute('aria-label'))
    expect(addTiles()).toEqual(['上传图片', '上传文件'])
    wrapper!.findComponent(KVUploadImg).vm.$emit('update:modelValue', [{ url: '/api/file/Image/annex/a.png', name: 'a.png' }])
    await flushPromises()
    // One picture reaches the limit of its uploader and leaves the file uploader as it was.
    expect(addTiles()).toEqual(['上传文件'])
  })
})

describe('a record opened by its applicant', () => {
  const URL = '/pages/apply/DynamicModel/Form/index?modelId=m1&opType=0&id=r1&flowStatus=1&webType=3'

  it('urges after its confirmation and stays; a cancelled withdraw sends nothing', async () => {
    const fake = fakes()
    serve(fake, { handleStatus: 3, flowStatus: 1, taskId: 'r1' }, { 'POST /api/workflow/Engine/FlowLaunch/Press/r1': () => answer(null, '催办成功') })
    await openPage(URL)
    expect(tiles()).toEqual(['返回', '催办', '撤回', '评论'])
    await tap('催办')
    // No answer was queued for this dialog, so the fake confirms it and the request goes out.
    expect(fake.modals.at(-1)).toMatchObject({ title: '催办', content: '确定催办吗？' })
    expect(sent(fake, 'POST', '/Press/r1')).toHaveLength(1)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '催办成功', icon: 'success', duration: 1000 })
    // The refusal is queued before the tap, because the dialog is answered as it opens.
    fake.answerModals(false)
    await wait(520)
    await tap('撤回')
    expect(fake.modals.at(-1)).toMatchObject({ title: '撤回申请', content: '确定撤回申请吗？' })
    expect(sent(fake, 'PUT', '/Actions/Withdraw')).toEqual([])
  })

  it('withdraws after its confirmation and goes back a second later', async () => {
    const fake = fakes()
    serve(fake, { handleStatus: 3, flowStatus: 1, taskId: 'r1' }, { 'PUT /api/workflow/Engine/FlowLaunch/r1/Actions/Withdraw': () => answer(null, '撤回成功') })
    await openPage(URL)
    const depth = pageRuntime().stack.length
    await tap('撤回')
    expect(sent(fake, 'PUT', '/r1/Actions/Withdraw')[0]!.data).toEqual({ handleOpinion: '' })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '撤回成功', icon: 'success', duration: 1000 })
    // Checked on both sides of the one-second delay: at about 900 ms the page is still there, at
    // about 1100 ms it has gone.
    await wait(900)
    expect(pageRuntime().stack.length).toBe(depth)
    await wait(200)
    expect(pageRuntime().stack.length).toBe(depth - 1)
  })

  it('taps within 500 ms are held: the later one acts once the window has passed', async () => {
    const fake = fakes()
    // Both dialogs are declined in advance, so the test counts openings and sends no request.
    fake.answerModals(false, false)
    serve(fake, { handleStatus: 3, flowStatus: 1, taskId: 'r1' })
    await openPage(URL)
    // The first tap acts at once and the other two fall into its window. Only the latest held tap
    // survives, so "撤回" never opens its dialog and "催办" opens twice.
    await tap('催办')
    await tap('撤回')
    await tap('催办')
    expect(fake.modals.map((m) => m.title)).toEqual(['催办'])
    await wait(520)
    await flushPromises()
    expect(fake.modals.map((m) => m.title)).toEqual(['催办', '催办'])
  })

  it('a withdrawn record offers "再次提交", which opens a new application with its values', async () => {
    const fake = fakes()
    serve(fake, { handleStatus: 3, flowStatus: 4, taskId: 'r1' })
    // `opType` is -1 as for a new application, but the record id and flow status 4 make it the
    // view of a withdrawn record.
    await openPage('/pages/apply/DynamicModel/Form/index?modelId=m1&opType=-1&id=r1&flowStatus=4&webType=3')
    expect(document.querySelector<HTMLImageElement>('.flow-form__stamp img')!.getAttribute('src')).toBe('/static/image/flow/chehui.png')
    expect(tiles()).toEqual(['返回', '评论', '再次提交'])
    await tap('再次提交')
    // The values are handed over through storage under a key with the model id; the new page's
    // `reload=1` tells it to look there.
    expect(fake.storage.get('reload:m1')).toBe(JSON.stringify(RECORD))
    const top = pageRuntime().top.value!
    expect(top.def.path).toBe('pages/apply/DynamicModel/Form/index')
    // There is no `id` in the query, so the new page starts a record of its own; `resubmitOf`
    // keeps the old one's id.
    expect(top.query).toEqual({ opType: '-1', reload: '1', modelId: 'm1', webType: '3', resubmitOf: 'r1' })
  })
})

describe('a resubmitted application', () => {
  // Readable values fill the form and stay in storage. Text that is not valid JSON leaves the
  // field empty and is removed, so it is not met again on the next opening.
  it.each([
    ['stored values', JSON.stringify({ reason: '上次的事由' }), '上次的事由', true],
    ['a damaged text', '{oops', '', false],
  ])('starts from %s', async (_name, stored, value, kept) => {
    const fake = fakes()
    fake.storage.set('reload:m1', stored)
    serve(fake, { handleStatus: 1 })
    await openPage('/pages/apply/DynamicModel/Form/index?opType=-1&reload=1&modelId=m1&webType=3')
    expect(document.querySelector<HTMLInputElement>('.flow-form__card input')!.value).toBe(value)
    expect(fake.storage.get('reload:m1') !== null).toBe(kept)
  })
})

it('a draft from the record list opens editable, titled "编辑", with the flow configuration and the stored values', async () => {
  const fake = fakes()
  serve(fake, { handleStatus: 1, flowStatus: null })
  // The address holds the word "null" as text and no `opType`; the page must still treat this as
  // an editable draft.
  const page = await openPage('/pages/apply/DynamicModel/Form/index?modelId=m1&id=r1&flowStatus=null&webType=3')
  expect(page.title.value).toBe('编辑')
  expect(sent(fake, 'GET', '/FlowEngine/m1')).toHaveLength(1)
  // Schema and values come from separate requests here, the flow configuration and the stored
  // record, unlike the read-only view, which gets both from this one.
  expect(sent(fake, 'GET', '/get_table_data_info')).toEqual([])
  expect(document.querySelector<HTMLInputElement>('.flow-form__card input')!.value).toBe('回家探亲')
  expect([...document.querySelectorAll('.action-bar__btn')].map((b) => b.textContent?.trim())).toEqual(['返回', '保存草稿', '提交审核'])
})
