import { computed, ref } from 'vue'
import { ImGroupApi, type GroupInfo } from '../../../../../api/imgroup'
import { routeTo } from '../../../../../common/router'
import { platform } from '../../../../../platform'
import { onLoad, onShow } from '../../../../../platform/runtime'
import { GROUP_ADD_PATH, GROUP_EDIT_PATH, GROUP_MEMBER_PATH, MESSAGE_CENTRE, chatUrl, groupPageUrl, replacePage } from './groupPages'
import { optionView } from './imChatOption'
import { CHAT_SEARCH_PAGE } from '../../../../../components/ChatRoom/types'
import { useLoadFailure } from '../../../../../hooks/useLoadFailure'

/** Pause between closing the success dialog and switching to the message centre. */
export const LEAVE_DELAY_MS = 100

/** The group information page: members, the group's data, and sending, leaving or dissolving. */
export function useImChatOption() {
  const groupId = ref('')
  const record = ref<GroupInfo | null>(null)
  const view = computed(() => optionView(record.value))

  // Nothing shown yet and nothing to be had: why, with "重试", and again when the network is back.
  const { failure, fail, again } = useLoadFailure(() => load())

  async function load() {
    if (!groupId.value) return
    try {
      const res = await ImGroupApi.getGroupInfo(groupId.value)
      if (res.data) record.value = res.data
      else if (!record.value) fail(res.msg)
    } catch (err) {
      console.error('获取群聊信息失败', err)
      if (!record.value) fail(err)
    }
  }

  onLoad((query) => {
    groupId.value = query?.id ?? ''
  })
  // Edits, invitations and member changes come back here: show them.
  onShow(() => void load())

  const invite = () => routeTo(groupPageUrl(GROUP_ADD_PATH, groupId.value))
  const allMembers = () => routeTo(groupPageUrl(GROUP_MEMBER_PATH, groupId.value))
  const edit = () => routeTo(groupPageUrl(GROUP_EDIT_PATH, groupId.value))
  // The chat is right below this page: a found message is shown there, two pages back.
  const history = () => routeTo(`${CHAT_SEARCH_PAGE}?type=2&receiveId=${groupId.value}&name=${record.value?.groupName ?? ''}&depth=2`)
  const sendMessage = () => replacePage(chatUrl(groupId.value, view.value.chatName))

  /** Confirmation, request, success dialog, then the message centre a moment later. */
  async function finish(action: string, confirm: { title: string; content: string }, send: () => Promise<unknown>, done: { title: string; content: string }) {
    if (!(await platform.ui.modal(confirm))) return
    try {
      await send()
    } catch (err) {
      console.error(`${action}失败`, err)
      return
    }
    await platform.ui.modal({ ...done, showCancel: false })
    setTimeout(() => void routeTo(MESSAGE_CENTRE), LEAVE_DELAY_MS)
  }

  function exit() {
    const name = record.value?.groupName ?? ''
    return finish(
      '退出群聊',
      { title: '确认退出？', content: '退出群聊后将不再接收群里的消息，确认退出吗？' },
      () => ImGroupApi.exitGroup(groupId.value),
      { title: '退出成功', content: `您已退出群聊'${name}'` },
    )
  }

  function dissolve() {
    const name = record.value?.groupName ?? ''
    return finish(
      '解散群聊',
      { title: '确认解散？', content: `确认要解散群聊'${name}'吗？` },
      () => ImGroupApi.delGroup(groupId.value),
      { title: '解散成功', content: `群聊'${name}'已解散` },
    )
  }

  return { groupId, record, view, load, failure, again, invite, allMembers, edit, history, sendMessage, back: sendMessage, exit, dissolve }
}
