/*
 * Fills the demo companies with notices for all their members and with system messages addressed
 * to single accounts. Each text goes through postMessage, whose returned id is then used to write
 * read marks for the entries flagged as read. All times are offsets back from the `now` of the
 * seed, so the messages have the same age whenever the seed runs. Account sets, users and bindings
 * must exist beforehand, because they are looked up by code and account and a missing set or
 * person throws.
 */
import type { DB } from '../db/schema.ts'
import { postMessage } from '../messages/store.ts'
import { DEMO, DEMO2 } from './people.ts'

/**
 * Milliseconds, the unit of `now` and of the stored times.
 */
const HOUR = 3_600_000
const DAY = 24 * HOUR

interface SeedNotice {
  title: string
  /** Account of the sender. */
  from: string
  /** How long before the seed it was published. */
  ago: number
  /**
   * HTML, unlike the body of a system message, which may also be JSON or plain text.
   */
  bodyText: string
  /** Read by everyone already. */
  read?: boolean
}

/**
 * A notice body that tries to run code three ways. The app must show its text and run none of it;
 * journeys open it and check that the marks were never set.
 */
export const HOSTILE_NOTICE_TITLE = '信息安全提醒：谨防钓鱼邮件'
/**
 * Every route sets a window property of its own (script, image error, link, click), so a failed
 * check shows which of them ran. The pieces are joined without separators into one HTML string.
 */
export const HOSTILE_NOTICE_BODY = [
  '<p>近期出现冒充IT部门的钓鱼邮件，请勿点击来历不明的链接，<strong>更不要输入账号密码</strong>。</p>',
  '<script>window.__noticeScriptRan = true</script>',
  '<img src="/static/image/none-such.png" alt="" onerror="window.__noticeOnerrorRan = true">',
  '<p><a href="javascript:window.__noticeLinkRan = true">查看示例邮件</a></p>',
  '<p onclick="window.__noticeClickRan = true">如有疑问请联系信息中心。</p>',
].join('')

/**
 * Listed from newest to oldest, but the time comes from `ago`, not from the position. For example,
 * 1 * DAY + 3 * HOUR puts a notice 27 hours before the seed. The last two are marked as read, so
 * both states occur.
 */
const demoNotices: SeedNotice[] = [
  {
    title: '关于2026年春节放假安排的通知',
    from: 'songjia',
    ago: 2 * HOUR,
    bodyText: [
      '<h3>各部门、全体员工：</h3>',
      '<p>根据国务院办公厅通知精神，结合公司实际，现将<strong>2026年春节</strong>放假安排通知如下：</p>',
      '<ol><li>2月15日（星期日）至2月23日（星期一）放假调休，共9天。</li>',
      '<li>2月14日（星期六）、2月28日（星期六）上班。</li></ol>',
      '<table border="1" style="border-collapse:collapse;width:100%"><thead><tr><th>日期</th><th>安排</th></tr></thead>',
      '<tbody><tr><td>2月14日</td><td>上班</td></tr><tr><td>2月15日—2月23日</td><td>放假</td></tr><tr><td>2月28日</td><td>上班</td></tr></tbody></table>',
      '<p style="color:#e4393c">节前请各部门做好安全检查，关闭电源、门窗。</p>',
      '<p style="text-align:right">行政部<br>2026年1月</p>',
    ].join(''),
  },
  {
    title: HOSTILE_NOTICE_TITLE,
    from: 'admin',
    ago: 5 * HOUR,
    bodyText: HOSTILE_NOTICE_BODY,
  },
  {
    title: '2025年度优秀员工评选结果公示',
    from: 'liangchen',
    ago: 1 * DAY + 3 * HOUR,
    bodyText: [
      '<p>经部门推荐、评审委员会评议，以下同事获评<b>2025年度优秀员工</b>：</p>',
      '<ul><li>研发中心：郑凯、黄丽</li><li>市场部：朱婷</li><li>销售部：孙莉</li><li>财务部：陈静</li></ul>',
      '<p>公示期为5个工作日，如有异议请联系人力资源部。</p>',
    ].join(''),
  },
  {
    title: '办公区网络升级维护通知',
    from: 'admin',
    ago: 2 * DAY,
    bodyText: [
      '<p>本周六 <em>22:00—次日02:00</em> 将对办公区网络进行升级，期间内网与无线网络将短暂中断。</p>',
      '<p>维护说明详见 <a href="https://www.merovan.example/notice/network">信息中心公告页</a>。</p>',
    ].join(''),
  },
  {
    title: '新版考勤制度试行说明',
    from: 'liangchen',
    ago: 3 * DAY,
    bodyText: [
      '<p>自下月起试行新版考勤制度：</p>',
      '<ol><li>上班打卡时间为 07:00—10:00，下班打卡时间为 17:00—23:00；</li>',
      '<li>外勤打卡将记录为<strong>范围外打卡</strong>，需在当日补充说明；</li>',
      '<li>缺卡每月可申请补卡3次。</li></ol>',
    ].join(''),
  },
  {
    title: '关于开展2026年第一季度消防安全演练的通知',
    from: 'songjia',
    ago: 6 * DAY,
    read: true,
    bodyText: '<p>定于1月20日下午15:00开展消防疏散演练，届时请听从各楼层消防员指挥，有序撤离至园区东侧广场。</p>',
  },
  {
    title: '年终总结会议安排',
    from: 'heqiang',
    ago: 9 * DAY,
    read: true,
    bodyText: '<p>年终总结会议将于1月28日上午9:30在一楼多功能厅召开，请各部门负责人提前准备汇报材料（PPT不超过10页）。</p>',
  },
]

/**
 * None of these is marked as read, so both start unread for every member of the set.
 */
