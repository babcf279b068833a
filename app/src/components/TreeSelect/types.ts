export type SelectMode = 'radio' | 'multi'

/** The kind of tree; informative only. */
export type ListDataType = 'department' | 'company' | 'post' | 'user'

/** A node of the picker tree; the popup adds its view state to the nodes themselves. */
export interface TreeNode {
  id: string
  fullName: string
  children?: TreeNode[]
  expanded?: boolean
  checked?: boolean
  active?: boolean
  [member: string]: unknown
}

/** A chosen node as the popup hands it over: its display name added. */
export type ChosenNode = TreeNode & { realName: string }

export interface SelectChange {
  type: SelectMode
  value: TreeNode[]
}
