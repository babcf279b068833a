/*
 * Checks the grouping and the search of the address book on small hand-built user lists. Both
 * functions are called directly, without store or component, so a failure points at the list logic
 * itself. Grouping is judged by section order, order inside a section, the users left out and the
 * independence of the copy. Search is judged by exact, case-sensitive matches.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '../../../../../store/modules/addressBook'
import { groupContacts, searchContacts } from './contacts'

/**
 * The joined name is built after the overrides are applied, so a test that changes realName or
 * account gets a matching "name·account" without setting it.
 */
const user = (over: Partial<UserRecord>): UserRecord => {
  const base = { id: 'x', account: 'acc', realName: '某人', headIcon: '', quickQuery: 'MR', department: '', gender: '1', ...over }
  return { ...base, realNameAndAccount: `${base.realName}·${base.account}` } as UserRecord
}

describe('grouping by initial', () => {
  it('files users by the upper-cased first initial, A–Z then "#", skipping empty letters', () => {
    // Users 1 and 4 share W although one has lower-case initials. "#" comes last even though its
    // user stands second in the input.
    const list = [
      user({ id: '1', quickQuery: 'ww' }),
      user({ id: '2', quickQuery: '#X' }),
      user({ id: '3', quickQuery: 'AB' }),
      user({ id: '4', quickQuery: 'WXM' }),
      user({ id: '5', quickQuery: 'ZS' }),
    ]
    const sections = groupContacts(list)
    expect(sections.map((s) => [s.key, s.title, s.items.map((u) => u.id)])).toEqual([
      ['A', 'A', ['3']],
      ['W', 'W', ['1', '4']],
      ['Z', 'Z', ['5']],
      ['#', '#', ['2']],
    ])
  })

  it('orders the users of a letter by the pinyin of their names, whatever the directory order', () => {
    const list = [
      user({ id: 'zhang', realName: '张三', quickQuery: 'ZS' }),
      user({ id: 'zhao', realName: '赵六', quickQuery: 'ZL' }),
      user({ id: 'zhou', realName: '周杰', quickQuery: 'ZJ' }),
      user({ id: 'zeng', realName: '曾伟', quickQuery: 'ZW' }),
      user({ id: 'zhang2', realName: '张三', account: 'abc', quickQuery: 'ZS' }),
    ]
    // The two 张三 tie on the name, so the accounts decide: "abc" sorts before "acc". Initials play
    // no part inside a section, or 曾伟 with ZW would come last.
    expect(groupContacts(list)[0]!.items.map((u) => u.id)).toEqual(['zeng', 'zhang2', 'zhang', 'zhao', 'zhou'])
  })

  it.each([
    ['a digit', '9A'],
    ['nothing', ''],
    ['a missing value', undefined],
    ['another script', '张S'],
  ])('lists a user whose initials start with %s in no section', (_case, quickQuery) => {
    expect(groupContacts([user({ quickQuery: quickQuery as string })])).toEqual([])
  })

  it('works on a copy: the directory is left as it was', () => {
    const list = [user({ quickQuery: 'ls' })]
    // Writes into a nested user, which a copy of the array alone would pass through to the
    // directory.
    groupContacts(list)[0]!.items[0]!.realName = 'changed'
    expect(list[0]!.realName).toBe('某人')
  })

  it('fails on an entry that is no user record', () => {
    // JSON keeps the null, so the throw comes from reading quickQuery while the key is worked out.
    expect(() => groupContacts([null as unknown as UserRecord])).toThrow()
  })
})

describe('search', () => {
  const list = [
    user({ id: '1', realName: '王强', account: 'wang01' }),
    user({ id: '2', realName: 'Wang', account: 'WANG1' }),
    user({ id: '3', realName: '李四', account: 'lisi', quickQuery: '' }),
  ]

  // "·lis" can match only the joined field, since the separator is in neither part. Empty text
  // finds nobody rather than everybody.
  it.each([
    ['wang', ['1']],
    ['Wang', ['2']],
    ['李', ['3']],
    ['·lis', ['3']],
    ['nobody', []],
    ['', []],
  ])('"%s" finds %j, case-sensitive, in directory order', (text, ids) => {
    expect(searchContacts(list, text).map((u) => u.id)).toEqual(ids)
  })
})
