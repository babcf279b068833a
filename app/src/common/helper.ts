import { Global } from '../config'
import { platform } from '../platform'
import type { ToastIcon } from '../platform/ui'
import { useLoginStore } from '../store/useLoginStore'
import { directoryUsers } from '../store/sessionStores'

export { formatChatTime, formatDayLabel, formatDate, localTime, minutesBetween, readDate, type DateInput } from './dates'

/** A short message; no icon unless one is asked for. */
export function toast(text: string, icon?: ToastIcon, duration?: number): void {
  platform.ui.toast({ title: text, icon: icon ?? 'none', duration })
}

/** Ends the session and opens the sign-in page, showing the message there. */
export function forceLogout(message = '退出登录'): Promise<void> {
  return useLoginStore().clearAndBackHome(message)
}

export interface UserRecord {
  F_Account?: string
  F_RealName?: string
  F_Name?: string
  F_Gender?: unknown
  F_HeadIcon?: string
  F_OrganizeId?: string
  F_QuickQuery?: string
  F_OrganizeName?: string
}

interface RecordSource {
  id?: string
  account?: string
  realName?: string
  gender?: unknown
  headImg?: string
  quickQuery?: string
  department?: string
  departmentName?: string
}

function toRecord(user: RecordSource): UserRecord {
  return {
    F_Account: user.account || '',
    F_RealName: user.realName || '',
    F_Name: [user.realName, user.account].filter((part) => part).join('·'),
    F_Gender: user.gender,
    F_HeadIcon: user.headImg,
    F_OrganizeId: user.id,
    F_QuickQuery: user.quickQuery,
    F_OrganizeName: user.department || '',
  }
}

/** The signed-in user or a directory user as a record with F_ fields; an empty record when unknown. */
export function getUserRecord(id: string): UserRecord {
  const login = useLoginStore()
  if (login.user.id && id === login.user.id) {
    const avatarBase = Global.originUrl() + Global.baseUrl.api.avatarUrl
    const user = login.user as typeof login.user & { headImg?: string }
    user.headImg = user.headIcon ? avatarBase + user.headIcon : ''
    return toRecord(user)
  }
  const list = directoryUsers()
  if (Array.isArray(list)) {
    // Directory entries already hold full avatar addresses.
    for (const entry of list) entry.headImg = entry.headIcon
    const found = list.find((entry) => entry.id === id)
    if (found) return toRecord(found)
  }
  return {}
}

/** Local picture of a menu icon. */
export function getIconPath(name: string): string {
  if (name.includes('add-application-icon')) return '/static/image/workbench/add-application-icon.png'
  return `/static/icons/${name}.svg`
}

export function filterList<T>(list: T[], test?: (item: T) => boolean): T[] | undefined {
  if (!test) return undefined
  return list.filter(test)
}
