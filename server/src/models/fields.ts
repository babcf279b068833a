/**
 * Reading form schemas as data: which fields hold values, what a value must look like, how it reads
 * in a list and how it matches a filter. Pure functions over the schema the client renders, so the
 * rules the client shows are the rules the server holds records to.
 */

import { LIST_SEPARATOR, moneyText } from '../../../contract/texts.ts'

export interface FieldConfig {
  __vModel__?: string
  __config__?: FieldMeta
  __slot__?: { options?: OptionItem[] }
  [setting: string]: unknown
}

export interface FieldMeta {
  tag?: string
  layout?: string
  key?: string
  label?: string
  required?: boolean
  regList?: Array<{ pattern?: unknown; message?: string }>
  defaultValue?: unknown
  children?: FieldConfig[]
  noShow?: boolean
  dataType?: string
  [setting: string]: unknown
}

export interface OptionItem {
  id?: string | number | null
  enCode?: string
  fullName?: string
}

export interface FormSchema {
  fields?: FieldConfig[]
}

export const NUMERIC_KEYS = new Set(['numInput', 'switch', 'rate', 'slider', 'KVAmount'])
export const TEXT_TAGS = new Set(['KVInput', 'u-input', 'up-input', 'KVTextarea', 'KVEditor', 'KVAddress', 'VIDU-Address', 'KVMap', 'KVBillRule'])
const LONG_TEXT_TAGS = new Set(['KVTextarea', 'KVEditor', 'KVAddress', 'VIDU-Address'])
const OPTION_TAGS = new Set(['KVRadio', 'KVCheckbox', 'KVInputSelect', 'kv-input-select'])
const ORG_TAGS = new Set(['KVDepSelect', 'KVComSelect', 'pos-select', 'KVUserSelect'])
const UPLOAD_TAGS = new Set(['KVUploadFile', 'VIDU-UploadFile', 'VIDU-UploadImg', 'KVUploadImg'])
const DATE_TAGS = new Set(['KVDatePicker', 'KVDate', 'kv-date-picker'])
const TABLE_TAGS = new Set(['KVInputTable', 'VIDU-InputTable'])
/** Filled in by the server from the author's membership; what a client sends for them is ignored. */
export const SYSTEM_TAGS = new Set(['KVBillRule', 'currOrganize', 'currDept', 'currPosition'])
/** Widgets that show something but hold no value. */
const NO_VALUE_TAGS = new Set(['KVCodeBlock', 'KVFickle'])

const TEXT_LIMIT = 500
const LONG_TEXT_LIMIT = 5000
const LIST_LIMIT = 200

export const tagOf = (field: FieldConfig): string => field.__config__?.tag ?? ''
export const labelOf = (field: FieldConfig): string => field.__config__?.label ?? field.__vModel__ ?? ''
export const keyOf = (field: FieldConfig): string => String(field.__config__?.key ?? field.key ?? '')

/** A value the client counts as not given. */
export const isEmpty = (value: unknown): boolean =>
  value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)

/**
 * The fields that hold a value, in schema order: containers are opened, an input table counts as
 * one field (its columns are its rows' fields).
 */
export function valueFields(fields: FieldConfig[] | undefined): FieldConfig[] {
  const out: FieldConfig[] = []
  const walk = (list: FieldConfig[] | undefined) => {
    for (const field of list ?? []) {
      if (!field || typeof field !== 'object') continue
      const tag = tagOf(field)
      if (field.__vModel__ && !NO_VALUE_TAGS.has(tag)) out.push(field)
      if (!TABLE_TAGS.has(tag) && keyOf(field) !== 'table' && Array.isArray(field.__config__?.children)) walk(field.__config__!.children)
    }
  }
  walk(fields)
  return out
}

/** A designer's pattern as the client compiles it: first doubled backslash halved, slashes dropped. */
export function compilePattern(pattern: unknown): RegExp | null {
  if (typeof pattern !== 'string' || !pattern) return null
  try {
    return new RegExp(pattern.replace('\\\\', '\\').replaceAll('/', ''))
  } catch {
    return null
  }
}

export function optionsOf(field: FieldConfig): Array<{ id: string; name: string }> {
  if (field.__config__?.dataType && field.__config__.dataType !== 'static') return []
  return (field.__slot__?.options ?? []).map((item) => ({
    id: String(item.id ?? item.enCode ?? ''),
    name: item.fullName ?? '',
  }))
}

