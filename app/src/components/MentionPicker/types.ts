export interface MentionMember {
  userId: string
  name: string
  /** Avatar address, may be empty. */
  face: string
}
