import type { UserRecord } from '../../../../../store/modules/addressBook'

/** Section keys in the order shown: the letters, then "#" for names filed under no letter. */
export const SECTION_KEYS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'] as const

export interface ContactSection {
  key: string
  title: string
  items: UserRecord[]
}

/** The key that files a user: the first character of the initials, upper-cased. */
export const sectionKey = (user: UserRecord): string =>
  typeof user.quickQuery === 'string' ? user.quickQuery.charAt(0).toUpperCase() : ''

const PINYIN = new Intl.Collator('zh-CN-u-co-pinyin', { sensitivity: 'base', numeric: true })
const name = (user: UserRecord) => (typeof user.realName === 'string' ? user.realName : '')
const account = (user: UserRecord) => (typeof user.account === 'string' ? user.account : '')

/** Pinyin order of the names ("陈静" before "高雅"), then of the accounts. */
export const byPinyin = (a: UserRecord, b: UserRecord) => PINYIN.compare(name(a), name(b)) || PINYIN.compare(account(a), account(b))

/**
 * Sections A–Z then "#", each with its users in pinyin order, on a copy of the list. Users whose
 * key is neither a letter nor "#" are in no section (search still finds them). Throws on entries
 * that are no user records.
 */
export function groupContacts(list: readonly UserRecord[]): ContactSection[] {
  const copy: UserRecord[] = JSON.parse(JSON.stringify(list))
  const keyed = copy.map((user) => ({ user, key: sectionKey(user) }))
  const sections: ContactSection[] = []
  for (const key of SECTION_KEYS) {
    const items = keyed.filter((entry) => entry.key === key).map((entry) => entry.user).sort(byPinyin)
    if (items.length) sections.push({ key, title: key, items })
  }
  return sections
}

/** Users whose "name·account" or account contains the text, case-sensitive, in directory order. */
export function searchContacts(list: readonly UserRecord[], text: string): UserRecord[] {
  if (!text) return []
  return list.filter(
    (user) =>
      (typeof user.realNameAndAccount === 'string' && user.realNameAndAccount.includes(text)) ||
      (typeof user.account === 'string' && user.account.includes(text)),
  )
}
