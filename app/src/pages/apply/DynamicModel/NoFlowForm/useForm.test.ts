/*
 * Runs useForm against a fake platform that answers HTTP from a stub and records requests and
 * toasts, while the page runtime shows where navigation ended up. The first two groups call the
 * composable directly with a stub parser whose submitForm resolves or rejects on demand; the last
 * group mounts the real page and types into it. Cases that depend on the leave delay or the
 * throttle window switch to fake timers before they act. They then step the clock by exact amounts
 * and flush pending promises before looking at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, shallowRef } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { fakes, flush, ok, toastTitles, type FakePlatform } from '../../../../test/fakes'
import type { HttpRequest } from '../../../../platform/http'
import { pageRuntime, PAGE_KEY } from '../../../../platform/runtime'
import type { FormConf, ParserFormExposed } from '../../../../components/ParserForm'
import { useForm } from './useForm'
import NoFlowForm from './index.vue'

let fake: FakePlatform
const schema: FormConf = {
  fields: [
    { __vModel__: 'customerName', __config__: { tag: 'KVInput', layout: 'colFormItem', label: '客户名称', showLabel: true, required: true } },
    { __vModel__: 'contact', __config__: { tag: 'KVInput', layout: 'colFormItem', label: '联系人', showLabel: true } },
  ],
}
/**
 * Holds a value for both fields of the schema, so merging the record must give each field a
 * default.
 */
const stored = { customerName: '云帆', contact: '周云' }
/**
 * Read at the moment a save arrives, so a test can replace it after the HTTP stub is installed and
 * still change the outcome.
 */
let saveAnswer = () => ok({ code: 200, msg: '新建成功', data: null })

/**
 * The order matters little between reads, but the method check on "/r1" does: a PUT to the same
 * record URL has to fall through to saveAnswer. A request that matches no branch gets code 404
 * with null data.
 */
const answer = (req: HttpRequest) => {
  if (req.url.endsWith('/Config')) return ok({ code: 200, msg: '', data: { fullName: '客户登记', webType: '2', formData: JSON.stringify(schema) } })
  if (req.method === 'GET' && req.url.endsWith('/r1')) return ok({ code: 200, msg: '', data: { id: 'r1', data: JSON.stringify(stored) } })
  if (req.method === 'POST' || req.method === 'PUT') return saveAnswer()
  return ok({ code: 404, msg: '', data: null })
}

// Tests reassign saveAnswer, so it goes back to the success answer here; otherwise a refusal from
// one test would leak into the next.
beforeEach(() => {
  fake = fakes()
  saveAnswer = () => ok({ code: 200, msg: '新建成功', data: null })
  fake.setHttp(answer)
})
// Some cases install fake timers and others rely on real ones, so the clock is restored after each
// test, even a failed one.
afterEach(() => vi.useRealTimers())

/**
 * Passing `false` makes submitForm reject, which is how useForm learns that validation failed; an
 * object becomes the values to save. `submitted` gets one entry per submitForm call, so its length
 * counts how often the action really ran.
 */
function setup(values: Record<string, unknown> | false = { customerName: '新客户' }) {
  const submitted: number[] = []
  const parser = shallowRef<ParserFormExposed>({
    formData: {},
    clearFormData: () => {},
    submitForm: () => {
      submitted.push(1)
      return values ? Promise.resolve(values) : Promise.reject(false)
    },
  })
  // useForm registers a cleanup with onScopeDispose, which needs an active effect scope. The scope
  // stands in for the component that would normally own it.
  const scope = effectScope()
  const form = scope.run(() => useForm({ parser }))!
  return { form, submitted, scope }
}

/**
 * Leaves out the GET requests that load makes, so an empty result means nothing was written.
 */
const saves = () => fake.requests.filter((r) => r.method === 'POST' || r.method === 'PUT')

