import type { LaunchNode, NodeAddUser, NodeUser, ResultNode } from '../../../../../../api/workflow'
import { STATUS_LABELS, type StatusLabel } from '../../../../../../common/statusLabels'

export const GROUP_PICTURE = '/static/image/flow/group.png'
export const COPY_PICTURE = '/static/image/flow/chaosong.png'
export const MORE_NAME = '查看全部'

/** A launch node as the panel keeps it: `nodeType` copied from `nodeFlag`. */
export type StepNode = LaunchNode & { nodeType: string }

const ASSIGN_TEXT: Record<number, string> = { 0: '人或签', 1: '人会签', 2: '人依次审批' }

export const isCustomNode = (node: LaunchNode) => node.childNode?.properties?.assigneeType === '10'
export const isCustomCopy = (node: LaunchNode) => !!node.childNode?.properties?.isCustomCopy

/** Start and end are the route's edges; the panel shows what lies between. */
export function toStepNodes(nodes: readonly LaunchNode[]): StepNode[] {
  return nodes.filter((n) => n.nodeFlag !== 'start' && n.nodeFlag !== 'end').map((n) => ({ ...n, nodeType: n.nodeFlag, assignUsers: [...(n.assignUsers ?? [])], circulateUsers: [...(n.circulateUsers ?? [])] }))
}

export function approverSubtitle(node: LaunchNode): string {
  const count = node.assignUsers.length
  if (isCustomNode(node) && count === 0) return '请选择审批人'
  const text = node.assignType === null || node.assignType === undefined ? undefined : ASSIGN_TEXT[node.assignType]
  return text ? `${count}${text}` : '审批人'
}

export function copySubtitle(node: LaunchNode): string {
  if (isCustomCopy(node) && node.circulateUsers.length === 0) return '请选择抄送人'
  return `${node.circulateUsers.length}人抄送`
}

export const hasCopyEntry = (node: LaunchNode) => node.circulateUsers.length > 0 || isCustomCopy(node)

/** Whether the applicant may take an approver off this node. */
export function approverDeletable(node: LaunchNode): boolean {
  const optional = node.childNode?.properties?.approverOptionalType
  return (isCustomNode(node) && optional === 1) || optional === 2
}

export interface AvatarItem {
  userId: string
  userName: string
  /** The "查看全部" stand-in: no action, no delete mark. */
  more?: boolean
}

/** Up to 3 people are shown; beyond that 3 (2 when the row ends with "+") and "查看全部". */
export function cutAvatars(users: readonly NodeUser[], hasPlus: boolean): AvatarItem[] {
  const items = users.map((u) => ({ userId: u.userId, userName: u.userName }))
  if (items.length <= 3) return items
  return [...items.slice(0, hasPlus ? 2 : 3), { userId: '', userName: MORE_NAME, more: true }]
}

/** Adds the picked people not yet on the list; `fullName` is "name/account". */
export function addPicked(list: NodeUser[], picked: ReadonlyArray<{ id: string; fullName?: string }>): void {
  for (const user of picked) {
    if (list.some((u) => u.userId === user.id)) continue
    const full = user.fullName ?? ''
    const slash = full.indexOf('/')
    list.push({ userId: user.id, userName: slash < 0 ? full : full.slice(0, slash), userAccount: slash < 0 ? '' : full.slice(slash + 1) })
  }
}

/** False as soon as a custom-approver node has nobody. */
export const verifyNodeUser = (nodes: readonly LaunchNode[]): boolean => !nodes.some((n) => isCustomNode(n) && n.assignUsers.length === 0)

/** The people of the nodes the applicant may shape, as a save sends them. */
export function getNodeAddUser(nodes: readonly LaunchNode[]): NodeAddUser[] {
  return nodes
    .filter((n) => isCustomNode(n) || n.circulateUsers.length > 0 || isCustomCopy(n))
    .map((n) => ({ nodeCode: n.childNode.nodeId, listHandleId: n.assignUsers.map((u) => u.userId), listCopyId: n.circulateUsers.map((u) => u.userId) }))
}

/** Subtitle of a result node of approvers: the one name, or the count by rule. */
export function countText(node: Pick<ResultNode, 'assignUsers' | 'assignType'>): string {
  const users = node.assignUsers ?? []
  if (users.length === 1) return users[0]!.userName
  const text = node.assignType === null || node.assignType === undefined ? undefined : ASSIGN_TEXT[node.assignType]
  return text ? `${users.length}${text}` : ''
}

/** How a result node is drawn: the first matching row of the table of kinds. `status` follows the subtitle, in brackets and its colour. */
export type ResultEntry =
  | { kind: 'start'; title: string; subtitle: string }
  | { kind: 'withdrawn'; title: string; subtitle: string; status: StatusLabel }
  | { kind: 'terminated'; status: StatusLabel }
  | { kind: 'assigned'; status: StatusLabel }
  | { kind: 'signed'; title: string; subtitle: string; status: StatusLabel }
  | { kind: 'transferred'; title: string; subtitle: string; status: StatusLabel }
  | { kind: 'pending'; title: string; subtitle: string; status?: StatusLabel }
  | { kind: 'decided'; title: string; subtitle: string; status: StatusLabel }
  | { kind: 'none' }

/** A step is called by its node's name; a server that gives none gets the generic one. */
export const stepName = (node: { nodeName?: string }, fallback = '审批人') => node.nodeName?.trim() || fallback

export function resultEntry(node: ResultNode): ResultEntry {
  const name = node.handleUser?.userName ?? ''
  const step = stepName(node)
  if (node.nodeType === 'start') return { kind: 'start', title: '发起人', subtitle: name }
  switch (node.handleStatus) {
    case 3:
      return { kind: 'withdrawn', title: '撤回', subtitle: name, status: STATUS_LABELS.stepWithdrawn }
    case 4:
      return { kind: 'terminated', status: STATUS_LABELS.stepTerminated }
    case 5:
      return { kind: 'assigned', status: STATUS_LABELS.stepAssigned }
    case 6:
      return { kind: 'signed', title: step, subtitle: name, status: STATUS_LABELS.stepSigned }
    case 7:
      return { kind: 'transferred', title: step, subtitle: name, status: STATUS_LABELS.stepTransferred }
  }
  if (node.nodeType === 'active' || node.nodeType === 'waiting') {
    const pending = { kind: 'pending' as const, title: step, subtitle: countText(node) }
    return node.nodeType === 'active' ? { ...pending, status: STATUS_LABELS.stepActive } : pending
  }
  if (node.handleStatus === 0 || node.handleStatus === 1) return { kind: 'decided', title: step, subtitle: name, status: node.handleStatus === 1 ? STATUS_LABELS.stepAgreed : STATUS_LABELS.stepRefused }
  return { kind: 'none' }
}

export interface Attachment {
  url: string
  name: string
}

/** A comment's picture or file: JSON text or an object; a relative address goes to the API server. */
export function readAttachment(item: unknown, apiUrl: string): Attachment {
  let value: unknown = item
  if (typeof item === 'string') {
    try {
      value = JSON.parse(item)
    } catch {
      value = item
    }
  }
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : { url: value }
  const url = record.url === null || record.url === undefined ? '' : String(record.url)
  return { url: url.includes('http') ? url : apiUrl + url, name: record.name === undefined ? '' : String(record.name) }
}

export const cutFileName = (name: string) => (name.length > 20 ? `${name.slice(0, 20)}...` : name)
