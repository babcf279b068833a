/** One option of the flat list: its parent is named by `pid` (0 or absent: top level). */
export interface SelectorItem {
  label: string
  value: string | number
  id: number | string
  pid?: number | string
  [member: string]: unknown
}

/** An option while the selector lives: with the path of values from the top, its depth and children. */
export interface SelectorNode extends SelectorItem {
  path: Array<string | number>
  level: number
  children: SelectorNode[]
}

/** The default option list: what the selector shows when it is given none. */
export const SAMPLE_OPTIONS: SelectorItem[] = [
  { label: '选项1', value: '1', id: 1, pid: 0 },
  { label: '选项2', value: '2', id: 2, pid: 0 },
  { label: '选项3', value: '3', id: 3, pid: 0 },
  { label: '选项4', value: '4', id: 4, pid: 0 },
  { label: '选项4', value: '4', id: 44, pid: 0 },
  { label: '选项4', value: '4', id: 45, pid: 0 },
  { label: '选项46', value: '4', id: 46, pid: 0 },
  { label: '选项47', value: '4', id: 47, pid: 0 },
  { label: '选项1-1', value: '4', id: 5, pid: 1 },
  { label: '选项1-1-1', value: '5', id: 6, pid: 5 },
  { label: '选项1-1-1-1', value: '6', id: 7, pid: 6 },
  { label: '选项1-1-1-2', value: '8', id: 8, pid: 6 },
]

const isWhole = (id: unknown) => typeof id === 'number' && Number.isInteger(id)
const byId = (a: SelectorNode, b: SelectorNode) => (isWhole(a.id) && isWhole(b.id) ? (a.id as number) - (b.id as number) : 0)

function sortChildren(nodes: SelectorNode[]): void {
  for (const node of nodes) {
    node.children.sort(byId)
    sortChildren(node.children)
  }
}

/**
 * The tree of a flat list, in one pass: an item joins its parent only when the parent came
 * earlier in the list; otherwise it stays on the top level. The host's items are not changed.
 */
export function buildTree(list: readonly SelectorItem[]): { top: SelectorNode[]; nodes: SelectorNode[] } {
  const nodes: SelectorNode[] = list.map((item) => ({ ...item, path: [item.value], level: 1, children: [] }))
  const index = new Map<unknown, SelectorNode>()
  for (const node of nodes) {
    const parent = node.pid ? index.get(node.pid) : undefined
    if (parent) {
      parent.children.push(node)
      node.path = [...parent.path, node.value]
      node.level = parent.level + 1
    }
    index.set(node.id, node)
  }
  const top = nodes.filter((node) => node.level === 1)
  if (top.every((node) => isWhole(node.id))) top.sort(byId)
  sortChildren(top)
  return { top, nodes }
}
