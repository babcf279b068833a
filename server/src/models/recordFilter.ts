import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import { isPostgres } from '../db/dialect.ts'
import type { DB } from '../db/schema.ts'
import { asNumber, dayOf, idsOf, isDateField, isEmpty, keyOf, NUMERIC_KEYS, tagOf, TEXT_TAGS, type FieldConfig } from './fields.ts'

// The record list's keyword and filter panel as SQL over the record's JSON values, so that the
// database filters, counts and pages; each condition means what the panel's entry means.
// SQLite reads the text with its json functions, PostgreSQL as jsonb.

/** The JSON path of a value by its field key, quoted so that any key is one member. */
const pathOf = (key: string) => `$."${key.replaceAll('"', '\\"')}"`

/** The China day (YYYY-MM-DD) of a stored JSON value: epoch ms, or text starting with a day. */
const dayExpr = (value: RawBuilder<unknown>, type: RawBuilder<unknown>) => sql<string | null>`case
  when ${type} in ('integer', 'real') then strftime('%Y-%m-%d', (${value} + 28800000) / 1000.0, 'unixepoch')
  when ${type} = 'text' and trim(${value}) glob '[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]*' and trim(${value}) not glob '*[^0-9]*' and length(trim(${value})) <= 13
    then strftime('%Y-%m-%d', (cast(trim(${value}) as integer) + 28800000) / 1000.0, 'unixepoch')
  when ${type} = 'text' and trim(${value}) glob '[0-9][0-9][0-9][0-9][-/][0-9]*'
    then (select substr(d, 1, 4) || '-' || printf('%02d', cast(substr(d, 6, m - 1) as integer)) || '-' || printf('%02d', cast(substr(d, 6 + m, 2) as integer))
      from (select d, instr(substr(d, 6), '-') as m from (select replace(trim(${value}), '/', '-') as d))
      where m between 2 and 3 and substr(d, 6, m - 1) not glob '*[^0-9]*' and substr(d, 6 + m, 1) glob '[0-9]')
  end`

/** A stored day or range overlapping the wanted one: any of a list's days from its first to its last. */
function wantedDays(wanted: unknown): [string | null, string | null] {
  const range = Array.isArray(wanted) ? wanted.map(dayOf) : [dayOf(wanted), dayOf(wanted)]
  return [range[0] ?? null, range[1] ?? range[0] ?? null]
}

function dayOverlaps(data: Expression<string>, key: string, wanted: unknown): RawBuilder<SqlBool> {
  const [from, to] = wantedDays(wanted)
  // An object is no day, nor a list of days.
  const days = sql`(select e.key as k, ${dayExpr(sql`e.value`, sql`e.type`)} as day from json_each(${data}, ${pathOf(key)}) as e
    where json_type(${data}, ${pathOf(key)}) <> 'object')`
  return sql<SqlBool>`exists (select 1 from (select (select day from ${days} where day is not null order by k limit 1) as first,
      (select day from ${days} where day is not null order by k desc limit 1) as last)
    where first is not null and (${from} is null or last >= ${from}) and (${to} is null or first <= ${to}))`
}

/** Whether the record's value of `key` passes one entry of the filter panel, as `matchesFilter` says. */
export function filterCondition(db: DB, data: Expression<string>, field: FieldConfig, key: string, wanted: unknown): RawBuilder<SqlBool> {
  if (isEmpty(wanted)) return sql<SqlBool>`true`
  return isPostgres(db) ? filterOnPostgres(data, field, key, wanted) : filterOnSqlite(data, field, key, wanted)
}

function filterOnSqlite(data: Expression<string>, field: FieldConfig, key: string, wanted: unknown): RawBuilder<SqlBool> {
  const tag = tagOf(field)
  const path = pathOf(key)
  if (isDateField(field)) return dayOverlaps(data, key, wanted)
  if (TEXT_TAGS.has(tag) && !Array.isArray(wanted)) {
    return sql<SqlBool>`(json_type(${data}, ${path}) = 'text' and instr(lower(json_extract(${data}, ${path})), ${String(wanted).toLowerCase()}) > 0)`
  }
  if (NUMERIC_KEYS.has(keyOf(field)) || tag === 'KVSwitch' || tag === 'KVRate' || tag === 'KVAmount' || tag === 'KVNumberBox') {
    const number = asNumber(wanted)
    if (number === null) return sql<SqlBool>`0`
    return sql<SqlBool>`(case json_type(${data}, ${path})
      when 'integer' then json_extract(${data}, ${path}) = ${number}
      when 'real' then json_extract(${data}, ${path}) = ${number}
      when 'text' then case when json_valid(trim(json_extract(${data}, ${path})))
        then json_type(trim(json_extract(${data}, ${path}))) in ('integer', 'real') and cast(trim(json_extract(${data}, ${path})) as real) = ${number} else 0 end
      else 0 end)`
  }
  const want = JSON.stringify(idsOf(wanted))
  if (tag === 'RelationTable' || tag === 'relationTable') {
    return sql<SqlBool>`exists (select 1 from json_each(${data}, ${path}) as e where json_type(${data}, ${path}) = 'array'
      and cast(coalesce(json_extract(e.value, '$.key'), '') as text) in (select value from json_each(${want})))`
  }
  return sql<SqlBool>`(case json_type(${data}, ${path})
    when 'array' then exists (select 1 from json_each(${data}, ${path}) as e where e.type <> 'null' and cast(e.value as text) in (select value from json_each(${want})))
    when 'text' then exists (select 1 from json_each(${want}) as w where instr(',' || json_extract(${data}, ${path}) || ',', ',' || w.value || ',') > 0)
    when 'null' then 0
    else cast(json_extract(${data}, ${path}) as text) in (select value from json_each(${want})) end)`
}

