import { GROUP_MANAGER, GROUP_OWNER, type GroupData, type GroupInfo, type GroupPersonalSettings } from '../../../../../api/imgroup'
import { CLEAR_RULES, NAME_MAX, NICKNAME_MAX, NOTICE_MAX } from '../../../../../../../contract/groups.ts'

export { CLEAR_RULES, NAME_MAX, NICKNAME_MAX, NOTICE_MAX }

/** The owner and managers edit the group's own data; everyone edits their own settings. */
export const canEditGroup = (role: unknown) => Number(role) === GROUP_OWNER || Number(role) === GROUP_MANAGER

export interface EditForm {
  groupName: string
  groupNickname: string
  groupUserNickname: string
  groupNotice: string
  groupAvatar: string
  msgNotDisturb: number
  openAutoDelMsgRecord: number
  autoDelMsgRecordRule: string
}

export function formOf(record: Partial<GroupInfo> | null): EditForm {
  return {
    groupName: record?.groupName ?? '',
    groupNickname: record?.groupNickname ?? '',
    groupUserNickname: record?.groupUserNickname ?? '',
    groupNotice: record?.groupNotice ?? '',
    groupAvatar: record?.groupAvatar ?? '',
    msgNotDisturb: Number(record?.msgNotDisturb) === 1 ? 1 : 0,
    openAutoDelMsgRecord: Number(record?.openAutoDelMsgRecord) === 1 ? 1 : 0,
    autoDelMsgRecordRule: record?.autoDelMsgRecordRule ?? '',
  }
}

/** The rule row is there only while clearing is on and the user may change it. */
export const showsRuleRow = (form: EditForm, allowed: boolean) => allowed && form.openAutoDelMsgRecord === 1

/** What "保存" sends: always the personal settings, the group's data only when the user may edit it. */
export function saveRequests(groupId: string, form: EditForm, allowed: boolean): { personal: GroupPersonalSettings; group: GroupData | null } {
  const personal = { groupId, groupNickname: form.groupNickname, groupUserNickname: form.groupUserNickname, msgNotDisturb: form.msgNotDisturb }
  const group = allowed
    ? {
        groupId,
        groupName: form.groupName,
        groupAvatar: form.groupAvatar,
        groupNotice: form.groupNotice,
        openAutoDelMsgRecord: form.openAutoDelMsgRecord,
        autoDelMsgRecordRule: form.autoDelMsgRecordRule,
      }
    : null
  return { personal, group }
}
