/*
 * Loads a group and offers its members together with the buttons and tags for each row. Buttons
 * depend on the signed-in user's id and on their role in the loaded record, so a reload after an
 * action refreshes both the list and what may be done. The group id is taken from the page query
 * before the first load.
 */
import { computed, ref } from 'vue'
import { ImGroupApi, type GroupInfo, type GroupUser } from '../../../../../api/imgroup'
import { toast } from '../../../../../common/helper'
import { platform } from '../../../../../platform'
import { onLoad } from '../../../../../platform/runtime'
import { useLoadFailure } from '../../../../../hooks/useLoadFailure'
import { useLoginStore } from '../../../../../store/useLoginStore'
import { backToGroupInfo } from '../ImChatOption/groupPages'
import { MEMBER_ACTIONS, memberActions, memberTags, type MemberAction } from './groupMember'

/** The member list with the owner's and managers' actions on each row. */
export function useGroupMember() {
  const login = useLoginStore()
  const groupId = ref('')
  const record = ref<GroupInfo | null>(null)
  const users = computed(() => record.value?.groupUsers ?? [])
  // Made a string because it is compared strictly with the members' ids.
  const myId = computed(() => String(login.user.id ?? ''))
  // A missing role counts as 0, an ordinary member, so no buttons appear before the group is
  // loaded.
  const myRole = computed(() => Number(record.value?.groupUserType ?? 0))

  const { failure, fail, again } = useLoadFailure(() => load())

  async function load() {
    try {
      const res = await ImGroupApi.getGroupInfo(groupId.value)
      // A failed reload keeps the list already shown; the failure state is only for a page with
      // nothing to show.
      if (res.data) record.value = res.data
      else if (!record.value) fail(res.msg)
    } catch (err) {
      console.error('获取群成员失败', err)
      if (!record.value) fail(err)
    }
  }

  onLoad((query) => {
    groupId.value = query?.id ?? ''
    void load()
  })

  const actionsOf = (member: GroupUser): MemberAction[] => memberActions(myRole.value, myId.value, member).map((key) => MEMBER_ACTIONS[key])
  const tagsOf = (member: GroupUser) => memberTags(myId.value, member)

  async function run(action: MemberAction, member: GroupUser) {
    const confirmed = await platform.ui.modal({ title: action.title, content: action.text(member.userName) })
    if (!confirmed) return
    try {
      await action.send(groupId.value, member.userId)
    } catch (err) {
      // The request layer has shown the server's reason.
      console.error(`${action.label}失败`, err)
      return
    }
    // The list is refreshed before success is announced. `load` handles its own errors, so the
    // toast follows even if the reload fails.
    await load()
    toast(action.toast(member.userName))
  }

  const back = () => backToGroupInfo(groupId.value)

  return { groupId, record, users, failure, again, actionsOf, tagsOf, run, back, load }
}