describe('loading the form', () => {
  it('a new record gets the schema alone and the form\'s name as title', async () => {
    await pageRuntime().navigateTo('/pages/apply/DynamicModel/NoFlowForm/index?modelId=m1&webType=1&opType=-1')
    const { form } = setup()
    await form.load({ modelId: 'm1', webType: '1', opType: '-1' })
    expect(pageRuntime().top.value?.title.value).toBe('客户登记')
    expect(form.formConf.value).toEqual(schema)
    expect(form.formData.value).toEqual({})
    expect(form.showActions.value).toBe(true)
    // The exact list proves that without an id the configuration is the sole request and no record
    // is fetched.
    expect(fake.requests.map((r) => r.url.replace('http://app.test', ''))).toEqual(['/api/visualdev/OnlineDev/m1/Config'])
  })

  it('a record gets its values as defaults and as form data, titled "编辑 · " and the form\'s name', async () => {
    await pageRuntime().navigateTo('/pages/apply/DynamicModel/NoFlowForm/index?modelId=m1&webType=2&id=r1')
    const { form } = setup()
    await form.load({ modelId: 'm1', webType: '2', id: 'r1' })
    expect(pageRuntime().top.value?.title.value).toBe('编辑 · 客户登记')
    // The stored values reach the form twice: as each field's defaultValue in the merged schema,
    // in field order, and as the form data itself.
    expect(form.formConf.value.fields!.map((f) => f.__config__!.defaultValue)).toEqual(['云帆', '周云'])
    expect(form.formData.value).toEqual(stored)
  })

  // Only "1" and "2" are accepted, so a flow model's "3", a missing kind and an unknown one all
  // return from load before the first request.
  it.each(['3', '', 'x'])('a kind "%s" loads nothing and offers no buttons', async (webType) => {
    const { form } = setup()
    await form.load({ modelId: 'm1', webType })
    expect(fake.requests).toHaveLength(0)
    expect(form.showActions.value).toBe(false)
  })

  it('a refused configuration leaves the form without fields', async () => {
    fake.setHttp(() => ok({ code: 400, msg: '模型不存在或已被删除', data: null }))
    const { form } = setup()
    await form.load({ modelId: 'm1', webType: '1' })
    // Equal to the initial value of formConf, so the page has an empty field list to render rather
    // than null.
    expect(form.formConf.value).toEqual({ fields: [] })
  })
})

