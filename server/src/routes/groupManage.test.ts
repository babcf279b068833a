/*
 * Runs the group endpoints end to end against a fresh server for each test, with several signed-in
 * people acting on one group. Most tests build the same standard group, make calls as different
 * members and compare the code and message, then look at the roles, the history or the database
 * rows. Live delivery is watched by joining the chat hub directly. The clearing tests move the
 * test clock and run the sweep by hand. The tokens, ids and tenant id are refilled before each
 * test, so helpers must read them only while a test runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type Envelope, type TestServer } from '../testing.ts'
import type { GroupRecord, Page } from '../conversations/store.ts'
import { GroupMsg, type GroupInfo } from '../groups/service.ts'
import { CLEAR_RULES, QUIET_MS, sweepClearing } from '../groups/clearing.ts'

type Account = 'zhangsan' | 'lisi' | 'wangwu' | 'zhaoliu' | 'admin' | 'other'

let s: TestServer
let tokens: Record<Account, string>
/**
 * Keyed by the account column, whereas `tokens` is keyed by sign-in: `other` is a second sign-in
 * of zhangsan and has no id of its own here.
 */
let ids: Record<string, string>
let tenantId: string

beforeEach(async () => {
  s = await startTestServer()
  tokens = {
    zhangsan: await s.signIn('zhangsan'),
    lisi: await s.signIn('lisi'),
    wangwu: await s.signIn('wangwu'),
    zhaoliu: await s.signIn('zhaoliu'),
    admin: await s.signIn('admin'),
    // zhangsan again, signed into the other account set
    other: await s.signIn('zhangsan', { sourceCode: 'DEMO2' }),
  }
  // Reads the ids from the database instead of fixing them here. Were an account name to occur
  // twice, the later row would win.
  ids = Object.fromEntries((await s.db.selectFrom('users').select(['id', 'account']).execute()).map((u) => [u.account, u.id]))
  // Hub peers are joined under this tenant, so `listen` stands for people of DEMO, not of DEMO2.
  tenantId = (await s.db.selectFrom('tenants').select('id').where('code', '=', 'DEMO').executeTakeFirstOrThrow()).id
})
afterEach(() => s.close())

/**
 * T defaults to null because most of these endpoints answer with no data.
 */
const post = <T = null>(path: string, who: Account, body: unknown) => s.call<T>('POST', `/api/imgroup/${path}`, { token: tokens[who], body })
/**
 * The default caller is zhangsan, who owns the standard group until a test hands it over.
 */
const info = (groupId: string, who: Account = 'zhangsan') => s.call<GroupInfo>('GET', `/api/imgroup/getGroupInfo?groupId=${groupId}`, { token: tokens[who] })
/**
 * Asks for one page of 50, oldest first. The last element is therefore the newest line, and the
 * length is the full count only while a group has fewer than 50 lines.
 */
const history = async (groupId: string, who: Account = 'zhangsan') =>
  (await s.call<Page<GroupRecord>>('GET', `/api/imgroup/listGroupMsg?groupId=${groupId}&currentPage=1&pageSize=50&sord=asc`, { token: tokens[who] })).data.list

/**
 * Compares only the code and message, so a failure shows both, and the data is left to the test.
 */
const refused = (res: Envelope, msg: string) => expect({ code: res.code, msg: res.msg }).toEqual({ code: 400, msg })
const fine = (res: Envelope) => expect({ code: res.code, msg: res.msg }).toEqual({ code: 200, msg: '操作成功' })

/** Frames a person's open connection would receive. */
async function listen(account: string): Promise<object[]> {
  // The array is returned while the hub can still push into it, so a test that holds it sees
  // frames sent later. Anything sent before the join is missing, so call this before the action
  // under test.
  const frames: object[] = []
  await s.app.chatHub.join({ tenantId, userId: ids[account]!, sessionId: `listen-${account}`, sendWire: (wire) => frames.push(...wire.texts.map((text) => JSON.parse(text) as object)), end: () => {} })
  return frames
}

/** zhangsan's group with lisi as manager and wangwu and zhaoliu as ordinary members. */
async function standardGroup(): Promise<string> {
  // Leaves two system lines in the history, the invitation and lisi's new role. Later line counts
  // build on these two.
  const created = await post<{ groupId: string; groupName: string }>('addGroup', 'zhangsan', { userIds: [ids.lisi, ids.wangwu, ids.zhaoliu] })
  fine(created)
  fine(await post('addGroupManagers', 'zhangsan', { groupId: created.data.groupId, userIds: [ids.lisi] }))
  return created.data.groupId
}

