import { ref, watch, type Ref } from 'vue'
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
  list: Ref<{ complete(rows: UserRow[]): void; fail(): void; reload(): void } | undefined>
  onSelect: (result: UserSelectResult) => void
  onCancel: () => void
  close: () => void
}

export const USER_PAGE_SIZE = 10

export function useUserSelect(options: UserSelectOptions) {
  const keyword = ref('')
  const rows = ref<UserRow[]>([])
  const ticked = ref<string[]>([])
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
      rows.value = currentPage === 1 ? page : [...rows.value, ...page]
      options.list.value?.complete(page)
    } catch (err) {
      console.error('获取用户列表失败', err)
      options.list.value?.fail()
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

  function confirm() {
    options.onSelect({ type: options.type(), value: selectedRows(rows.value, ticked.value) })
    if (options.isConfirmClose()) options.close()
  }

  function cancel() {
    ticked.value = []
    previous = []
    options.onCancel()
    options.close()
  }

  return { keyword, rows, ticked, query, search, change, confirm, cancel }
}
