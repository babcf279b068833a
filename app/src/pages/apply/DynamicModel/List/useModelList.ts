import { computed, onScopeDispose, reactive, ref, shallowRef, type Ref } from 'vue'
import { setPageTitle, type PageQuery } from '../../../../platform/runtime'
import { getFlowStatus } from './flowStatus'
import { getModelList, getModelConfig, type ModelListQuery, type ModelConfig, type RecordRow } from '../../../../api/visualdev'
import { routeTo } from '../../../../common/router'
import { parseColumnData, useListFilter } from '../../../../components/ParserModal'
import { useLoadFailure } from '../../../../hooks/useLoadFailure'

export const PAGE_SIZE = 10
/** Pause after the last keystroke before the list is searched again. */
export const SEARCH_DELAY_MS = 800

export interface ListColumn {
  label: string
  prop: string
}

/** What the list needs of the paging list component. */
export interface PagingHandle {
  reload(): void
  complete(rows: RecordRow[]): void
  fail(err?: unknown): void
}

export interface ListContext {
  modelId: string
  webType: string
}

export interface ModelListOptions {
  /** The paging list, once the screen has bound it. */
  paging?: Ref<PagingHandle | undefined>
  /** The filter text of a keyword search. */
  searchJson(keyword: string, modelId: string): string
  rowUrl(row: RecordRow, ctx: ListContext): string
  /** The title of a row. */
  rowTitle(row: RecordRow, columns: ListColumn[], webType: string): string
  newUrl(ctx: ListContext): string
}

/** The text of a row's value for one column. */
export function cellText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (Array.isArray(value)) return value.join('、')
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/**
 * A model's record list: configuration on every show, paging, the keyword search and the filter
 * panel's answers. The flow list and the list without a flow differ only in their options.
 */
export function useModelList(opts: ModelListOptions) {
  const paging = opts.paging ?? shallowRef<PagingHandle>()
  const modelId = ref('')
  const config = shallowRef<ModelConfig | null>(null)
  const columnList = ref<ListColumn[]>([])
  const listQuery = reactive<ModelListQuery>({ sort: 'desc', keyword: '', json: '', currentPage: 1, pageSize: PAGE_SIZE })
  // The filter panel's fields follow the configuration; their entries are cleared on reset.
  const filter = useListFilter(config)
  const showFilter = filter.showFilter
  const webType = computed(() => config.value?.webType ?? '')
  const context = (): ListContext => ({ modelId: modelId.value, webType: String(webType.value ?? '') })

  let searchTimer: ReturnType<typeof setTimeout> | null = null
  const stopSearchTimer = () => {
    if (searchTimer) clearTimeout(searchTimer)
    searchTimer = null
  }
  onScopeDispose(stopSearchTimer)

  // A list whose configuration could not be had says why, with "重试", and tries again when the network is back.
  const { failure, fail, again } = useLoadFailure(() => onShow())

  function onLoad(query: PageQuery) {
    modelId.value = query.id ?? ''
  }

  /** Every show, the first included: the configuration, then the list again from page 1. */
  async function onShow() {
    let res
    try {
      res = await getModelConfig(modelId.value)
    } catch (err) {
      console.error('获取模型配置失败', err)
      return fail(err)
    }
    if (res.code !== 200 || !res.data) return fail(res.msg)
    const columns = parseColumnData(res.data.columnData)
    if (!columns) {
      console.error('列表配置不是有效的JSON', res.data.columnData)
      return
    }
    config.value = res.data
    setPageTitle(res.data.fullName ?? '')
    columnList.value = columns.columnList
    paging.value?.reload()
  }

  /** Called by the paging list; the loading indicator shows for the first page only. */
  async function getList(page: number, pageSize: number) {
    const body: ModelListQuery = { ...listQuery, currentPage: page, pageSize }
    try {
      const res = await getModelList(modelId.value, body, page === 1)
      paging.value?.complete([...(res.data?.list ?? [])])
    } catch (err) {
      console.error('获取列表失败', err)
      paging.value?.fail(err)
    }
  }

  function search() {
    stopSearchTimer()
    listQuery.currentPage = 1
    listQuery.json = opts.searchJson(listQuery.keyword, modelId.value)
    paging.value?.reload()
  }

  /** The search box changed: search once it has been still for a moment. */
  function onKeywordInput(text: string) {
    listQuery.keyword = text
    stopSearchTimer()
    searchTimer = setTimeout(search, SEARCH_DELAY_MS)
  }

  const openFilter = () => void (showFilter.value = true)
  const onFilterClose = () => void (showFilter.value = false)

  function onFilterSearch(filterText: string) {
    listQuery.currentPage = 1
    listQuery.json = filterText
    paging.value?.reload()
    showFilter.value = false
  }

  function onFilterReset() {
    stopSearchTimer()
    listQuery.json = ''
    listQuery.keyword = ''
    listQuery.currentPage = 1
    filter.clearSearchData()
    paging.value?.reload()
    showFilter.value = false
  }

  const titleOf = (row: RecordRow) => opts.rowTitle(row, columnList.value, String(webType.value ?? ''))
  /** Only a model with a flow shows the flow status of its rows. */
  const statusOf = (row: RecordRow) => (webType.value === '3' ? getFlowStatus(row.f_status) : undefined)
  const openRow = (row: RecordRow) => routeTo(opts.rowUrl(row, context()))
  const addNew = () => routeTo(opts.newUrl(context()))

  return {
    paging,
    failure,
    again,
    modelId,
    config,
    webType,
    columnList,
    listQuery,
    showFilter,
    modelFormConfig: filter.modelFormConfig,
    onLoad,
    onShow,
    getList,
    search,
    onKeywordInput,
    openFilter,
    onFilterClose,
    onFilterSearch,
    onFilterReset,
    titleOf,
    statusOf,
    openRow,
    addNew,
  }
}

export type ModelList = ReturnType<typeof useModelList>
