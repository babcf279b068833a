/*
 * Holds the demo groups and conversations as data and writes them to the database. `seedChat`
 * resolves account and tenant codes to ids, inserts the groups with their members, then replays
 * each conversation line by line through the chat store. Tenants, users and bindings must already
 * exist. The store's clock is moved back for each line, and read marks are set just before the
 * first unread line, so the unread counts come from the replay itself.
 */
import type { ChatContentType, DB, GroupRole } from '../db/schema.ts'
import { newId } from '../db/ids.ts'
import { DEMO, DEMO2 } from './people.ts'
import { createChatStore } from '../chat/store.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * People are given by account and the tenant by code; both are resolved when seeding, and an
 * unknown one stops it.
 */
interface SeedGroup {
  code: string
  /** May be empty: such a group is listed under a stand-in name. */
  name: string
  notice?: string
  /**
   * Becomes a member without being listed in `members`.
   */
  owner: string
  managers?: string[]
  /** Further members; every member of the account set when "all". */
  members: string[] | 'all'
}

/** A message `ago` before the seed; `unread` ones stay unread for their recipients. */
interface SeedLine {
  from: string
  /**
   * Milliseconds before the seed time; a larger value is an older message.
   */
  ago: number
  text?: string
  /**
   * Takes precedence over `text` and makes the line a system message, still stored under the
   * `from` account.
   */
  system?: string
  /**
   * The first line with this flag ends the read part of the talk. Later lines stay unread with or
   * without it, so unread lines belong at the end.
   */
  unread?: boolean
}

/**
 * Set either `between` or `group`. If both were given, messages would go to the group.
 */
interface SeedTalk {
  code: string
  /** A one-to-one conversation between two accounts, or a group by name. */
  between?: [string, string]
  group?: string
  lines: SeedLine[]
}

export const seedGroups: SeedGroup[] = [
  {
    code: DEMO,
    name: '研发中心交流群',
    notice: '本群用于研发中心日常沟通，发布版本计划与技术分享，请勿闲聊刷屏。',
    owner: 'zhoujie',
    managers: ['zhangsan'],
    members: ['lisi', 'hulei', 'liuyang', 'zhengkai', 'hanxue', 'yangfan', 'guoxin', 'huangli', 'linyue'],
  },
  {
    code: DEMO,
    name: '演示科技全员群',
    notice: '欢迎加入演示科技有限公司全员群，公司通知以“通知公告”为准。',
    owner: 'admin',
    managers: ['heqiang'],
    members: 'all',
  },
  // A group nobody named.
  { code: DEMO, name: '', owner: 'wangwu', members: ['zhangsan', 'zhaoliu', 'zhuting'] },
  { code: DEMO2, name: '华东采购协调群', owner: 'zhangsan', members: ['lisi'] },
]

/**
 * Lines run from oldest to newest, so the order of saving agrees with the send times.
 */
export const seedTalks: SeedTalk[] = [
  {
    code: DEMO,
    between: ['zhangsan', 'lisi'],
    lines: [
      { from: 'zhangsan', ago: DAY + 3 * HOUR, text: '李四，登录接口的联调今天能开始吗？' },
      { from: 'lisi', ago: DAY + 3 * HOUR - 4 * MINUTE, text: '可以，测试环境下午两点前部署好。' },
      { from: 'zhangsan', ago: DAY + 3 * HOUR - 6 * MINUTE, text: '好的，我这边先把页面接上。[100]' },
      { from: 'lisi', ago: DAY + HOUR, text: '已部署，接口文档更新在共享目录里了。' },
      { from: 'zhangsan', ago: DAY + HOUR - 10 * MINUTE, text: '收到，明天上午一起过一遍。' },
      { from: 'lisi', ago: 40 * MINUTE, text: '早上好，token 过期的返回码改成 600 了，你那边要同步一下。', unread: true },
      { from: 'lisi', ago: 38 * MINUTE, text: '改完告诉我，我再回归一下。', unread: true },
    ],
  },
  {
    code: DEMO,
    between: ['wangwu', 'zhangsan'],
    lines: [
      { from: 'wangwu', ago: 2 * DAY, text: '张经理，下周的产品发布会需要研发派一位同事讲解新功能。' },
      { from: 'zhangsan', ago: 2 * DAY - 20 * MINUTE, text: '没问题，我安排郑凯过去。' },
      { from: 'wangwu', ago: 2 * DAY - 25 * MINUTE, text: '太好了，谢谢！' },
    ],
  },
  {
    code: DEMO,
    between: ['zhaoliu', 'zhangsan'],
    lines: [{ from: 'zhaoliu', ago: 3 * HOUR, text: '张经理，您部门新同事的入职材料还差一份体检报告。', unread: true }],
  },
  {
    code: DEMO,
    group: '研发中心交流群',
    lines: [
      { from: 'zhoujie', ago: 5 * DAY, system: '周杰 创建了群聊' },
      { from: 'zhoujie', ago: 5 * DAY - MINUTE, text: '大家好，研发中心的群建好了，有事在这里同步。' },
      { from: 'hulei', ago: 5 * DAY - 3 * MINUTE, text: '收到！' },
      { from: 'zhoujie', ago: 2 * HOUR, text: '本周五下午三点版本评审，请各组准备好演示。', unread: true },
      { from: 'liuyang', ago: 90 * MINUTE, text: '前端组准备好了。', unread: true },
      { from: 'guoxin', ago: 80 * MINUTE, text: '测试报告周四晚上发出来。', unread: true },
    ],
  },
  {
    code: DEMO,
    group: '演示科技全员群',
    lines: [
      { from: 'admin', ago: 10 * DAY, system: '系统管理员 创建了群聊' },
      { from: 'heqiang', ago: 10 * DAY - MINUTE, text: '欢迎大家，新的一年一起加油！' },
    ],
  },
  {
    code: DEMO2,
    between: ['lisi', 'zhangsan'],
    lines: [{ from: 'lisi', ago: 5 * HOUR, text: '张总，本月的采购计划已经提交，请您审批。', unread: true }],
  },
]

