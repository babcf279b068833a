/*
 * Runs the group chats: creating them, changing members, roles and settings, and dissolving them.
 * A changing method first loads the group and the caller's own membership row, checks the caller's
 * role, and then writes inside one transaction. System lines are saved in that same transaction
 * but collected in a list, and reach connected members only after the commit. A refusal is thrown
 * as a badRequest error, which also rolls back whatever the transaction had already written.
 * Rights are read from the role on the membership row, while the group row's ownerId names the
 * owner for display, so both have to change together.
 */
import type { Transaction } from 'kysely'
import type { Database, DB, GroupRole } from '../db/schema.ts'
import { newId } from '../db/ids.ts'
import { badRequest } from '../errors.ts'
import type { ChatHub } from '../chat/hub.ts'
import { createChatStore, type Person } from '../chat/store.ts'
import { chatDateTime } from '../chat/frames.ts'
import { CLEAR_RULES, setClearing } from './clearing.ts'
import { inList } from '../db/dialect.ts'
import type { Caller } from '../caller.ts'
import type { MessageServerFrame } from '../../../contract/chat.ts'
import { activeMembers } from '../repositories/members.ts'
import { GROUP_MANAGER, GROUP_MEMBER, GROUP_OWNER, NAME_MAX, NICKNAME_MAX, NOTICE_MAX, type GroupData as WireGroupData, type GroupInfo, type GroupPersonalSettings } from '../../../contract/groups.ts'

const OWNER = GROUP_OWNER
const MANAGER = GROUP_MANAGER
const MEMBER = GROUP_MEMBER

export { NAME_MAX, NICKNAME_MAX, NOTICE_MAX }

/** What the server answers when it refuses; the same situation always reads the same. */
export const GroupMsg = {
  notFound: '群聊不存在',
  dissolved: '群聊已解散',
  notMember: '您不是该群聊的成员',
  left: '您已不在该群聊中',
  noMembers: '请选择群成员',
  strangers: '所选人员不在当前企业中',
  ownerOnlyOwner: '只有群主才能更换群主',
  ownerOnlyManagers: '只有群主才能设置群管理员',
  ownerOnlyDissolve: '只有群主才能解散群聊',
  managersOnlyEdit: '只有群主和管理员才能修改群聊资料',
  managersOnlyRemove: '只有群主和管理员才能移出群成员',
  ownerCannotLeave: '群主不能退出群聊，请先转让群主',
  notInGroup: '该用户不是群成员',
  notYourself: '不能对自己进行此操作',
  cannotRemoveOwner: '不能移出群主',
  cannotRemoveManager: '不能移出群管理员，请先由群主取消其管理员身份',
  alreadyManager: '该成员已是群管理员',
  notManager: '该成员不是群管理员',
  nameTooLong: `群聊名称不能超过${NAME_MAX}个字符`,
  noticeTooLong: `群公告不能超过${NOTICE_MAX}个字符`,
  remarkTooLong: `群聊备注不能超过${NICKNAME_MAX}个字符`,
  nicknameTooLong: `群昵称不能超过${NICKNAME_MAX}个字符`,
  noRule: '请选择清除规则',
  badRule: '清除规则不正确',
  badAvatar: '群聊头像不存在',
} as const

export type { GroupInfo }
/** Edits name the group apart, as the request's `groupId`. */
export type GroupData = Omit<WireGroupData, 'groupId'>
export type PersonalSettings = Omit<GroupPersonalSettings, 'groupId'>

type Trx = Transaction<Database>

/**
 * Goes in front of members' headIcon in getGroupInfo. The group's own avatar is stored, compared
 * and answered as the bare file name, without this prefix.
 */
const AVATAR_PATH = '/api/file/Image/userAvatar/'
/**
 * Counts code points, not UTF-16 units, so an emoji such as 😀 counts as 1 where `text.length`
 * gives 2.
 */
const length = (text: string) => [...text].length

