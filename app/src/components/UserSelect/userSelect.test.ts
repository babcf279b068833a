/*
 * Covers the user picker twice: its pure rules for ticks, genders and rows, then the mounted
 * component against a small fake server. The component is attached to the body and its parts are
 * looked up in the document, so each test unmounts at the end to keep the next one's queries free
 * of leftovers. Rows are ticked by their position in the current list, which a search changes.
 */
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakes, ok, type FakePlatform } from '../../test/fakes'
import UserSelect from './UserSelect.vue'
import { nextTicked, selectedRows, sexInfoOf, toRow } from './userSelect'
import type { SelectUser, UserSelectResult } from './types'

/**
 * Overrides replace single fields and nothing is derived again: a user given another realName
 * still has the numbered fullName.
 */
const user = (n: number, over: Partial<SelectUser> = {}): SelectUser => ({ id: `u${n}`, realName: `用户${n}`, account: `user${n}`, fullName: `用户${n}/user${n}`, gender: '1', ...over })

describe('picker rules', () => {
  // Codes are accepted as text or number, and an unknown or absent one gives an empty label
  // instead of an error.
  it.each([
    ['1', '先生'],
    ['2', '女士'],
    ['3', '保密'],
    [2, '女士'],
    ['9', ''],
    [null, ''],
    [undefined, ''],
  ])('gender %j shows the badge %j', (gender, label) => {
    expect(sexInfoOf(gender).label).toBe(label)
  })

  // The columns are the ids before the change, the ids the checkbox group reports, the type, the
  // disabled ids and the outcome. With d disabled, going from d, a to d, a, b in single choice
  // keeps d, drops a as the earlier free tick and leaves d, b.
  it.each<[string, string[], string[], string, string[], string[]]>([
    ['single choice: a second tick replaces the first', ['a'], ['a', 'b'], 'radio', [], ['b']],
    ['single choice: unticking the only one leaves none', ['a'], [], 'radio', [], []],
    ['single choice: a first tick stays', [], ['a'], 'radio', [], ['a']],
    ['several: every tick counts', ['a'], ['a', 'b'], 'square', [], ['a', 'b']],
    ['several: an untick counts', ['a', 'b'], ['b'], 'square', [], ['b']],
    ['single choice: a new tick leaves a disabled tick in place', ['d'], ['d', 'b'], 'radio', ['d'], ['d', 'b']],
    ['single choice: a new tick still replaces the free one beside a disabled one', ['d', 'a'], ['d', 'a', 'b'], 'radio', ['d'], ['d', 'b']],
    ['several: a disabled tick cannot be taken away', ['d', 'a'], ['a'], 'square', ['d'], ['d', 'a']],
    ['several: a disabled id cannot be ticked', ['a'], ['a', 'd'], 'square', ['d'], ['a']],
  ])('%s', (_name, before, after, type, disabled, expected) => {
    expect(nextTicked(before, after, type, disabled)).toEqual(expected)
  })

  it('rows arrive ticked when their id is ticked; the result keeps the order of ticking and known rows only', () => {
    const rows = [user(1), user(2), user(3)].map((u) => toRow(u, ['u3', 'u1']))
    expect(rows.map((r) => [r.check, r.show])).toEqual([[true, false], [false, false], [true, false]])
    // The order comes from the ids, not from the rows, so u3 precedes u1. No row is known for u9,
    // so it is left out.
    expect(selectedRows(rows, ['u3', 'u1', 'u9']).map((r) => r.id)).toEqual(['u3', 'u1'])
  })
})

