import { platform } from '../../platform'
import { getToken } from '../../utils/request'
import { socketSend } from '../../utils/socket'
import type { ChatTarget } from './types'

export type SendKind = 'text' | 'voice' | 'image' | 'file'

/**
 * Sends one message as a frame. No row is added here: the message shows once the service echoes
 * it. Answers whether the frame went out.
 */
export function useSendMessage(target: ChatTarget) {
  function sendMessage(content: string | Record<string, unknown>, kind: SendKind): boolean {
    try {
      const token = getToken()
      if (!token) return false
      const frame =
        target.kind === 'group'
          ? { method: 'SendMessageGroup', token, toGroupId: target.id, messageType: kind, messageContent: content }
          : { method: 'SendMessage', token, toUserId: target.id, messageType: kind, messageContent: content }
      const sent = socketSend(JSON.stringify(frame)) !== false
      // An upload may have left its indicator on.
      platform.ui.hideLoading()
      return sent
    } catch (err) {
      console.error('发送消息失败:', err)
      return false
    }
  }

  return { sendMessage }
}
