import { request } from '../utils/request'

/** A user of the account set's directory as the back end sends it. */
export interface DirectoryUser {
  id: string
  account: string
  realName: string
  /** Stored avatar name, or empty. */
  headIcon: string
  /** Initials of the name; its first character files the user under a letter. */
  quickQuery: string
  department: string
  gender: string | number | null
}

/** Every user of the caller's account set. */
export const getUsersAll = () =>
  request<{ list?: DirectoryUser[] } | null>({ url: '/api/permission/Users/All', method: 'GET' })

/** A node of the organisation pickers: departments, organisations, positions or people. */
export interface OrganizeNode {
  id: string
  /** For people "name/account". */
  fullName: string
  type?: string
  parentId?: string
  hasChildren?: boolean
  children?: OrganizeNode[]
}

export type OrganizeTreeKind = 'department' | 'company' | 'post' | 'user'

const SELECTOR_URLS: Record<OrganizeTreeKind, string> = {
  department: '/api/permission/Organize/Department/Selector',
  company: '/api/permission/Organize/Selector',
  post: '/api/permission/Position/Selector',
  user: '/api/permission/Users/Selector',
}

/** The picker tree of the caller's account set. */
export const getOrganizeTree = (kind: OrganizeTreeKind) =>
  request<{ list?: OrganizeNode[] } | null>({ url: SELECTOR_URLS[kind], method: 'GET' })
