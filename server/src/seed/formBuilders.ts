/**
 * Small builders of form-schema fields in the shape the client's form engine renders, so that the
 * demo models read as forms rather than as walls of JSON.
 */
import type { FieldConfig, OptionItem } from '../models/fields.ts'

/**
 * field() picks out the five named members, and whatever else is passed falls under the index
 * signature and lands at the top level of the field as a widget setting. A misspelled member is
 * therefore no type error: it silently becomes one more setting.
 */
interface FieldOptions {
  required?: boolean
  placeholder?: string
  defaultValue?: unknown
  /**
   * Patterns are strings, not RegExp objects, so a field stays plain data that survives JSON.
   */
  regList?: Array<{ pattern: string; message: string }>
  /** Further members of __config__. */
  config?: Record<string, unknown>
  /** Further widget settings. */
  [setting: string]: unknown
}

/**
 * The builders below all go through here. Named options are sorted into their places, `config` is
 * spread last inside __config__ so it can replace tag, layout or label, and the remaining settings
 * sit beside __config__.
 */
function field(tag: string, vModel: string | undefined, label: string, key: string | undefined, opts: FieldOptions = {}): FieldConfig {
  // The rest pattern keeps the named options out of `settings`; otherwise `required` or `regList`
  // would appear a second time at the top level.
  const { required, placeholder, defaultValue, regList, config, ...settings } = opts
  const out: FieldConfig = {
    __config__: {
      tag,
      layout: 'colFormItem',
      label,
      showLabel: true,
      required: required ?? false,
      regList: regList ?? [],
      ...(key ? { key } : {}),
      ...(defaultValue !== undefined ? { defaultValue } : {}),
      ...config,
    },
    ...settings,
  }
  // Cards, fixed text and code blocks pass undefined here, so they carry no __vModel__ and hold no
  // value of their own.
  if (vModel) out.__vModel__ = vModel
  // The test is for undefined, not for emptiness, so a caller can set an empty placeholder.
  if (placeholder !== undefined) out.placeholder = placeholder
  return out
}

/** Static options: ids "1", "2", … in the given order. */
export const options = (...names: string[]): OptionItem[] => names.map((fullName, i) => ({ id: String(i + 1), fullName }))

/**
 * Returns a copy of the field, but the option array itself is shared: lists such as PAY_METHODS
 * end up in several forms and must not be changed in place.
 */
const withOptions = (f: FieldConfig, items: OptionItem[]): FieldConfig => ({ ...f, __slot__: { options: items } })

/**
 * As in the builders below that take options, `o` is spread last, so a caller's setting replaces
 * the default. Passing placeholder: undefined drops the placeholder altogether.
 */
export const input = (v: string, label: string, o: FieldOptions = {}) => field('KVInput', v, label, 'KVInput', { placeholder: `请输入${label}`, clearable: true, ...o })
export const textarea = (v: string, label: string, o: FieldOptions = {}) => field('KVTextarea', v, label, 'KVTextarea', { placeholder: `请输入${label}`, ...o })
export const editor = (v: string, label: string, o: FieldOptions = {}) => field('KVEditor', v, label, 'KVEditor', { placeholder: `请输入${label}`, ...o })
export const address = (v: string, label: string, o: FieldOptions = {}) => field('KVAddress', v, label, 'KVAddress', { placeholder: `请输入${label}`, ...o })
export const region = (v: string, label: string, o: FieldOptions = {}) => field('KVMap', v, label, 'KVMap', { placeholder: '请选择地址', ...o })

export const date = (v: string, label: string, o: FieldOptions = {}) =>
  field('KVDatePicker', v, label, 'KVDate', { placeholder: `请选择${label}`, type: 'date', format: 'yyyy-MM-dd', ...o })
/**
 * Hands its own type and format to date() as options, where they override the date-only ones; the
 * caller's options still win over both.
 */
export const dateTime = (v: string, label: string, o: FieldOptions = {}) =>
  date(v, label, { type: 'datetime', format: 'yyyy-MM-dd HH:mm', ...o })
/**
 * The default is an empty array because the value is a pair of dates. Each call creates a new
 * array, so no two fields share one.
 */
export const dateRange = (v: string, label: string, o: FieldOptions = {}) =>
  field('KVDateRange', v, label, 'KVDateRange', {
    type: 'daterange',
    format: 'yyyy-MM-dd',
    'range-separator': '至',
    'start-placeholder': '开始日期',
    'end-placeholder': '结束日期',
    defaultValue: [],
    ...o,
  })

/**
 * Limits are overridden one by one: { max: 50 } keeps step 1 and min 1. No default value is set
 * unless the caller gives one.
 */
export const stepper = (v: string, label: string, o: FieldOptions = {}) => field('KVNumberBox', v, label, 'numInput', { step: 1, min: 1, max: 200, ...o })
/**
 * Holds 1 or 0 rather than a boolean. The default 0 reaches the field only because field()
 * compares with undefined instead of testing for truth.
 */
export const toggle = (v: string, label: string, o: FieldOptions = {}) =>
  field('KVSwitch', v, label, 'switch', { activeValue: 1, inactiveValue: 0, defaultValue: 0, ...o })
export const rate = (v: string, label: string, o: FieldOptions = {}) => field('KVRate', v, label, 'rate', { max: 5, defaultValue: 0, ...o })
export const amount = (v: string, label: string, o: FieldOptions = {}) => field('KVAmount', v, label, 'KVAmount', { placeholder: `请输入${label}`, ...o })

