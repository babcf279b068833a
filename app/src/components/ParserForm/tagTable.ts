import type { Component } from 'vue'
import KVCard from './widgets/KVCard/KVCard.vue'
import KVInput from './widgets/KVInput/KVInput.vue'
import KVTextarea from './widgets/KVTextarea/KVTextarea.vue'
import KVAddress from './widgets/KVAddress/KVAddress.vue'
import KVDatePicker from './widgets/KVDatePicker/KVDatePicker.vue'
import KVDateRange from './widgets/KVDateRange/KVDateRange.vue'
import KVNumberBox from './widgets/KVNumberBox/KVNumberBox.vue'
import KVSwitch from './widgets/KVSwitch/KVSwitch.vue'
import KVRate from './widgets/KVRate/KVRate.vue'
import KVAmount from './widgets/KVAmount/KVAmount.vue'
import KVRadio from './widgets/KVRadio/KVRadio.vue'
import KVCheckbox from './widgets/KVCheckbox/KVCheckbox.vue'
import KVInputSelect from './widgets/KVInputSelect/KVInputSelect.vue'
import KVBillRule from './widgets/KVBillRule/KVBillRule.vue'
import KVFickle from './widgets/KVFickle/KVFickle.vue'
import SystemText from './widgets/SystemText/SystemText.vue'
import KVInputTable from './widgets/KVInputTable/KVInputTable.vue'
import KVMap from './widgets/KVMap/KVMap.vue'
import KVCodeBlock from './widgets/KVCodeBlock/KVCodeBlock.vue'
import { formServerFieldWidgets } from './widgets/serverFields'

/** Tag → widget of the editable form. A tag not listed here is unknown and not shown. */
export const formWidgets: Readonly<Record<string, Component>> = {
  KVCard,
  'u-card': KVCard,
  'up-card': KVCard,
  KVInput,
  'u-input': KVInput,
  'up-input': KVInput,
  KVTextarea,
  KVEditor: KVTextarea,
  KVAddress,
  'VIDU-Address': KVAddress,
  KVDatePicker,
  KVDate: KVDatePicker,
  // Older schemas' lower-case date tag: the same picker.
  'kv-date-picker': KVDatePicker,
  KVDateRange,
  KVNumberBox,
  'u-number-box': KVNumberBox,
  KVSwitch,
  KVRate,
  KVAmount,
  KVRadio,
  KVCheckbox,
  KVInputSelect,
  'kv-input-select': KVInputSelect,
  KVBillRule,
  KVFickle,
  currOrganize: SystemText,
  currDept: SystemText,
  currPosition: SystemText,
  // Organisation selectors, uploads, relation fields and invoices.
  ...formServerFieldWidgets,
  KVInputTable,
  'VIDU-InputTable': KVInputTable,
  KVMap,
  KVCodeBlock,
}