/**
 * Turns user ids back into account names, so expectations can be read as name to role: 1 is the
 * owner, 2 a manager and 0 an ordinary member.
 */
const roles = async (groupId: string) =>
  Object.fromEntries((await info(groupId)).data.groupUsers.map((u) => [Object.keys(ids).find((a) => ids[a] === u.userId), u.groupUserType]))

describe('creating a group', () => {
  it('makes the caller owner of the chosen people, names the group after them and tells them', async () => {
    const lisi = await listen('lisi')
    // The list holds the caller and names lisi twice. Each still appears once in the group, and
    // the caller comes first in its default name.
    const res = await post<{ groupId: string; groupName: string }>('addGroup', 'zhangsan', { userIds: [ids.lisi, ids.wangwu, ids.zhangsan, ids.lisi] })
    fine(res)
    expect(res.data.groupName).toBe('张三、李四、王五')
    const group = await info(res.data.groupId)
    expect(group.data).toMatchObject({ groupName: '张三、李四、王五', groupUserType: 1, quit: false, groupOwner: { userId: ids.zhangsan, userName: '张三' } })
    expect(group.data.groupUsers.map((u) => [u.userName, u.groupUserType])).toEqual([
      ['张三', 1],
      ['李四', 0],
      ['王五', 0],
    ])
    expect((await history(res.data.groupId, 'wangwu')).map((r) => [r.msgType, r.msgContent])).toEqual([['system', '张三邀请了李四、王五加入群聊']])
    // Exactly one frame: being added and the invitation line reach lisi as a single message.
    expect(lisi).toEqual([
      expect.objectContaining({ method: 'receiveMessageGroup', messageType: 'system', toGroupId: res.data.groupId, toGroupName: '张三、李四、王五', formUserId: ids.zhangsan, formMessage: '张三邀请了李四、王五加入群聊' }),
    ])
    // The new group also has to appear in an invited person's dialog list without that person
    // doing anything.
    const dialogs = await s.call<Array<{ receiveId: string }>>('GET', '/api/message/imreply/listDialog', { token: tokens.lisi })
    expect(dialogs.data.map((d) => d.receiveId)).toContain(res.data.groupId)
  })

  // The ids are wrapped in functions because this table is built while tests are collected, before
  // the hook has filled `ids`.
  it.each([
    ['nobody but the caller', () => [ids.zhangsan!], GroupMsg.noMembers],
    ['someone outside the account set', () => [ids.lisi!, 'nobody-here'], GroupMsg.strangers],
  ])('refuses %s', async (_name, userIds, msg) => {
    // One unknown id is enough to refuse the whole request, even though lisi is a valid choice.
    refused(await post('addGroup', 'zhangsan', { userIds: userIds() }), msg)
  })

  it('shortens a long default name to whole names within 20 characters', async () => {
    // Eight people and the caller make nine names, too many for 20 characters. The first four
    // alone take 11: four names of two characters and three separators.
    const many = ['lisi', 'wangwu', 'zhaoliu', 'admin', 'zhoujie', 'hulei', 'liuyang', 'zhengkai'].map((a) => ids[a]!)
    const res = await post<{ groupName: string }>('addGroup', 'zhangsan', { userIds: many })
    expect(res.data.groupName).toMatch(/等$/)
    // Spreading counts code points, where `length` would count UTF-16 units.
    expect([...res.data.groupName].length).toBeLessThanOrEqual(20)
    expect(res.data.groupName.startsWith('张三、李四、王五、赵六')).toBe(true)
  })
})