/**
 * A caller that passes its own `config` replaces this one whole, so it must repeat dataType.
 */
export const radio = (v: string, label: string, items: OptionItem[], o: FieldOptions = {}) =>
  withOptions(field('KVRadio', v, label, 'KVRadio', { config: { dataType: 'static' }, ...o }), items)
export const checkbox = (v: string, label: string, items: OptionItem[], o: FieldOptions = {}) =>
  withOptions(field('KVCheckbox', v, label, 'KVCheckbox', { defaultValue: [], config: { dataType: 'static' }, ...o }), items)
/**
 * With `multiple` the value is a list and starts as []; `multiple` itself also travels on as a
 * widget setting. A defaultValue from the caller still wins.
 */
export const select = (v: string, label: string, items: OptionItem[], o: FieldOptions = {}) =>
  withOptions(field('KVInputSelect', v, label, 'KVInputSelect', { placeholder: `请选择${label}`, config: { dataType: 'static' }, ...(o.multiple ? { defaultValue: [] } : {}), ...o }), items)

/** Generated on the server when the record is created. */
export const billNo = (v: string, label: string, rule: string) => field('KVBillRule', v, label, 'KVBillRule', { placeholder: '系统自动生成', config: { rule } })
export const currentCompany = (v: string, label = '所属公司') => field('currOrganize', v, label, 'currOrganize')
export const currentDepartment = (v: string, label = '所属部门') => field('currDept', v, label, 'currDept')
export const currentPosition = (v: string, label = '所属岗位') => field('currPosition', v, label, 'currPosition')

export const department = (v: string, label: string, o: FieldOptions = {}) => field('KVDepSelect', v, label, 'KVDepSelect', { placeholder: `请选择${label}`, ...o })
export const company = (v: string, label: string, o: FieldOptions = {}) => field('KVComSelect', v, label, 'KVComSelect', { placeholder: `请选择${label}`, ...o })
/**
 * Tag and key differ here, unlike in the neighbouring pickers, so code that looks fields up must
 * know which of the two it compares.
 */
export const position = (v: string, label: string, o: FieldOptions = {}) => field('pos-select', v, label, 'posSelect', { placeholder: `请选择${label}`, ...o })
export const user = (v: string, label: string, o: FieldOptions = {}) => field('KVUserSelect', v, label, 'KVUserSelect', { placeholder: `请选择${label}`, ...o })

export const files = (v: string, label: string, limit: number, o: FieldOptions = {}) => field('KVUploadFile', v, label, 'KVUploadFile', { limit, defaultValue: [], ...o })
/**
 * The limit is named realLimit here but limit in files(); the two names are not interchangeable.
 */
export const pictures = (v: string, label: string, realLimit: number, o: FieldOptions = {}) =>
  field('KVUploadImg', v, label, 'KVUploadImg', { realLimit, defaultValue: [], ...o })

/**
 * `modelId` is the id of a stored model, not its code; the models look it up in the ids they are
 * given.
 */
export const relationForm = (v: string, label: string, modelId: string, o: FieldOptions = {}) =>
  field('RelationForm', v, label, 'RelationForm', { placeholder: `请选择${label}`, modelId, ...o })
/**
 * `relationField` names a field of the related model, for example customerName of
 * customerRegister. The value starts as [] whether or not several rows may be chosen.
 */
export const relationTable = (v: string, label: string, modelId: string, relationField: string, o: FieldOptions = {}) =>
  field('RelationTable', v, label, 'RelationTable', { placeholder: `请选择${label}`, modelId, relationField, defaultValue: [], ...o })

/**
 * Columns are nested as children in __config__, and the layout given here replaces field()'s
 * colFormItem.
 */
export const inputTable = (v: string, label: string, columns: FieldConfig[]) =>
  field('KVInputTable', v, label, 'table', { config: { layout: 'rowFormItem', children: columns } })

export const invoices = (v: string, label: string, columns: Array<[string, string]>, o: FieldOptions = {}) =>
  field('KVInvoice', v, label, 'KVInvoice', { columnOptions: columns.map(([enCode, fullName]) => ({ enCode, fullName })), hasEdit: true, defaultValue: [], ...o })

/**
 * A card only groups: its children keep their own __vModel__, so their values do not nest under
 * the card.
 */
export const card = (label: string, children: FieldConfig[]) =>
  field('KVCard', undefined, label, 'card', { config: { layout: 'rowFormItem', children } })

/** A block of fixed text the form shows (the designer's custom content). */
export const customContent = (text: string, label: string) => field('KVFickle', undefined, label, 'KVFickle', { __fickle__: text })

export const codeBlock = (label: string, script: string) => ({ ...field('KVCodeBlock', undefined, label, 'KVCodeBlock'), __code__: script })

/** A field as a search field of the filter panel: its own `key`, never required. */
export function searchField(f: FieldConfig): FieldConfig {
  // A field without __config__ is accepted; its key then comes out undefined.
  const config = f.__config__ ?? {}
  // Falls back to the tag when the field has no key. The overrides follow the spread, and since
  // both levels are copied, the form's own field keeps its required flag and patterns.
  return { ...f, key: config.key ?? config.tag, __config__: { ...config, required: false, regList: [] } }
}
