/**
 * Defines the actions a bubble menu offers and its labelled entries.
 */
export type BubbleAction = 'copy' | 'forward' | 'reply' | 'recall' | 'delete' | 'select'

export interface BubbleMenuItem {
  action: BubbleAction
  label: string
}
