import { sql, type SqlBool } from 'kysely'
import type { DB, FlowStatus, ModelRecordTable, ModelTable } from '../db/schema.ts'
import { filterCondition, valuesContain } from './recordFilter.ts'
import { readable, type Reader } from '../workflow/access.ts'
import { newId } from '../db/ids.ts'
import { holdsText, inList, serialiseOn } from '../db/dialect.ts'
import {
  SYSTEM_TAGS,
  dayOf,
  displayText,
  isEmpty,
  referencedIds,
  tagOf,
  valueFields,
  type FieldConfig,
  type FormSchema,
} from './fields.ts'

/** China time, where the demo companies sit; record times are shown in it. */
const CHINA_OFFSET_MS = 8 * 3_600_000

/** "YYYY-MM-DD HH:mm:ss" of epoch ms in China time. */
export function chinaDateTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

export function parseJsonObject(text: string | null | undefined): Record<string, unknown> {
  if (!text) return {}
  try {
    const value = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {}
  } catch {
    return {}
  }
}

export const schemaOf = (model: Pick<ModelTable, 'formData'>): FormSchema => parseJsonObject(model.formData) as FormSchema

export interface ColumnData {
  columnList: Array<{ label: string; prop: string }>
  searchList: FieldConfig[]
}

export function columnsOf(model: Pick<ModelTable, 'columnData'>): ColumnData {
  const parsed = parseJsonObject(model.columnData)
  return {
    columnList: Array.isArray(parsed.columnList) ? parsed.columnList : [],
    searchList: Array.isArray(parsed.searchList) ? parsed.searchList : [],
  }
}

/** Who writes a record, as the server-filled fields need them. */
export interface Author {
  userId: string
  realName: string
  companyName: string
  departmentName: string
  positionName: string
}

export async function authorOf(db: DB, bindingId: string): Promise<Author> {
  const row = await db
    .selectFrom('bindings')
    .innerJoin('users', 'users.id', 'bindings.userId')
    .innerJoin('tenants', 'tenants.id', 'bindings.tenantId')
    .leftJoin('departments', 'departments.id', 'bindings.departmentId')
    .leftJoin('positions', 'positions.id', 'bindings.positionId')
    .select(['users.id as userId', 'users.realName', 'tenants.name as companyName', 'departments.name as departmentName', 'positions.name as positionName'])
    .where('bindings.id', '=', bindingId)
    .executeTakeFirstOrThrow()
  return {
    userId: row.userId,
    realName: row.realName,
    companyName: row.companyName,
    departmentName: row.departmentName ?? '',
    positionName: row.positionName ?? '',
  }
}

/** Prefix of a bill-number field: its rule, or the model's code in capitals. */
const billPrefix = (field: FieldConfig, model: Pick<ModelTable, 'enCode'>) =>
  String(field.__config__?.rule ?? model.enCode.replace(/[^A-Za-z]/g, '').slice(0, 4).toUpperCase())

async function nextBillNo(db: DB, tenantId: string, prefix: string, at: number): Promise<string> {
  const day = chinaDateTime(at).slice(0, 10).replaceAll('-', '')
  const stem = `${prefix}${day}`
  // Saves on other nodes read the same last number: the next one waits until this one is stored.
  await serialiseOn(db, `bill-no|${tenantId}|${stem}`)
  const last = await db
    .selectFrom('modelRecords')
    .select('billNo')
    .where('tenantId', '=', tenantId)
    .where('billNo', 'like', `${stem}%`)
    .orderBy('billNo', 'desc')
    .limit(1)
    .executeTakeFirst()
  const seq = last?.billNo ? Number(last.billNo.slice(stem.length)) + 1 : 1
  return `${stem}${String(seq).padStart(4, '0')}`
}