/** Some text or number among the record's values contains the keyword (already lower case). */
export function valuesContain(db: DB, data: Expression<string>, keyword: string): RawBuilder<SqlBool> {
  if (isPostgres(db)) {
    return sql<SqlBool>`exists (select 1 from jsonb_path_query(${data}::jsonb, 'strict $.**') as t(v)
      where jsonb_typeof(t.v) in ('string', 'number') and strpos(lower(t.v #>> '{}'), ${keyword}) > 0)`
  }
  return sql<SqlBool>`exists (select 1 from json_tree(${data}) as t where t.type in ('text', 'integer', 'real') and instr(lower(t.value), ${keyword}) > 0)`
}

// PostgreSQL: the same conditions over jsonb. Casts sit behind a CASE that checks the value first,
// since the engine may evaluate the parts of an AND in any order and a failed cast ends the query.

/** The China day of a jsonb scalar: epoch ms (number or digits), or text starting with a day. */
const dayOfJsonb = (value: RawBuilder<unknown>) => {
  const text = sql`btrim(${value} #>> '{}')`
  const fromMs = (ms: RawBuilder<unknown>) => sql`to_char(to_timestamp((${ms} + 28800000) / 1000.0) at time zone 'UTC', 'YYYY-MM-DD')`
  const parts = sql`regexp_match(${text}, '^([0-9]{4})[-/]([0-9]{1,2})[-/]([0-9]{1,2})')`
  return sql<string | null>`case
    when jsonb_typeof(${value}) = 'number' then case when abs((${value})::numeric) < 8.64e15 then ${fromMs(sql`(${value})::numeric`)} end
    when jsonb_typeof(${value}) <> 'string' then null
    when ${text} ~ '^[0-9]{4}[-/][0-9]{1,2}[-/][0-9]{1,2}' then (${parts})[1] || '-' || lpad((${parts})[2], 2, '0') || '-' || lpad((${parts})[3], 2, '0')
    when ${text} ~ '^[0-9]{10,13}$' then ${fromMs(sql`(${text})::numeric`)}
  end`
}

function filterOnPostgres(data: Expression<string>, field: FieldConfig, key: string, wanted: unknown): RawBuilder<SqlBool> {
  const tag = tagOf(field)
  const value = sql`((${data})::jsonb -> ${key}::text)`
  const text = sql`(${value} #>> '{}')`
  if (isDateField(field)) {
    const [from, to] = wantedDays(wanted)
    // A list's days from its first to its last; a single value is a list of one.
    const days = sql`(select e.at, ${dayOfJsonb(sql`e.v`)} as day
      from jsonb_array_elements(case when jsonb_typeof(${value}) = 'array' then ${value} else jsonb_build_array(${value}) end) with ordinality as e(v, at))`
    const first = sql`(select d.day from ${days} as d where d.day is not null order by d.at limit 1)`
    const last = sql`(select d.day from ${days} as d where d.day is not null order by d.at desc limit 1)`
    return sql<SqlBool>`(${first} is not null and (${from}::text is null or ${last} >= ${from}::text) and (${to}::text is null or ${first} <= ${to}::text))`
  }
  if (TEXT_TAGS.has(tag) && !Array.isArray(wanted)) {
    return sql<SqlBool>`(jsonb_typeof(${value}) = 'string' and strpos(lower(${text}), ${String(wanted).toLowerCase()}::text) > 0)`
  }
  if (NUMERIC_KEYS.has(keyOf(field)) || tag === 'KVSwitch' || tag === 'KVRate' || tag === 'KVAmount' || tag === 'KVNumberBox') {
    const number = asNumber(wanted)
    if (number === null) return sql<SqlBool>`false`
    return sql<SqlBool>`(case jsonb_typeof(${value})
      when 'number' then (${value})::numeric = ${number}::numeric
      when 'string' then case when btrim(${text}) ~ '^-?(0|[1-9][0-9]*)([.][0-9]+)?([eE][+-]?[0-9]{1,4})?$' then btrim(${text})::numeric = ${number}::numeric else false end
      else false end)`
  }
  const want = idsOf(wanted)
  if (tag === 'RelationTable' || tag === 'relationTable') {
    return sql<SqlBool>`(case when jsonb_typeof(${value}) = 'array'
      then exists (select 1 from jsonb_array_elements(${value}) as e(v) where coalesce(e.v ->> 'key', '') = any(${want}::text[])) else false end)`
  }
  return sql<SqlBool>`(case jsonb_typeof(${value})
    when 'array' then exists (select 1 from jsonb_array_elements(${value}) as e(v) where jsonb_typeof(e.v) <> 'null' and (e.v #>> '{}') = any(${want}::text[]))
    when 'string' then exists (select 1 from unnest(${want}::text[]) as w(id) where strpos(',' || ${text} || ',', ',' || w.id || ',') > 0)
    when 'null' then false
    else coalesce(${text} = any(${want}::text[]), false) end)`
}
