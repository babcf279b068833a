/**
 * What the flow steps panel shows: the route a new record will take (launch view) and the story of a
 * running or finished flow (result view). Pure shaping of stored rows.
 */
import type { TaskNode, TaskOperator, TemplateNode } from './types.ts'

/** The demo companies keep China time; timeline times are read as they are sent. */
const CHINA_OFFSET_MS = 8 * 3_600_000

export function formatTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  // Shifts the time by eight hours and then prints it as UTC, so the result does not depend on the
  // server's time zone: 0 becomes "1970-01-01 08:00:00". The slice cuts off the milliseconds and
  // the "Z".
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

export interface Person {
  realName: string
  account: string
}

export interface LaunchUser {
  userId: string
  userName: string
  userAccount: string
}

export interface LaunchNode {
  nodeFlag: 'start' | 'approver' | 'copy' | 'end'
  nodeName: string
  assignType: number | null
  assignUsers: LaunchUser[]
  circulateUsers: LaunchUser[]
  childNode: {
    nodeId: string
    properties: { title: string; assigneeType: string; approverOptionalType: number; isCustomCopy: boolean }
  }
}

const launchUsers = (ids: readonly string[], people: ReadonlyMap<string, Person>): LaunchUser[] =>
  ids.flatMap((id) => {
    // A person who cannot be found is left out, so the list may be shorter than the ids. In
    // resultNodes such a person stays, with an empty name.
    const p = people.get(id)
    return p ? [{ userId: id, userName: p.realName, userAccount: p.account }] : []
  })

/** Start, the template's nodes with their fixed people, end. Custom-approver nodes start empty. */
export function launchNodes(template: readonly TemplateNode[], people: ReadonlyMap<string, Person>): LaunchNode[] {
  // The edges are not template nodes, so their nodeId is the flag itself and the rest is neutral
  // filler that gives every entry the same shape.
  const edge = (flag: 'start' | 'end', name: string): LaunchNode => ({
    nodeFlag: flag,
    nodeName: name,
    assignType: null,
    assignUsers: [],
    circulateUsers: [],
    childNode: { nodeId: flag, properties: { title: name, assigneeType: '', approverOptionalType: 0, isCustomCopy: false } },
  })
  return [
    edge('start', '发起人'),
    ...template.map(
      (node): LaunchNode => ({
        nodeFlag: node.kind,
        nodeName: node.name,
        assignType: node.assignType,
        assignUsers: node.assigneeType === '10' ? [] : launchUsers(node.approverIds, people),
        circulateUsers: launchUsers(node.copyIds, people),
        childNode: {
          nodeId: node.code,
          properties: {
            title: node.name,
            assigneeType: node.assigneeType,
            approverOptionalType: node.approverOptionalType,
            isCustomCopy: node.isCustomCopy,
          },
        },
      }),
    ),
    edge('end', '结束'),
  ]
}

export interface RecordRow {
  id: string
  seq: number
  nodeId: string | null
  /**
   * A negative value marks the launch.
   */
  handleStatus: number
  userName: string
  opinion: string
  assignedNames: string[]
  createdAt: number
}

export interface CommentRow {
  id: string
  recordId: string
  userName: string
  content: string
  pics: unknown[]
  files: unknown[]
  createdAt: number
}

export interface ResultComment {
  id: string
  submitUserName: string
  content: string
  pic: unknown[]
  file: unknown[]
  creatorTime: string
}

export interface ResultNode {
  id: string
  /**
   * The first two values are steps already taken, the last two are nodes still open. Only the
   * former have a handler and a time.
   */
  nodeType: 'start' | 'approver' | 'active' | 'waiting'
  nodeName: string
  handleStatus: number | null
  handleUser: { userName: string }
  handleTime: string
  handleOpinion: string
  assignUsers: Array<{ userName: string }>
  assignType: number | null
  comments: ResultComment[]
}

export interface ResultInput {
  /**
   * When false, the result ends after the recorded steps, whatever states the nodes hold.
   */
  running: boolean
  nodes: readonly TaskNode[]
  operators: readonly TaskOperator[]
  records: readonly RecordRow[]
  comments: readonly CommentRow[]
  people: ReadonlyMap<string, Person>
}

/** Every step taken, in order, each with its comments; then, while running, the current and later nodes. */
export function resultNodes(input: ResultInput): ResultNode[] {
  const nodeById = new Map(input.nodes.map((n) => [n.id, n]))
  const nameOf = (id: string) => input.people.get(id)?.realName ?? ''
  // filter makes a new array, so sorting it leaves the caller's comments in their order.
  const commentsOf = (recordId: string): ResultComment[] =>
    input.comments
      .filter((c) => c.recordId === recordId)
      .sort((a, b) => a.createdAt - b.createdAt)
      .map((c) => ({ id: c.id, submitUserName: c.userName, content: c.content, pic: c.pics, file: c.files, creatorTime: formatTime(c.createdAt) }))

  // The rows are copied before sorting because the input is read-only. seq decides the order,
  // since the steps written by one call share the same time.
  const out: ResultNode[] = [...input.records]
    .sort((a, b) => a.seq - b.seq)
    .map((r) => {
      // A step without a node, or whose node is not in the input, still appears, with an empty
      // name and no assignType.
      const node = r.nodeId ? nodeById.get(r.nodeId) : undefined
      const start = r.handleStatus < 0
      return {
        id: r.id,
        nodeType: start ? 'start' : 'approver',
        nodeName: start ? '发起人' : (node?.name ?? ''),
        handleStatus: start ? null : r.handleStatus,
        handleUser: { userName: r.userName },
        handleTime: formatTime(r.createdAt),
        handleOpinion: r.opinion,
        assignUsers: r.assignedNames.map((userName) => ({ userName })),
        assignType: node?.assignType ?? null,
        comments: commentsOf(r.id),
      }
    })

  if (!input.running) return out
  for (const node of [...input.nodes].sort((a, b) => a.sort - b.sort)) {
    // A copy node has nobody to wait for.
    if ((node.state !== 'active' && node.state !== 'waiting') || node.approverIds.length === 0) continue
    // At the active node only people who still have to act are listed, so with three approvers of
    // whom one has approved, two remain. A waiting node lists its planned approvers instead.
    const userIds =
      node.state === 'active'
        ? input.operators
            .filter((o) => o.nodeId === node.id && (o.state === 'pending' || o.state === 'queued'))
            .sort((a, b) => (a.parentId === b.parentId ? a.sort - b.sort : a.parentId ? 1 : -1))
            .map((o) => o.userId)
        : node.approverIds
    // The id here is the node's, while recorded steps above carry their record's id. Comments hang
    // on records, so an open node has none. The Set shows a person with several entries only once.
    out.push({
      id: node.id,
      nodeType: node.state,
      nodeName: node.name,
      handleStatus: null,
      handleUser: { userName: '' },
      handleTime: '',
      handleOpinion: '',
      assignUsers: [...new Set(userIds)].map((id) => ({ userName: nameOf(id) })),
      assignType: node.assignType,
      comments: [],
    })
  }
  return out
}
