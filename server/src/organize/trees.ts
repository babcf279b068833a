/** Pure builders of the organisation trees that the selectors answer; the routes only load the rows. */

export type SelectorKind = 'company' | 'department' | 'position' | 'user'

export interface SelectorNode {
  id: string
  /** What the picker shows; for people "name/account", so that namesakes can be told apart. */
  fullName: string
  type: SelectorKind
  parentId: string
  hasChildren: boolean
  children: SelectorNode[]
  /** People only: the photo's address, empty without one. */
  headIcon?: string
}

export interface DepartmentRow {
  id: string
  parentId: string | null
  name: string
  kind: 'company' | 'department'
  sortCode: number
}

export interface PositionRow {
  id: string
  name: string
  sortCode: number
}

export interface MemberRow {
  userId: string
  account: string
  realName: string
  quickQuery: string
  departmentId: string | null
  /** The stored photo name, if any. */
  headIcon?: string | null
}

// Where the app loads a user's photo from (the same address the user lists give).
export const AVATAR_PATH = '/api/file/Image/userAvatar/'

const node = (id: string, fullName: string, type: SelectorKind, parentId: string): SelectorNode => ({
  id,
  fullName,
  type,
  parentId,
  hasChildren: false,
  children: [],
})

function seal(nodes: SelectorNode[]): SelectorNode[] {
  for (const n of nodes) {
    n.hasChildren = n.children.length > 0
    seal(n.children)
  }
  return nodes
}

/**
 * The department tree of one account set, the company at its root. A department whose parent is
 * missing (a broken row) is shown at the top rather than lost.
 */
export function departmentTree(rows: readonly DepartmentRow[]): SelectorNode[] {
  const sorted = [...rows].sort((a, b) => a.sortCode - b.sortCode || a.name.localeCompare(b.name, 'zh-Hans-CN'))
  const byId = new Map(sorted.map((r) => [r.id, node(r.id, r.name, r.kind, r.parentId ?? '')]))
  const roots: SelectorNode[] = []
  for (const r of sorted) {
    const n = byId.get(r.id) as SelectorNode
    const parent = r.parentId ? byId.get(r.parentId) : undefined
    if (parent && parent !== n) parent.children.push(n)
    else roots.push(n)
  }
  return seal(roots)
}

/** Organisations only: the companies of the set, without their departments. */
export function companyTree(rows: readonly DepartmentRow[]): SelectorNode[] {
  const companies = new Set(rows.filter((r) => r.kind === 'company').map((r) => r.id))
  return departmentTree(rows.filter((r) => companies.has(r.id)))
}

/** The positions of the set below its company, so that only positions can be ticked on their own. */
export function positionTree(rows: readonly DepartmentRow[], positions: readonly PositionRow[]): SelectorNode[] {
  const company = rows.find((r) => r.kind === 'company' && !r.parentId) ?? rows.find((r) => r.kind === 'company')
  const leaves = [...positions]
    .sort((a, b) => a.sortCode - b.sortCode || a.name.localeCompare(b.name, 'zh-Hans-CN'))
    .map((p) => node(p.id, p.name, 'position', company?.id ?? ''))
  if (!company) return seal(leaves)
  const root = node(company.id, company.name, 'company', '')
  root.children = leaves
  return seal([root])
}

/**
 * People under their departments. Branches without anybody in them are left out: in a single
 * choice only leaves can be ticked, and an empty department would pass for a person. Members not
 * placed in any department hang below the company.
 */
export function userTree(rows: readonly DepartmentRow[], members: readonly MemberRow[]): SelectorNode[] {
  const tree = departmentTree(rows)
  const index = new Map<string, SelectorNode>()
  const walk = (nodes: SelectorNode[]) => nodes.forEach((n) => (index.set(n.id, n), walk(n.children)))
  walk(tree)
  const company = tree.find((n) => n.type === 'company') ?? tree[0]
  const people = [...members].sort(
    (a, b) => a.quickQuery.localeCompare(b.quickQuery) || a.account.localeCompare(b.account),
  )
  const placed = new Map<SelectorNode, SelectorNode[]>()
  const loose: SelectorNode[] = []
  for (const m of people) {
    const home = (m.departmentId && index.get(m.departmentId)) || company
    const leaf = { ...node(m.userId, `${m.realName}/${m.account}`, 'user', home?.id ?? ''), headIcon: m.headIcon ? `${AVATAR_PATH}${m.headIcon}` : '' }
    if (!home) loose.push(leaf)
    else placed.set(home, [...(placed.get(home) ?? []), leaf])
  }
  // People first, then the sub-departments, as a directory reads.
  const attach = (nodes: SelectorNode[]): SelectorNode[] =>
    nodes
      .map((n) => {
        const branches = attach(n.children)
        return { ...n, children: [...(placed.get(n) ?? []), ...branches] }
      })
      .filter((n) => n.children.length > 0)
  return seal([...attach(tree), ...loose])
}
