/*
 * Tests the small lookups shared by the screens: user records, menu icon paths and list filtering.
 * User records come from two sources, the login store for the signed-in user and a registered
 * directory for everyone else, so the tests fill whichever source the id should be found in.
 */
import { describe, expect, it } from 'vitest'
import { filterList, getIconPath, getUserRecord } from './helper'
import { useLoginStore } from '../store/useLoginStore'
import { registerUserDirectory, type DirectoryEntry } from '../store/sessionStores'

describe('getUserRecord', () => {
  it('gives the signed-in user with the avatar joined to the avatar base', () => {
    const login = useLoginStore()
    login.user = { ...login.user, id: 'u1', account: 'zhangsan', realName: '张三', headIcon: 'a.png', gender: '1' }
    // The name joins real name and account with "·", and the bare file name of the avatar gets the
    // server's base address in front.
    expect(getUserRecord('u1')).toEqual({
      F_Account: 'zhangsan',
      F_RealName: '张三',
      F_Name: '张三·zhangsan',
      F_Gender: '1',
      F_HeadIcon: 'http://app.test/api/file/Image/userAvatar/a.png',
      F_OrganizeId: 'u1',
      F_QuickQuery: '',
      F_OrganizeName: '',
    })
  })

  it('gives a directory user, whose avatar is already a full address', () => {
    const list: DirectoryEntry[] = [
      { id: 'u2', account: 'lisi', realName: '', headIcon: 'http://x/a.png', quickQuery: 'LS', department: '后端开发部' },
    ]
    registerUserDirectory(() => list)
    // With an empty real name only the account is left, without the separator, and the avatar
    // address passes through unchanged.
    expect(getUserRecord('u2')).toMatchObject({ F_Name: 'lisi', F_HeadIcon: 'http://x/a.png', F_QuickQuery: 'LS', F_OrganizeName: '后端开发部' })
  })

  it.each([
    ['not in the directory', () => [{ id: 'u2' }]],
    ['without a directory', () => null],
  ])('gives an empty record for an id %s', (_label, source) => {
    registerUserDirectory(source)
    // An unknown id and an absent directory both give an empty object, so callers can read fields
    // from the result without a null check.
    expect(getUserRecord('nobody')).toEqual({})
  })
})

describe('getIconPath', () => {
  // The application icon is matched anywhere in the name, so the text around it is lost from the
  // path; other names go into the path whole.
  it.each([
    ['add-application-icon', '/static/image/workbench/add-application-icon.png'],
    ['x-add-application-icon-y', '/static/image/workbench/add-application-icon.png'],
    ['icon-fybx', '/static/icons/icon-fybx.svg'],
  ])('%s → %s', (name, path) => {
    expect(getIconPath(name)).toBe(path)
  })
})

describe('filterList', () => {
  it('keeps the passing elements in order, and gives nothing without a test', () => {
    expect(filterList([3, 1, 4, 1, 5], (n) => n > 1)).toEqual([3, 4, 5])
    // Leaving out the test gives undefined, not an empty or full list.
    expect(filterList([1, 2])).toBeUndefined()
  })
})
