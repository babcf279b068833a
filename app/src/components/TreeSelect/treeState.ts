import { toRaw } from 'vue'
import type { ChosenNode, SelectMode, TreeNode } from './types'

/** The name of a node or a stored text: what stands before the first "/". */
export const displayName = (text: unknown): string => {
  const s = text === null || text === undefined ? '' : String(text)
  const cut = s.indexOf('/')
  return cut < 0 ? s : s.slice(0, cut)
}

const hasChildren = (node: TreeNode) => Array.isArray(node.children) && node.children.length > 0

/** Every node, parents before their children. */
export function depthFirst(nodes: readonly TreeNode[] | undefined): TreeNode[] {
  const out: TreeNode[] = []
  const walk = (list: readonly TreeNode[] | undefined) => {
    for (const node of list ?? []) {
      out.push(node)
      walk(node.children)
    }
  }
  walk(nodes)
  return out
}

// Nodes set up once: ticks then live on the nodes, across closing and opening the popup.
const prepared = new WeakSet<object>()

/**
 * First build of a list: the tree starts fully unfolded, and a node is ticked when its id is in the
 * tick source (the choice in progress of a multiple choice, or else the stored ids).
 */
export function prepareNodes(
  nodes: readonly TreeNode[],
  opts: { checkedList: readonly string[]; temporaryList: readonly string[]; selectMode: SelectMode },
): void {
  const source = opts.selectMode === 'multi' && opts.temporaryList.length ? opts.temporaryList : opts.checkedList
  const ids = new Set(source.map(String))
  for (const node of depthFirst(nodes)) {
    const raw = toRaw(node)
    if (prepared.has(raw)) continue
    prepared.add(raw)
    node.expanded = hasChildren(node)
    node.checked = ids.has(String(node.id))
  }
}

/** Ticked leaves of the whole tree, in depth-first order: a node with children is never chosen. */
export const tickedLeaves = (all: readonly TreeNode[]): TreeNode[] =>
  depthFirst(all).filter((n) => n.checked && !hasChildren(n))

/** A tap on a tick mark; answers the choice it makes. */
export function toggleTick(all: readonly TreeNode[], node: TreeNode, mode: SelectMode): TreeNode[] {
  if (mode === 'radio') {
    for (const other of depthFirst(all)) if (other !== node && toRaw(other) !== toRaw(node)) other.checked = false
    node.checked = !node.checked
  } else {
    const state = !node.checked
    node.checked = state
    for (const child of depthFirst(node.children)) child.checked = state
  }
  return tickedLeaves(all)
}

/** A tap on a row: it becomes the one active node; a branch folds or unfolds. */
export function tapRow(all: readonly TreeNode[], node: TreeNode): void {
  for (const other of depthFirst(all)) other.active = false
  node.active = true
  if (hasChildren(node)) node.expanded = !node.expanded
}

export const showsTick = (node: TreeNode, mode: SelectMode) => mode === 'multi' || !hasChildren(node)

export const withRealName = (nodes: readonly TreeNode[]): ChosenNode[] =>
  nodes.map((n) => ({ ...n, realName: displayName(n.fullName) }))

/** The nodes of the tree whose ids are given, in depth-first order. */
export function nodesByIds(all: readonly TreeNode[], ids: readonly string[]): TreeNode[] {
  const wanted = new Set(ids.map(String))
  return depthFirst(all).filter((n) => wanted.has(String(n.id)))
}

/**
 * The search of the tree picker: nodes whose name (or, for people, account) holds the text. In a
 * tree of people only people are found, not the departments around them.
 */
export function searchNodes(all: readonly TreeNode[], text: string, kind: string): TreeNode[] {
  const needle = text.trim().toLowerCase()
  if (!needle) return []
  return depthFirst(all).filter((n) => (kind !== 'user' || n.type === 'user') && String(n.fullName ?? '').toLowerCase().includes(needle))
}