/** The group's default name: its members' names, as many whole ones as fit. */
export function defaultGroupName(names: string[]): string {
  // Suppose the limit were 8 and the names AB, CD and EFG. Joined they take 9 characters, so the
  // loop runs: "AB、CD" takes 5 and stays within 7, adding EFG gives 9 and stops, and the answer is
  // "AB、CD等". The one character held back in the loop is for the closing 等. If not even the first
  // name fits, the joined text is cut at the limit.
  const all = names.join('、')
  if (length(all) <= NAME_MAX) return all
  let name = ''
  for (const part of names) {
    const next = name ? `${name}、${part}` : part
    if (length(next) > NAME_MAX - 1) break
    name = next
  }
  return name ? `${name}等` : [...all].slice(0, NAME_MAX).join('')
}

/**
 * A snapshot taken by `load`. Updates made later in the same method do not touch it, which is how
 * editGroupInfo can still compare old values with new ones after writing.
 */
interface LiveGroup {
  id: string
  tenantId: string
  name: string
  avatar: string
  notice: string
  ownerId: string
  openAutoDelMsgRecord: number
  autoDelMsgRecordRule: string
}

/**
 * One person's row in one group. It outlives the membership: leaving or being removed only stamps
 * quitAt, so a non-null quitAt means a former member, not a missing one.
 */
interface MemberRow {
  userId: string
  role: GroupRole
  groupNickname: string
  userNickname: string
  msgNotDisturb: number
  quitAt: number | null
}

/**
 * Group management with its rights: only the owner changes the owner, the managers and dissolves;
 * owner and managers edit the group's data and remove ordinary members; every member edits their
 * own settings, invites and leaves (the owner only after handing over). Each change leaves a system
 * line in the group's history that its members receive live.
 */
