import { Global } from '../config'
import { useLoginStore } from '../store/useLoginStore'
import { directoryUsers } from '../store/sessionStores'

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
  quickQuery?: string
  department?: string
}

function toRecord(user: RecordSource, headImg: string | undefined): UserRecord {
  return {
    F_Account: user.account || '',
    F_RealName: user.realName || '',
    F_Name: [user.realName, user.account].filter((part) => part).join('·'),
    F_Gender: user.gender,
    F_HeadIcon: headImg,
    F_OrganizeId: user.id,
    F_QuickQuery: user.quickQuery,
    F_OrganizeName: user.department || '',
  }
}

/**
 * The signed-in user or a directory user as a record with F_ fields; an empty record when unknown.
 * It only reads: the full avatar address goes into the record, not back into the stores.
 */
export function getUserRecord(id: string): UserRecord {
  const { user } = useLoginStore()
  if (user.id && id === user.id) {
    const avatarBase = Global.originUrl() + Global.baseUrl.api.avatarUrl
    return toRecord(user, user.headIcon ? avatarBase + user.headIcon : '')
  }
  const list = directoryUsers()
  // Directory entries already hold full avatar addresses.
  const found = Array.isArray(list) ? list.find((entry) => entry.id === id) : undefined
  return found ? toRecord(found, found.headIcon) : {}
}