describe('the group record', () => {
  it("carries the caller's own role, remark, nickname and do-not-disturb, and who is online", async () => {
    const groupId = await standardGroup()
    fine(await post('editGroupInfoUserDiy', 'lisi', { groupId, groupNickname: '后端群', groupUserNickname: '小李', msgNotDisturb: 1 }))
    // Joining the hub is what makes wangwu online. All of them have signed in, yet the others are
    // expected to be offline.
    await listen('wangwu')
    const lisi = (await info(groupId, 'lisi')).data
    expect(lisi).toMatchObject({ groupUserType: 2, groupNickname: '后端群', groupUserNickname: '小李', msgNotDisturb: 1, quit: false, openAutoDelMsgRecord: 0, autoDelMsgRecordRule: '' })
    // Everyone's settings are their own.
    expect((await info(groupId)).data).toMatchObject({ groupUserType: 1, groupNickname: '', groupUserNickname: '', msgNotDisturb: 0 })
    // The order matters here: the owner, then the manager, then the ordinary members.
    expect(lisi.groupUsers.map((u) => [u.userName, u.groupUserType, u.online])).toEqual([
      ['张三', 1, false],
      ['李四', 2, false],
      ['王五', 0, true],
      ['赵六', 0, false],
    ])
    // The whole pattern is optional, so an empty icon passes, but any other value must be a
    // userAvatar path.
    expect(lisi.groupUsers[0]!.userIcon).toMatch(/^(\/api\/file\/Image\/userAvatar\/.+)?$/)
  })

  it('shows a member who left the group that they left, without its members', async () => {
    const groupId = await standardGroup()
    fine(await post('exitGroup', 'wangwu', { groupId }))
    const res = await info(groupId, 'wangwu')
    // Someone who left still gets a successful answer with the owner's name. The `quit` flag and
    // the empty member list tell the client what happened.
    expect(res.data).toMatchObject({ quit: true, groupUserType: 0, groupUsers: [], groupOwner: { userName: '张三' } })
  })

  // The two refusals differ on purpose of the check: from another account set the group seems not
  // to exist, even for zhangsan's own account name, while a colleague outside it learns they are
  // not a member.
  it.each<[string, Account, string]>([
    ['a user of another account set', 'other', GroupMsg.notFound],
    ['someone of the account set who is not a member', 'admin', GroupMsg.notMember],
  ])('is refused to %s', async (_name, who, msg) => {
    refused(await info(await standardGroup(), who), msg)
  })
})

type Call = [path: string, body: (groupId: string) => Record<string, unknown>]
/**
 * `satisfies` checks each entry but keeps the literal keys, so the tables below can only name
 * calls that exist here. The bodies are functions because the group id and the user ids are known
 * only once a test runs.
 */
const calls = {
  dissolve: ['delGroup', (groupId) => ({ groupId })],
  transferToWangwu: ['editGroupOwner', (groupId) => ({ groupId, userId: ids.wangwu })],
  makeWangwuManager: ['addGroupManagers', (groupId) => ({ groupId, userIds: [ids.wangwu] })],
  unmakeLisiManager: ['delGroupManagers', (groupId) => ({ groupId, userIds: [ids.lisi] })],
  removeZhaoliu: ['delGroupUsers', (groupId) => ({ groupId, userIds: [ids.zhaoliu] })],
  removeOwner: ['delGroupUsers', (groupId) => ({ groupId, userIds: [ids.zhangsan] })],
  removeLisi: ['delGroupUsers', (groupId) => ({ groupId, userIds: [ids.lisi] })],
  editData: ['editGroupInfo', (groupId) => ({ groupId, groupName: '新群名', groupAvatar: '', groupNotice: '公告', openAutoDelMsgRecord: 0, autoDelMsgRecordRule: '' })],
  editOwn: ['editGroupInfoUserDiy', (groupId) => ({ groupId, groupNickname: '备注', groupUserNickname: '昵称', msgNotDisturb: 1 })],
  inviteAdmin: ['addGroupUsers', (groupId) => ({ groupId, userIds: [ids.admin] })],
  leave: ['exitGroup', (groupId) => ({ groupId })],
} satisfies Record<string, Call>

