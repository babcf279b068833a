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

/** What the bar offers for the caller's relation to the record, left to right. */
export function actionParts(flowInfo: Partial<FlowInfo> | null | undefined, pageFlowStatus: string | undefined): ActionParts {
  const handleStatus = flowInfo?.handleStatus
  if (pageFlowStatus === 'null' || handleStatus === 1) return { launch: true, tiles: [] }
  const tiles: ActionTile[] = [tile('返回', 'button-back.svg', 1)]
  const flowStatus = Number(flowInfo?.flowStatus)
  if (handleStatus === 2) {
    tiles.push(tile('转办', 'button-edit-pen.png', 8), tile('加签', 'button-man-add.png', 9), tile('通过', 'button-checkmark-circle.png', 10), tile('拒绝', 'button-close-circle.png', 11))
  }
  if (handleStatus === 2 || (handleStatus === 3 && ![3, 4, 5].includes(flowStatus))) {
    tiles.push(tile('催办', 'button-bell.png', 3), tile('撤回', 'button-callback.png', 4))
  }
  if (handleStatus === 2 || handleStatus === 3 || handleStatus === 4) tiles.push(tile('评论', 'button-chat.png', 2))
  if (handleStatus === 3) tiles.push(tile('再次提交', 'button-reload.png', 5))
  return { launch: false, tiles }
}
