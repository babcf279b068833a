import type { RecordRow } from '../../../../api/visualdev'

export { getFlowStatus, type StatusLabel as FlowStatusLabel } from '../../../../common/statusLabels'

/** Title of a flow record: "草稿" before its first submission, else its flow name or its name. */
export function flowRowTitle(row: RecordRow): string {
  if (row.f_status === null || row.f_status === undefined) return '草稿'
  return row.flowFullName || row.name || ''
}