// In the last column null means the call must succeed, and otherwise it is the exact refusal. Some
// rows break two rules and so fix which one is reported: lisi removing lisi is told it is
// themselves, not that a manager cannot be removed.
describe('rights', () => {
  // Owner zhangsan, manager lisi, members wangwu and zhaoliu; admin is of the account set but not in the group.
  it.each<[string, Account, keyof typeof calls, string | null]>([
    ['a member dissolves', 'wangwu', 'dissolve', GroupMsg.ownerOnlyDissolve],
    ['a manager dissolves', 'lisi', 'dissolve', GroupMsg.ownerOnlyDissolve],
    ['the owner dissolves', 'zhangsan', 'dissolve', null],
    ['a manager hands over ownership', 'lisi', 'transferToWangwu', GroupMsg.ownerOnlyOwner],
    ['a member hands over ownership', 'wangwu', 'transferToWangwu', GroupMsg.ownerOnlyOwner],
    ['the owner hands over ownership', 'zhangsan', 'transferToWangwu', null],
    ['a manager adds a manager', 'lisi', 'makeWangwuManager', GroupMsg.ownerOnlyManagers],
    ['a member adds a manager', 'zhaoliu', 'makeWangwuManager', GroupMsg.ownerOnlyManagers],
    ['the owner adds a manager', 'zhangsan', 'makeWangwuManager', null],
    ['a manager drops their own manager role', 'lisi', 'unmakeLisiManager', GroupMsg.ownerOnlyManagers],
    ['the owner removes a manager', 'zhangsan', 'unmakeLisiManager', null],
    ['a member removes a member', 'wangwu', 'removeZhaoliu', GroupMsg.managersOnlyRemove],
    ['a manager removes a member', 'lisi', 'removeZhaoliu', null],
    ['the owner removes a member', 'zhangsan', 'removeZhaoliu', null],
    ['a manager removes the owner', 'lisi', 'removeOwner', GroupMsg.cannotRemoveOwner],
    ['the owner removes a manager from the group', 'zhangsan', 'removeLisi', GroupMsg.cannotRemoveManager],
    ['a manager removes themselves', 'lisi', 'removeLisi', GroupMsg.notYourself],
    ['a member edits the group data', 'wangwu', 'editData', GroupMsg.managersOnlyEdit],
    ['a manager edits the group data', 'lisi', 'editData', null],
    ['the owner edits the group data', 'zhangsan', 'editData', null],
    ['a member edits their own settings', 'zhaoliu', 'editOwn', null],
    ['a member invites', 'wangwu', 'inviteAdmin', null],
    ['a member leaves', 'wangwu', 'leave', null],
    ['a manager leaves', 'lisi', 'leave', null],
    ['the owner leaves', 'zhangsan', 'leave', GroupMsg.ownerCannotLeave],
    ['a non-member invites', 'admin', 'inviteAdmin', GroupMsg.notMember],
    ['a non-member edits own settings', 'admin', 'editOwn', GroupMsg.notMember],
    ['a user of another account set edits the group', 'other', 'editData', GroupMsg.notFound],
    ['a user of another account set dissolves', 'other', 'dissolve', GroupMsg.notFound],
  ])('%s', async (_name, who, call, msg) => {
    const groupId = await standardGroup()
    // Both snapshots are sorted by userId, so comparing them does not depend on the order in which
    // the database returns rows.
    const before = await s.db.selectFrom('imGroupMembers').selectAll().where('groupId', '=', groupId).orderBy('userId').execute()
    const [path, body] = calls[call]
    const res = await post(path, who, body(groupId))
    // Allowed calls stop at the answer. What they change is checked in the tests further down.
    if (msg === null) return fine(res)
    refused(res, msg)
    // A refusal changes nothing.
    expect(await s.db.selectFrom('imGroupMembers').selectAll().where('groupId', '=', groupId).orderBy('userId').execute()).toEqual(before)
    // The expected name is the default one made from the four members, so a refused rename would
    // show up here.
    expect((await s.db.selectFrom('imGroups').select(['name', 'dissolvedAt', 'ownerId']).where('id', '=', groupId).executeTakeFirstOrThrow())).toEqual({ name: '张三、李四、王五、赵六', dissolvedAt: null, ownerId: ids.zhangsan })
  })

  it.each<[string, keyof typeof calls]>([
    ['invite', 'inviteAdmin'],
    ['edit own settings', 'editOwn'],
    ['leave again', 'leave'],
  ])('someone removed from the group can no longer %s', async (_name, call) => {
    const groupId = await standardGroup()
    // A former member is answered with `left`, where admin, who was never in the group, gets
    // `notMember` in the table above.
    fine(await post('delGroupUsers', 'lisi', { groupId, userIds: [ids.zhaoliu] }))
    const [path, body] = calls[call]
    refused(await post(path, 'zhaoliu', body(groupId)), GroupMsg.left)
  })

  it('a dissolved group refuses everything and leaves the lists', async () => {
    const groupId = await standardGroup()
    fine(await post('delGroup', 'zhangsan', { groupId }))
    // Even the owner who dissolved the group can no longer read it.
    refused(await info(groupId), GroupMsg.dissolved)
    refused(await post('addGroupUsers', 'lisi', { groupId, userIds: [ids.admin] }), GroupMsg.dissolved)
    // Asked as wangwu, who did nothing, to show that the group goes from the other members' lists
    // too.
    const groups = await s.call<Page<{ groupId: string }>>('GET', '/api/imgroup/listUserGroup?currentPage=1&pageSize=30', { token: tokens.wangwu })
    expect(groups.data.list.map((g) => g.groupId)).not.toContain(groupId)
  })
})

