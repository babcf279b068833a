/*
 * Turns chat messages, tasks and notices into push payloads. The builders only compute: they take
 * ids, names and text and return an object for `notify`, which shortens the title and body before
 * sending. The tag joins a kind prefix to an id, and `notify` derives the push topic from it, so
 * two events with one tag fold together.
 */
import type { ChatContentType } from '../db/schema.ts'
import { preview, UNNAMED_GROUP } from '../conversations/store.ts'
import type { PushPayload } from './service.ts'

// What a push says for each kind of event. Paths are pages of the app's page table.
export const IM_CHAT_PAGE = '/pages/message/instantmsg/ImChat/index'
export const GROUP_CHAT_PAGE = '/pages/message/instantmsg/ImChatGroup/ChatGroup/index'
export const BACKLOG_PAGE = '/pages/work/Operate/BackLog/index'
export const NOTICE_DETAIL_PAGE = '/pages/message/instantmsg/Notice/NoticeDetail/index'

/**
 * URLSearchParams writes a space as "+" and a real plus as "%2B", so the replacement touches
 * spaces only: "a b+c" becomes "a%20b%2Bc". A reader using decodeURIComponent would otherwise keep
 * the "+".
 */
const query = (fields: Record<string, string>) => new URLSearchParams(fields).toString().replace(/\+/g, '%20')

export function directMessagePayload(sender: { id: string; realName: string; account: string }, msgType: ChatContentType, content: string): PushPayload {
  return {
    title: sender.realName,
    body: preview(msgType, content),
    pagePath: `${IM_CHAT_PAGE}?${query({ name: sender.realName, friendId: sender.id })}`,
    tag: `chat:${sender.id}`,
  }
}

export function groupMessagePayload(group: { id: string; name: string }, senderName: string, msgType: ChatContentType, content: string): PushPayload {
  // An empty group name falls back once, so the title and the page's `name` agree.
  const name = group.name || UNNAMED_GROUP
  return {
    title: name,
    body: preview(msgType, content, senderName),
    pagePath: `${GROUP_CHAT_PAGE}?${query({ groupId: group.id, name })}`,
    tag: `group:${group.id}`,
  }
}

/** A flow's system message: pending tasks and urges open the pending list. */
export function taskPayload(title: string, taskId: string): PushPayload {
  return { title: '待处理', body: title, pagePath: BACKLOG_PAGE, tag: `task:${taskId}` }
}

export function noticePayload(title: string, noticeId: string): PushPayload {
  return { title: '通知公告', body: title, pagePath: `${NOTICE_DETAIL_PAGE}?${query({ notifyid: noticeId })}`, tag: `notice:${noticeId}` }
}
