/*
 * Mounts the paging list in a small host and plays the server by hand. The list emits a query with
 * page and size, the host records it, and the test answers through the exposed `complete` or
 * `fail`. Promises are flushed between steps so that the automatic first request and the renders
 * have happened before anything is checked. Failures and the return of the network also arrive as
 * platform events.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { platform } from '../../platform'
import { PAGING_ERROR_EVENT } from '../../utils/request'
import { NETWORK_BACK_EVENT } from '../../hooks/useNetworkBack'
import PagingList from './PagingList.vue'

/**
 * The part of the component's exposed interface that these tests use, reached through the host's
 * ref.
 */
type Api = { reload(): void; loadMore(): void; complete(rows: number[]): Promise<void>; fail(err?: unknown): void; state: { rows: number[]; failed: boolean; loading: boolean } }

/**
 * The page size is 2 unless a test overrides it, so an answer with fewer than two rows ends the
 * list.
 */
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
    // Chat data arrives newest first; the list turns it round for display.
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
    // A request has to be out first: a failure reported while nothing is loading is ignored.
    paging.value!.reload()
    platform.events.emit(PAGING_ERROR_EVENT)
    await flushPromises()
    expect(paging.value!.state.failed).toBe(true)
    // Nothing shown yet: the failure in place of the list, with "重试", which asks again.
    expect(wrapper.find('.load-failed').text()).toContain('重试')
    await wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(paging.value!.state.loading).toBe(true)
    // Ten rows are not fewer than the page size of 2, so the list is not finished and `loadMore`
    // can start page 2.
    await paging.value!.complete(Array.from({ length: 10 }, (_, i) => i))
    // A later page that fails keeps the rows and offers its retry below them.
    paging.value!.loadMore()
    paging.value!.fail('服务器繁忙，请稍后再试')
    await flushPromises()
    // Rows are already shown, so the failure must not take the place of the list.
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    expect(wrapper.text()).toContain('加载失败，点击重试')
  })

  it('a first page that failed asks again by itself when the network is back', async () => {
    const { wrapper, paging } = host()
    await flushPromises()
    // Fails the automatic first request with a fetch error, which selects the network text instead
    // of the general one.
    paging.value!.fail({ code: -1, message: 'offline', error: new TypeError('Failed to fetch') })
    await flushPromises()
    expect(wrapper.find('.load-failed').text()).toBe('网络不可用，请检查网络重试')
    platform.events.emit(NETWORK_BACK_EVENT)
    await flushPromises()
    // Nobody pressed retry; the event alone put a new request out.
    expect(paging.value!.state.loading).toBe(true)
    expect(wrapper.find('.load-failed').exists()).toBe(false)
  })
})