describe('changes of members and roles', () => {
  it('hands ownership over: the new owner may dissolve, the old one is an ordinary member who may leave', async () => {
    const groupId = await standardGroup()
    fine(await post('editGroupOwner', 'zhangsan', { groupId, userId: ids.wangwu }))
    // Only the two people involved change: zhangsan drops to 0 rather than to manager, and lisi
    // keeps role 2.
    expect(await roles(groupId)).toEqual({ wangwu: 1, lisi: 2, zhangsan: 0, zhaoliu: 0 })
    expect((await info(groupId)).data.groupOwner).toEqual({ userId: ids.wangwu, userName: '王五' })
    refused(await post('delGroup', 'zhangsan', { groupId }), GroupMsg.ownerOnlyDissolve)
    // The same call is refused while zhangsan is the owner, so its success depends on the handover
    // above.
    fine(await post('exitGroup', 'zhangsan', { groupId }))
    fine(await post('delGroup', 'wangwu', { groupId }))
  })

  // All rows are sent by the owner, so what is refused is the chosen person and not the caller's
  // rights.
  it.each([
    ['makes a manager of a manager', 'addGroupManagers', 'lisi', GroupMsg.alreadyManager],
    ['takes the manager role from an ordinary member', 'delGroupManagers', 'wangwu', GroupMsg.notManager],
    ['makes someone outside the group a manager', 'addGroupManagers', 'admin', GroupMsg.notInGroup],
    ['makes themselves a manager', 'addGroupManagers', 'zhangsan', GroupMsg.notYourself],
  ])('the owner is refused when it %s', async (_name, path, account, msg) => {
    const groupId = await standardGroup()
    refused(await post(path, 'zhangsan', { groupId, userIds: [ids[account]] }), msg)
  })

  it('an invitation of members only changes nothing; one of someone who left brings them back as a member', async () => {
    const groupId = await standardGroup()
    const lines = (await history(groupId)).length
    // An empty list passes here because this route's schema asks for no minimum, unlike the other
    // member calls.
    fine(await post('addGroupUsers', 'wangwu', { groupId, userIds: [] }))
    fine(await post('addGroupUsers', 'wangwu', { groupId, userIds: [ids.lisi, ids.zhaoliu] }))
    expect(await history(groupId)).toHaveLength(lines)
    // Inviting a current manager again must not reset the role, so lisi is still 2.
    expect(await roles(groupId)).toEqual({ zhangsan: 1, lisi: 2, wangwu: 0, zhaoliu: 0 })
    fine(await post('exitGroup', 'lisi', { groupId }))
    // Lisi returns with role 0, since leaving gave up the manager role. Any member may invite, so
    // wangwu can do this.
    fine(await post('addGroupUsers', 'wangwu', { groupId, userIds: [ids.lisi, ids.admin] }))
    expect(await roles(groupId)).toEqual({ zhangsan: 1, wangwu: 0, zhaoliu: 0, lisi: 0, admin: 0 })
    expect((await history(groupId)).at(-1)!.msgContent).toBe('王五邀请了李四、系统管理员加入群聊')
  })

  it('every change leaves its system line; a removed member is told, then hears nothing more', async () => {
    const groupId = await standardGroup()
    // Joined after the group was set up, so the two setup lines are not among the frames.
    const zhaoliu = await listen('zhaoliu')
    fine(await post('delGroupUsers', 'lisi', { groupId, userIds: [ids.zhaoliu] }))
    // One edit changes three things and leaves three lines, for the name, the notice and the
    // clearing rule. The empty avatar is unchanged and leaves none.
    fine(await post('editGroupInfo', 'lisi', { groupId, groupName: '项目群', groupAvatar: '', groupNotice: '周五发版', openAutoDelMsgRecord: 1, autoDelMsgRecordRule: CLEAR_RULES[1] }))
    fine(await post('delGroupManagers', 'zhangsan', { groupId, userIds: [ids.lisi] }))
    // Ownership has to move before zhangsan can leave, and the last call then needs lisi as the
    // new owner.
    fine(await post('editGroupOwner', 'zhangsan', { groupId, userId: ids.lisi }))
    fine(await post('exitGroup', 'zhangsan', { groupId }))
    fine(await post('delGroup', 'lisi', { groupId }))
    // Reads the table in sequence order, so the check does not depend on what a dissolved group
    // still answers.
    const texts = (await s.db.selectFrom('imMessages').select('content').where('groupId', '=', groupId).orderBy('seq').execute()).map((m) => m.content)
    expect(texts).toEqual([
      '张三邀请了李四、王五、赵六加入群聊',
      '张三将李四设为群管理员',
      '李四将赵六移出了群聊',
      '李四将群聊名称修改为“项目群”',
      '李四修改了群公告',
      `李四开启了自动清除聊天记录：${CLEAR_RULES[1]}`,
      '张三取消了李四的群管理员身份',
      '张三将群主转让给了李四',
      '张三退出了群聊',
      '李四解散了群聊',
    ])
    // The removal line itself still reaches zhaoliu, but none of the seven lines that follow it.
    expect(zhaoliu.map((f) => (f as { formMessage: string }).formMessage)).toEqual(['李四将赵六移出了群聊'])
  })
})

