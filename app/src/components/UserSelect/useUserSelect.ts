/*
 * Holds the state of the people picker and joins it to the list that shows it. The list calls
 * query for each page and is answered through its complete or fail hook; a search just sets the
 * keyword and asks the list to reload. Ticks are kept as ids apart from the rows, so they outlive
 * a search that replaces the rows, and the choice is resolved against the people seen so far.
 */
import { computed, ref, watch, type Ref } from 'vue'
import { listSelectUsers } from './api'
import { nextTicked, selectedRows, toRow } from './userSelect'
import type { UserRow, UserSelectResult, UserSelectType } from './types'

export interface UserSelectOptions {
  type: () => UserSelectType
  checkedList: () => readonly string[]
  /** Ids whose tick cannot change. */
  disableList?: () => readonly string[]
  isConfirmClose: () => boolean
  /** The list's answer hooks: a page of rows, or a failure. */
  list: Ref<{ complete(rows: UserRow[]): void; fail(err?: unknown): void; reload(): void } | undefined>
  onSelect: (result: UserSelectResult) => void
  onCancel: () => void
  close: () => void
}

export const USER_PAGE_SIZE = 10

export function useUserSelect(options: UserSelectOptions) {
  const keyword = ref('')
  const rows = ref<UserRow[]>([])
  const ticked = ref<string[]>([])
  // Every person any search has shown: what was ticked under an earlier search is still known.
  const known = new Map<string, UserRow>()
  // The map is not reactive, so this counter is raised after each page to make the computed choice
  // run again.
  const seen = ref(0)
  // The ids before the latest change, which nextTicked compares with the new ones. Code that sets
  // ticked must set this too, or the next change is judged against a stale choice.
  let previous: string[] = []

  watch(
    options.checkedList,
    (ids) => {
      ticked.value = [...(ids ?? [])]
      previous = [...ticked.value]
    },
    { immediate: true, deep: true },
  )

  async function query(currentPage: number, pageSize: number) {
    try {
      const res = await listSelectUsers({ sort: 'desc', sidx: '', keyword: keyword.value, json: '', currentPage, pageSize })
      const page = (res.data?.list ?? []).map((user) => toRow(user, ticked.value))
      // Page 1 starts a new list; later pages are appended.
      rows.value = currentPage === 1 ? page : [...rows.value, ...page]
      for (const row of page) known.set(row.id, row)
      seen.value++
      options.list.value?.complete(page)
    } catch (err) {
      console.error('获取用户列表失败', err)
      options.list.value?.fail(err)
    }
  }

  function search(text: string) {
    keyword.value = text
    options.list.value?.reload()
  }

  function change(ids: string[]) {
    ticked.value = nextTicked(previous, ids, options.type(), options.disableList?.() ?? [])
    previous = [...ticked.value]
  }

  /** The choice so far, in the order it was made: what the footer's chips show and confirm hands over. */
  const chosen = computed(() => {
    void seen.value
    return selectedRows(known.values(), ticked.value)
  })

  function remove(id: string) {
    if (options.disableList?.().includes(id)) return
    ticked.value = ticked.value.filter((t) => t !== id)
    previous = [...ticked.value]
  }

  function confirm() {
    options.onSelect({ type: options.type(), value: chosen.value })
    if (options.isConfirmClose()) options.close()
  }

  function cancel() {
    ticked.value = []
    previous = []
    options.onCancel()
    options.close()
  }

  return { keyword, rows, ticked, chosen, query, search, change, remove, confirm, cancel }
}