/** Demo groups and chat history, through the same store the chat service writes with. */
export async function seedChat(db: DB, now: number): Promise<void> {
  // Both lookups are loaded once, so resolving a name needs no further query.
  const tenants = new Map((await db.selectFrom('tenants').select(['id', 'code']).execute()).map((t) => [t.code, t.id]))
  const users = new Map((await db.selectFrom('users').select(['id', 'account']).execute()).map((u) => [u.account, u.id]))
  const idOf = (account: string) => {
    const id = users.get(account)
    if (!id) throw new Error(`seed chat: unknown account ${account}`)
    return id
  }
  const tenantOf = (code: string) => {
    const id = tenants.get(code)
    if (!id) throw new Error(`seed chat: unknown account set ${code}`)
    return id
  }

  // Keyed by code and name, so equal names in different account sets stay apart. The unnamed
  // group's key ends with the slash.
  const groups = new Map<string, { id: string; tenantId: string; memberIds: string[] }>()
  for (const group of seedGroups) {
    const tenantId = tenantOf(group.code)
    const id = newId()
    const ownerId = idOf(group.owner)
    await db
      .insertInto('imGroups')
      .values({ id, tenantId, name: group.name, avatar: '', notice: group.notice ?? '', ownerId, openAutoDelMsgRecord: 0, autoDelMsgRecordRule: '', createdAt: now - 30 * DAY, dissolvedAt: null })
      .execute()
    // Both branches yield user ids: "all" takes everyone bound to the tenant, a list is resolved
    // account by account.
    const accounts =
      group.members === 'all'
        ? (await db.selectFrom('bindings').select('userId').where('tenantId', '=', tenantId).execute()).map((b) => b.userId)
        : group.members.map(idOf)
    // The set gives each person one row even when "all" repeats the owner or a manager. The first
    // group gets 1 owner + 1 manager + 9 others = 11 members.
    const memberIds = [...new Set([ownerId, ...(group.managers ?? []).map(idOf), ...accounts])]
    const managers = new Set((group.managers ?? []).map(idOf))
    // Ownership is tested first, so an owner also listed as manager still gets role 1; managers
    // get 2 and the rest 0.
    await db
      .insertInto('imGroupMembers')
      .values(
        memberIds.map((userId) => ({
          groupId: id,
          userId,
          role: (userId === ownerId ? 1 : managers.has(userId) ? 2 : 0) as GroupRole,
          groupNickname: '',
          userNickname: '',
          msgNotDisturb: 0,
          stick: 0,
          joinedAt: now - 30 * DAY,
          quitAt: null,
        })),
      )
      .execute()
    groups.set(`${group.code}/${group.name}`, { id, tenantId, memberIds })
  }

  // The store reads this variable through the closure, so assigning to it sets the time the store
  // sees on its next call.
  let clock = now
  const store = createChatStore(db, { now: () => clock })
  for (const talk of seedTalks) {
    const tenantId = tenantOf(talk.code)
    // Compared with undefined, not by truthiness, because an empty string is a valid group name.
    const group = talk.group === undefined ? undefined : groups.get(`${talk.code}/${talk.group}`)
    if (talk.group !== undefined && !group) throw new Error(`seed chat: unknown group ${talk.group}`)
    const pair = talk.between?.map(idOf)
    // Marks the talk read for every group member, or for both sides of a pair, each naming the
    // other as counterpart. The literals 2 and 1 are the group and one-to-one types.
    const allRead = async () => {
      if (group) for (const userId of group.memberIds) await store.markRead(tenantId, userId, 2, group.id)
      if (pair) {
        await store.markRead(tenantId, pair[0]!, 1, pair[1]!)
        await store.markRead(tenantId, pair[1]!, 1, pair[0]!)
      }
    }
    // Everything before the first unread line has been read by everyone.
    let reading = true
    for (const line of talk.lines) {
      // Must run before the first unread line is saved, or that line would be marked read too. In
      // the zhangsan and lisi talk, five lines are saved, all is marked read, then two more leave
      // zhangsan with 2 unread.
      if (line.unread && reading) {
        reading = false
        await allRead()
      }
      // Set before saving, so the message is stamped with its own time rather than the previous
      // line's.
      clock = now - line.ago
      const msgType: ChatContentType = line.system ? 'system' : 'text'
      const content = line.system ?? line.text ?? ''
      const from = idOf(line.from)
      if (group) await store.saveGroup({ tenantId, from, groupId: group.id, msgType, content, memberIds: group.memberIds })
      else if (pair) await store.saveDirect({ tenantId, from, to: pair[0] === from ? pair[1]! : pair[0]!, msgType, content })
    }
    // A talk without unread lines never reached the call inside the loop, so it is marked read
    // here.
    if (reading) await allRead()
  }
}