/** Values of the server-filled fields for a new record; the bill number is the record's own, or the one it keeps. */
async function systemValues(db: DB, model: ModelTable, author: Author, at: number, keptBillNo: string | null) {
  const values: Record<string, unknown> = {}
  let billNo: string | null = keptBillNo
  for (const field of valueFields(schemaOf(model).fields)) {
    const key = field.__vModel__!
    switch (tagOf(field)) {
      case 'KVBillRule':
        billNo ??= await nextBillNo(db, model.tenantId, billPrefix(field, model), at)
        values[key] = billNo
        break
      case 'currOrganize':
        values[key] = author.companyName
        break
      case 'currDept':
        values[key] = author.departmentName
        break
      case 'currPosition':
        values[key] = author.positionName
        break
    }
  }
  return { values, billNo }
}

function titleOf(model: ModelTable, values: Record<string, unknown>): string {
  const raw = model.titleField ? values[model.titleField] : undefined
  if (isEmpty(raw)) return ''
  const field = valueFields(schemaOf(model).fields).find((f) => f.__vModel__ === model.titleField)
  return field ? displayText(field, raw, { names: new Map() }) : String(raw)
}

export async function createRecord(
  db: DB,
  input: {
    model: ModelTable
    author: Author
    values: Record<string, unknown>
    flowStatus: FlowStatus | null
    at: number
    /** The request this one resubmits: its bill number is kept. */
    resubmits?: Pick<ModelRecordTable, 'id' | 'billNo'>
  },
): Promise<ModelRecordTable> {
  const { model, author, at } = input
  // The bill number is read and taken in one transaction, so two saves never share one.
  const run = <T>(work: (trx: DB) => Promise<T>) => (db.isTransaction ? work(db) : db.transaction().execute(work))
  return run(async (trx) => {
    const system = await systemValues(trx, model, author, at, input.resubmits?.billNo ?? null)
    const values = { ...input.values, ...system.values }
    const row: ModelRecordTable = {
      id: newId(),
      tenantId: model.tenantId,
      modelId: model.id,
      data: JSON.stringify(values),
      name: titleOf(model, values),
      flowFullName: model.webType === '3' ? `${author.realName}的${model.fullName}` : '',
      flowStatus: input.flowStatus,
      billNo: system.billNo,
      resubmitOf: input.resubmits?.id ?? null,
      creatorUserId: author.userId,
      createdAt: at,
      modifierUserId: null,
      modifiedAt: null,
    }
    await trx.insertInto('modelRecords').values(row).execute()
    return row
  })
}

/** Replaces the values a user may change; server-filled fields keep what they were given at creation. */
export async function updateRecord(
  db: DB,
  input: { model: ModelTable; record: ModelRecordTable; userId: string; values: Record<string, unknown>; flowStatus: FlowStatus | null; at: number },
): Promise<void> {
  const { model, record } = input
  const stored = parseJsonObject(record.data)
  const kept: Record<string, unknown> = {}
  for (const field of valueFields(schemaOf(model).fields)) {
    if (SYSTEM_TAGS.has(tagOf(field)) && field.__vModel__! in stored) kept[field.__vModel__!] = stored[field.__vModel__!]
  }
  const values = { ...input.values, ...kept }
  await db
    .updateTable('modelRecords')
    .set({
      data: JSON.stringify(values),
      name: titleOf(model, values),
      flowStatus: input.flowStatus,
      modifierUserId: input.userId,
      modifiedAt: input.at,
    })
    .where('id', '=', record.id)
    .execute()
}

const ANONYMOUS_ON = new Set<unknown>([true, 1, '1', 'true'])

export interface ListQuery {
  keyword?: string
  /** Filter text: JSON object keyed by search fields' __vModel__, plus `name` and `classification`. */
  json?: string
  currentPage: number
  pageSize: number
}

export interface ListScope {
  tenantId: string
  model: ModelTable
  /** Only this person's records; absent for models whose records the whole account set shares. */
  creatorUserId?: string
  /** Only records with these flow statuses (a null in the list admits records never submitted). */
  statuses?: Array<FlowStatus | null>
  /** Only records this person may read (their own, or on their flow; a register's are everybody's). */
  reader?: Reader
}

