import { ImgEmoJiList } from '../config/emoji'

export { summaryOf } from '../../../contract/chat.ts'

/** A piece of a message text as drawn: plain text, an emoji picture, or a highlighted @mention. */
export type TextPart = { kind: 'text'; text: string } | { kind: 'emoji'; url: string; alt: string } | { kind: 'mention'; text: string }

const EMOJI_BY_ALT = new Map(ImgEmoJiList.flat().map((entry) => [entry.alt, entry.url]))
const EMOJI_TOKEN = /\[[^[\]()|]*\]/g
// "@" and a name up to the next space or "@": how a mention is typed.
const MENTION = /@[^\s@]+/g

/** The text "@所有人" that mentions every member. */
export const MENTION_ALL_TEXT = '所有人'
export const MENTION_ALL = 'all'

function pushText(parts: TextPart[], text: string, mentions: boolean) {
  if (!text) return
  if (!mentions) {
    parts.push({ kind: 'text', text })
    return
  }
  let last = 0
  for (const match of text.matchAll(MENTION)) {
    if (match.index > last) parts.push({ kind: 'text', text: text.slice(last, match.index) })
    parts.push({ kind: 'mention', text: match[0] })
    last = match.index + match[0].length
  }
  if (last < text.length) parts.push({ kind: 'text', text: text.slice(last) })
}

/**
 * A text cut into what is drawn, in order: emoji codes ("[100]"…"[219]") become pictures where
 * they stand, other bracketed words stay text; with `mentions`, "@name" words are marked.
 */
export function textParts(text: string, opts: { mentions?: boolean } = {}): TextPart[] {
  const parts: TextPart[] = []
  let last = 0
  for (const match of text.matchAll(EMOJI_TOKEN)) {
    const url = EMOJI_BY_ALT.get(match[0])
    if (url === undefined) continue
    pushText(parts, text.slice(last, match.index), !!opts.mentions)
    parts.push({ kind: 'emoji', url, alt: match[0] })
    last = match.index + match[0].length
  }
  pushText(parts, text.slice(last), !!opts.mentions)
  return parts
}

/** A text cut around every case-insensitive occurrence of the keyword, for search results. */
export function highlightParts(text: string, keyword: string): Array<{ text: string; match: boolean }> {
  const needle = keyword.trim().toLowerCase()
  if (!needle) return [{ text, match: false }]
  const parts: Array<{ text: string; match: boolean }> = []
  const lower = text.toLowerCase()
  let from = 0
  for (let at = lower.indexOf(needle); at >= 0; at = lower.indexOf(needle, from)) {
    if (at > from) parts.push({ text: text.slice(from, at), match: false })
    parts.push({ text: text.slice(at, at + needle.length), match: true })
    from = at + needle.length
  }
  if (from < text.length) parts.push({ text: text.slice(from), match: false })
  return parts
}

export interface PickedMention {
  /** A user id, or "all". */
  id: string
  name: string
}

/** Who a text mentions: the picked people whose "@name" is still in it; "all" alone when "@所有人" is. */
export function mentionedIds(text: string, picked: readonly PickedMention[]): string[] {
  const present = (name: string) => new RegExp(`@${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?=\\s|$|@)`).test(text)
  if (picked.some((p) => p.id === MENTION_ALL) && present(MENTION_ALL_TEXT)) return [MENTION_ALL]
  return [...new Set(picked.filter((p) => p.id !== MENTION_ALL && present(p.name)).map((p) => p.id))]
}

/** Whether a message's mentions include the person: named, or everyone. */
export const mentionsMe = (atUserIds: unknown, myId: string): boolean =>
  Array.isArray(atUserIds) && (atUserIds.includes(MENTION_ALL) || (myId !== '' && atUserIds.includes(myId)))
