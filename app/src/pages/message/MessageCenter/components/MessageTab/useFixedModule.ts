import { computed, watch } from 'vue'
import { routeTo } from '../../../../../common/router'
import { emptyNoticeMsgDef, useWSChatStore, type NoticeMsgDef } from '../../../../../store/wschat'
import { keepLastKnown, recallLastKnown } from '../../../../../utils/lastKnown'

const KEPT = 'noticeSummary'
const isEmpty = (def: NoticeMsgDef) => JSON.stringify(def) === JSON.stringify(emptyNoticeMsgDef())

export const NOTICE_PAGE = '/pages/message/instantmsg/Notice/NoticeInfo/index'
export const SYSTEM_PAGE = '/pages/message/instantmsg/System/SystemInfo/index'

/** The fixed notice and system-message entries: live texts and counters of the chat store. */
export function useFixedModule() {
  const chat = useWSChatStore()
  // The chat service's greeting carries these; offline the last one kept on the device stands in.
  watch(
    () => chat.noticeMsgDef,
    (def) => {
      if (!isEmpty(def)) void keepLastKnown(KEPT, KEPT, { ...def })
    },
    { deep: true, immediate: true },
  )
  void recallLastKnown<NoticeMsgDef>(KEPT).then((kept) => {
    if (kept && isEmpty(chat.noticeMsgDef)) chat.noticeMsgDefWSChat(kept)
  })
  const noticeMsg = computed(() => chat.noticeMsgDef)
  const isNotice = computed(() => chat.noticeMsgDef.noticeCount > 0)
  const isMessage = computed(() => chat.noticeMsgDef.messageCount > 0)
  const noticeInfo = () => routeTo(NOTICE_PAGE)
  const systemInfo = () => routeTo(SYSTEM_PAGE)
  return { noticeMsg, isNotice, isMessage, noticeInfo, systemInfo }
}