export interface RecordRow {
  id: string
  f_status: FlowStatus | null
  flowFullName: string
  name: string
  billNo: string | null
  f_creatortime: string
  creatorUserName: string
  [prop: string]: unknown
}

export interface RecordPage {
  list: RecordRow[]
  pagination: { currentPage: number; pageSize: number; total: number }
}

const DAY_MS = 86_400_000

/** The record times (epoch ms, end excluded) whose China day lies in the wanted day or range. */
function creatorRange(wanted: unknown): { from: number | null; to: number | null; none?: boolean } {
  if (isEmpty(wanted)) return { from: null, to: null }
  const range = Array.isArray(wanted) ? wanted.map(dayOf) : [dayOf(wanted), dayOf(wanted)]
  const [from, to] = [range[0] ?? null, range[1] ?? range[0] ?? null]
  const startOf = (day: string) => Date.parse(`${day}T00:00:00Z`) - CHINA_OFFSET_MS
  const bound = (day: string | null) => (day === null ? null : startOf(day))
  const lo = bound(from)
  const hi = to === null ? null : startOf(to) + DAY_MS
  if ((lo !== null && Number.isNaN(lo)) || (hi !== null && Number.isNaN(hi))) return { from: null, to: null, none: true }
  return { from: lo, to: hi }
}

/** Reads a filter text; a text that is not a JSON object filters nothing. */
export function parseFilter(json: string | undefined): Record<string, unknown> {
  return parseJsonObject(json?.trim() || '')
}

/**
 * One page of a model's records, newest first, after the keyword and the filter: `name` matches the
 * record's title or flow name, `classification` must name this model, every other member is a
 * search field's entry (members naming no search field are ignored).
 */
