/** Where a forwarded message goes. */
export interface ForwardTarget {
  kind: 'user' | 'group'
  id: string
  name: string
}