const demo2Notices: SeedNotice[] = [
  {
    title: '集团采购制度修订公告',
    from: 'lisi',
    ago: 4 * HOUR,
    bodyText: '<p>集团采购管理制度已完成修订，<strong>单笔5万元以上</strong>采购须经运营总监审批。</p>',
  },
  {
    title: '华东区域季度运营会议通知',
    from: 'zhangsan',
    ago: 2 * DAY,
    bodyText: '<p>会议时间：1月16日 14:00；地点：杭州总部3楼会议室。</p>',
  },
]

interface SeedSystemMessage {
  title: string
  /** 1 a notice-type message (HTML body), 2 a workflow message. */
  kind: number
  /**
   * For a workflow message this is a JSON string with flowName, taskId and mostly a type, or a
   * plain sentence, or nothing. A reader must therefore cope with text that does not parse and
   * with a missing type.
   */
  bodyText: string
  ago: number
  /** Seen already, so the list shows both states. */
  read?: boolean
}

/** Every body kind a system message can have, with the task list each one leads to. */
const systemMessages: SeedSystemMessage[] = [
  { title: '您有一条待审批的请假申请', kind: 2, ago: 1 * HOUR, bodyText: JSON.stringify({ type: 2, flowName: '请假申请', taskId: 'task-leave-001' }) },
  { title: '您已审批通过王五的费用报销申请', kind: 2, ago: 3 * HOUR, bodyText: JSON.stringify({ type: 3, flowName: '费用报销', taskId: 'task-expense-002' }) },
  { title: '您发起的出差申请已审核通过', kind: 2, ago: 7 * HOUR, bodyText: JSON.stringify({ type: 1, flowName: '出差申请', taskId: 'task-trip-003' }) },
  { title: '采购申请流程已被撤回', kind: 2, ago: 1 * DAY, bodyText: '您发起的采购申请流程已被撤回，请修改后重新提交。' },
  { title: '您的用印申请有新的进展', kind: 2, ago: 2 * DAY, bodyText: '' },
  { title: '合同审批提醒', kind: 2, ago: 3 * DAY, read: true, bodyText: JSON.stringify({ flowName: '合同审批', taskId: 'task-contract-004' }) },
  { title: '请尽快完成季度工作总结', kind: 2, ago: 4 * DAY, read: true, bodyText: '请于本周五前提交季度工作总结。' },
  {
    title: '新公告：关于2026年春节放假安排的通知',
    kind: 1,
    ago: 2 * HOUR,
    bodyText: '<p>行政部发布了新公告<strong>《关于2026年春节放假安排的通知》</strong>，请及时查看。</p>',
  },
]

/**
 * Throws when the account set does not exist, which stops the seed rather than leaving messages
 * without an owner.
 */
async function tenantId(db: DB, code: string) {
  return (await db.selectFrom('tenants').select('id').where('code', '=', code).executeTakeFirstOrThrow()).id
}

/**
 * Gives one id per binding. Ids do not repeat within a set, because the seed gives a person one
 * membership per account set.
 */
async function memberIds(db: DB, tenant: string) {
  const rows = await db.selectFrom('bindings').select('userId').where('tenantId', '=', tenant).execute()
  return rows.map((r) => r.userId)
}

async function person(db: DB, account: string) {
  return db.selectFrom('users').select(['id', 'realName']).where('account', '=', account).executeTakeFirstOrThrow()
}

/**
 * Opens no transaction of its own; inside the seed, `db` is the running transaction, so a failure
 * here undoes the rest as well.
 */
async function seedNotices(db: DB, code: string, notices: SeedNotice[], now: number) {
  const tenant = await tenantId(db, code)
  // Read once before the loop, since posting notices does not change who belongs to the set.
  const members = await memberIds(db, tenant)
  for (const notice of notices) {
    const sender = await person(db, notice.from)
    const at = now - notice.ago
    const id = await postMessage(db, {
      tenantId: tenant,
      category: 1,
      title: notice.title,
      bodyText: notice.bodyText,
      creatorUserId: sender.id,
      creatorName: sender.realName,
      at,
    })
    // An insert needs at least one row, so a set without members is skipped.
    if (notice.read && members.length) {
      // Everyone read it an hour after publication. This stays in the past only while notices
      // marked as read are more than an hour old; the present ones are 6 and 9 days old.
      await db.insertInto('messageReads').values(members.map((userId) => ({ messageId: id, userId, readAt: at + HOUR }))).execute()
    }
  }
}

/** Notices for each demo company, and a set of system messages for the main demo accounts. */
export async function seedMessages(db: DB, now: number): Promise<void> {
  await seedNotices(db, DEMO, demoNotices, now)
  await seedNotices(db, DEMO2, demo2Notices, now)

  // System messages go only to this set, even for accounts that also belong to DEMO2.
  const demo = await tenantId(db, DEMO)
  // Five accounts get the same eight messages each, 40 rows in all. Every one of these accounts
  // must be among the seeded people.
  for (const account of ['zhangsan', 'lisi', 'wangwu', 'zhaoliu', 'admin']) {
    const to = await person(db, account)
    for (const message of systemMessages) {
      // `toUserId` addresses the message to one person, whereas the notices name no recipient. No
      // creator id is passed, only a display name, because no user sent it.
      const id = await postMessage(db, {
        tenantId: demo,
        category: 2,
        kind: message.kind,
        title: message.title,
        bodyText: message.bodyText,
        creatorName: '系统消息',
        toUserId: to.id,
        at: now - message.ago,
      })
      if (message.read) {
        // One recipient means one read mark, dated at the time of the seed.
        await db.insertInto('messageReads').values({ messageId: id, userId: to.id, readAt: now }).execute()
      }
    }
  }
}