/** Options come from the schema itself (not from a dictionary or data interface). */
const hasStaticOptions = (field: FieldConfig) => !field.__config__?.dataType || field.__config__.dataType === 'static'

const isMultiple = (field: FieldConfig) =>
  tagOf(field) === 'KVCheckbox' || (OPTION_TAGS.has(tagOf(field)) && field.multiple === true)

export const asNumber = (value: unknown): number | null => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return null
}

export type Checked = { ok: true; value: unknown } | { ok: false; msg: string }

const fail = (msg: string): Checked => ({ ok: false, msg })
const pass = (value: unknown): Checked => ({ ok: true, value })

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** Members of a stored list entry: texts and numbers only, nothing nested. */
function flatEntry(value: unknown): value is Record<string, string | number | boolean | null> {
  return isPlainObject(value) && Object.values(value).every((v) => v === null || ['string', 'number', 'boolean'].includes(typeof v))
}

/** Checks one field's value; answers the value to store or the message the user is shown. */
export function checkField(field: FieldConfig, value: unknown): Checked {
  const config = field.__config__ ?? {}
  const label = labelOf(field)
  const tag = tagOf(field)
  if (isEmpty(value) || (typeof value === 'number' && Number.isNaN(value))) {
    // A hidden field cannot be filled in, so it cannot be required.
    if (config.required && !config.noShow) return fail(`${label}不能为空`)
    return pass(Array.isArray(value) ? [] : value === undefined ? undefined : value === null ? null : '')
  }

  if (NUMERIC_KEYS.has(keyOf(field)) || tag === 'KVNumberBox' || tag === 'u-number-box' || tag === 'KVRate' || tag === 'KVAmount' || tag === 'KVSwitch') {
    const n = asNumber(value)
    if (n === null) return fail(`${label}格式不正确`)
    if (tag === 'KVSwitch') {
      const allowed = [field.activeValue ?? 1, field.inactiveValue ?? 0].map(String)
      if (!allowed.includes(String(n))) return fail(`${label}格式不正确`)
    }
    if (tag === 'KVRate' && (n < 0 || n > Number(field.max ?? 5))) return fail(`${label}超出范围`)
    if (tag === 'KVNumberBox' || tag === 'u-number-box') {
      const min = Number(field.min) || 1
      const max = Number(field.max) || 200
      if (n < min || n > max) return fail(`${label}超出范围`)
    }
    if (tag === 'KVAmount' && Math.abs(n) >= 1e15) return fail(`${label}超出范围`)
    return pass(n)
  }

  if (OPTION_TAGS.has(tag)) {
    const multiple = isMultiple(field)
    const chosen = multiple ? value : [value]
    if (!Array.isArray(chosen) || chosen.some((v) => typeof v !== 'string' && typeof v !== 'number')) return fail(`${label}格式不正确`)
    if (hasStaticOptions(field)) {
      const ids = new Set(optionsOf(field).map((o) => o.id))
      if (chosen.some((v) => !ids.has(String(v)))) return fail(`${label}的选项无效`)
    }
    return pass(value)
  }

  if (tag === 'KVDateRange') {
    if (!Array.isArray(value) || value.length !== 2 || value.some((v) => typeof v !== 'string' || v.length > 40)) return fail(`${label}格式不正确`)
    if (dayOf(value[0]) === null || dayOf(value[1]) === null) return fail(`${label}格式不正确`)
    if (String(value[0]) > String(value[1])) return fail(`${label}的开始不能晚于结束`)
    return pass(value)
  }

  if (DATE_TAGS.has(tag)) {
    if (typeof value !== 'string' || value.length > 40 || dayOf(value) === null) return fail(`${label}格式不正确`)
    return pass(value)
  }

  if (UPLOAD_TAGS.has(tag)) {
    const limit = Number(tag === 'KVUploadImg' ? field.realLimit : field.limit) || 1
    if (!Array.isArray(value) || !value.every(flatEntry)) return fail(`${label}格式不正确`)
    if (value.length > limit) return fail(`${label}不能超过${limit}个`)
    return pass(value)
  }

  if (tag === 'KVInvoice') {
    if (!Array.isArray(value) || !value.every(flatEntry) || value.length > LIST_LIMIT) return fail(`${label}格式不正确`)
    return pass(value)
  }

  if (tag === 'RelationTable' || tag === 'relationTable') {
    if (!Array.isArray(value) || value.length > LIST_LIMIT) return fail(`${label}格式不正确`)
    if (!value.every((pair) => isPlainObject(pair) && typeof pair.key === 'string' && (pair.value === undefined || typeof pair.value === 'string')))
      return fail(`${label}格式不正确`)
    return pass(value.map((pair) => ({ value: pair.value ?? '', key: pair.key })))
  }

  if (TABLE_TAGS.has(tag)) {
    if (!Array.isArray(value) || value.length > LIST_LIMIT || !value.every(isPlainObject)) return fail(`${label}格式不正确`)
    const columns = (config.children ?? []).filter((c) => c.__vModel__)
    const rows: Record<string, unknown>[] = []
    for (const [index, row] of (value as Record<string, unknown>[]).entries()) {
      const kept: Record<string, unknown> = {}
      for (const column of columns) {
        const checked = checkField(column, row[column.__vModel__!])
        if (!checked.ok) return fail(`${label}第${index + 1}行：${checked.msg}`)
        if (checked.value !== undefined) kept[column.__vModel__!] = checked.value
      }
      rows.push(kept)
    }
    return pass(rows)
  }

  // Everything else is one text: inputs, addresses, regions, selector ids, a related record's id.
  if (typeof value === 'number' && (ORG_TAGS.has(tag) || TEXT_TAGS.has(tag))) value = String(value)
  if (typeof value !== 'string') return fail(`${label}格式不正确`)
  const limit = Number(field.maxlength) || (LONG_TEXT_TAGS.has(tag) ? LONG_TEXT_LIMIT : ORG_TAGS.has(tag) ? 4000 : TEXT_LIMIT)
  if (value.length > limit) return fail(`${label}长度不能超过${limit}个字符`)
  for (const rule of config.regList ?? []) {
    const pattern = compilePattern(rule?.pattern)
    if (pattern && !pattern.test(value)) return fail(rule.message || `${label}格式不正确`)
  }
  return pass(value)
}

