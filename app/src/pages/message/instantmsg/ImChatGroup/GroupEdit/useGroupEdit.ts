/*
 * Holds the state of the group edit page: the record last received and a form copied from it for
 * the user to change. What may be edited and whether the rule row shows are derived from these
 * two, and saving turns the form into requests before going back. Loading and saving both need the
 * group id, which the page query supplies first.
 */
import { computed, reactive, ref } from 'vue'
import { ImGroupApi, type GroupInfo } from '../../../../../api/imgroup'
import { toast } from '../../../../../common/helper'
import { onLoad } from '../../../../../platform/runtime'
import { useLoadFailure } from '../../../../../hooks/useLoadFailure'
import { useLoginStore } from '../../../../../store/useLoginStore'
import { backToGroupInfo, toastWhenSettled } from '../ImChatOption/groupPages'
import { CLEAR_RULES, canEditGroup, formOf, saveRequests, showsRuleRow } from './groupEdit'
import { errorMessage } from '../../../../../utils/errorMessage'

/** Editing the group's data (owner and managers) and one's own settings in it. */
export function useGroupEdit() {
  const login = useLoginStore()
  const groupId = ref('')
  const record = ref<GroupInfo | null>(null)
  const form = reactive(formOf(null))
  // Until a record arrives the role is undefined, which converts to NaN and matches no role, so
  // group data starts out locked.
  const allowed = computed(() => canEditGroup(record.value?.groupUserType))
  const ruleRow = computed(() => showsRuleRow(form, allowed.value))
  const rulePicker = ref(false)
  const nicknameHint = computed(() => String(login.user.realName ?? '') || '请输入')

  const { failure, fail, again } = useLoadFailure(() => load())

  async function load() {
    try {
      const res = await ImGroupApi.getGroupInfo(groupId.value)
      // An empty answer is a failure only while nothing has been loaded; otherwise the earlier
      // record stays on screen.
      if (!res.data) return void (record.value || fail(res.msg))
      record.value = res.data
      // Copied into the same object, because `ruleRow` and the page hold on to it. Unsaved typing
      // is overwritten.
      Object.assign(form, formOf(res.data))
    } catch (err) {
      console.error('获取群聊信息失败', err)
      if (!record.value) fail(err)
    }
  }

  onLoad((query) => {
    groupId.value = query?.id ?? ''
    void load()
  })

  function pickRule(text: string) {
    form.autoDelMsgRecordRule = text
    rulePicker.value = false
  }

  async function save() {
    const { personal, group } = saveRequests(groupId.value, form, allowed.value)
    try {
      // Both requests start together, and the page is left only once all have succeeded.
      await Promise.all([ImGroupApi.editGroupInfoUserDiy(personal), ...(group ? [ImGroupApi.editGroupInfo(group)] : [])])
    } catch (err) {
      toast(errorMessage(err))
      console.error('修改群信息出错:', err)
      return
    }
    await backToGroupInfo(groupId.value)
    await toastWhenSettled('修改成功', undefined, 1000)
  }

  const back = () => backToGroupInfo(groupId.value)

  return { groupId, record, form, failure, again, allowed, ruleRow, rulePicker, rules: CLEAR_RULES, nicknameHint, pickRule, save, back, load }
}
