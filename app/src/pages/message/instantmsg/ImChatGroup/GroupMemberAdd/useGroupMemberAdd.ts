/*
 * Runs one user picker for two jobs, chosen by whether the page query has an id: creating a group
 * or inviting into an existing one. The load hook sets the mode, texts and locked members before
 * the picker opens; confirming or closing it then leads to a request or to leaving the page. The
 * `leaving` flag is shared by all ways out, so that the page is left only once.
 */
import { ref } from 'vue'
import { ImGroupApi } from '../../../../../api/imgroup'
import { toast } from '../../../../../common/helper'
import { routeTo } from '../../../../../common/router'
import { onLoad, setPageTitle } from '../../../../../platform/runtime'
import type { UserSelectResult } from '../../../../../components/UserSelect'
import { MESSAGE_CENTRE, backToGroupInfo, chatUrl, toastWhenSettled } from '../ImChatOption/groupPages'
import { errorMessage } from '../../../../../utils/errorMessage'

/** Creating a group (no `id`) or inviting people into group `id`, through the user picker. */
export function useGroupMemberAdd() {
  const groupId = ref('')
  const inviting = ref(false)
  const show = ref(false)
  /** Current members: ticked and locked in the picker. */
  const members = ref<string[]>([])
  const confirmName = ref('创建群聊')
  // Not reactive, because only the functions here read it.
  let leaving = false

  onLoad(async (query) => {
    groupId.value = query?.id ?? ''
    inviting.value = Boolean(groupId.value)
    confirmName.value = inviting.value ? '确定' : '创建群聊'
    setPageTitle(inviting.value ? '邀请新成员' : '创建群聊')
    if (inviting.value) {
      try {
        const res = await ImGroupApi.getGroupInfo(groupId.value)
        members.value = (res.data?.groupUsers ?? []).map((u) => u.userId)
      } catch (err) {
        toast(errorMessage(err, '获取群聊成员错误'), 'error')
        console.error('获取群聊成员错误', err)
      }
    }
    // Opened last, so the current members are known when the picker appears. A failed lookup also
    // gets here, with nobody locked.
    show.value = true
  })

  const backToInfo = () => backToGroupInfo(groupId.value)

  async function create(ids: string[]) {
    // With nobody chosen the picker simply stays open.
    if (ids.length === 0) return
    try {
      const res = await ImGroupApi.addGroup(ids)
      // Set before the picker closes: if the closing is reported to `shown`, `cancel` must not
      // navigate elsewhere.
      leaving = true
      show.value = false
      await routeTo(chatUrl(res.data.groupId, res.data.groupName))
      await toastWhenSettled('创建成功')
    } catch (err) {
      console.error('创建群聊失败', err)
    }
  }

  async function invite(ids: string[]) {
    // Locked members come back with the selection. With members `u1` and `u2` and a choice of
    // `u1`, `u2` and `u5`, only `u5` is sent.
    const fresh = ids.filter((id) => !members.value.includes(id))
    try {
      await ImGroupApi.addGroupUsers(groupId.value, fresh)
    } catch (err) {
      toast(errorMessage(err), 'error')
      console.error('邀请新成员失败', err)
      return
    }
    leaving = true
    show.value = false
    await backToInfo()
    await toastWhenSettled('邀请成功', undefined, 1000)
  }

  function select(result: UserSelectResult) {
    const ids = result.value.map((row) => row.id)
    return inviting.value ? invite(ids) : create(ids)
  }

  function cancel() {
    // Does nothing once a success or an earlier cancel is already leaving the page.
    if (leaving) return
    leaving = true
    return inviting.value ? backToInfo() : routeTo(MESSAGE_CENTRE)
  }

  /** The picker closed by itself (the backdrop was tapped): the same as cancelling. */
  function shown(open: boolean) {
    show.value = open
    if (!open) void cancel()
  }

  return { groupId, inviting, show, members, confirmName, select, cancel, shown }
}
