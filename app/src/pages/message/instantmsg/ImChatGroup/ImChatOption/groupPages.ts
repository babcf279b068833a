import { buildPageUrl, pageRuntime } from '../../../../../platform/runtime'
import { toast } from '../../../../../common/helper'
import { getLoadingCount } from '../../../../../utils/request'
import type { ToastIcon } from '../../../../../platform/ui'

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

const SETTLE_STEP_MS = 50
const SETTLE_MAX_MS = 3000

/**
 * A toast for after a page change: it waits until the page now on top has loaded and its first
 * requests are done, since the shared loading indicator would otherwise take the toast's place.
 */
export async function toastWhenSettled(text: string, icon?: ToastIcon, duration?: number): Promise<void> {
  const wait = () => new Promise((done) => setTimeout(done, SETTLE_STEP_MS))
  const settled = () => Boolean(pageRuntime().top.value?.loaded) && getLoadingCount() === 0
  for (let waited = 0; waited < SETTLE_MAX_MS; waited += SETTLE_STEP_MS) {
    // Twice in a row: a page may start its next request right after the first one ends.
    if (settled()) {
      await wait()
      if (settled()) break
    }
    await wait()
  }
  toast(text, icon, duration)
}