export type Validation = { ok: true; values: Record<string, unknown> } | { ok: false; msg: string }

/**
 * Holds submitted values to the schema: only the schema's fields are kept, each checked as the
 * client's rules check it (required, type, pattern) plus what a client cannot be trusted with
 * (options that exist, list shapes, lengths). Server-filled fields are left out.
 */
export function validateValues(schema: FormSchema, input: unknown, opts: { skipRequired?: boolean } = {}): Validation {
  if (!isPlainObject(input)) return { ok: false, msg: '表单数据格式错误' }
  const values: Record<string, unknown> = {}
  for (const field of valueFields(schema.fields)) {
    const key = field.__vModel__!
    if (SYSTEM_TAGS.has(tagOf(field))) continue
    const raw = input[key]
    const checked =
      opts.skipRequired && field.__config__?.required
        ? checkField({ ...field, __config__: { ...field.__config__, required: false } }, raw)
        : checkField(field, raw)
    if (!checked.ok) return { ok: false, msg: checked.msg }
    if (checked.value !== undefined) values[key] = checked.value
  }
  if (repeatsInvoice(schema, values)) return { ok: false, msg: INVOICE_REPEATED }
  return { ok: true, values }
}

export const INVOICE_REPEATED = '该发票已在本单中'

/** Whether one invoice (code and number) sits twice in a record's invoice lists. */
function repeatsInvoice(schema: FormSchema, values: Record<string, unknown>): boolean {
  const seen = new Set<string>()
  for (const field of valueFields(schema.fields)) {
    if (tagOf(field) !== 'KVInvoice') continue
    const list = values[field.__vModel__!]
    if (!Array.isArray(list)) continue
    for (const entry of list as Array<Record<string, unknown>>) {
      const num = String(entry.invoiceNum ?? '').trim()
      if (!num) continue
      const key = `${String(entry.invoiceCode ?? '').trim()}|${num}`
      if (seen.has(key)) return true
      seen.add(key)
    }
  }
  return false
}

