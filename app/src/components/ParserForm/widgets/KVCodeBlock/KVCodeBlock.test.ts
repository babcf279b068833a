import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { ref } from 'vue'
import { platform } from '../../../../platform'
import { col, mountForm } from '../../testing'
import { startCodeBlock } from './useCodeBlock'
import type { FieldConfig } from '../../types'

let form: VueWrapper<any> | undefined
afterEach(() => {
  form?.unmount()
  form = undefined
  vi.restoreAllMocks()
})

const block = (code: string): FieldConfig => ({ __config__: { tag: 'KVCodeBlock', layout: 'colFormItem', label: '脚本' }, __code__: code })
const fields = (code: string) => [col('KVInput', 'title', { defaultValue: 'T0' }, { placeholder: '标题' }), col('KVInput', 'summary', {}, { placeholder: '摘要' }), block(code)]
const typeTitle = (text: string) => form!.find('input[placeholder="标题"]').setValue(text)
const listen = (name: string) => {
  const seen: unknown[] = []
  platform.events.on(name, (payload) => seen.push(payload))
  return seen
}
let startedNames: unknown[] = []
/** The interpreter loads asynchronously; the block announces itself with formInit once its script runs. */
const started = () => vi.waitFor(() => expect(startedNames.length).toBeGreaterThan(0), { timeout: 5000 })

describe('code block', () => {
  it('receives formInit with the form data, then every change under the field name, and writes back what it sets', async () => {
    const seen = listen('seen')
    startedNames = listen('formInit')
    form = mountForm(fields(`
      bus.$on('formInit', (data) => bus.$emit('seen', { init: data.title }))
      bus.$on('title', (data) => { data.summary = '摘要：' + data.title })
    `))
    await started()
    expect(seen).toEqual([{ init: 'T0' }])
    await typeTitle('出差')
    expect(form.vm.formData.summary).toBe('摘要：出差')
    expect((form.find('input[placeholder="摘要"]').element as HTMLInputElement).value).toBe('摘要：出差')
    // A change the script causes is announced like any other (while the title's own is under way).
    const inputs = listen('formInput')
    await typeTitle('培训')
    expect(inputs.map((p) => (p as { vModel: string }).vModel).sort()).toEqual(['summary', 'title'])
  })

  it.each([
    ['loops forever on a field event', `bus.$on('title', () => { for (;;) {} })`],
    ['allocates without end on a field event', `bus.$on('title', () => { const keep = []; for (;;) keep.push({ n: keep.length, list: [1, 2, 3] }) })`],
  ])('a script that %s is stopped and logged; the form keeps working', async (_, code) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    startedNames = listen('formInit')
    form = mountForm(fields(code))
    await started()
    await typeTitle('一')
    expect(errors.mock.calls.some(([text]) => text === '代码块已停止：')).toBe(true)
    const titleListeners = listen('title')
    await typeTitle('二')
    expect(form.vm.formData.title).toBe('二')
    expect(titleListeners).toHaveLength(1) // the relay still announces; the stopped script no longer answers
    await expect(form.vm.submitForm()).resolves.toMatchObject({ title: '二' })
  }, 15000)

  it('a script may also fill a field from the formInput event itself', async () => {
    startedNames = listen('formInit')
    form = mountForm(fields(`bus.$on('formInput', (e) => { if (e.vModel === 'title') e.formData.summary = e.formData.title.toUpperCase() })`))
    await started()
    await typeTitle('abc')
    expect(form.vm.formData.summary).toBe('ABC')
  })

  it('a script that fails is logged and has no further effect', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    startedNames = listen('formInit')
    form = mountForm(fields(`bus.$on('title', (d) => { d.summary = 'x' }); undefinedFunction()`))
    await started()
    expect(errors).toHaveBeenCalledWith('代码块脚本出错：', expect.stringContaining('undefinedFunction'))
    await typeTitle('仍可用')
    expect(form.vm.formData.summary).toBe('x')
  })

  it('closing the form removes every subscription', async () => {
    startedNames = listen('formInit')
    form = mountForm(fields(`bus.$on('title', () => bus.$emit('answered'))`))
    await started()
    const answered = listen('answered')
    const relayed = listen('title')
    form.unmount()
    form = undefined
    platform.events.emit('formInput', { formData: {}, vModel: 'title', formConf: null })
    platform.events.emit('title', {})
    expect(relayed).toHaveLength(1) // only the one sent by hand
    expect(answered).toHaveLength(0)
  })

  it('is stopped by the time limit at start too', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const stop = await startCodeBlock({ source: 'while (true) {}', formData: ref({}), limits: { startMs: 30 } })
    expect(errors).toHaveBeenCalledWith('代码块已停止：', 'time')
    stop()
  })
})
