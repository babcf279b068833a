/*
 * Holds the query of one task list and connects it to a paging object that owns the rows. getList
 * fetches one page and hands the result over through complete or fail. A search, a later show of
 * the page or the network hook do not fetch themselves: they ask the paging object to reload, and
 * the keyword kept in listQuery goes into the next getList.
 */
import { onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import { onShow } from '../../../platform/runtime'
import { useNetworkBack } from '../../../hooks/useNetworkBack'
import { routeTo } from '../../../common/router'
import { formatDate } from '../../../common/helper'
import { getFlowBeforeList, getFlowLaunchList, type TaskEntry, type TaskListQuery } from '../../../api/workflow'
import { getFlowStatus } from '../../apply/DynamicModel/List/flowStatus'
import { SEARCH_WAIT_MS, formPageUrl, type TaskListKind } from './taskLists'

export interface TaskPaging {
  reload(): void
  complete(rows: TaskEntry[]): void
  fail(err?: unknown): void
}

/**
 * The number picks the server list and ends up in the request path, e.g. /FlowBefore/List/3 for
 * copied entries.
 */
const REQUESTS: Record<TaskListKind, (q: TaskListQuery) => ReturnType<typeof getFlowLaunchList>> = {
  started: getFlowLaunchList,
  backlog: (q) => getFlowBeforeList(1, q),
  done: (q) => getFlowBeforeList(2, q),
  copied: (q) => getFlowBeforeList(3, q),
}

/** One task list: its pages, the search that restarts it and the reload on coming back to it. */
export function useTaskList(kind: TaskListKind, paging: Ref<TaskPaging | null | undefined> = shallowRef<TaskPaging | null>(null)) {
  const listQuery = ref<TaskListQuery>({ sort: 'desc', keyword: '', currentPage: 1, pageSize: 10 })
  let timer: ReturnType<typeof setTimeout> | null = null
  let shown = false

  async function getList(currentPage: number, pageSize: number) {
    listQuery.value = { ...listQuery.value, currentPage, pageSize }
    try {
      const res = await REQUESTS[kind]({ ...listQuery.value })
      // An answer without data completes with no rows, so the paging object is told of the end of
      // the load in that case too.
      paging.value?.complete([...(res.data?.list ?? [])])
    } catch (err) {
      console.log('获取任务列表失败', err)
      paging.value?.fail(err)
    }
  }

  function search(keyword: string) {
    listQuery.value = { ...listQuery.value, keyword }
    // Every keystroke restarts the wait: input at 0 and 200 ms reloads once, at 700 ms. The
    // keyword itself is stored at once.
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      listQuery.value = { ...listQuery.value, currentPage: 1 }
      paging.value?.reload()
    }, SEARCH_WAIT_MS)
  }

  const open = (entry: TaskEntry) => void routeTo(formPageUrl(kind, entry))
  const statusOf = (entry: TaskEntry) => getFlowStatus(entry.status)
  const timeOf = (entry: TaskEntry) => formatDate(entry.startTime, 'yyyy-MM-dd HH:mm:ss')

  // The first show loads by itself; every later one may follow a decision on the form page.
  onShow(() => {
    if (shown) paging.value?.reload()
    shown = true
  })
  useNetworkBack(() => paging.value?.reload())
  onScopeDispose(() => {
    // Keeps a pending search from reloading after the page is gone.
    if (timer) clearTimeout(timer)
  })

  return { paging, listQuery, getList, search, open, statusOf, timeOf }
}

export type TaskListController = ReturnType<typeof useTaskList>