/** Calendar day "YYYY-MM-DD" of a date text or of epoch ms (read in China time); null if neither. */
export function dayOf(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) {
    const d = new Date(value + 8 * 3_600_000)
    // Beyond what a Date holds there is no day.
    return Number.isNaN(d.getTime()) ? null : d.toISOString().slice(0, 10)
  }
  if (typeof value !== 'string') return null
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(value.trim())
  if (m) return `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}`
  if (/^\d{10,13}$/.test(value.trim())) return dayOf(Number(value.trim()))
  return null
}

/** Names of things that records refer to by id, for list texts. */
export interface Lookups {
  names: Map<string, string>
}

export const idsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.map(String).filter(Boolean) : typeof value === 'string' ? value.split(',').filter(Boolean) : isEmpty(value) ? [] : [String(value)]

/** The ids a value refers to (people, departments, positions, related records), for name look-ups. */
export function referencedIds(field: FieldConfig, value: unknown): string[] {
  const tag = tagOf(field)
  if (ORG_TAGS.has(tag) || tag === 'RelationForm' || tag === 'relationForm') return idsOf(value)
  return []
}

/** How a stored value reads in a list row. */
export function displayText(field: FieldConfig, value: unknown, lookups: Lookups): string {
  const tag = tagOf(field)
  if (isEmpty(value)) return ''
  if (OPTION_TAGS.has(tag) && hasStaticOptions(field)) {
    const options = optionsOf(field)
    return idsOf(Array.isArray(value) ? value : [value])
      .map((id) => options.find((o) => o.id === id)?.name ?? id)
      .join(LIST_SEPARATOR)
  }
  if (tag === 'KVSwitch') return String(value) === String(field.activeValue ?? 1) ? String(field.activeTxt ?? '是') : String(field.inactiveTxt ?? '否')
  if (ORG_TAGS.has(tag) || tag === 'RelationForm' || tag === 'relationForm')
    return idsOf(value)
      .map((id) => lookups.names.get(id) ?? '')
      .filter(Boolean)
      .join(LIST_SEPARATOR)
  if (tag === 'RelationTable' || tag === 'relationTable') return (value as Array<{ value: string }>).map((p) => p.value).join(LIST_SEPARATOR)
  if (tag === 'KVDateRange') return (value as string[]).join(' 至 ')
  if (tag === 'KVAmount') return moneyText(Number(value))
  if (UPLOAD_TAGS.has(tag) || tag === 'KVInvoice' || TABLE_TAGS.has(tag)) return `${(value as unknown[]).length}项`
  return Array.isArray(value) ? value.join(LIST_SEPARATOR) : String(value)
}

/** Tags the phone's read-only view shows as plain text of the stored value. */
const VIEW_TEXT_TAGS = new Set([...ORG_TAGS, 'RelationForm', 'relationForm', 'KVInputSelect', 'KVRadio', 'KVCheckbox'])

/** The ids a record refers to in fields the read-only view shows by name, input-table cells included. */
export function viewReferencedIds(schema: FormSchema, values: Record<string, unknown>): string[] {
  const ids: string[] = []
  for (const field of valueFields(schema.fields)) {
    const value = values[field.__vModel__!]
    if (TABLE_TAGS.has(tagOf(field))) {
      for (const row of Array.isArray(value) ? value : [])
        for (const column of tableColumns(field)) if (ORG_TAGS.has(tagOf(column)) && isPlainObject(row)) ids.push(...idsOf(row[column.__vModel__!]))
    } else if (VIEW_TEXT_TAGS.has(tagOf(field))) ids.push(...referencedIds(field, value))
  }
  return ids
}

/** What kind of thing an organisation field holds ids of. */
export type OrgKind = 'user' | 'department' | 'position'
const ORG_KIND: Record<string, OrgKind> = { KVUserSelect: 'user', KVDepSelect: 'department', KVComSelect: 'department', 'pos-select': 'position' }

/** Every organisation field of a record, input-table cells included, with the ids it holds. */
export function orgReferences(schema: FormSchema, values: Record<string, unknown>): Array<{ label: string; kind: OrgKind; ids: string[] }> {
  const found: Array<{ label: string; kind: OrgKind; ids: string[] }> = []
  for (const field of valueFields(schema.fields)) {
    const value = values[field.__vModel__!]
    const kind = ORG_KIND[tagOf(field)]
    if (kind) found.push({ label: labelOf(field), kind, ids: idsOf(value) })
    if (!TABLE_TAGS.has(tagOf(field))) continue
    for (const row of Array.isArray(value) ? value : [])
      for (const column of tableColumns(field)) {
        const cellKind = ORG_KIND[tagOf(column)]
        if (cellKind && isPlainObject(row)) found.push({ label: `${labelOf(field)}·${labelOf(column)}`, kind: cellKind, ids: idsOf(row[column.__vModel__!]) })
      }
  }
  return found.filter((ref) => ref.ids.length > 0)
}