export function createGroupService(deps: { db: DB; now: () => number; hub: ChatHub }) {
  const { db, now, hub } = deps

  async function people(trx: DB | Trx, tenantId: string, ids: string[]): Promise<Map<string, Person>> {
    if (ids.length === 0) return new Map()
    const rows = await activeMembers(trx, tenantId)
      .select(['users.id', 'users.account', 'users.realName', 'users.headIcon'])
      .where(inList(trx, 'users.id', ids))
      .execute()
    // Ids the query did not return are simply absent from the map; addGroup and addGroupUsers take
    // that absence to mean a stranger and refuse the whole request.
    return new Map(rows.map((r) => [r.id, r]))
  }

  /** The group of the caller's account set, live; the caller's membership row if any. */
  async function load(trx: DB | Trx, caller: Caller, groupId: string) {
    const group = await trx
      .selectFrom('imGroups')
      .select(['id', 'tenantId', 'name', 'avatar', 'notice', 'ownerId', 'openAutoDelMsgRecord', 'autoDelMsgRecordRule', 'dissolvedAt'])
      .where('id', '=', groupId)
      .where('tenantId', '=', caller.tenantId)
      .executeTakeFirst()
    // A group of another tenant is filtered out by the query above and so gets the same answer as
    // an id that does not exist.
    if (!group) throw badRequest(GroupMsg.notFound)
    if (group.dissolvedAt !== null) throw badRequest(GroupMsg.dissolved)
    // May be undefined, or the row of someone who has left. Judging that is up to the caller of
    // `load`: loadAsMember refuses both, getGroupInfo only the first.
    const me = await memberRow(trx, groupId, caller.userId)
    return { group: group as LiveGroup, me }
  }

  // Does not filter on quitAt, so callers that need a current member have to check it themselves.
  const memberRow = (trx: DB | Trx, groupId: string, userId: string): Promise<MemberRow | undefined> =>
    trx
      .selectFrom('imGroupMembers')
      .select(['userId', 'role', 'groupNickname', 'userNickname', 'msgNotDisturb', 'quitAt'])
      .where('groupId', '=', groupId)
      .where('userId', '=', userId)
      .executeTakeFirst()

  /** As `load`, for a caller who must be a current member. */
  async function loadAsMember(trx: DB | Trx, caller: Caller, groupId: string) {
    const { group, me } = await load(trx, caller, groupId)
    // Two refusals on purpose: no row means the caller never belonged to the group, a stamped
    // quitAt means they once did.
    if (!me) throw badRequest(GroupMsg.notMember)
    if (me.quitAt !== null) throw badRequest(GroupMsg.left)
    return { group, me }
  }

  const currentMemberIds = async (trx: DB | Trx, groupId: string) =>
    (await trx.selectFrom('imGroupMembers').select('userId').where('groupId', '=', groupId).where('quitAt', 'is', null).execute()).map((m) => m.userId)

  /** The target of an action on one member: a current member other than the caller. */
  async function target(trx: Trx, group: LiveGroup, caller: Caller, userId: string): Promise<MemberRow & { name: string }> {
    // Because the caller is refused here, an owner acting on others can never meet an owner row:
    // they hold that role themselves. setManagers and editGroupOwner build on this.
    if (userId === caller.userId) throw badRequest(GroupMsg.notYourself)
    const row = await memberRow(trx, group.id, userId)
    if (!row || row.quitAt !== null) throw badRequest(GroupMsg.notInGroup)
    const user = await trx.selectFrom('users').select('realName').where('id', '=', userId).executeTakeFirstOrThrow()
    return { ...row, name: user.realName }
  }

  const nameOf = async (trx: DB | Trx, userId: string) => (await trx.selectFrom('users').select('realName').where('id', '=', userId).executeTakeFirstOrThrow()).realName

  // A system line already written to the history but not yet sent. The recipients are fixed when
  // the line is made, so people removed by the same change can still be among them.
  interface Pending {
    tenantId: string
    frame: object
    to: string[]
  }

  /** Writes the system line into the history now; the live copies go out once the change is committed. */
  async function systemLine(trx: Trx, group: LiveGroup, caller: Caller, text: string, to: string[], name = group.name): Promise<Pending> {
    const sender = await trx.selectFrom('users').select(['id', 'account', 'realName', 'headIcon']).where('id', '=', caller.userId).executeTakeFirstOrThrow()
    // The store is built on the transaction, so the history line disappears with the change if
    // anything later in it fails.
    const saved = await createChatStore(trx, { now }).saveGroup({ tenantId: group.tenantId, from: caller.userId, groupId: group.id, msgType: 'system', content: text, memberIds: to })
    const frame = {
      method: 'receiveMessageGroup',
      msgId: saved.id,
      toGroupId: group.id,
      toGroupName: name,
      realName: sender.realName,
      messageType: 'system',
      dateTime: chatDateTime(saved.sendTime),
      formUserId: sender.id,
      account: sender.account,
      headIcon: sender.headIcon,
      formMessage: text,
    } satisfies MessageServerFrame
    return { tenantId: group.tenantId, frame, to }
  }

  function deliver(lines: Pending[]): void {
    // Lines go out in the order they were collected, and the Set keeps a person listed twice from
    // getting two copies.
    for (const line of lines) for (const userId of new Set(line.to)) hub.sendTo(line.tenantId, userId, line.frame)
  }

  /** Runs the change in one transaction, then sends its system lines. */
  async function change<T>(work: (trx: Trx, lines: Pending[]) => Promise<T>): Promise<T> {
    const lines: Pending[] = []
    // When `work` throws, the transaction rolls back and the error leaves from here, so `deliver`
    // is not reached and nobody sees a line about a change that did not happen.
    const result = await db.transaction().execute((trx) => work(trx, lines))
    deliver(lines)
    return result
  }

  function requireRole(me: MemberRow, roles: readonly number[], msg: string): void {
    if (!roles.includes(me.role)) throw badRequest(msg)
  }

  // Drops empty ids and repeats but keeps the order of first appearance, which is also the order
  // of the names in the system lines.
  const unique = (ids: string[]) => [...new Set(ids.filter((id) => id))]

  return {
    async addGroup(caller: Caller, userIds: string[]): Promise<{ groupId: string; groupName: string }> {
      // The caller is taken out because they are put back below as the owner; left in, they would
      // get two member rows and appear among the invited names. A list holding only the caller
      // therefore counts as no members.
      const ids = unique(userIds).filter((id) => id !== caller.userId)
      if (ids.length === 0) throw badRequest(GroupMsg.noMembers)
      return change(async (trx, lines) => {
        // The caller is looked up together with the others, so one who is not found among the
        // tenant's people cannot create a group either.
        const found = await people(trx, caller.tenantId, [caller.userId, ...ids])
        if (ids.some((id) => !found.has(id))) throw badRequest(GroupMsg.strangers)
        const me = found.get(caller.userId)
        if (!me) throw badRequest(GroupMsg.strangers)
        // The assertion holds because an id missing from the map has already been refused above.
        const names = ids.map((id) => found.get(id)!.realName)
        const at = now()
        const group: LiveGroup = {
          id: newId(),
          tenantId: caller.tenantId,
          name: defaultGroupName([me.realName, ...names]),
          avatar: '',
          notice: '',
          ownerId: caller.userId,
          openAutoDelMsgRecord: 0,
          autoDelMsgRecordRule: '',
        }
        await trx.insertInto('imGroups').values({ ...group, createdAt: at, dissolvedAt: null }).execute()
        await trx
          .insertInto('imGroupMembers')
          .values(
            [caller.userId, ...ids].map((userId) => ({
              groupId: group.id,
              userId,
              role: (userId === caller.userId ? OWNER : MEMBER) as GroupRole,
              groupNickname: '',
              userNickname: '',
              msgNotDisturb: 0,
              stick: 0,
              joinedAt: at,
              quitAt: null,
            })),
          )
          .execute()
        lines.push(await systemLine(trx, group, caller, `${me.realName}邀请了${names.join('、')}加入群聊`, [caller.userId, ...ids]))
        return { groupId: group.id, groupName: group.name }
      })
    },

    async getGroupInfo(caller: Caller, groupId: string): Promise<GroupInfo> {
      // Uses `load` rather than loadAsMember, since a former member may still open the group's
      // card; only someone without any row is refused.
      const { group, me } = await load(db, caller, groupId)
      if (!me) throw badRequest(GroupMsg.notMember)
      const quit = me.quitAt !== null
      const ownerName = await nameOf(db, group.ownerId)
      // Someone who left keeps seeing the group's card, not who is in it now.
      const members = quit
        ? []
        : await db
            .selectFrom('imGroupMembers as m')
            .innerJoin('users as u', 'u.id', 'm.userId')
            .select(['m.userId', 'm.role', 'u.realName', 'u.headIcon'])
            .where('m.groupId', '=', groupId)
            .where('m.quitAt', 'is', null)
            .orderBy((eb) => eb.case().when('m.role', '=', OWNER).then(0).when('m.role', '=', MANAGER).then(1).else(2).end())
            .orderBy('m.joinedAt')
            .orderBy('u.quickQuery')
            .execute()
      // The rows arrive with the owner first, then managers, then the rest, by join time within
      // each rank and by quickQuery where those tie. groupUsers keeps that order.
      const online = await hub.onlineAmong(caller.tenantId, members.map((m) => m.userId))
      return {
        groupId: group.id,
        groupName: group.name,
        groupNickname: me.groupNickname,
        groupUserNickname: me.userNickname,
        groupNotice: group.notice,
        groupAvatar: group.avatar,
        groupOwner: { userId: group.ownerId, userName: ownerName },
        groupUserType: quit ? MEMBER : me.role,
        quit,
        msgNotDisturb: me.msgNotDisturb,
        openAutoDelMsgRecord: group.openAutoDelMsgRecord,
        autoDelMsgRecordRule: group.autoDelMsgRecordRule,
        groupUsers: members.map((m) => ({
          userId: m.userId,
          userName: m.realName,
          userIcon: m.headIcon ? AVATAR_PATH + m.headIcon : '',
          online: online.has(m.userId),
          groupUserType: m.role,
        })),
      }
    },

    async addGroupUsers(caller: Caller, groupId: string, userIds: string[]): Promise<void> {
      await change(async (trx, lines) => {
        // No role check follows: any current member may invite.
        const { group } = await loadAsMember(trx, caller, groupId)
        const current = await currentMemberIds(trx, groupId)
        // People already in the group are passed over without an error. Inviting A, who is in, and
        // B, who is not, leaves only B; if nobody is left, nothing is written and no line appears.
        const ids = unique(userIds).filter((id) => !current.includes(id))
        if (ids.length === 0) return
        const found = await people(trx, caller.tenantId, ids)
        if (ids.some((id) => !found.has(id))) throw badRequest(GroupMsg.strangers)
        const at = now()
        // For someone with an old row the update resets only role, joinedAt and quitAt. Their
        // nicknames, mute setting and stick value stay as they were when they left, since the
        // empty defaults apply to new rows alone.
        for (const userId of ids) {
          const values = { groupId, userId, role: MEMBER as GroupRole, groupNickname: '', userNickname: '', msgNotDisturb: 0, stick: 0, joinedAt: at, quitAt: null }
          // Someone who left comes back as an ordinary member.
          await trx
            .insertInto('imGroupMembers')
            .values(values)
            .onConflict((oc) => oc.columns(['groupId', 'userId']).doUpdateSet({ role: MEMBER, joinedAt: at, quitAt: null }))
            .execute()
        }
        const names = ids.map((id) => found.get(id)!.realName).join('、')
        // `current` was read before the inserts, so the new ids are added here to let the
        // newcomers receive the line about their own arrival.
        lines.push(await systemLine(trx, group, caller, `${await nameOf(trx, caller.userId)}邀请了${names}加入群聊`, [...current, ...ids]))
      })
    },

    async delGroupUsers(caller: Caller, groupId: string, userIds: string[]): Promise<void> {
      await change(async (trx, lines) => {
        const { group, me } = await loadAsMember(trx, caller, groupId)
        requireRole(me, [OWNER, MANAGER], GroupMsg.managersOnlyRemove)
        // Read before anyone is removed, so that those removed are still recipients of the line
        // that says so. Reading it after the loop would leave them out.
        const before = await currentMemberIds(trx, groupId)
        const names: string[] = []
        // All or nothing: if the third of three ids is refused, the throw also undoes the first
        // two removals.
        for (const userId of unique(userIds)) {
          const member = await target(trx, group, caller, userId)
          // Managers may call this too, so unlike in setManagers the target can be the owner.
          // Nobody removes a manager directly, not even the owner, who has to take the role away
          // first.
          if (member.role === OWNER) throw badRequest(GroupMsg.cannotRemoveOwner)
          if (member.role === MANAGER) throw badRequest(GroupMsg.cannotRemoveManager)
          await trx.updateTable('imGroupMembers').set({ quitAt: now(), role: MEMBER }).where('groupId', '=', groupId).where('userId', '=', userId).execute()
          names.push(member.name)
        }
        if (names.length === 0) return
        lines.push(await systemLine(trx, group, caller, `${await nameOf(trx, caller.userId)}将${names.join('、')}移出了群聊`, before))
      })
    },

    async setManagers(caller: Caller, groupId: string, userIds: string[], manager: boolean): Promise<void> {
      await change(async (trx, lines) => {
        const { group, me } = await loadAsMember(trx, caller, groupId)
        requireRole(me, [OWNER], GroupMsg.ownerOnlyManagers)
        const names: string[] = []
        for (const userId of unique(userIds)) {
          const member = await target(trx, group, caller, userId)
          // The caller is the owner and cannot be their own target, so any role other than MEMBER
          // is MANAGER here and the message fits.
          if (manager && member.role !== MEMBER) throw badRequest(GroupMsg.alreadyManager)
          if (!manager && member.role !== MANAGER) throw badRequest(GroupMsg.notManager)
          await trx.updateTable('imGroupMembers').set({ role: manager ? MANAGER : MEMBER }).where('groupId', '=', groupId).where('userId', '=', userId).execute()
          names.push(member.name)
        }
        if (names.length === 0) return
        const actor = await nameOf(trx, caller.userId)
        const text = manager ? `${actor}将${names.join('、')}设为群管理员` : `${actor}取消了${names.join('、')}的群管理员身份`
        lines.push(await systemLine(trx, group, caller, text, await currentMemberIds(trx, groupId)))
      })
    },

    async editGroupOwner(caller: Caller, groupId: string, userId: string): Promise<void> {
      await change(async (trx, lines) => {
        const { group, me } = await loadAsMember(trx, caller, groupId)
        requireRole(me, [OWNER], GroupMsg.ownerOnlyOwner)
        // Guarantees that the new owner is a current member and not the present owner; otherwise
        // the first update below could leave the group without an owner.
        const member = await target(trx, group, caller, userId)
        // The three updates belong together: requireRole goes by the member rows, getGroupInfo
        // names the owner from ownerId. The old owner becomes an ordinary member, not a manager,
        // and can leave from then on.
        await trx.updateTable('imGroupMembers').set({ role: MEMBER }).where('groupId', '=', groupId).where('userId', '=', caller.userId).execute()
        await trx.updateTable('imGroupMembers').set({ role: OWNER }).where('groupId', '=', groupId).where('userId', '=', userId).execute()
        await trx.updateTable('imGroups').set({ ownerId: userId }).where('id', '=', groupId).execute()
        lines.push(await systemLine(trx, group, caller, `${await nameOf(trx, caller.userId)}将群主转让给了${member.name}`, await currentMemberIds(trx, groupId)))
      })
    },

    async editGroupInfo(caller: Caller, groupId: string, data: GroupData): Promise<void> {
      // The name is trimmed before it is measured and stored, so spaces alone count as an empty
      // name, which is allowed and clears it. These checks need no database and run before the
      // transaction opens.
      const name = data.groupName.trim()
      if (length(name) > NAME_MAX) throw badRequest(GroupMsg.nameTooLong)
      if (length(data.groupNotice) > NOTICE_MAX) throw badRequest(GroupMsg.noticeTooLong)
      const open = data.openAutoDelMsgRecord === 1
      // With clearing off, a rule sent along is dropped and stored as empty. This keeps the
      // comparison for ruleChanged below from seeing a difference between two closed states.
      const rule = open ? data.autoDelMsgRecordRule : ''
      if (open && !rule) throw badRequest(GroupMsg.noRule)
      if (rule && !(CLEAR_RULES as readonly string[]).includes(rule)) throw badRequest(GroupMsg.badRule)
      await change(async (trx, lines) => {
        const { group, me } = await loadAsMember(trx, caller, groupId)
        requireRole(me, [OWNER, MANAGER], GroupMsg.managersOnlyEdit)
        // An unchanged avatar is accepted without a lookup and an empty one removes it. Any other
        // name has to be a file stored as a userAvatar of the same tenant.
        if (data.groupAvatar !== group.avatar && data.groupAvatar !== '') {
          const file = await trx
            .selectFrom('storedFiles')
            .select('name')
            .where('name', '=', data.groupAvatar)
            .where('kind', '=', 'userAvatar')
            .where('tenantId', '=', caller.tenantId)
            .executeTakeFirst()
          if (!file) throw badRequest(GroupMsg.badAvatar)
        }
        await trx
          .updateTable('imGroups')
          .set({ name, avatar: data.groupAvatar, notice: data.groupNotice, openAutoDelMsgRecord: open ? 1 : 0, autoDelMsgRecordRule: rule })
          .where('id', '=', groupId)
          .execute()
        const wasOpen = group.openAutoDelMsgRecord === 1
        // True when clearing is switched on or off, or when the rule changes while it stays on.
        const ruleChanged = open !== wasOpen || rule !== group.autoDelMsgRecordRule
        // Skipped for other edits because setClearing moves ruleSince to now and so restarts the
        // wait. Take the quiet rule, a last message at 12:00 and a rule chosen earlier: clearing
        // is due at 12:15. If a rename at 12:10 came through here, it would be put off to 12:25.
        if (ruleChanged) await setClearing(trx, groupId, open, true, now())
        const actor = await nameOf(trx, caller.userId)
        const texts: string[] = []
        // `group` still holds the values from before the update. Each kind of change gets its own
        // line, so one edit can leave up to three, and an avatar change on its own leaves none.
        if (name !== group.name) texts.push(name ? `${actor}将群聊名称修改为“${name}”` : `${actor}清除了群聊名称`)
        if (data.groupNotice !== group.notice) texts.push(`${actor}修改了群公告`)
        if (ruleChanged) texts.push(open ? `${actor}开启了自动清除聊天记录：${rule}` : `${actor}关闭了自动清除聊天记录`)
        if (texts.length === 0) return
        const to = await currentMemberIds(trx, groupId)
        // The new name is passed explicitly, because the default would put the old one from the
        // snapshot into the live frames.
        for (const text of texts) lines.push(await systemLine(trx, group, caller, text, to, name))
      })
    },

    async editGroupInfoUserDiy(caller: Caller, groupId: string, settings: PersonalSettings): Promise<void> {
      if (length(settings.groupNickname) > NICKNAME_MAX) throw badRequest(GroupMsg.remarkTooLong)
      if (length(settings.groupUserNickname) > NICKNAME_MAX) throw badRequest(GroupMsg.nicknameTooLong)
      // Former members are refused, so their settings stay as they left them. It is a single
      // update without a system line, hence no `change` around it.
      await loadAsMember(db, caller, groupId)
      await db
        .updateTable('imGroupMembers')
        .set({ groupNickname: settings.groupNickname.trim(), userNickname: settings.groupUserNickname.trim(), msgNotDisturb: settings.msgNotDisturb === 1 ? 1 : 0 })
        .where('groupId', '=', groupId)
        .where('userId', '=', caller.userId)
        .execute()
    },

    async exitGroup(caller: Caller, groupId: string): Promise<void> {
      await change(async (trx, lines) => {
        const { group, me } = await loadAsMember(trx, caller, groupId)
        // Keeps a live group from losing its owner; editGroupOwner has to come first.
        if (me.role === OWNER) throw badRequest(GroupMsg.ownerCannotLeave)
        // Taken before the caller's row is stamped, so the leaver gets the line as well.
        const before = await currentMemberIds(trx, groupId)
        // The role is reset along with quitAt, so a manager who leaves does not keep that rank on
        // the old row.
        await trx.updateTable('imGroupMembers').set({ quitAt: now(), role: MEMBER }).where('groupId', '=', groupId).where('userId', '=', caller.userId).execute()
        lines.push(await systemLine(trx, group, caller, `${await nameOf(trx, caller.userId)}退出了群聊`, before))
      })
    },

    async delGroup(caller: Caller, groupId: string): Promise<void> {
      await change(async (trx, lines) => {
        const { group, me } = await loadAsMember(trx, caller, groupId)
        requireRole(me, [OWNER], GroupMsg.ownerOnlyDissolve)
        const members = await currentMemberIds(trx, groupId)
        lines.push(await systemLine(trx, group, caller, `${await nameOf(trx, caller.userId)}解散了群聊`, members))
        // Messages and member rows stay, with quitAt untouched. From here on `load` refuses the
        // group, so none of these methods can read or change it again.
        await trx.updateTable('imGroups').set({ dissolvedAt: now() }).where('id', '=', groupId).execute()
        // Deletes the group's clearing row; with `open` false the ruleChanged argument plays no
        // part.
        await setClearing(trx, groupId, false, true, now())
      })
    },
  }
}

export type GroupService = ReturnType<typeof createGroupService>
