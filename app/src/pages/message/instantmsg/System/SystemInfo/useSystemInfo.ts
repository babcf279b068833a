import { onLoad } from '../../../../../platform/runtime'
import { routeTo } from '../../../../../common/router'
import { detailUrl, lowerCounter, useMessagePaging, type MessageRow } from '../../Notice/messageList'
import { systemJump } from './systemJump'

/** The system message list: notice-type messages open as notices, workflow ones lead to a task list. */
export function useSystemInfo() {
  const paging = useMessagePaging('system')

  async function systemdetail(row: MessageRow): Promise<void> {
    if (row.F_IsRead === 0) {
      row.F_IsRead = 1
      lowerCounter('messageCount')
    }
    if (row.F_Type === 1) await routeTo(detailUrl(row.F_Id))
    else await systemJump(row.F_Id)
  }

  onLoad(() => void paging.getList())

  return { ...paging, systemdetail }
}
