import { computed } from 'vue'
import { routeTo } from '../../../../../common/router'
import { useWSChatStore } from '../../../../../store/wschat'

export const NOTICE_PAGE = '/pages/message/instantmsg/Notice/NoticeInfo/index'
export const SYSTEM_PAGE = '/pages/message/instantmsg/System/SystemInfo/index'

/** The fixed notice and system-message entries: live texts and counters of the chat store. */
export function useFixedModule() {
  const chat = useWSChatStore()
  const noticeMsg = computed(() => chat.noticeMsgDef)
  const isNotice = computed(() => chat.noticeMsgDef.noticeCount > 0)
  const isMessage = computed(() => chat.noticeMsgDef.messageCount > 0)
  const noticeInfo = () => routeTo(NOTICE_PAGE)
  const systemInfo = () => routeTo(SYSTEM_PAGE)
  return { noticeMsg, isNotice, isMessage, noticeInfo, systemInfo }
}
