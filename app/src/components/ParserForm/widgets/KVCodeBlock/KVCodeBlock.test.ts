/*
 * Runs form scripts in two ways: inside a mounted form, where typing triggers them, and through
 * startCodeBlock directly, with a plain ref as form data and hand-made formInput events. Scripts
 * start asynchronously, so the mounted tests listen for formInit first, mount, wait for it and
 * only then type. The direct tests show which events cross the border between a script, its form
 * and the app's channel.
 */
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
/**
 * title and summary are the source and target of most scripts; their placeholders serve as
 * selectors.
 */
const fields = (code: string) => [col('KVInput', 'title', { defaultValue: 'T0' }, { placeholder: '标题' }), col('KVInput', 'summary', {}, { placeholder: '摘要' }), block(code)]
const typeTitle = (text: string) => form!.find('input[placeholder="标题"]').setValue(text)
/**
 * Collects payloads from the moment of the call, so it must run before the action whose events are
 * counted.
 */
const listen = (name: string) => {
  const seen: unknown[] = []
  platform.events.on(name, (payload) => seen.push(payload))
  return seen
}
/**
 * started reads this variable, so each mounted test must assign a new list before mounting; an
 * old, non-empty list would end the wait at once.
 */
let startedNames: unknown[] = []
/** The interpreter loads asynchronously; the block announces itself with formInit once its script runs. */
const started = () => vi.waitFor(() => expect(startedNames.length).toBeGreaterThan(0), { timeout: 5000 })

describe('code block', () => {
  it('receives formInit with the form data, then every change under the field name, and writes back what it sets', async () => {
    startedNames = listen('formInit')
    form = mountForm(fields(`
      bus.$on('formInit', (data) => { data.summary = 'init:' + data.title })
      bus.$on('title', (data) => { data.summary = '摘要：' + data.title })
    `))
    await started()
    // The announcement and the script's write are separate steps, so the written value gets its
    // own wait.
    await vi.waitFor(() => expect(form!.vm.formData.summary).toBe('init:T0'))
    await typeTitle('出差')
    expect(form.vm.formData.summary).toBe('摘要：出差')
    expect((form.find('input[placeholder="摘要"]').element as HTMLInputElement).value).toBe('摘要：出差')
    // A change the script causes is announced like any other (while the title's own is under way).
    const inputs = listen('formInput')
    await typeTitle('培训')
    // The script writes summary while the title event is still being handled; sorting keeps the
    // check independent of the order in which the two are recorded.
    expect(inputs.map((p) => (p as { vModel: string }).vModel).sort()).toEqual(['summary', 'title'])
  })

  // Both scripts start normally and run away only inside the title handler, so started succeeds
  // and the limits are met during typing.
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
    await typeTitle('二')
    expect(form.vm.formData.title).toBe('二')
    // Checks that the stopped script blocks neither a later edit nor submission.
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
    // The subscription comes before the failing call, so the title handler is already registered
    // when the script breaks off, and the last expectation sees it write 'x'.
    form = mountForm(fields(`bus.$on('title', (d) => { d.summary = 'x' }); undefinedFunction()`))
    await started()
    expect(errors).toHaveBeenCalledWith('代码块脚本出错：', expect.stringContaining('undefinedFunction'))
    await typeTitle('仍可用')
    expect(form.vm.formData.summary).toBe('x')
  })

  describe('reaches its own form only', () => {
    // Sends what onChange of useLayout would send; formData is the given ref's current object,
    // which differs from form to form.
    const change = (data: { value: Record<string, unknown> }, vModel = 'title') => platform.events.emit('formInput', { formData: data.value, vModel, formConf: null })
    // Hides the outer block helper within this group: it starts a script without a form and
    // resolves once startCodeBlock has.
    async function block(source: string, data = ref<Record<string, unknown>>({ title: 'a', summary: '' })) {
      // Writes straight to the key and emits nothing, so a script's write sets off no further
      // field event unless the test calls change.
      const setValue = vi.fn((path: string, value: unknown) => void (data.value[path] = value))
      const stop = await startCodeBlock({ source, formData: data, setValue })
      return { data, setValue, stop }
    }

    it('hears no app-wide event, the token-carrying "loginSuccess" least of all', async () => {
      const { data, setValue, stop } = await block(`
        let heard = []
        for (const name of ['loginSuccess', 'switchAccountSuccess', 'CHANGE_COMPANY_EVENT']) bus.$on(name, (p) => heard.push(name))
        bus.$on('title', (d) => { d.summary = heard.join(',') || 'nothing' })`)
      platform.events.emit('loginSuccess', { token: 'secret-token' })
      platform.events.emit('switchAccountSuccess', {})
      platform.events.emit('CHANGE_COMPANY_EVENT', {})
      change(data)
      // The value 'nothing' proves that the script was running and its list was empty; a mere lack
      // of calls would not tell silence from a dead script.
      expect(setValue).toHaveBeenCalledWith('summary', 'nothing')
      stop()
    })

    it('sends nothing app-wide, whatever the name; a field named like an app event stays in the form', async () => {
      const sent = ['loginSuccess', 'switchAccountSuccess', 'title', 'answered'].map((name) => [name, listen(name)] as const)
      const { data, stop } = await block(`bus.$on('title', () => { bus.$emit('loginSuccess', { token: 'x' }); bus.$emit('switchAccountSuccess'); bus.$emit('answered') })`, ref({ title: 'a', loginSuccess: '' }))
      change(data)
      // The field name equals an app event's name: the change arrives as formInput with that
      // vModel, and the listener on the app's own loginSuccess must still count 0.
      change(data, 'loginSuccess')
      expect(sent.map(([name, seen]) => [name, seen.length])).toEqual([['loginSuccess', 0], ['switchAccountSuccess', 0], ['title', 0], ['answered', 0]])
      stop()
    })

    it("ignores another form's changes, and the scripts of one form hear each other", async () => {
      const data = ref<Record<string, unknown>>({ title: 'a', summary: '' })
      const talker = await block(`bus.$on('title', (d) => bus.$emit('hello', d.title))`, data)
      // Keeps the greeting in last until a summary change arrives, so hearing the other script and
      // writing are checked apart.
      const listener = await block(`let last = ''; bus.$on('hello', (t) => { last = t }); bus.$on('summary', (d) => { d.title = 'heard:' + last })`, data)
      const other = await block(`bus.$on('title', (d) => { d.summary = 'other' })`)
      change(other.data)
      expect(listener.setValue).not.toHaveBeenCalled()
      change(data)
      // The first change makes talker send 'a' to listener; this one makes listener write
      // 'heard:a' into title.
      change(data, 'summary')
      expect(data.value.title).toBe('heard:a')
      expect(other.data.value.summary).toBe('other')
      for (const b of [talker, listener, other]) b.stop()
    })

    it('closing the form removes every subscription', async () => {
      const { data, setValue, stop } = await block(`bus.$on('title', (d) => { d.summary = 'seen' })`)
      change(data)
      // Shows that the subscription worked before stop; otherwise the unchanged count afterwards
      // would prove nothing.
      expect(setValue).toHaveBeenCalledTimes(1)
      stop()
      change(data)
      expect(setValue).toHaveBeenCalledTimes(1)
    })
  })

  it('is stopped by the time limit at start too', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The endless loop is at the top level, so startMs applies rather than a limit on event
    // handlers. The promise still resolves with a stop function.
    const stop = await startCodeBlock({ source: 'while (true) {}', formData: ref({}), limits: { startMs: 30 } })
    expect(errors).toHaveBeenCalledWith('代码块已停止：', 'time')
    stop()
  })
})
