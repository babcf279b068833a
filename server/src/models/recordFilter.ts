import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import { asNumber, dayOf, idsOf, isDateField, isEmpty, keyOf, NUMERIC_KEYS, tagOf, TEXT_TAGS, type FieldConfig } from './fields.ts'

// The record list's keyword and filter panel as SQL over the record's JSON values, so that the
// database filters, counts and pages; each condition means what the panel's entry means.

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
function dayOverlaps(data: Expression<string>, key: string, wanted: unknown): RawBuilder<SqlBool> {
  const range = Array.isArray(wanted) ? wanted.map(dayOf) : [dayOf(wanted), dayOf(wanted)]
  const [from, to] = [range[0] ?? null, range[1] ?? range[0] ?? null]
  const days = sql`(select e.key as k, ${dayExpr(sql`e.value`, sql`e.type`)} as day from json_each(${data}, ${pathOf(key)}) as e)`
  return sql<SqlBool>`exists (select 1 from (select (select day from ${days} where day is not null order by k limit 1) as first,
      (select day from ${days} where day is not null order by k desc limit 1) as last)
    where first is not null and (${from} is null or last >= ${from}) and (${to} is null or first <= ${to}))`
}

/** Whether the record's value of `key` passes one entry of the filter panel, as `matchesFilter` says. */
export function filterCondition(data: Expression<string>, field: FieldConfig, key: string, wanted: unknown): RawBuilder<SqlBool> {
  if (isEmpty(wanted)) return sql<SqlBool>`1`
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
      when 'text' then trim(json_extract(${data}, ${path})) <> '' and trim(json_extract(${data}, ${path})) glob '*[0-9]*'
        and trim(json_extract(${data}, ${path})) not glob '*[^0-9.eE+-]*' and cast(trim(json_extract(${data}, ${path})) as real) = ${number}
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
export function valuesContain(data: Expression<string>, keyword: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`exists (select 1 from json_tree(${data}) as t where t.type in ('text', 'integer', 'real') and instr(lower(t.value), ${keyword}) > 0)`
}
