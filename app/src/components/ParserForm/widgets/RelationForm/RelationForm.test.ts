/*
 * Mounts the relation form field against a faked HTTP layer and drives its popup through the real
 * DOM. The closed field shows the name of the record whose id is stored; the popup ticks records
 * and writes an id only on confirmation. The last cases check nextTicks alone, which turns a
 * checkbox-style list of ticks into a single choice.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ref } from 'vue'
import { fakes, ok } from '../../../../test/fakes'
import RelationForm from './RelationForm.vue'
import { nextTicks } from './useRelationSelect'

const RECORDS = [
  { id: 's1', name: '北京联创办公用品有限公司' },
  { id: 's2', name: '上海迅达物流有限公司' },
]

function mountField(modelValue: unknown, readOnly = false) {
  // The fake does the look-up itself: without a keyword it answers with both records, with one it
  // keeps the names containing it.
  fakes().setHttp((req) => {
    const keyword = (req.data as { keyword?: string } | null)?.keyword
    return ok({ code: 200, msg: '', data: keyword ? RECORDS.filter((r) => r.name.includes(keyword)) : RECORDS })
  })
  return mount(RelationForm, {
    props: { conf: { modelId: 'm2', placeholder: '请选择收款单位' }, modelValue: modelValue as never, formData: ref({}), parserForm: { rules: {}, hooks: {} }, readOnly },
    attachTo: document.body,
  })
}
/**
 * The popup is looked up from the document body, since it need not sit inside the mounted wrapper.
 */
const $$ = (selector: string) => Array.from(document.body.querySelectorAll(selector)) as HTMLElement[]
const click = async (el: HTMLElement | undefined) => {
  el?.click()
  await flushPromises()
}
const button = (text: string) => $$('.relation-form__foot button').find((b) => b.textContent?.trim() === text)

// Popup markup left in the body would otherwise be found by the next test's selectors.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('relation form field', () => {
  // The hint depends on the value being empty, not on a missing match: "gone" matches no record
  // and yields an empty text without the hint.
  it.each([
    ['the matching record\'s name', 's2', false, '上海迅达物流有限公司', false],
    ['the hint when empty', '', false, '请选择收款单位', true],
    ['nothing, not the hint, for a value no record matches', 'gone', false, '', false],
    ['the name when read-only', 's1', true, '北京联创办公用品有限公司', false],
  ])('shows %s', async (_case, value, readOnly, text, hint) => {
    const w = mountField(value, readOnly)
    await flushPromises()
    expect(new URL(fakes().requests[0]!.url).pathname).toBe('/api/visualdev/Base/m2/FieldDataSelect')
    expect(w.text()).toBe(text)
    expect(w.find('.kvf-hint').exists()).toBe(hint)
  })

  it('writes the id of the record ticked in the popup; a confirmation with nothing ticked changes nothing', async () => {
    const w = mountField('s1')
    await flushPromises()
    await w.find('.kvf-picker').trigger('click')
    await flushPromises()
    const boxes = () => $$('.relation-form__item')
    // The stored "s1" arrives already ticked, through the watch on the checked list.
    expect(boxes().map((b) => b.getAttribute('aria-checked'))).toEqual(['true', 'false'])
    await click(boxes()[1])
    // A single choice: the new tick replaces the old one.
    expect(boxes().map((b) => b.getAttribute('aria-checked'))).toEqual(['false', 'true'])
    await click(button('确定'))
    expect(w.emitted('update:modelValue')).toEqual([['s2']])

    // The wrapper does not feed the emitted value back into its props, so the test stores "s2" by
    // hand before reopening.
    await w.setProps({ modelValue: 's2' as never })
    await w.find('.kvf-picker').trigger('click')
    await flushPromises()
    // This unticks "s2". The confirmation then has no record to write, so the count of events
    // stays at one.
    await click(boxes()[1])
    await click(button('确定'))
    expect(w.emitted('update:modelValue')).toHaveLength(1)
  })

  it('looks records up by the typed keyword, and "取消" keeps the value', async () => {
    const w = mountField('')
    await w.find('.kvf-picker').trigger('click')
    await flushPromises()
    const box = document.body.querySelector('.relation-form input') as HTMLInputElement
    box.value = '物流'
    box.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(fakes().requests.at(-1)?.data).toEqual({ keyword: '物流' })
    expect($$('.relation-form__item').map((b) => b.textContent?.trim())).toEqual(['上海迅达物流有限公司'])
    // The tick is made before cancelling, so the missing event proves that a tick alone writes
    // nothing.
    await click($$('.relation-form__item')[0])
    await click(button('取消'))
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  // Going from "a" to "a,b" in radio mode, "b" is the added id and stays alone. Going from "a,b"
  // to "b" leaves one id, which passes through unchanged.
  it.each([
    [['a'], ['a', 'b'], 'radio', ['b']],
    [['a'], ['a', 'b'], 'multi', ['a', 'b']],
    [['a', 'b'], ['b'], 'radio', ['b']],
  ] as const)('ticks %j then %j in %s mode as %j', (before, after, type, ticked) => {
    expect(nextTicks(before, after, type)).toEqual(ticked)
  })
})
