import { defineAsyncComponent, type Component } from 'vue'
import KVInput from '../ParserForm/widgets/KVInput/KVInput.vue'
import KVInputSelect from '../ParserForm/widgets/KVInputSelect/KVInputSelect.vue'
import KVDateRange from '../ParserForm/widgets/KVDateRange/KVDateRange.vue'
import KVSwitch from '../ParserForm/widgets/KVSwitch/KVSwitch.vue'
import KVAmount from '../ParserForm/widgets/KVAmount/KVAmount.vue'
import { KVDepSelect, KVComSelect, PosSelect } from '../ParserForm/widgets/OrgSelect/orgSelectWidget'
import KVUserSelect from '../ParserForm/widgets/KVUserSelect/KVUserSelect.vue'
import { mergeConf } from '../ParserForm/conf'
import type { Conf } from '../ParserForm/types'
import type { SearchField } from './filterText'

// The relation table's popup holds this panel itself: loaded on first use to break the circle.
const RelationTable = defineAsyncComponent(() => import('../ParserForm/widgets/RelationTable/RelationTable.vue'))

const DATE_KEYS = new Set(['KVDate', 'KVDateRange', 'CreateTime', 'ModifyTime'])
const RANGE = { type: 'daterange', 'range-separator': '至', 'start-placeholder': '开始日期', 'end-placeholder': '结束日期' }

const BY_TAG: Record<string, Component> = {
  KVInput,
  KVTextarea: KVInput,
  VIDUText: KVInput,
  billRule: KVInput,
  KVBillRule: KVInput,
  KVRadio: KVInputSelect,
  KVCheckbox: KVInputSelect,
  KVInputSelect,
  KVSwitch,
  KVAmount,
  KVComSelect,
  KVDepSelect,
  'pos-select': PosSelect,
  KVUserSelect,
}

export interface Entry {
  widget: Component
  conf: Conf
}

/** The entry widget of a search field and the settings it gets; null when the kind has none. */
export function entryOf(field: SearchField): Entry | null {
  const conf = mergeConf(field)
  const config = field.__config__ ?? {}
  const tag = String(config.tag ?? '')
  // Dates are searched as a range, whatever one the field itself holds.
  if (DATE_KEYS.has(String(config.key ?? '')) || DATE_KEYS.has(tag)) {
    const extra = tag === 'KVDateRange' && !DATE_KEYS.has(String(config.key ?? '')) ? { type: 'daterange' } : RANGE
    return { widget: KVDateRange, conf: { ...conf, ...extra, disabled: false } }
  }
  if (tag === 'RelationTable') return { widget: RelationTable, conf: { ...conf, multiple: true } }
  const widget = BY_TAG[tag]
  if (!widget) return null
  if (tag === 'KVRadio' || tag === 'KVCheckbox' || tag === 'KVInputSelect') return { widget, conf: { ...conf, props: config.props } }
  return { widget, conf }
}
