/*
 * Builds the rows of the personal centre and the text shown beside them. Each row carries its own
 * optional action, so a tap only has to run what the row holds: open a page, or ask for
 * confirmation and then hand over to the session functions. The login store is returned with the
 * menu, and displayValue reads a row's field from user data.
 */
import { platform } from '../../../../platform'
import { useDevLopStore } from '../../../../store/useDevLopStore'
import { useLoginStore, type UserInfo } from '../../../../store/useLoginStore'
import { routeTo } from '../../../../common/router'
import { cancelAccount, signOut } from '../../../../app/session'
import { VERSION_CODE } from '../../../../hooks/useCheckUpdate'

const ICONS = '/static/image/users/PersonalCenter/'

export interface MenuRow {
  name: string
  icon: string
  /** The user field shown on the right. */
  value?: keyof UserInfo
  /**
   * Left out for rows that only show a value; tapping them does nothing.
   */
  action?: () => void
}

export const GENDERS: Record<string, string> = { '1': '男', '2': '女', '3': '保密' }

/** What a row shows for its field: the gender's label, or the value, "-" when empty, null or 0. */
export function displayValue(field: string, user: Partial<UserInfo>): string {
  const value = (user as Record<string, unknown>)[field]
  // String() lets 2 and '2' both find '女'. A null becomes the key 'null', which is not in the
  // table, so the fallback label is shown.
  if (field === 'gender') return GENDERS[String(value)] ?? '保密'
  if (value === '' || value === null || value === undefined || value === 0) return '-'
  return String(value)
}

export function usePersonalCenter() {
  const login = useLoginStore()
  const row = (name: string, icon: string, value?: keyof UserInfo, action?: () => void): MenuRow => ({
    name,
    icon: ICONS + icon,
    value,
    action,
  })

  // Returns the tap handler instead of running it, so the dialog opens on the tap and not while
  // the menu is being built. A declined dialog ends here without calling then.
  const confirmThen = (content: string, then: () => void) => async () => {
    if (await platform.ui.modal({ title: '提示', content })) then()
  }

  // The developer row is decided once, when the screen is created.
  const first = [
    row('公司', 'company.png', 'datasourceName', () => routeTo('/pages/work/Company/index')),
    row('部门', 'department.png', 'departmentName'),
    row('职位', 'gangwei.png', 'positionName'),
    row('角色', 'juese.png', 'roleName'),
  ]
  // Pushed onto the first card before menuList is assembled; a later change of the flag leaves
  // this menu as it is.
  if (useDevLopStore().isDevelop) first.push(row('开发测试', 'info.png', undefined, () => routeTo('/pages/app/DevelopSetting/DevelopSetting')))

  const menuList: MenuRow[][] = [
    first,
    [
      row('性别', 'xingbie.png', 'gender'),
      row('生日', 'shengri.png', 'birthday'),
      row('手机号', 'phone.png', 'mobilePhone'),
      row('邮箱', 'email.png', 'email'),
    ],
    [
      row('关于我们', 'lianxiwomen.png', undefined, () => routeTo('/pages/users/ContactUs/index')),
      row('修改密码', 'mima.png', undefined, () => routeTo('/pages/users/RetrievePwd/index')),
      row('当前版本：' + VERSION_CODE, 'info.png'),
      row('注销账号', 'zhuxiao.png', undefined, confirmThen('确定注销当前账号吗？', cancelAccount)),
      row('退出登录', 'tuichu.png', undefined, confirmThen('确定退出当前账号吗？', signOut)),
    ],
  ]

  const tapItemHandle = (item: MenuRow) => item.action?.()

  return { login, menuList, tapItemHandle, displayValue }
}
