import type { DB } from '../db/schema.ts'
import { orgReferences, type FormSchema, type OrgKind } from './fields.ts'
import { inList } from '../db/dialect.ts'

/**
 * Refuses organisation values that are not of the caller's account set or are too many: a made-up
 * id would read as nobody in every list, and thousands of them cost every viewer of that list.
 * Answers the message, or null when every id is a person, department or position of the set.
 */
export async function orgValuesRefusal(db: DB, tenantId: string, schema: FormSchema, values: Record<string, unknown>, maxIds: number): Promise<string | null> {
  const refs = orgReferences(schema, values)
  const tooMany = refs.find((ref) => ref.ids.length > maxIds)
  if (tooMany) return `${tooMany.label}最多选择${maxIds}项`
  const wanted: Record<OrgKind, Set<string>> = { user: new Set(), department: new Set(), position: new Set() }
  for (const ref of refs) for (const id of ref.ids) wanted[ref.kind].add(id)
  const known = new Set<string>()
  if (wanted.user.size) {
    const rows = await db.selectFrom('bindings').select('userId as id').where('tenantId', '=', tenantId).where(inList(db, 'userId', [...wanted.user])).execute()
    for (const r of rows) known.add(`user:${r.id}`)
  }
  for (const [kind, table] of [['department', 'departments'], ['position', 'positions']] as const) {
    if (!wanted[kind].size) continue
    const rows = await db.selectFrom(table).select('id').where('tenantId', '=', tenantId).where(inList(db, 'id', [...wanted[kind]])).execute()
    for (const r of rows) known.add(`${kind}:${r.id}`)
  }
  const unknown = refs.find((ref) => ref.ids.some((id) => !known.has(`${ref.kind}:${id}`)))
  return unknown ? `${unknown.label}包含不存在的${unknown.kind === 'user' ? '人员' : unknown.kind === 'department' ? '部门' : '岗位'}` : null
}
