import { platform } from '../../platform'
import { getToken } from '../../utils/request'
import { socketClient } from '../../utils/socket'
import { startOutbox, useChatOutbox, type OutboxEntry } from '../../store/chatOutbox'
import type { MessageExtras } from '../../utils/outbox'
import { uploadOutboxAttachment } from '../../common/chatAttachments'
import type { ChatTarget } from './types'

export type SendKind = 'text' | 'voice' | 'image' | 'file'

/**
 * Sends one message through the outbox: it is kept until its echo arrives, `queued` shows it at
 * once as the user's own bubble. Answers whether it was taken (false only without a session).
 */
export function useSendMessage(target: ChatTarget, queued: (entry: OutboxEntry) => unknown = () => {}) {
  const outbox = useChatOutbox()
  startOutbox(uploadOutboxAttachment)
  outbox.attach(socketClient)

  /** `extras` are the optional fields of a reply or a mention. */
  function sendMessage(content: string | Record<string, unknown>, kind: SendKind, extras?: MessageExtras): boolean {
    try {
      if (!getToken()) return false
      const entry = outbox.send(target, kind, content, undefined, extras)
      // An upload may have left its indicator on.
      platform.ui.hideLoading()
      if (!entry) return false
      queued(entry)
      return true
    } catch (err) {
      console.error('发送消息失败:', err)
      return false
    }
  }

  return { sendMessage, outbox }
}
