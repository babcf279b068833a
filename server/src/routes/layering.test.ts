/*
 * Reads the source of the non-test TypeScript files in its own folder and fails for a file with a
 * line that matches the SQL pattern. The list is taken when the tests load, so a new route file is
 * covered without being registered.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// Routes validate, call a repository or a service, and answer: SQL lives in the repositories.

const dir = import.meta.dirname
const routeFiles = fs.readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
/**
 * Keep this without the g flag: test() would then remember its position between lines and skip
 * matches.
 */
const SQL = /from ['"]kysely['"]|\b(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|selectNoFrom)\s*\(|\bsql\s*`|\.execute\s*\(|\.transaction\s*\(/

const holdsSql = (file: string) =>
  fs
    .readFileSync(path.join(dir, file), 'utf8')
    .split('\n')
    .some((line) => SQL.test(line))

describe('route files', () => {
  it.each(routeFiles)('%s holds no SQL', (file) => {
    expect(holdsSql(file)).toBe(false)
  })

  it('catches SQL written the ways a route could', () => {
    for (const line of ["import { sql } from 'kysely'", 'db.selectFrom(\'users\')', 'await sql`select 1`.execute(db)', 'app.db.transaction().execute(fn)']) {
      expect(SQL.test(line)).toBe(true)
    }
    expect(SQL.test('return ok(await app.members.directory(tenantId))')).toBe(false)
  })
})