export async function listRecords(db: DB, scope: ListScope, query: ListQuery): Promise<RecordPage> {
  const { model } = scope
  let select = db
    .selectFrom('modelRecords')
    .innerJoin('users', 'users.id', 'modelRecords.creatorUserId')
    .selectAll('modelRecords')
    .select('users.realName as creatorName')
    .where('modelRecords.tenantId', '=', scope.tenantId)
    .where('modelRecords.modelId', '=', model.id)
  if (scope.creatorUserId) select = select.where('modelRecords.creatorUserId', '=', scope.creatorUserId)
  if (scope.reader) select = select.where(readable(scope.reader, model, 'modelRecords'))
  if (scope.statuses) {
    const statuses = scope.statuses.filter((s): s is FlowStatus => s !== null)
    const withNull = scope.statuses.includes(null)
    select = select.where((eb) =>
      eb.or([...(statuses.length ? [eb('modelRecords.flowStatus', 'in', statuses)] : []), ...(withNull ? [eb('modelRecords.flowStatus', 'is', null)] : [])]),
    )
  }

  const fields = valueFields(schemaOf(model).fields)
  const byKey = new Map(fields.map((f) => [f.__vModel__!, f]))
  const { columnList, searchList } = columnsOf(model)
  const searchByKey = new Map(searchList.filter((f) => f.__vModel__).map((f) => [f.__vModel__!, f]))
  const filter = parseFilter(query.json)
  const keyword = (query.keyword ?? '').trim().toLowerCase()
  const nameWanted = typeof filter.name === 'string' ? filter.name.trim().toLowerCase() : ''
  if (filter.classification !== undefined && filter.classification !== '' && String(filter.classification) !== model.id) {
    return { list: [], pagination: { currentPage: query.currentPage, pageSize: query.pageSize, total: 0 } }
  }
  const start = (query.currentPage - 1) * query.pageSize
  const ordered = (q: typeof select) => q.orderBy('modelRecords.createdAt', 'desc').orderBy('modelRecords.id', 'desc')
  // Keyword and filter are conditions of the query: the database filters, counts and pages.
  const data = sql.ref<string>('modelRecords.data')
  const title = sql<string>`lower(model_records.name || ${'\n'} || model_records.flow_full_name || ${'\n'} || coalesce(model_records.bill_no, ''))`
  let filtered = select
  if (nameWanted) filtered = filtered.where(holdsText(db, title, nameWanted))
  if (keyword) filtered = filtered.where((eb) => eb.or([holdsText(db, title, keyword), valuesContain(db, data, keyword)]))
  for (const [key, wanted] of Object.entries(filter)) {
    if (key === 'f_creatortime' || key === 'creatorTime') {
      const range = creatorRange(wanted)
      if (range.from !== null) filtered = filtered.where('modelRecords.createdAt', '>=', range.from)
      if (range.to !== null) filtered = filtered.where('modelRecords.createdAt', '<', range.to)
      if (range.none) filtered = filtered.where(sql<SqlBool>`false`)
      continue
    }
    const field = searchByKey.get(key)
    if (!field || key === 'name' || key === 'classification') continue
    filtered = filtered.where(filterCondition(db, data, byKey.get(key) ?? field, key, wanted))
  }
  const counted = await filtered.clearSelect().select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const total = Number(counted.total)
  const page = await ordered(filtered).limit(query.pageSize).offset(start).execute()

  // Names of the people, departments, positions and related records the shown columns refer to.
  const wanted = new Set<string>()
  const parsed = page.map((row) => parseJsonObject(row.data))
  for (const values of parsed)
    for (const column of columnList) {
      const field = byKey.get(column.prop)
      if (field) for (const id of referencedIds(field, values[column.prop])) wanted.add(id)
    }
  const names = await namesOf(db, scope.tenantId, [...wanted])

  const list = page.map((row, index): RecordRow => {
    const values = parsed[index]!
    const out: RecordRow = {
      id: row.id,
      f_status: row.flowStatus,
      flowFullName: row.flowFullName,
      name: row.name,
      billNo: row.billNo,
      f_creatortime: chinaDateTime(row.createdAt),
      // A form's "anonymous" switch, when on, keeps its author out of every list.
      creatorUserName: ANONYMOUS_ON.has(values.anonymous as never) ? '匿名' : row.creatorName,
    }
    for (const column of columnList) {
      if (column.prop in out) continue
      const field = byKey.get(column.prop)
      out[column.prop] = field ? displayText(field, values[column.prop], { names }) : (values[column.prop] ?? '')
    }
    return out
  })
  return { list, pagination: { currentPage: query.currentPage, pageSize: query.pageSize, total } }
}

/** Display names of ids of one account set: people, departments (and the company), positions, records. */
export async function namesOf(db: DB, tenantId: string, ids: string[]): Promise<Map<string, string>> {
  const names = new Map<string, string>()
  if (ids.length === 0) return names
  const people = await db
    .selectFrom('bindings')
    .innerJoin('users', 'users.id', 'bindings.userId')
    .select(['users.id', 'users.realName'])
    .where('bindings.tenantId', '=', tenantId)
    .where(inList(db, 'users.id', ids))
    .execute()
  for (const p of people) names.set(p.id, p.realName)
  const departments = await db.selectFrom('departments').select(['id', 'name']).where('tenantId', '=', tenantId).where(inList(db, 'id', ids)).execute()
  for (const d of departments) names.set(d.id, d.name)
  const positions = await db.selectFrom('positions').select(['id', 'name']).where('tenantId', '=', tenantId).where(inList(db, 'id', ids)).execute()
  for (const p of positions) names.set(p.id, p.name)
  const records = await db.selectFrom('modelRecords').select(['id', 'name']).where('tenantId', '=', tenantId).where(inList(db, 'id', ids)).execute()
  for (const r of records) names.set(r.id, r.name)
  return names
}
