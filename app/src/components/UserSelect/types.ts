/** "radio" picks one person; any other value (the group screens pass "square") picks several. */
export type UserSelectType = 'radio' | 'square' | (string & {})

/** A person as the picker's list answer gives them. */
export interface SelectUser {
  id: string
  realName: string
  account: string
  /** Name and account joined by "/". */
  fullName: string
  gender?: string | number | null
  [member: string]: unknown
}

export interface SexInfo {
  value: string
  /** "先生", "女士", "保密", or empty for an unknown gender. */
  label: string
}

/** A row of the list: the answer's member plus what the picker adds. */
export interface UserRow extends SelectUser {
  sexInfo: SexInfo
  show: boolean
  check: boolean
}

export interface UserSelectResult {
  type: UserSelectType
  value: UserRow[]
}
