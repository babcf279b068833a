import type { ApproverOptionalType, AssigneeType, AssignType, NodeChoice, TemplateNode } from './types.ts'

const asList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [])

/**
 * The nodes of a stored template (JSON text), a list of objects each in one of two shapes:
 * - { code, name, kind?, assigneeType, assignType, approverOptionalType, isCustomCopy, approverIds, copyIds, opinionRequired? };
 * - { nodeCode, nodeName, type ("start", "approver", "copy", "end"), approverType ("user", "manager",
 *   "custom"), assignType, approvers, copyUsers, isCustomCopy }.
 * Start and end are the flow's edges, not nodes of its route. A node that cannot be read is left out
 * rather than failing every submission of the model.
 */
export function parseTemplateNodes(text: string): TemplateNode[] {
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(raw)) return []
  const nodes: TemplateNode[] = []
  raw.forEach((item, index) => {
    if (!item || typeof item !== 'object') return
    const n = item as Record<string, unknown>
    const declared = n.kind ?? n.type
    const kind = declared === 'copy' ? 'copy' : declared === 'approver' || declared === undefined ? 'approver' : null
    if (!kind) return
    const assigneeType: AssigneeType =
      n.approverType === 'custom' || String(n.assigneeType) === '10' ? '10' : n.approverType === 'manager' || String(n.assigneeType) === '2' ? '2' : '1'
    const given = n.approverOptionalType === undefined ? NaN : Number(n.approverOptionalType)
    // People the applicant chose can be taken off again unless the template says otherwise.
    const optional: ApproverOptionalType = [0, 1, 2].includes(given) ? (given as ApproverOptionalType) : assigneeType === '10' ? 1 : 0
    const code = n.code ?? n.nodeCode
    const name = n.name ?? n.nodeName
    nodes.push({
      code: typeof code === 'string' && code ? code : `node${index + 1}`,
      name: typeof name === 'string' && name ? name : kind === 'copy' ? '抄送' : '审批',
      kind,
      assigneeType,
      assignType: [0, 1, 2].includes(Number(n.assignType)) ? (Number(n.assignType) as AssignType) : 0,
      approverOptionalType: kind === 'copy' ? 0 : optional,
      isCustomCopy: n.isCustomCopy === true,
      approverIds: kind === 'copy' || assigneeType !== '1' ? [] : asList(n.approverIds ?? n.approvers),
      copyIds: asList(n.copyIds ?? n.copyUsers),
      ...(n.opinionRequired === true ? { opinionRequired: true } : {}),
    })
  })
  return nodes
}

/** Template nodes with the applicant's manager filled in where a node asks for them. */
export function withManagers(nodes: readonly TemplateNode[], managerIds: readonly string[]): TemplateNode[] {
  return nodes.map((n) => (n.kind === 'approver' && n.assigneeType === '2' ? { ...n, approverIds: [...managerIds] } : n))
}

/**
 * The applicant's node choices from the save body's `customize` (JSON text of a list of
 * { nodeCode, listHandleId, listCopyId }). Empty or unreadable text means no choice at all.
 */
export function parseCustomize(text: unknown): NodeChoice[] | null {
  if (text === undefined || text === null || text === '') return []
  let raw: unknown = text
  if (typeof text === 'string') {
    try {
      raw = JSON.parse(text)
    } catch {
      return null
    }
  }
  if (!Array.isArray(raw)) return null
  const out: NodeChoice[] = []
  for (const item of raw) {
    if (!item || typeof item !== 'object') return null
    const c = item as Record<string, unknown>
    if (typeof c.nodeCode !== 'string') return null
    out.push({ nodeCode: c.nodeCode, listHandleId: asList(c.listHandleId), listCopyId: asList(c.listCopyId) })
  }
  return out
}
