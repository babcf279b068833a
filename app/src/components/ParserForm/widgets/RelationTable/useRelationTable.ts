/*
 * Holds the state of a relation table's picker: the model's configuration, the list query and a
 * draft of the ticked rows. The paging host puts its handle into the returned ref and calls query
 * for a page; query answers through complete or fail. Searching and filtering change the shared
 * query first and then ask the host to reload, so they send no list request themselves. Ticks stay
 * in the draft until the caller reads it.
 */
import { onScopeDispose, reactive, ref, shallowRef, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { getListPassed, getModelConfig, type ModelConfig } from '../../../../api/visualdev'
import { useCurrentPage } from '../../../../platform/runtime'
import { readColumnData, useListFilter } from '../../../ParserModal/useListFilter'
import { tapRow, type Choice, type RelationMode, type RelationPair } from './relationPairs'

export const RELATION_PAGE_SIZE = 10

/** What the list asks the host for and how it hands rows back (the paging list's side). */
export interface PagingHandle {
  /**
   * Expected to lead back to a call of query, which reads the changed list query.
   */
  reload(): void
  complete(rows: Record<string, any>[]): void
  fail(): void
}

export interface RelationTableOptions {
  modelId: MaybeRefOrGetter<string>
  relationField: MaybeRefOrGetter<string>
  type: MaybeRefOrGetter<RelationMode>
  checkedList: MaybeRefOrGetter<RelationPair[]>
}

/** The relation table's picker: a model's approved records, searched, filtered and ticked. */
export function useRelationTable(opts: RelationTableOptions) {
  // Shallow, because the configuration is replaced as a whole; the filter is built on this same
  // ref and follows it.
  const config = shallowRef<ModelConfig | null>(null)
  const columnList = ref<Array<{ label: string; prop: string }>>([])
  const filter = useListFilter(config)
  const paging = shallowRef<PagingHandle | null>(null)
  const keyword = ref('')
  const listQuery = reactive({ sort: 'desc', sidx: '', keyword: '', json: '', currentPage: 1, pageSize: RELATION_PAGE_SIZE })
  const choice = ref<Choice>({ keys: [], pairs: [] })

  async function loadConfig() {
    const modelId = toValue(opts.modelId)
    if (!modelId) return
    try {
      const res = await getModelConfig(modelId)
      config.value = res.data
      columnList.value = readColumnData(res.data).columnList
    } catch (err) {
      console.error('关联表单配置加载失败', err)
      // A failed load also drops what an earlier one brought, so columns and filter do not outlive
      // their configuration.
      config.value = null
      columnList.value = []
    }
  }
  void loadConfig()
  // Back on the page (after editing the related model elsewhere), the configuration is read again.
  const page = useCurrentPage()
  page?.hooks.show.push(loadConfig)
  // The page's hook list can outlive this scope. The very function that was pushed must be taken
  // out, or each later return to the page would reload the configuration for a disposed picker.
  onScopeDispose(() => {
    const hooks = page?.hooks.show
    if (hooks?.includes(loadConfig)) hooks.splice(hooks.indexOf(loadConfig), 1)
  })

  // The picker works on its own copy; the field changes only through "select".
  watch(
    () => toValue(opts.checkedList),
    (list) => {
      const pairs = (list ?? []).map((p) => ({ ...p }))
      // Keys and pairs come from the same list, so both hold the same records in the same order;
      // tapRow relies on keys to tell whether a row is ticked.
      choice.value = { keys: pairs.map((p) => String(p.key)), pairs }
    },
    { immediate: true, deep: true },
  )

  async function query(page: number, pageSize: number) {
    listQuery.currentPage = page
    listQuery.pageSize = pageSize
    try {
      // Sends a plain copy of the query, and the last argument is true just for page 1. A missing
      // list completes as no rows.
      const res = await getListPassed(toValue(opts.modelId), { ...listQuery }, page === 1)
      paging.value?.complete(res.data?.list ?? [])
    } catch (err) {
      console.error('关联数据加载失败', err)
      paging.value?.fail()
    }
  }

  function search(text: string) {
    keyword.value = text
    listQuery.currentPage = 1
    // Search text and panel filter share this one member, so whichever is applied last replaces
    // the other.
    listQuery.json = JSON.stringify({ classification: toValue(opts.modelId), name: text })
    paging.value?.reload()
  }

  const isTicked = (row: Record<string, unknown>) => choice.value.keys.includes(String(row.id))

  function tap(row: Record<string, unknown>) {
    choice.value = tapRow(choice.value, row, toValue(opts.type), toValue(opts.relationField))
  }

  function onFilterSearch(text: string) {
    listQuery.currentPage = 1
    listQuery.json = text
    paging.value?.reload()
    filter.closeFilter()
  }

  function onFilterReset() {
    // The query must be empty before the reload below, or the list would be fetched with the old
    // conditions again.
    listQuery.json = ''
    listQuery.keyword = ''
    keyword.value = ''
    listQuery.currentPage = 1
    filter.clearSearchData()
    paging.value?.reload()
    filter.closeFilter()
  }

  function clearTicks() {
    choice.value = { keys: [], pairs: [] }
  }

  return { config, columnList, filter, paging, keyword, listQuery, choice, query, search, isTicked, tap, onFilterSearch, onFilterReset, clearTicks }
}