describe('editing', () => {
  // A complete and acceptable edit, so each row below is refused for the field it overrides and
  // nothing else.
  const data = (over: Record<string, unknown> = {}) => ({ groupName: '群', groupAvatar: '', groupNotice: '', openAutoDelMsgRecord: 0, autoDelMsgRecordRule: '', ...over })

  // The lengths are one over the limits of 20 and 512. They are far below the route schema's 4000,
  // so it is the service that refuses them, with a message for that field.
  it.each([
    ['a name of 21 characters', { groupName: '名'.repeat(21) }, GroupMsg.nameTooLong],
    ['a notice of 513 characters', { groupNotice: '告'.repeat(513) }, GroupMsg.noticeTooLong],
    ['clearing on without a rule', { openAutoDelMsgRecord: 1 }, GroupMsg.noRule],
    ['a rule not offered', { openAutoDelMsgRecord: 1, autoDelMsgRecordRule: '每小时清空' }, GroupMsg.badRule],
    ['an avatar that was never stored', { groupAvatar: 'missing.png' }, GroupMsg.badAvatar],
  ])('refuses %s', async (_name, over, msg) => {
    const groupId = await standardGroup()
    refused(await post('editGroupInfo', 'zhangsan', { groupId, ...data(over) }), msg)
  })

  // Both limits are inclusive. Lisi saves and wangwu reads, which shows the values belong to the
  // group and not to the person who typed them.
  it('keeps a name of 20 characters, a notice of 512 and the chosen rule', async () => {
    const groupId = await standardGroup()
    fine(await post('editGroupInfo', 'lisi', { groupId, ...data({ groupName: '名'.repeat(20), groupNotice: '告'.repeat(512), openAutoDelMsgRecord: 1, autoDelMsgRecordRule: CLEAR_RULES[0] }) }))
    expect((await info(groupId, 'wangwu')).data).toMatchObject({ groupName: '名'.repeat(20), groupNotice: '告'.repeat(512), openAutoDelMsgRecord: 1, autoDelMsgRecordRule: CLEAR_RULES[0] })
  })

  it.each([
    ['remark', { groupNickname: '备'.repeat(21) }, GroupMsg.remarkTooLong],
    ['nickname', { groupUserNickname: '昵'.repeat(21) }, GroupMsg.nicknameTooLong],
  ])('refuses an own %s over 20 characters', async (_name, over, msg) => {
    const groupId = await standardGroup()
    // The other own settings are sent with acceptable values, because the route requires every
    // field.
    refused(await post('editGroupInfoUserDiy', 'wangwu', { groupId, groupNickname: '', groupUserNickname: '', msgNotDisturb: 0, ...over }), msg)
  })
})

