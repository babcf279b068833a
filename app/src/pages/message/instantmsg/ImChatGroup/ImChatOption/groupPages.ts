import { buildPageUrl, pageRuntime } from '../../../../../platform/runtime'

// The group pages and how they hand over to each other.
export const MESSAGE_CENTRE = '/pages/message/MessageCenter/index'
export const CHAT_GROUP_PATH = 'pages/message/instantmsg/ImChatGroup/ChatGroup/index'
export const GROUP_INFO_PATH = 'pages/message/instantmsg/ImChatGroup/ImChatOption/index'
export const GROUP_ADD_PATH = 'pages/message/instantmsg/ImChatGroup/GroupMemberAdd/index'
export const GROUP_EDIT_PATH = 'pages/message/instantmsg/ImChatGroup/GroupEdit/index'
export const GROUP_MEMBER_PATH = 'pages/message/instantmsg/ImChatGroup/GroupMember/index'

export const chatUrl = (groupId: string, name: string) => buildPageUrl(CHAT_GROUP_PATH, { groupId, name })
export const groupPageUrl = (path: string, groupId: string) => buildPageUrl(path, { id: groupId })


/** Replaces the top page by another one. */
export async function replacePage(url: string): Promise<void> {
  try {
    await pageRuntime().redirectTo(url)
  } catch (err) {
    console.error('页面跳转失败:', err)
  }
}

/**
 * Replaces this page by the group's information page. When that very page lies below, it is
 * shown again instead (it reloads on showing), so the stack does not fill with copies of it.
 */
export async function backToGroupInfo(groupId: string): Promise<void> {
  const runtime = pageRuntime()
  const below = runtime.stack[runtime.stack.length - 2]
  if (below && below.def.path === GROUP_INFO_PATH && below.query.id === groupId) {
    await runtime.navigateBack().catch((err) => console.error('页面跳转失败:', err))
    return
  }
  await replacePage(groupPageUrl(GROUP_INFO_PATH, groupId))
}

// Shared with the rest of the app; kept here under its old name for the group pages.
export { toastWhenSettled } from '../../../../../utils/settledToast'
