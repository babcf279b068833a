import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { platform } from '../../platform'
import { getToken } from '../../utils/request'
import { useDevLopStore } from '../../store/useDevLopStore'
import { buildTree, SAMPLE_OPTIONS, type SelectorItem, type SelectorNode } from './tree'

export type SelectorSource = 'local' | 'ajax'

export interface SelectorSettings {
  /** "local": options from `localData`; "ajax": from `ajaxUrl`. Default "local". */
  dataSource?: SelectorSource
  /** The flat option list. Default: the sample list. */
  localData?: readonly SelectorItem[]
  /** Address of the remote option list. */
  ajaxUrl?: string
  /** Seconds a cached remote answer is used. Default 3600. */
  cacheTime?: number
}

export const CACHE_PREFIX = 'selector_cache_'

interface CacheEntry {
  data: unknown
  timestamp: number
}

export const cacheKey = (url: string, params: Record<string, unknown>) => `${CACHE_PREFIX}${url}_${JSON.stringify(params)}`
const nowSeconds = () => Math.floor(Date.now() / 1000)

function originOf(address: string): string | null {
  try {
    return new URL(address, platform.device.origin()).origin
  } catch {
    return null
  }
}

/** The session token goes only to our own API server, never to an address a schema names. */
export function remoteHeaders(url: string): Record<string, string> {
  const base = useDevLopStore().getConfig('apiUrl') || platform.device.origin()
  const token = getToken()
  if (!token.trim() || originOf(url) !== originOf(base)) return {}
  return { authorization: `Bearer ${token}` }
}

function readCache(key: string, cacheTime: number): unknown[] | undefined {
  const text = platform.storage.get(key)
  if (!text) return undefined
  try {
    const entry = JSON.parse(text) as CacheEntry
    if (typeof entry?.timestamp === 'number' && nowSeconds() - entry.timestamp < cacheTime) return entry.data as unknown[]
  } catch {
    // an unreadable entry is fetched again
  }
  return undefined
}

/** The remote option list, from the cache while it is younger than `cacheTime` seconds. */
export async function loadRemoteOptions(url: string, params: Record<string, unknown>, cacheTime: number): Promise<unknown[] | undefined> {
  const key = cacheKey(url, params)
  const cached = readCache(key, cacheTime)
  if (cached !== undefined) return cached
  try {
    const res = await platform.http.request({ url, method: 'GET', data: params, headers: remoteHeaders(url) })
    if (res.status !== 200) {
      console.log('AJAX 请求失败：', res.statusText)
      return undefined
    }
    platform.storage.set(key, JSON.stringify({ data: res.data, timestamp: nowSeconds() } satisfies CacheEntry))
    return res.data as unknown[]
  } catch (error) {
    console.log('AJAX 请求失败：', error)
    return undefined
  }
}

/** State and taps of one cascading selector. */
export function useSelector(settings: SelectorSettings, onSelect: (item: SelectorNode) => void) {
  const currentList: ShallowRef<SelectorNode[]> = shallowRef([])
  const currentSelected: Ref<SelectorNode[]> = ref([])
  const currentLevel = ref(0)
  let initialData: SelectorNode[] = []
  let nodes: SelectorNode[] = []

  if ((settings.dataSource ?? 'local') === 'local') {
    const tree = buildTree(settings.localData ?? SAMPLE_OPTIONS)
    nodes = tree.nodes
    initialData = tree.top
    currentList.value = initialData
  } else if (settings.ajaxUrl) {
    // The remote answer is used as it arrives: a list of options without a tree.
    loadRemoteOptions(settings.ajaxUrl, {}, settings.cacheTime ?? 3600).then((list) => {
      if (Array.isArray(list)) currentList.value = list as SelectorNode[]
    })
  }

  function tapOption(item: SelectorNode) {
    const path = currentSelected.value
    const last = path[path.length - 1]
    // Choosing on the same level replaces the choice made there.
    const kept = last && last.level === item.level ? path.slice(0, -1) : path
    currentSelected.value = [...kept, item]
    if (item.children?.length) {
      currentLevel.value++
      currentList.value = item.children
    }
    onSelect(item)
  }

  function tapCrumb(index: number) {
    const crumb = currentSelected.value[index]
    if (!crumb) return
    currentSelected.value = currentSelected.value.slice(0, index + 1)
    if (currentSelected.value.length === 1) currentList.value = initialData
    else if (crumb.children?.length) currentList.value = crumb.children
    else currentList.value = nodes.filter((node) => node.pid === crumb.pid)
  }

  return { currentList, currentSelected, currentLevel, tapOption, tapCrumb }
}
