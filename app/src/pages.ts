/*
 * Declares the routes of the app, the page it starts on and the tab bar; main.ts gives the table
 * and the bar to createPageRuntime and launches the start page or a whitelisted hash. Components
 * are functions around a dynamic import, so a screen's code is fetched when its function is
 * called, not when this table loads. The three tab screens are described twice: by their row in
 * the table, with tab 0, 1 or 2, and by the entry at that same position in the bar's list. Paths
 * here carry no leading slash, which is why main.ts puts one in front before asking the whitelist.
 */
import type { PageDef, TabBarConfig } from './platform/runtime/types'

// Pages built later show their title bar and an empty state until their screen exists.
const pending = () => import('./components/PendingPage/PendingPage.vue')

/** Every route of the app: path, title, bar kind, root and tab flags. */
export const pageTable: PageDef[] = [
  { path: 'pages/app/Home/index', title: '', bar: 'custom', root: true, component: () => import('./pages/app/Home/index.vue') },
  { path: 'pages/work/WorkBench/WorkBench/index', title: '工作台', bar: 'system', root: true, tab: 0, component: () => import('./pages/work/WorkBench/WorkBench/index.vue') },
  { path: 'pages/users/SignIn/SignIn/index', title: '登录', bar: 'system', component: () => import('./pages/users/SignIn/SignIn/index.vue') },
  { path: 'pages/message/MessageCenter/index', title: '消息中心', bar: 'custom', background: '#f5f5f5', root: true, tab: 1, component: () => import('./pages/message/MessageCenter/index.vue') },
  { path: 'pages/users/PersonalCenter/PersonalCenter/index', title: '用户中心', bar: 'system', root: true, tab: 2, component: () => import('./pages/users/PersonalCenter/PersonalCenter/index.vue') },
  { path: 'pages/apply/DynamicModel/List/index', title: '', bar: 'system', component: () => import('./pages/apply/DynamicModel/List/index.vue') },
  { path: 'pages/apply/DynamicModel/Form/index', title: '', bar: 'system', component: () => import('./pages/apply/DynamicModel/Form/index.vue') },
  { path: 'pages/apply/DynamicModel/NoFlowList/index', title: '', bar: 'system', component: () => import('./pages/apply/DynamicModel/NoFlowList/index.vue') },
  { path: 'pages/apply/DynamicModel/NoFlowForm/index', title: '无流程表单', bar: 'system', component: () => import('./pages/apply/DynamicModel/NoFlowForm/index.vue') },
  { path: 'pages/app/UserPrivacyProtocol/index', title: '服务协议-隐私政策', bar: 'system', background: '#fff', component: () => import('./pages/app/UserPrivacyProtocol/index.vue') },
  { path: 'pages/app/DevelopSetting/DevelopSetting', title: '开发者配置', bar: 'system', component: () => import('./pages/app/DevelopSetting/DevelopSetting.vue') },
  { path: 'pages/app/IOSPrivacy/IOSPrivacy', title: 'IOS服务协议与隐私政策', bar: 'custom', fadeIn: true, noBounce: true, noBackGesture: true, overlay: true, background: 'transparent', component: () => import('./pages/app/IOSPrivacy/IOSPrivacy.vue') },
  { path: 'pages/users/CheckIn/index', title: '打卡', bar: 'custom', component: () => import('./pages/users/CheckIn/index.vue') },
  { path: 'pages/users/CheckIn/Rules/index', title: '考勤规则', bar: 'system', component: () => import('./pages/users/CheckIn/Rules/index.vue') },
  { path: 'pages/users/CheckIn/Records/index', title: '打卡记录', bar: 'system', component: () => import('./pages/users/CheckIn/Records/index.vue') },
  { path: 'pages/users/RetrievePwd/index', title: '修改密码', bar: 'system', component: () => import('./pages/users/RetrievePwd/index.vue') },
  { path: 'pages/users/ContactUs/index', title: '关于我们', bar: 'system', component: () => import('./pages/users/ContactUs/index.vue') },
  { path: 'pages/users/SignIn/BindBook/index', title: '绑定账套', bar: 'custom', component: () => import('./pages/users/SignIn/BindBook/index.vue') },
  { path: 'pages/users/SignIn/AddBook/index', title: '添加账套', bar: 'system', component: () => import('./pages/users/SignIn/AddBook/index.vue') },
  { path: 'pages/users/SignIn/LoginLoading/index', title: 'Korvel科技', bar: 'blue', component: () => import('./pages/users/SignIn/LoginLoading/index.vue') },
  { path: 'pages/work/WorkBench/AppSoftware/index', title: '添加常用应用', bar: 'system', component: () => import('./pages/work/WorkBench/AppSoftware/index.vue') },
  { path: 'pages/work/Company/index', title: '公司列表', bar: 'system', component: () => import('./pages/work/Company/index.vue') },
  { path: 'pages/message/instantmsg/Notice/NoticeInfo/index', title: '通知公告', bar: 'blue', component: () => import('./pages/message/instantmsg/Notice/NoticeInfo/index.vue') },
  { path: 'pages/message/instantmsg/Notice/NoticeDetail/index', title: '通知详细', bar: 'blue', component: () => import('./pages/message/instantmsg/Notice/NoticeDetail/index.vue') },
  { path: 'pages/message/instantmsg/System/SystemInfo/index', title: '系统消息', bar: 'blue', component: () => import('./pages/message/instantmsg/System/SystemInfo/index.vue') },
  { path: 'pages/message/instantmsg/ImChat/index', title: '聊天室', bar: 'custom', noBounce: true, component: () => import('./pages/message/instantmsg/ImChat/index.vue') },
  { path: 'pages/message/instantmsg/ImChatGroup/ChatGroup/index', title: '群聊', bar: 'custom', noBounce: true, component: () => import('./pages/message/instantmsg/ImChatGroup/ChatGroup/index.vue') },
  { path: 'pages/message/instantmsg/ChatSearch/index', title: '聊天记录', bar: 'blue', noBounce: true, component: () => import('./pages/message/instantmsg/ChatSearch/index.vue') },
  { path: 'pages/message/instantmsg/ImChatGroup/GroupMemberAdd/index', title: '创建群聊', bar: 'blue', noBounce: true, component: () => import('./pages/message/instantmsg/ImChatGroup/GroupMemberAdd/index.vue') },
  { path: 'pages/message/instantmsg/ImChatGroup/ImChatOption/index', title: '群聊信息', bar: 'custom', noBounce: true, component: () => import('./pages/message/instantmsg/ImChatGroup/ImChatOption/index.vue') },
  { path: 'pages/message/instantmsg/ImChatGroup/GroupEdit/index', title: '修改群聊资料', bar: 'custom', noBounce: true, component: () => import('./pages/message/instantmsg/ImChatGroup/GroupEdit/index.vue') },
  { path: 'pages/message/instantmsg/ImChatGroup/GroupMember/index', title: '群成员', bar: 'custom', noBounce: true, component: () => import('./pages/message/instantmsg/ImChatGroup/GroupMember/index.vue') },
  { path: 'pages/message/instantmsg/OpenOtherFile/FileInfo/index', title: '查看文件信息', bar: 'blue', noBounce: true, component: () => import('./pages/message/instantmsg/OpenOtherFile/FileInfo/index.vue') },
  { path: 'pages/message/instantmsg/OpenOtherFile/ShowFile/index', title: '查看文件', bar: 'blue', noBounce: true, component: () => import('./pages/message/instantmsg/OpenOtherFile/ShowFile/index.vue') },
  { path: 'pages/work/Operate/Started/index', title: '我发起', bar: 'system', component: () => import('./pages/work/Operate/Started/index.vue') },
  { path: 'pages/work/Operate/BackLog/index', title: '待处理', bar: 'system', component: () => import('./pages/work/Operate/BackLog/index.vue') },
  { path: 'pages/work/Operate/AlreadyBackLog/index', title: '已处理', bar: 'system', component: () => import('./pages/work/Operate/AlreadyBackLog/index.vue') },
  { path: 'pages/work/Operate/CopyMe/index', title: '我收到', bar: 'system', component: () => import('./pages/work/Operate/CopyMe/index.vue') },
]

