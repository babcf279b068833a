import { shallowRef, type ShallowRef } from 'vue'
import { getDataInterfaceResponse, getDictionaryData } from '../../../../api/common'
import type { Conf, Option } from '../../types'
import { LIST_SEPARATOR } from '../../../../../../contract/texts.ts'

export { LIST_SEPARATOR }

/** Source items give `id` (or `enCode` when it has none) and `fullName`. */
export function toOptions(items: unknown): Option[] {
  if (!Array.isArray(items)) return []
  return items
    .filter((item): item is Record<string, any> => item !== null && typeof item === 'object')
    .map((item) => ({ id: item.id ?? item.enCode, name: item.fullName }))
}

/** Where a field's options come from: a dictionary, a data interface, or the schema itself. */
export async function loadOptions(conf: Conf): Promise<Option[]> {
  if (conf.dataType === 'dictionary') {
    const res = await getDictionaryData(String(conf.dictionaryType))
    return toOptions(res.data?.list)
  }
  if (conf.dataType === 'dynamic') {
    const res = await getDataInterfaceResponse(String(conf.propsUrl))
    return toOptions(res.data?.list)
  }
  return toOptions(conf.__slot__?.options)
}

/** The options of a field, fetched once when the widget is created; empty until they arrive or if the request fails. */
export function useOptions(conf: Conf): ShallowRef<Option[]> {
  const options = shallowRef<Option[]>([])
  if (conf.dataType === 'dictionary' || conf.dataType === 'dynamic') {
    loadOptions(conf).then(
      (list) => (options.value = list),
      (error) => console.log('选项加载失败', error),
    )
  } else {
    options.value = toOptions(conf.__slot__?.options)
  }
  return options
}

/** Equality of ids that may arrive as numbers or as their text. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a === null || a === undefined || b === null || b === undefined) return false
  if (typeof a === 'object' || typeof b === 'object') return false
  return String(a) === String(b)
}


/** A value as one line of text: a list joined with "、", nothing for null or undefined. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (Array.isArray(value)) return value.join(LIST_SEPARATOR)
  if (typeof value === 'number' && Number.isNaN(value)) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}
