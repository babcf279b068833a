/** How a shown row is drawn now, beyond its stored content: recall, receipts, selection. */
export interface RowMarks {
  /** The line a recalled message leaves ("你撤回了一条消息"). */
  recallLine?: string
  /** The sender may still put the recalled text back into the input. */
  reedit?: boolean
  /** Own one-to-one message: read by the partner or not. */
  read?: boolean
  /** Own group message: members who have not read it. */
  unreadCount?: number
  /** The quoted message has been recalled since the row came. */
  quoteRecalled?: boolean
}

/** A text that changes whenever the marks do, for the rows' memo. */
export const marksKey = (marks: RowMarks | undefined, selected: boolean) =>
  `${marks?.recallLine ?? ''}|${marks?.reedit ? 1 : 0}|${marks?.read ?? ''}|${marks?.unreadCount ?? ''}|${marks?.quoteRecalled ? 1 : 0}|${selected ? 1 : 0}`
