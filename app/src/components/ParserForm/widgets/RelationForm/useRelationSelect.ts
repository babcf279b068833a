import { ref, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { getFieldDataSelect } from '../../../../api/common'

/** A record a relation form may point at. */
export interface FieldRecord {
  id: string
  name: string
  [member: string]: unknown
}

export type ListStatus = 'idle' | 'loading' | 'done' | 'error'

export interface RelationSelectOptions {
  modelId: MaybeRefOrGetter<string>
  type: MaybeRefOrGetter<'radio' | 'multi'>
  checkedList: MaybeRefOrGetter<FieldRecord[]>
}

/** In a single choice a new tick replaces the old one. */
export function nextTicks(previous: readonly string[], next: readonly string[], type: 'radio' | 'multi'): string[] {
  if (type !== 'radio' || next.length <= 1) return [...next]
  const added = next.filter((id) => !previous.includes(id))
  return added.length ? [added[added.length - 1] as string] : [next[next.length - 1] as string]
}

/** The relation form's picker: the whole field-data list of a model, searched by keyword. */
export function useRelationSelect(opts: RelationSelectOptions) {
  const records = ref<FieldRecord[]>([])
  const status = ref<ListStatus>('idle')
  const keyword = ref('')
  const ticked = ref<string[]>([])

  watch(
    () => toValue(opts.checkedList),
    (list) => (ticked.value = (list ?? []).map((r) => String(r.id))),
    { immediate: true, deep: true },
  )

  let asked = 0
  async function load() {
    const mine = ++asked
    status.value = 'loading'
    try {
      const data = keyword.value ? { keyword: keyword.value } : undefined
      const res = await getFieldDataSelect(toValue(opts.modelId), data)
      // Typing fast sends several look-ups: only the last one's answer is shown.
      if (mine !== asked) return
      records.value = Array.isArray(res.data) ? (res.data as FieldRecord[]) : []
      status.value = 'done'
    } catch (err) {
      if (mine !== asked) return
      console.error('关联数据加载失败', err)
      status.value = 'error'
    }
  }

  function search(text: string) {
    keyword.value = text
    void load()
  }

  function setTicks(next: string[]) {
    ticked.value = nextTicks(ticked.value, next, toValue(opts.type))
  }

  const chosen = () => records.value.filter((r) => ticked.value.includes(String(r.id)))
  const clear = () => (ticked.value = [])

  return { records, status, keyword, ticked, load, search, setTicks, chosen, clear }
}