/**
 * The page launched when the address has no hash, or a hash whose path is not whitelisted. With an
 * empty hash, requested is '' in main.ts, so direct is false and launch receives this constant; a
 * refused hash takes the same way after it was handed to rememberDeepLink. It names the first row
 * of pageTable, but with a leading slash, and it is written out rather than read from that row.
 * Renaming or moving the splash therefore means changing the row and this constant together, as
 * the compiler does not compare the two strings.
 */
export const ENTRY_PAGE = '/pages/app/Home/index'

/**
 * The order of the list has to agree with the tab numbers in pageTable: the workbench is entry 0
 * and has tab 0, the message centre is 1, the personal centre 2. Moving, adding or removing an
 * entry means renumbering those rows as well. Each pagePath repeats the path of its row exactly,
 * without a leading slash. The text is the bar's own label and may differ from the page title, as
 * '消息' does from '消息中心'. Icons are plain strings starting at the site root, not imports, so a
 * renamed picture goes unnoticed by the build; HL marks the picture for the selected state.
 */
export const tabBar: TabBarConfig = {
  color: '#666666',
  selectedColor: '#3281ff',
  backgroundColor: '#ffffff',
  list: [
    { pagePath: 'pages/work/WorkBench/WorkBench/index', text: '工作台', iconPath: '/static/image/tabbar/workbench.png', selectedIconPath: '/static/image/tabbar/workbenchHL.png' },
    { pagePath: 'pages/message/MessageCenter/index', text: '消息', iconPath: '/static/image/tabbar/smallbell.png', selectedIconPath: '/static/image/tabbar/smallbellHL.png' },
    { pagePath: 'pages/users/PersonalCenter/PersonalCenter/index', text: '我的', iconPath: '/static/image/tabbar/user.png', selectedIconPath: '/static/image/tabbar/userHL.png' },
  ],
}
