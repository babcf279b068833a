import type { SelectorItem, SelectorNode } from '../../../SelectorComponent'

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/**
 * China's provinces, cities and districts as the selector's flat list. Area codes carry their
 * parent in their digits (11 0000 → 11 01 00 → 11 01 01); parents are listed before children.
 */
export function toRegionOptions(areas: AreaList): SelectorItem[] {
  const item = (code: string, label: string, pid: number): SelectorItem => ({ label, value: code, id: Number(code), pid })
  return [
    ...Object.entries(areas.province_list).map(([code, label]) => item(code, label, 0)),
    ...Object.entries(areas.city_list).map(([code, label]) => item(code, label, Number(code.slice(0, 2) + '0000'))),
    ...Object.entries(areas.county_list).map(([code, label]) => item(code, label, Number(code.slice(0, 4) + '00'))),
  ]
}

let regions: Promise<SelectorItem[]> | null = null

/** The region list, loaded with its data package on first use. */
export function loadRegionOptions(): Promise<SelectorItem[]> {
  regions ??= import('@vant/area-data').then((m) => toRegionOptions(m.areaList as AreaList))
  return regions
}

/** The field's text for a chosen region: the labels along its path joined with "/". */
export function regionText(item: SelectorNode, options: readonly SelectorItem[]): string {
  const labels = new Map(options.map((option) => [String(option.value), option.label]))
  return item.path.map((value) => labels.get(String(value)) ?? String(value)).join('/')
}
