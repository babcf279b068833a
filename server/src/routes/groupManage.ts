/*
 * Exposes group management over HTTP and keeps the automatic clearing of group messages running. A
 * request is checked against its schema, the caller is taken from the session, and the group
 * service does the work and decides on rights, so handlers only unpack the body and wrap the
 * answer. While the app is up, a timer also runs the clearing sweep, using the same database, hub
 * and clock as the service.
 */
import { Type, type FastifyPluginAsyncTypebox, type TProperties } from '@fastify/type-provider-typebox'
import { sessionOf } from '../auth/plugin.ts'
import { ok } from '../errors.ts'
import { createGroupService } from '../groups/service.ts'
import { sweepClearing } from '../groups/clearing.ts'
import { envelope, oneOf, text } from './schemas.ts'

/** How often the clearing rules are looked at. */
const SWEEP_MS = 30_000

const groupId = text(64)
/**
 * An invitation may be empty and then changes nothing. The calls that create a group, remove
 * people or change managers need at least one id.
 */
const userIds = (minItems: number) => Type.Array(text(64), { minItems, maxItems: 500 })
const flag = oneOf([0, 1])
// Lengths of what a user types are checked by the service, which names the field in its message.
const typed = Type.String({ maxLength: 4000 })

/**
 * 0 is an ordinary member, 1 the owner and 2 a manager, so the numbers do not rank the roles and
 * must not be compared by size.
 */
const role = oneOf([0, 1, 2])

/** A group as one member sees it (contract/groups.ts `GroupInfo`). */
const GroupInfo = Type.Object({
  groupId: Type.String(),
  groupName: Type.String(),
  groupNickname: Type.String(),
  groupUserNickname: Type.String(),
  groupNotice: Type.String(),
  groupAvatar: Type.String(),
  groupOwner: Type.Object({ userId: Type.String(), userName: Type.String() }),
  groupUserType: role,
  quit: Type.Boolean(),
  msgNotDisturb: Type.Integer(),
  openAutoDelMsgRecord: Type.Integer(),
  autoDelMsgRecordRule: Type.String(),
  groupUsers: Type.Array(
    Type.Object({ userId: Type.String(), userName: Type.String(), userIcon: Type.String(), online: Type.Boolean(), groupUserType: role }),
  ),
})

/**
 * The type parameter keeps the exact properties, which is how each handler gets a typed
 * `request.body`.
 */
const post = <P extends TProperties>(properties: P) => ({ schema: { body: Type.Object(properties) } })

/** Creating groups, invitations, the group's data, members' own settings, roles, leaving and dissolving. */
const groupManageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const groups = createGroupService({ db: app.db, now: app.now, hub: app.chatHub })

  app.post('/api/imgroup/addGroup', post({ userIds: userIds(1) }), async (request) =>
    ok(await groups.addGroup(sessionOf(request), request.body.userIds)),
  )

  // Fastify serializes the answer by this response schema, so a field the service adds must also
  // be added to GroupInfo or it will not reach the client.
  app.get(
    '/api/imgroup/getGroupInfo',
    { schema: { querystring: Type.Object({ groupId }), response: envelope(GroupInfo) } },
    async (request) => ok(await groups.getGroupInfo(sessionOf(request), request.query.groupId)),
  )

  app.post('/api/imgroup/addGroupUsers', post({ groupId, userIds: userIds(0) }), async (request) => {
    await groups.addGroupUsers(sessionOf(request), request.body.groupId, request.body.userIds)
    return ok(null)
  })

  app.post('/api/imgroup/delGroupUsers', post({ groupId, userIds: userIds(1) }), async (request) => {
    await groups.delGroupUsers(sessionOf(request), request.body.groupId, request.body.userIds)
    return ok(null)
  })

  // Adding and removing managers share one service method, and the last argument says whether the
  // role is given or taken.
  app.post('/api/imgroup/addGroupManagers', post({ groupId, userIds: userIds(1) }), async (request) => {
    await groups.setManagers(sessionOf(request), request.body.groupId, request.body.userIds, true)
    return ok(null)
  })

  app.post('/api/imgroup/delGroupManagers', post({ groupId, userIds: userIds(1) }), async (request) => {
    await groups.setManagers(sessionOf(request), request.body.groupId, request.body.userIds, false)
    return ok(null)
  })

  app.post('/api/imgroup/editGroupOwner', post({ groupId, userId: text(64) }), async (request) => {
    await groups.editGroupOwner(sessionOf(request), request.body.groupId, request.body.userId)
    return ok(null)
  })

  // Every field is required, so a client sends the unchanged values as well. The service compares
  // them with what is stored, and a name that stays the same leaves no system line.
  app.post(
    '/api/imgroup/editGroupInfo',
    post({ groupId, groupName: typed, groupAvatar: text(128, 0), groupNotice: typed, openAutoDelMsgRecord: flag, autoDelMsgRecordRule: typed }),
    async (request) => {
      // Takes the id out, so that `data` holds only the fields to be edited.
      const { groupId: id, ...data } = request.body
      await groups.editGroupInfo(sessionOf(request), id, data)
      return ok(null)
    },
  )

  app.post(
    '/api/imgroup/editGroupInfoUserDiy',
    post({ groupId, groupNickname: typed, groupUserNickname: typed, msgNotDisturb: flag }),
    async (request) => {
      const { groupId: id, ...settings } = request.body
      await groups.editGroupInfoUserDiy(sessionOf(request), id, settings)
      return ok(null)
    },
  )

  app.post('/api/imgroup/exitGroup', post({ groupId }), async (request) => {
    await groups.exitGroup(sessionOf(request), request.body.groupId)
    return ok(null)
  })

  app.post('/api/imgroup/delGroup', post({ groupId }), async (request) => {
    await groups.delGroup(sessionOf(request), request.body.groupId)
    return ok(null)
  })

  let timer: NodeJS.Timeout | undefined
  // Starting here rather than during registration means no sweep runs before the app is ready.
  app.addHook('onReady', async () => {
    // A failed sweep is logged and the next tick tries again. Without the catch it would be an
    // unhandled rejection, which ends a Node process by default.
    timer = setInterval(() => {
      // One node at a time clears for all of them.
      app.jobLock.runOnce('group-clearing', SWEEP_MS, () => sweepClearing(app.db, app.chatHub, app.now()).then(() => {})).catch((err) => app.log.warn({ err }, 'group clearing failed'))
    }, SWEEP_MS)
    // Lets the process exit even while the interval is pending.
    timer.unref()
  })
  // `timer` is still undefined if the app closes before it was ready, and clearInterval accepts
  // that.
  app.addHook('onClose', async () => clearInterval(timer))
}

export default groupManageRoutes
