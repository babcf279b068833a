import type { Component } from 'vue'
import KVCard from '../ParserForm/widgets/KVCard/KVCard.vue'
import KVInput from '../ParserForm/widgets/KVInput/KVInput.vue'
import KVTextarea from '../ParserForm/widgets/KVTextarea/KVTextarea.vue'
import KVSwitch from '../ParserForm/widgets/KVSwitch/KVSwitch.vue'
import KVRate from '../ParserForm/widgets/KVRate/KVRate.vue'
import KVAmount from '../ParserForm/widgets/KVAmount/KVAmount.vue'
import KVRadio from '../ParserForm/widgets/KVRadio/KVRadio.vue'
import KVCheckbox from '../ParserForm/widgets/KVCheckbox/KVCheckbox.vue'
import KVInputSelect from '../ParserForm/widgets/KVInputSelect/KVInputSelect.vue'
import KVFickle from '../ParserForm/widgets/KVFickle/KVFickle.vue'
import SystemText from '../ParserForm/widgets/SystemText/SystemText.vue'
import KVInputTable from '../ParserForm/widgets/KVInputTable/KVInputTable.vue'
import { viewServerFieldWidgets } from '../ParserForm/widgets/serverFields'
import RangeText from './RangeText.vue'

/** "Text": the text input in its read-only form, a list joined with "、". */
const text = KVInput

/** Tag → widget of the read-only view. A tag not listed here is unknown and not shown. */
export const viewWidgets: Readonly<Record<string, Component>> = {
  KVCard,
  'u-card': KVCard,
  'up-card': KVCard,
  KVInput: text,
  'u-input': text,
  'up-input': text,
  KVTextarea,
  KVEditor: text,
  KVAddress: text,
  'VIDU-Address': text,
  KVDatePicker: text,
  KVDate: text,
  'kv-date-picker': text,
  KVDateRange: RangeText,
  KVNumberBox: text,
  'u-number-box': text,
  KVSwitch,
  KVRate,
  KVAmount,
  KVRadio,
  KVCheckbox,
  KVInputSelect: text,
  'kv-input-select': KVInputSelect,
  KVBillRule: text,
  KVFickle,
  // The view shows what the form shows for the fields the server fills in.
  currOrganize: SystemText,
  currDept: SystemText,
  currPosition: SystemText,
  KVDepSelect: text,
  KVComSelect: text,
  'pos-select': text,
  KVUserSelect: text,
  RelationForm: text,
  relationForm: text,
  KVInputTable,
  'VIDU-InputTable': text,
  KVMap: text,
  KVCodeBlock: text,
  // Uploads, relation tables and invoices show themselves read-only.
  ...viewServerFieldWidgets,
}