describe('actions', () => {
  it('"提交" of a form creates the record, shows the answer and goes to the workbench 1000 ms later', async () => {
    vi.useFakeTimers()
    await pageRuntime().navigateTo('/pages/apply/DynamicModel/NoFlowList/index?id=m1')
    await pageRuntime().navigateTo('/pages/apply/DynamicModel/NoFlowForm/index?modelId=m1&webType=1')
    const { form } = setup()
    await form.load({ modelId: 'm1', webType: '1' })
    form.btnChange(6)
    await flush(10)
    expect(saves()).toHaveLength(1)
    // The values travel as a JSON string inside `data`, not as a nested object, and the URL ends
    // with the model id because there is no record id.
    expect(saves()[0]).toMatchObject({ method: 'POST', url: 'http://app.test/api/visualdev/OnlineDev/m1', data: { data: '{"customerName":"新客户"}' } })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '新建成功', icon: 'success' })
    // The leave timer is set to 1000 ms: at 999 the form must still be on top, and one more
    // millisecond fires it.
    vi.advanceTimersByTime(999)
    expect(pageRuntime().top.value?.def.path).toBe('pages/apply/DynamicModel/NoFlowForm/index')
    vi.advanceTimersByTime(1)
    await flush()
    expect(pageRuntime().top.value?.def.path).toBe('pages/work/WorkBench/WorkBench/index')
  })

  it('"提交" of a list record updates it by id and goes back to the list', async () => {
    vi.useFakeTimers()
    saveAnswer = () => ok({ code: 200, msg: '修改成功', data: null })
    await pageRuntime().navigateTo('/pages/apply/DynamicModel/NoFlowList/index?id=m1')
    await pageRuntime().navigateTo('/pages/apply/DynamicModel/NoFlowForm/index?modelId=m1&webType=2&id=r1')
    const { form } = setup({ customerName: '云帆科技' })
    await form.load({ modelId: 'm1', webType: '2', id: 'r1' })
    // The code is passed as a string here and as a number elsewhere; act converts it with Number,
    // so both select the same action.
    form.btnChange('6')
    await flush(10)
    // The record id appears in both the URL and the body of an update.
    expect(saves()[0]).toMatchObject({ method: 'PUT', url: 'http://app.test/api/visualdev/OnlineDev/m1/r1', data: { data: '{"customerName":"云帆科技"}', id: 'r1' } })
    vi.advanceTimersByTime(1000)
    await flush()
    // Kind "2" leaves through goBack, so the list opened before the form is on top again, not the
    // workbench.
    expect(pageRuntime().top.value?.def.path).toBe('pages/apply/DynamicModel/NoFlowList/index')
  })

  it('failed validation sends nothing', async () => {
    const { form, submitted } = setup(false)
    await form.load({ modelId: 'm1', webType: '1' })
    form.btnChange(6)
    await flush(10)
    // One submitForm call shows the tap did reach the parser, so the absence of a save comes from
    // the rejection and not from a tap that was ignored.
    expect(submitted).toHaveLength(1)
    expect(saves()).toHaveLength(0)
  })

  it('a refused save shows the server message and stays', async () => {
    vi.useFakeTimers()
    saveAnswer = () => ok({ code: 400, msg: '请输入正确的联系电话', data: null })
    await pageRuntime().navigateTo('/pages/apply/DynamicModel/NoFlowForm/index?modelId=m1&webType=1')
    const { form } = setup()
    await form.load({ modelId: 'm1', webType: '1' })
    form.btnChange(6)
    await flush(10)
    // Twice the leave delay, so a leave timer started by mistake would have fired before the page
    // is checked.
    vi.advanceTimersByTime(2000)
    await flush()
    expect(toastTitles(fake)).toEqual(['请输入正确的联系电话'])
    expect(pageRuntime().top.value?.def.path).toBe('pages/apply/DynamicModel/NoFlowForm/index')
  })

  it('taps within 500 ms act once more when the window ends', async () => {
    vi.useFakeTimers()
    const { form, submitted } = setup()
    await form.load({ modelId: 'm1', webType: '1' })
    form.btnChange(6)
    form.btnChange(6)
    form.btnChange(6)
    await flush(10)
    // The first tap ran at once. The second was held and the third replaced it, so two waiting
    // taps leave one pending run.
    expect(submitted).toHaveLength(1)
    // Ends the throttle window, which releases the held tap and brings the total to 2. This is
    // still short of the 1000 ms leave delay.
    vi.advanceTimersByTime(500)
    await flush(10)
    expect(submitted).toHaveLength(2)
  })

  it('"返回" goes back', async () => {
    await pageRuntime().navigateTo('/pages/apply/DynamicModel/NoFlowList/index?id=m1')
    await pageRuntime().navigateTo('/pages/apply/DynamicModel/NoFlowForm/index?modelId=m1&webType=2')
    const { form } = setup()
    // Works without a preceding load, since going back uses none of the settings.
    form.btnChange(1)
    await flush()
    expect(pageRuntime().top.value?.def.path).toBe('pages/apply/DynamicModel/NoFlowList/index')
  })
})

describe('the form page', () => {
  it('renders the schema with the two buttons and submits what was typed', async () => {
    vi.useFakeTimers()
    await pageRuntime().navigateTo('/pages/apply/DynamicModel/NoFlowForm/index?modelId=m1&webType=1&opType=-1')
    const page = pageRuntime().top.value!
    // The page object is provided by hand because the component is mounted outside the runtime's
    // own page host; pageMounted is then called to report it as mounted.
    const wrapper = mount(NoFlowForm, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
    pageRuntime().pageMounted(page)
    await flushPromises()
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['返回', '提交'])
    const inputs = wrapper.findAll('input')
    expect(inputs.length).toBeGreaterThanOrEqual(2)
    await inputs[0]!.setValue('青禾教育')
    await wrapper.findAll('button')[1]!.trigger('click')
    await flushPromises()
    // The untouched contact field is sent as an empty string, not left out.
    expect(saves()[0]?.data).toEqual({ data: JSON.stringify({ customerName: '青禾教育', contact: '' }) })
    wrapper.unmount()
  })
})
