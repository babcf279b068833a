import { sql, type Expression, type SqlBool } from 'kysely'

/**
 * `column IN (…ids)` for any number of ids: the list goes as one JSON text read by json_each, so
 * it never runs into SQLite's limit on bound variables (a list of 40,000 ids is one parameter).
 */
export function inList(column: string, ids: readonly (string | number)[]): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} in (select value from json_each(${JSON.stringify(ids)}))`
}
