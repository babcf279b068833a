/*
 * Serves the service agreement and the privacy policy as two complete HTML pages. The texts are
 * constants in this file; page joins them with the maker's name and contact from the settings, and
 * the routes send the finished string.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Settings } from '../settings.ts'

/**
 * Replaces in a single pass, so an ampersand it has just written is not escaped again. Escaping a
 * text twice would show the entities to the reader.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/**
 * Title, headings and paragraphs go in as HTML without escaping, so they must stay constants
 * written here; the values from the settings pass through escapeHtml.
 */
function page(title: string, sections: [string, string[]][], settings: Settings): string {
  const maker = escapeHtml(settings.makerName)
  // With no address set, the page refers readers to the server's administrator instead of showing
  // an empty mail link.
  const contact = settings.makerEmail
    ? `请发送电子邮件至 <a href="mailto:${escapeHtml(settings.makerEmail)}">${escapeHtml(settings.makerEmail)}</a> 联系 ${maker}。`
    : `请联系部署本服务器的管理员。`
  const body = sections
    .map(([heading, paragraphs]) => `<h2>${heading}</h2>\n${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}`)
    .join('\n')
  return `<!doctype html>
<html lang="zh-Hans">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body{margin:0;padding:16px 18px 32px;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}
h1{font-size:20px;margin:0 0 4px}h2{font-size:16px;margin:20px 0 6px;color:#3281ff}p{margin:6px 0}.note{color:#888;font-size:13px}
</style>
</head>
<body>
<h1>${title}</h1>
<p class="note">${maker} · 演示服务器</p>
${body}
<h2>联系我们</h2>
<p>${contact}</p>
</body>
</html>
`
}

const serviceSections: [string, string[]][] = [
  ['一、这是什么', [
    '本服务是 MerovanOA 办公客户端的参考服务器，用于演示和测试即时通讯、审批流程、考勤打卡、通知公告等功能。',
    '它是一个演示环境，不是正式的商业服务：其中的公司、部门、人员和业务数据均为虚构的示例数据。',
  ]],
  ['二、账号与使用', [
    '演示账号由服务器预先创建，所有人都可以使用相同的演示密码登录，因此请不要把演示账号当作只属于您个人的账号。',
    '请勿在演示环境中上传或发送真实的个人信息、商业秘密或任何您不希望他人看到的内容。',
    '您可以随时退出登录或注销账号；注销后该账号不能再登录，但其已产生的数据仍保留在服务器上。',
  ]],
  ['三、服务的限制', [
    '演示服务器可能随时被重置、清空或停止运行，数据不作备份，也不承诺可用时间。',
    '请勿利用本服务从事违法活动，或尝试干扰服务器的正常运行。',
  ]],
  ['四、协议的变更', ['本协议可能随软件版本更新而调整，更新后的内容在本页面公布。']],
]

const privacySections: [string, string[]][] = [
  ['一、我们保存哪些信息', [
    '账号资料：账号、姓名、性别、生日、手机号、邮箱、头像、所属账套、部门、职位和角色。演示账号的这些资料都是虚构的。',
    '密码：客户端只发送密码的摘要，服务器再对摘要做 argon2id 加盐哈希后保存，不保存密码原文。',
    '登录信息：登录令牌的哈希值、登录时间和到期时间、设备推送标识（clientId），以及为防止暴力破解而记录的登录失败次数。',
    '业务数据：您发送的聊天消息、图片、语音和文件，提交的表单与审批意见，打卡时的时间和位置，以及通知的阅读状态。',
  ]],
  ['二、信息的用途', [
    '以上信息只用于提供本应用的功能：登录与账套切换、消息收发、审批流转、考勤统计和消息推送。',
    '我们不做广告投放，不出售信息，也不与第三方共享信息。',
  ]],
  ['三、信息的存储', [
    '所有数据保存在运行本服务器的机器上的本地数据库和文件目录中，不会上传到其他服务器。',
    '演示服务器的数据可能随时被清空。',
  ]],
  ['四、您的权利', [
    '您可以在“我的”页面修改密码、退出登录或注销账号。注销后账号不能再登录；如需删除已保存的数据，请通过下方方式联系我们。',
  ]],
  ['五、设备权限', [
    '相机、相册、麦克风和位置权限只在您使用对应功能时申请：拍照或选图发送、录制语音消息、上传头像和考勤打卡。您可以在系统设置中随时关闭。',
  ]],
]

export default async function agreementRoutes(app: FastifyInstance) {
  // page runs once per route at registration, so requests share one string and a later change of
  // settings does not show. With no-cache a browser may keep a copy but must check with the server
  // before reusing it.
  const serve = (html: string) => async (_request: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html)
  app.get('/agreements/service-agreement.html', serve(page('服务协议', serviceSections, app.settings)))
  app.get('/agreements/privacy-policy.html', serve(page('隐私政策', privacySections, app.settings)))
}
