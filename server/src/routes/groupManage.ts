import type { FastifyInstance } from 'fastify'
import { sessionOf } from '../auth/plugin.ts'
import { ok } from '../errors.ts'
import { createGroupService, type GroupData, type PersonalSettings } from '../groups/service.ts'
import { sweepClearing } from '../groups/clearing.ts'
import { text } from './schemas.ts'

/** How often the clearing rules are looked at. */
const SWEEP_MS = 30_000

const groupId = text(64)
const userIds = (minItems: number) => ({ type: 'array', minItems, maxItems: 500, items: text(64) }) as const
const flag = { type: 'integer', enum: [0, 1] } as const
// Lengths of what a user types are checked by the service, which names the field in its message.
const typed = { type: 'string', maxLength: 4000 } as const

const post = <P extends Record<string, unknown>>(properties: P) => ({ schema: { body: { type: 'object', required: Object.keys(properties), properties } } })

interface GroupBody {
  groupId: string
}
interface UsersBody extends GroupBody {
  userIds: string[]
}

/** Creating groups, invitations, the group's data, members' own settings, roles, leaving and dissolving. */
export default async function groupManageRoutes(app: FastifyInstance) {
  const groups = createGroupService({ db: app.db, now: app.now, hub: app.chatHub })

  app.post<{ Body: { userIds: string[] } }>('/api/imgroup/addGroup', post({ userIds: userIds(1) }), async (request) =>
    ok(await groups.addGroup(sessionOf(request), request.body.userIds)),
  )

  app.get<{ Querystring: GroupBody }>(
    '/api/imgroup/getGroupInfo',
    { schema: { querystring: { type: 'object', required: ['groupId'], properties: { groupId } } } },
    async (request) => ok(await groups.getGroupInfo(sessionOf(request), request.query.groupId)),
  )

  app.post<{ Body: UsersBody }>('/api/imgroup/addGroupUsers', post({ groupId, userIds: userIds(0) }), async (request) => {
    await groups.addGroupUsers(sessionOf(request), request.body.groupId, request.body.userIds)
    return ok(null)
  })

  app.post<{ Body: UsersBody }>('/api/imgroup/delGroupUsers', post({ groupId, userIds: userIds(1) }), async (request) => {
    await groups.delGroupUsers(sessionOf(request), request.body.groupId, request.body.userIds)
    return ok(null)
  })

  app.post<{ Body: UsersBody }>('/api/imgroup/addGroupManagers', post({ groupId, userIds: userIds(1) }), async (request) => {
    await groups.setManagers(sessionOf(request), request.body.groupId, request.body.userIds, true)
    return ok(null)
  })

  app.post<{ Body: UsersBody }>('/api/imgroup/delGroupManagers', post({ groupId, userIds: userIds(1) }), async (request) => {
    await groups.setManagers(sessionOf(request), request.body.groupId, request.body.userIds, false)
    return ok(null)
  })

  app.post<{ Body: GroupBody & { userId: string } }>('/api/imgroup/editGroupOwner', post({ groupId, userId: text(64) }), async (request) => {
    await groups.editGroupOwner(sessionOf(request), request.body.groupId, request.body.userId)
    return ok(null)
  })

  app.post<{ Body: GroupBody & GroupData }>(
    '/api/imgroup/editGroupInfo',
    post({ groupId, groupName: typed, groupAvatar: text(128, 0), groupNotice: typed, openAutoDelMsgRecord: flag, autoDelMsgRecordRule: typed }),
    async (request) => {
      const { groupId: id, ...data } = request.body
      await groups.editGroupInfo(sessionOf(request), id, data)
      return ok(null)
    },
  )

  app.post<{ Body: GroupBody & PersonalSettings }>(
    '/api/imgroup/editGroupInfoUserDiy',
    post({ groupId, groupNickname: typed, groupUserNickname: typed, msgNotDisturb: flag }),
    async (request) => {
      const { groupId: id, ...settings } = request.body
      await groups.editGroupInfoUserDiy(sessionOf(request), id, settings)
      return ok(null)
    },
  )

  app.post<{ Body: GroupBody }>('/api/imgroup/exitGroup', post({ groupId }), async (request) => {
    await groups.exitGroup(sessionOf(request), request.body.groupId)
    return ok(null)
  })

  app.post<{ Body: GroupBody }>('/api/imgroup/delGroup', post({ groupId }), async (request) => {
    await groups.delGroup(sessionOf(request), request.body.groupId)
    return ok(null)
  })

  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      // One node at a time clears for all of them.
      app.jobLock.runOnce('group-clearing', SWEEP_MS, () => sweepClearing(app.db, app.chatHub, app.now()).then(() => {})).catch((err) => app.log.warn({ err }, 'group clearing failed'))
    }, SWEEP_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
