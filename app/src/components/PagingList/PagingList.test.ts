import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { platform } from '../../platform'
import { PAGING_ERROR_EVENT } from '../../utils/request'
import PagingList from './PagingList.vue'

type Api = { reload(): void; complete(rows: number[]): Promise<void>; fail(): void; state: { rows: number[]; failed: boolean } }

function host(props: Record<string, unknown> = {}) {
  const queries: Array<[number, number]> = []
  const paging = ref<Api>()
  const Host = defineComponent(() => () =>
    h(
      PagingList as never,
      { ref: paging, pageSize: 2, ...props, onQuery: (page: number, size: number) => queries.push([page, size]) },
      { default: ({ rows }: { rows: number[] }) => rows.map((r) => h('p', { class: 'row' }, String(r))) },
    ),
  )
  const wrapper = mount(Host)
  return { wrapper, queries, paging }
}

describe('PagingList', () => {
  it('asks for page 1 by itself and shows the answered rows', async () => {
    const { wrapper, queries, paging } = host()
    await flushPromises()
    expect(queries).toEqual([[1, 2]])
    await paging.value!.complete([1, 2])
    await flushPromises()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['1', '2'])
  })

  it('does not load by itself when auto is off', async () => {
    const { queries } = host({ auto: false })
    await flushPromises()
    expect(queries).toEqual([])
  })

  it('draws chat rows upside down: the newest at the bottom', async () => {
    const { wrapper, paging } = host({ chat: true })
    await flushPromises()
    await paging.value!.complete([3, 2])
    await flushPromises()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['2', '3'])
  })

  it('shows the empty state for an empty first page, and the failure state on the paging error event', async () => {
    const { wrapper, paging } = host()
    await flushPromises()
    await paging.value!.complete([])
    await flushPromises()
    expect(wrapper.text()).toContain('暂无数据')
    paging.value!.reload()
    platform.events.emit(PAGING_ERROR_EVENT)
    await flushPromises()
    expect(paging.value!.state.failed).toBe(true)
    expect(wrapper.text()).toContain('加载失败，点击重试')
  })
})
