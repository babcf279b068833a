import { onLoad } from '../../../../../platform/runtime'
import { routeTo } from '../../../../../common/router'
import { detailUrl, lowerCounter, useMessagePaging, type MessageRow } from '../messageList'

/** The notice list: pages of notices, the search over them, and opening one. */
export function useNoticeInfo() {
  const paging = useMessagePaging('notice')

  async function noticedetail(row: MessageRow): Promise<void> {
    if (row.F_IsRead === 0) {
      lowerCounter('noticeCount')
      row.F_IsRead = 1
    }
    await routeTo(detailUrl(row.F_Id))
  }

  onLoad(() => void paging.getList())

  return { ...paging, noticedetail }
}