describe('automatic clearing', () => {
  const MINUTE = 60_000
  // Sends the name the group already has, so only the rule leaves a system line. A standard group
  // with a rule therefore has 2 + 1 = 3 lines.
  const setRule = async (groupId: string, rule: string) =>
    fine(await post('editGroupInfo', 'zhangsan', { groupId, groupName: '张三、李四、王五、赵六', groupAvatar: '', groupNotice: '', openAutoDelMsgRecord: 1, autoDelMsgRecordRule: rule }))
  // Runs one sweep at the test clock's time instead of waiting for the route's timer. It resolves
  // to the ids of the groups it cleared.
  const sweep = () => sweepClearing(s.db, s.app.chatHub, s.clock.now())
  const count = async (groupId: string) => (await history(groupId)).length
  // Reads the stored dialog row of one person for this group, and throws if there is none.
  const unread = async (groupId: string, account: string) =>
    (await s.db.selectFrom('imDialogs').select('unreadNum').where('userId', '=', ids[account]!).where('receiveId', '=', groupId).executeTakeFirstOrThrow()).unreadNum

  it('"15 minutes without a new message" clears once the group has been quiet that long, and zeroes the unread counts', async () => {
    const groupId = await standardGroup()
    await setRule(groupId, CLEAR_RULES[1])
    s.clock.advance(10 * MINUTE)
    // The invitation's system line counts as a new message and restarts the quiet period. Counted
    // from the rule, 10 minutes plus QUIET_MS - 1 would already be too long and the next sweep
    // would clear.
    fine(await post('addGroupUsers', 'wangwu', { groupId, userIds: [ids.admin] }))
    s.clock.advance(QUIET_MS - 1)
    await sweep()
    // Four lines: the invitation, lisi's role, the rule and admin's invitation.
    expect(await count(groupId)).toBe(4)
    // One millisecond completes the period, so the limit itself already counts as quiet.
    s.clock.advance(1)
    expect(await sweep()).toEqual([groupId])
    expect(await count(groupId)).toBe(0)
    expect(await unread(groupId, 'lisi')).toBe(0)
    // Nothing left, nothing more to do.
    expect(await sweep()).toEqual([])
  })

  it('"daily at 24:00" clears at the first midnight after the rule was chosen', async () => {
    // The test clock starts at 10:00 in China.
    const groupId = await standardGroup()
    await setRule(groupId, CLEAR_RULES[0])
    // From 10:00 to 24:00 is 14 hours, or 840 minutes. The clock stops one millisecond short of
    // midnight, where the three lines must still be there.
    s.clock.advance(14 * 60 * MINUTE - 1)
    await sweep()
    expect(await count(groupId)).toBe(3)
    s.clock.advance(1)
    await sweep()
    expect(await count(groupId)).toBe(0)
  })

  it('"both sides disconnected for 15 minutes" waits while a member is connected, then counts from when the last one left', async () => {
    const groupId = await standardGroup()
    await setRule(groupId, CLEAR_RULES[2])
    // Kept in a variable because the same peer has to be handed to `leave` later, which `listen`
    // does not allow.
    const peer = { tenantId, userId: ids.wangwu!, sessionId: 'w', sendWire: () => {}, end: () => {} }
    await s.app.chatHub.join(peer)
    // Twice the period passes with wangwu connected and nothing is cleared, although no message
    // was sent.
    s.clock.advance(30 * MINUTE)
    await sweep()
    expect(await count(groupId)).toBe(3)
    await s.app.chatHub.leave(peer)
    // This sweep comes right after the disconnection. The last message is 30 minutes old by now,
    // but the count starts at the leaving, so the lines must survive it.
    await sweep()
    s.clock.advance(QUIET_MS - 1)
    await sweep()
    expect(await count(groupId)).toBe(3)
    s.clock.advance(1)
    await sweep()
    expect(await count(groupId)).toBe(0)
  })

  it('turning clearing off stops it', async () => {
    const groupId = await standardGroup()
    await setRule(groupId, CLEAR_RULES[1])
    // The rule is still sent along with the switch off. The next check shows that it is stored as
    // empty.
    fine(await post('editGroupInfo', 'zhangsan', { groupId, groupName: '张三、李四、王五、赵六', groupAvatar: '', groupNotice: '', openAutoDelMsgRecord: 0, autoDelMsgRecordRule: CLEAR_RULES[1] }))
    expect((await info(groupId)).data).toMatchObject({ openAutoDelMsgRecord: 0, autoDelMsgRecordRule: '' })
    s.clock.advance(2 * QUIET_MS)
    expect(await sweep()).toEqual([])
    // Switching off leaves a line of its own, which makes four with the two setup lines and the
    // one for switching on.
    expect(await count(groupId)).toBe(4)
  })
})
