import { parsePageUrl, type PageDef } from '../platform/runtime'

const TAB = {
  work: '/pages/work/WorkBench/WorkBench/index',
  message: '/pages/message/MessageCenter/index',
  mine: '/pages/users/PersonalCenter/PersonalCenter/index',
} as const

// The splash and the sign-in steps are never a place to come back to: the launch decides again.
const START_PAGES = new Set([
  'pages/app/Home/index',
  'pages/users/SignIn/SignIn/index',
  'pages/users/SignIn/BindBook/index',
  'pages/users/SignIn/AddBook/index',
  'pages/users/SignIn/LoginLoading/index',
  'pages/app/IOSPrivacy/IOSPrivacy',
])

// What a page cannot open without: its address then names nothing it could show.
const REQUIRED: Record<string, string[]> = {
  'pages/message/instantmsg/ImChat/index': ['friendId'],
  'pages/message/instantmsg/ImChatGroup/ChatGroup/index': ['groupId'],
  'pages/message/instantmsg/ImChatGroup/ImChatOption/index': ['id'],
  'pages/message/instantmsg/ImChatGroup/GroupEdit/index': ['id'],
  'pages/message/instantmsg/ImChatGroup/GroupMember/index': ['id'],
  'pages/message/instantmsg/Notice/NoticeDetail/index': ['notifyid'],
  'pages/message/instantmsg/OpenOtherFile/FileInfo/index': ['thumbnail'],
  'pages/message/instantmsg/OpenOtherFile/ShowFile/index': ['thumbnail'],
  'pages/apply/DynamicModel/Form/index': ['modelId'],
  'pages/apply/DynamicModel/List/index': ['id'],
  'pages/apply/DynamicModel/NoFlowList/index': ['id'],
}

export const LOST_PAGE_TEXT = '页面已失效，无法打开'

/** Where an address opened by a reload or a link leads: its tab, then the page itself. */
export interface RestorePlan {
  tab: string
  /** The page to push above the tab, with its query. */
  page?: string
  /** The address named a page that cannot be rebuilt: the tab shows with a toast. */
  lost?: boolean
}

export function rootTabOf(path: string): string {
  if (path.startsWith('pages/message/')) return TAB.message
  if (path.startsWith('pages/users/')) return TAB.mine
  return TAB.work
}

/** The stack an address rebuilds; null when it names no page worth returning to. */
export function planRestore(url: string, find: (path: string) => PageDef | undefined): RestorePlan | null {
  if (!url || url === '/') return null
  const { path, query } = parsePageUrl(url)
  if (START_PAGES.has(path)) return null
  const def = find(path)
  if (!def) return { tab: TAB.work, lost: true }
  if (def.tab !== undefined) return { tab: '/' + def.path }
  const missing = (REQUIRED[path] ?? []).some((key) => !query[key])
  if (missing) return { tab: rootTabOf(path), lost: true }
  return { tab: rootTabOf(path), page: url }
}

let pending = ''

/** Keeps the address the app was opened with until the user is in (after the splash or a sign-in). */
export function rememberDeepLink(url: string): void {
  pending = url
}

export function takeDeepLink(): string {
  const url = pending
  pending = ''
  return url
}
