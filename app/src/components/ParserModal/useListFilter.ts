import { ref, toValue, watch, type MaybeRefOrGetter } from 'vue'
import type { ModelConfig } from '../../api/visualdev'
import { isSet, type SearchField } from './filterText'

export interface ColumnData {
  columnList: Array<{ label: string; prop: string }>
  searchList: SearchField[]
}

/** The list layout in a configuration's `columnData`; null when it is not an object's JSON text. */
export function parseColumnData(columnData: unknown): ColumnData | null {
  let parsed: unknown = columnData
  if (typeof columnData === 'string') {
    try {
      parsed = JSON.parse(columnData)
    } catch {
      return null
    }
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  const data = parsed as Record<string, unknown>
  return {
    columnList: Array.isArray(data.columnList) ? (data.columnList as ColumnData['columnList']) : [],
    searchList: Array.isArray(data.searchList) ? (data.searchList as SearchField[]) : [],
  }
}

/** Columns and search fields of a model's list configuration; unreadable text gives none. */
export function readColumnData(config: ModelConfig | null | undefined): ColumnData {
  const columns = parseColumnData(config?.columnData ?? {})
  if (!columns) console.error('列表配置解析失败', config?.columnData)
  return columns ?? { columnList: [], searchList: [] }
}

/** Makes a search field fit the filter panel: labels on top, nothing required, bill codes typeable. */
export function prepareSearchField(field: SearchField): SearchField {
  field.labelPosition = 'top'
  if (field.key === 'switch') {
    const initial = field.__config__?.defaultValue
    field.value = typeof initial === 'string' ? Number(initial) : initial
  }
  if (field.__config__) field.__config__.required = false
  if (field.__config__?.tag === 'KVBillRule') {
    field.disabled = false
    field.placeholder = '请输入'
  }
  return field
}

export const labelStyle = { fontSize: '14px', color: '#333333' } as const

/** State of the filter panel of a model's list. */
export function useListFilter(config: MaybeRefOrGetter<ModelConfig | null | undefined>) {
  const showFilter = ref(false)
  const searchList = ref<SearchField[]>([])
  // The panel's form and the list share the fields: entries live on them.
  const modelFormConfig = searchList

  watch(
    () => toValue(config),
    (value) => {
      searchList.value = readColumnData(value).searchList
      for (const field of searchList.value) prepareSearchField(field)
    },
    { immediate: true },
  )

  function clearSearchData() {
    for (const field of searchList.value) if (isSet(field.value)) delete field.value
  }

  return {
    showFilter,
    searchList,
    modelFormConfig,
    labelStyle,
    clearSearchData,
    openFilter: () => (showFilter.value = true),
    closeFilter: () => (showFilter.value = false),
  }
}
