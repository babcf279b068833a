import type { FastifyInstance } from 'fastify'
import type { ChatContentType } from '../db/schema.ts'
import { directMessagePayload, groupMessagePayload, noticePayload } from './payloads.ts'

// Who a push wakes for each event. A chat message wakes only the people who cannot see it: no open connection in that account set, on any node.

const offline = async (app: FastifyInstance, tenantId: string, userIds: readonly string[]) => {
  const online = await app.chatHub.onlineAmong(tenantId, userIds)
  return userIds.filter((id) => !online.has(id))
}

export function pushDirectMessage(
  app: FastifyInstance,
  tenantId: string,
  to: string,
  sender: { id: string; realName: string; account: string },
  msgType: ChatContentType,
  content: string,
): void {
  const run = async () => {
    const targets = await offline(app, tenantId, [to])
    if (targets.length > 0) await app.push.notify(tenantId, targets, directMessagePayload(sender, msgType, content))
  }
  run().catch((err) => app.log.error({ err }, 'direct push failed'))
}

/** Never holds up the sender's connection: the pushes go out beside the chat frames. */
export function pushGroupMessage(
  app: FastifyInstance,
  tenantId: string,
  group: { id: string; name: string; memberIds: readonly string[] },
  sender: { id: string; realName: string },
  msgType: ChatContentType,
  content: string,
): void {
  const run = async () => {
    const targets = await offline(app, tenantId, group.memberIds.filter((id) => id !== sender.id))
    if (targets.length === 0) return
    // Members who muted the group are not woken.
    const muted = await app.push.mutedMembers(group.id)
    const awake = targets.filter((id) => !muted.has(id))
    if (awake.length > 0) await app.push.notify(tenantId, awake, groupMessagePayload(group, sender.realName, msgType, content))
  }
  run().catch((err) => app.log.error({ err }, 'group push failed'))
}

/** A new notice reaches everyone of the account set who subscribed. */
export async function pushNotice(app: FastifyInstance, tenantId: string, title: string, noticeId: string): Promise<void> {
  await app.push.notify(tenantId, await app.push.subscribers(tenantId), noticePayload(title, noticeId))
}