const tableColumns = (field: FieldConfig): FieldConfig[] => (field.__config__?.children ?? []).filter((c) => c && typeof c === 'object' && c.__vModel__)

/**
 * A record's values as the phone's read-only view shows them. That view prints these fields as text,
 * so people, departments, positions, organisations and related records go by name, the options of
 * popup selects, radio groups and check boxes by name. Input-table cells are drawn by their own widgets, which read ids; only their
 * organisation fields, which print what they hold, go by name there. Everything else is unchanged.
 */
export function viewValues(schema: FormSchema, values: Record<string, unknown>, lookups: Lookups): Record<string, unknown> {
  const out: Record<string, unknown> = { ...values }
  for (const field of valueFields(schema.fields)) {
    const key = field.__vModel__!
    if (!(key in values) || isEmpty(values[key])) continue
    const tag = tagOf(field)
    if (TABLE_TAGS.has(tag) && Array.isArray(values[key])) {
      const columns = tableColumns(field).filter((c) => ORG_TAGS.has(tagOf(c)))
      out[key] = (values[key] as unknown[]).map((row) => {
        if (!isPlainObject(row)) return row
        const shown = { ...row }
        for (const column of columns) if (!isEmpty(row[column.__vModel__!])) shown[column.__vModel__!] = displayText(column, row[column.__vModel__!], lookups)
        return shown
      })
    } else if (VIEW_TEXT_TAGS.has(tag)) {
      out[key] = displayText(field, values[key], lookups)
    }
  }
  return out
}

const DATE_FILTER_KEYS = new Set(['KVDate', 'KVDateRange', 'CreateTime', 'ModifyTime'])

export const isDateField = (field: FieldConfig) => DATE_TAGS.has(tagOf(field)) || tagOf(field) === 'KVDateRange' || DATE_FILTER_KEYS.has(keyOf(field))

/** Whether a stored value passes one entry of the filter panel. */
export function matchesFilter(field: FieldConfig, value: unknown, wanted: unknown): boolean {
  if (isEmpty(wanted)) return true
  const tag = tagOf(field)
  if (isDateField(field)) {
    const range = Array.isArray(wanted) ? wanted.map(dayOf) : [dayOf(wanted), dayOf(wanted)]
    const [from, to] = [range[0] ?? null, range[1] ?? range[0] ?? null]
    const days = (Array.isArray(value) ? value : [value]).map(dayOf).filter((d): d is string => d !== null)
    if (days.length === 0) return false
    const first = days[0]!
    const last = days[days.length - 1]!
    // A stored range matches when it overlaps the wanted one.
    return (from === null || last >= from) && (to === null || first <= to)
  }
  if (TEXT_TAGS.has(tag) && !Array.isArray(wanted)) {
    return typeof value === 'string' && value.toLowerCase().includes(String(wanted).toLowerCase())
  }
  if (NUMERIC_KEYS.has(keyOf(field)) || tag === 'KVSwitch' || tag === 'KVRate' || tag === 'KVAmount' || tag === 'KVNumberBox') {
    return asNumber(value) !== null && asNumber(value) === asNumber(wanted)
  }
  const want = new Set(idsOf(wanted))
  const have = tag === 'RelationTable' || tag === 'relationTable' ? (Array.isArray(value) ? value : []).map((p: { key?: string }) => String(p?.key ?? '')) : idsOf(value)
  return have.some((id) => want.has(id))
}

/** Text of a record for the keyword search: every text held in its values. */
export function searchableText(values: Record<string, unknown>): string {
  const parts: string[] = []
  const walk = (v: unknown) => {
    if (typeof v === 'string') parts.push(v)
    else if (typeof v === 'number') parts.push(String(v))
    else if (Array.isArray(v)) v.forEach(walk)
    else if (isPlainObject(v)) Object.values(v).forEach(walk)
  }
  walk(values)
  return parts.join('\n').toLowerCase()
}
