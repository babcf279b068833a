import type { FlowInfo } from '../../../../../../api/workflow'

export interface ActionTile {
  text: string
  icon: string
  /** The dispatcher's action code. */
  code: string
}

export interface ActionParts {
  /** "返回", "保存草稿", "提交审核" as buttons, instead of the tiles. */
  launch: boolean
  tiles: ActionTile[]
}

const ICON = '/static/image/common/'
const tile = (text: string, picture: string, code: number): ActionTile => ({ text, icon: ICON + picture, code: String(code) })

const RUNNING = 1
/** A rejected or withdrawn request goes out again as a new one. */
const RESUBMITTABLE = new Set([3, 4])

/**
 * What the bar offers, left to right: only what the server would accept from this caller now.
 * An open task of a running flow may be decided; the applicant urges and withdraws while it runs
 * and resubmits once it came back; anyone the flow concerns comments.
 */
export function actionParts(flowInfo: Partial<FlowInfo> | null | undefined, pageFlowStatus: string | undefined): ActionParts {
  const handleStatus = flowInfo?.handleStatus
  if (pageFlowStatus === 'null' || handleStatus === 1) return { launch: true, tiles: [] }
  const tiles: ActionTile[] = [tile('返回', 'button-back.svg', 1)]
  const flowStatus = Number(flowInfo?.flowStatus)
  const running = flowStatus === RUNNING
  const applicant = handleStatus === 3 || (handleStatus === 2 && flowInfo?.creator === true)
  if (handleStatus === 2 && running && flowInfo?.thisStepTaskOperatorId) {
    tiles.push(tile('转办', 'button-edit-pen.png', 8), tile('加签', 'button-man-add.png', 9), tile('通过', 'button-checkmark-circle.png', 10), tile('拒绝', 'button-close-circle.png', 11))
  }
  if (applicant && running) tiles.push(tile('催办', 'button-bell.png', 3), tile('撤回', 'button-callback.png', 4))
  if (handleStatus === 2 || handleStatus === 3 || handleStatus === 4) tiles.push(tile('评论', 'button-chat.png', 2))
  if (applicant && RESUBMITTABLE.has(flowStatus)) tiles.push(tile('再次提交', 'button-reload.png', 5))
  return { launch: false, tiles }
}