describe('UserSelect', () => {
  /** Answers the picker's list with the given people, filtered by keyword, 10 a page. */
  function serve(fake: FakePlatform, people: SelectUser[]) {
    // Filters before paging, so page numbers count hits: page 1 of 10 takes hits 0 to 9, page 2
    // takes 10 to 19.
    fake.setHttp((req) => {
      const body = req.data as { keyword: string; currentPage: number; pageSize: number }
      const hits = people.filter((p) => !body.keyword || p.realName.includes(body.keyword))
      const list = hits.slice((body.currentPage - 1) * body.pageSize, body.currentPage * body.pageSize)
      return ok({ code: 200, msg: '', data: { list } })
    })
  }

  async function open(props: Record<string, unknown> = {}) {
    const wrapper = mount(UserSelect, { props: { show: true, ...props }, attachTo: document.body })
    await flushPromises()
    return wrapper
  }
  const boxes = () => [...document.querySelectorAll<HTMLElement>('.user-select__row .van-checkbox__icon')]
  const tick = async (index: number) => {
    // The index counts the rows on show, so the same person can have another index after a search.
    boxes()[index]!.click()
    await flushPromises()
  }
  const count = () => document.querySelector('.user-select__count')!.textContent
  const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.user-select__footer button')].find((b) => b.textContent?.includes(text))!

  it('asks for page 1 of 10 with the list query and shows name, account and an avatar of the name', async () => {
    const fake = fakes()
    serve(fake, [user(1, { gender: '2', realName: '欧阳娜娜' }), user(2, { gender: '7' })])
    const wrapper = await open()
    expect(fake.requests[0]).toMatchObject({ method: 'POST', data: { sort: 'desc', sidx: '', keyword: '', json: '', currentPage: 1, pageSize: 10 } })
    expect(fake.requests[0]!.url).toMatch(/\/api\/app\/user\/list_select_users$/)
    expect([...document.querySelectorAll('.user-select__name')].map((e) => e.textContent)).toEqual(['欧阳娜娜', '用户2'])
    expect([...document.querySelectorAll('.user-select__account')].map((e) => e.textContent)).toEqual(['user1', 'user2'])
    // The avatar shows the last two characters of the name: 欧阳娜娜 gives 娜娜 and 用户2 gives 户2.
    expect([...document.querySelectorAll('.user-select__avatar')].map((e) => e.textContent)).toEqual(['娜娜', '户2'])
    expect(document.querySelector<HTMLInputElement>('.user-select__search input')!.placeholder).toBe('请输入姓名或员工号')
    wrapper.unmount()
  })

  it('single choice: a second tick unticks the first, and confirm sends the one row and closes', async () => {
    serve(fakes(), [user(1), user(2)])
    const wrapper = await open()
    await tick(0)
    await tick(1)
    expect(count()).toBe('已选择 1')
    button('确定').click()
    await nextTick()
    const [result] = wrapper.emitted('select')![0] as [UserSelectResult]
    expect(result.type).toBe('radio')
    expect(result.value.map((r) => r.fullName)).toEqual(['用户2/user2'])
    // The popup does not hide itself; it asks the host to by emitting false, once.
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    wrapper.unmount()
  })

  it('keeps every choice across searches, shows it as chips and hands all of it over', async () => {
    const fake = fakes()
    serve(fake, [user(1, { realName: '张三' }), user(2, { realName: '李四' }), user(3, { realName: '王五' })])
    const wrapper = await open({ type: 'square' })
    const searchFor = async (text: string) => {
      const search = document.querySelector<HTMLInputElement>('.user-select__search input')!
      search.value = text
      search.dispatchEvent(new Event('input'))
      await flushPromises()
    }
    const chips = () => [...document.querySelectorAll('.picker-chips__name')].map((e) => e.textContent)
    await tick(1)
    // The search leaves 王五 as the sole row, so the tick at index 0 below means him, while 李四 stays
    // chosen though no longer listed.
    await searchFor('王')
    expect((fake.requests.at(-1)!.data as { keyword: string; currentPage: number }).keyword).toBe('王')
    // A search must begin again at page 1, because the page reached under the old keyword means
    // nothing for the new one.
    expect((fake.requests.at(-1)!.data as { currentPage: number }).currentPage).toBe(1)
    await tick(0)
    expect(count()).toBe('已选择 2')
    // Chips follow the order of ticking.
    expect(chips()).toEqual(['李四', '王五'])
    await searchFor('')
    // The list shows the earlier choice still ticked; a chip's "×" unticks it.
    expect(boxes().map((b) => b.classList.contains('van-checkbox__icon--checked'))).toEqual([false, true, true])
    document.querySelector<HTMLButtonElement>('[aria-label="移除王五"]')!.click()
    await nextTick()
    expect(chips()).toEqual(['李四'])
    await tick(2)
    // Neither chosen person matches this search, so the result must come from the people seen
    // earlier and not from the rows on show.
    await searchFor('张')
    button('确定').click()
    const [result] = wrapper.emitted('select')![0] as [UserSelectResult]
    expect(result.value.map((r) => r.realName)).toEqual(['李四', '王五'])
    wrapper.unmount()
  })

  it('checked and disabled people stay ticked and come with the result; with isConfirmClose false the popup stays', async () => {
    serve(fakes(), [user(1), user(2), user(3)])
    const wrapper = await open({ type: 'square', checkedList: ['u1'], disableList: ['u1'], isConfirmClose: false, confirmName: '创建群聊' })
    expect(count()).toBe('已选择 1')
    // The first person is disabled, so the click must not take the tick away and the count stays
    // at 1.
    await tick(0)
    expect(count()).toBe('已选择 1')
    await tick(2)
    button('创建群聊').click()
    const [result] = wrapper.emitted('select')![0] as [UserSelectResult]
    // The person ticked from the start is handed over together with the new one, ahead of it.
    expect(result.value.map((r) => r.id)).toEqual(['u1', 'u3'])
    expect(wrapper.emitted('update:show')).toBeUndefined()
    // A new checkedList replaces the ticks and is not merged with them: u1 and u3 give way to u2,
    // so the count is 1.
    await wrapper.setProps({ checkedList: ['u2'] })
    expect(count()).toBe('已选择 1')
    wrapper.unmount()
  })

  it('cancel clears the ticks, tells the host and closes', async () => {
    serve(fakes(), [user(1)])
    const wrapper = await open({ type: 'square' })
    await tick(0)
    button('取消').click()
    await nextTick()
    // The footer can still be read because emitting update:show does not change the show prop this
    // test passed in.
    expect(count()).toBe('已选择 0')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    wrapper.unmount()
  })

  it('a failed first page shows why with 重试 in place of the list', async () => {
    // The transport succeeds and the failure lies in the answer's own code, so this covers a
    // refusal by the server, not a lost connection.
    fakes().setHttp(() => ok({ code: 500, msg: '服务器内部错误', data: null }))
    const wrapper = await open()
    // The text runs the server's message and the retry label 重试 together, since textContent joins
    // neighbouring elements without a space.
    expect(document.querySelector('.load-failed')?.textContent).toBe('服务器内部错误重试')
    wrapper.unmount()
  })
})
