/*
 * Checks the field formatting and the three-card menu of the personal centre. The formatting cases
 * are plain table rows, while the menu cases build the composable on the fake platform and tap
 * rows through tapItemHandle, then look at the modals, requests and page stack that result.
 */
import { describe, expect, it } from 'vitest'
import { fakes, flush } from '../../../../test/fakes'
import { useDevLopStore } from '../../../../store/useDevLopStore'
import { pageRuntime } from '../../../../platform/runtime'
import { displayValue, usePersonalCenter } from './usePersonalCenter'

describe('displayValue', () => {
  // Gender is given both as a number and as a string because the lookup turns it into a string
  // first; an unknown code such as '9' falls back to the same label as '3'.
  it.each<[string, unknown, string]>([
    ['gender', 2, '女'],
    ['gender', '1', '男'],
    ['gender', '3', '保密'],
    ['gender', null, '保密'],
    ['gender', '9', '保密'],
    ['birthday', 0, '-'],
    ['birthday', '1990-05-12', '1990-05-12'],
    ['mobilePhone', null, '-'],
    ['email', '', '-'],
    ['departmentName', '前端开发部', '前端开发部'],
  ])('%s %j → %s', (field, value, shown) => {
    expect(displayValue(field, { [field]: value })).toBe(shown)
  })
})

describe('menu', () => {
  const names = () => usePersonalCenter().menuList.map((card) => card.map((row) => row.name))

  it('has the three cards in order, the developer row only in developer mode', () => {
    expect(names()).toEqual([
      ['公司', '部门', '职位', '角色'],
      ['性别', '生日', '手机号', '邮箱'],
      ['关于我们', '修改密码', '当前版本：1021', '注销账号', '退出登录'],
    ])
    // names() builds a new menu on each call, so the flag set here is seen by the next call.
    useDevLopStore().setDev(true)
    expect(names()[0]).toEqual(['公司', '部门', '职位', '角色', '开发测试'])
  })

  it('cancelling the logout confirmation changes nothing', async () => {
    const fake = fakes()
    fake.answerModals(false)
    const { menuList, tapItemHandle } = usePersonalCenter()
    tapItemHandle(menuList[2]!.find((row) => row.name === '退出登录')!)
    await flush()
    expect(fake.modals).toEqual([{ title: '提示', content: '确定退出当前账号吗？' }])
    expect(fake.requests).toHaveLength(0)
    expect(pageRuntime().top.value?.def.path).toBe('pages/app/Home/index')
  })

  it('rows without an action do nothing', () => {
    const { menuList, tapItemHandle } = usePersonalCenter()
    tapItemHandle(menuList[1]![0]!)
    expect(pageRuntime().stack).toHaveLength(1)
  })
})
