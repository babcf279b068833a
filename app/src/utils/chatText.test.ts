/*
 * Checks how a chat text is cut into drawable and searchable pieces, who it mentions, and its
 * short summary. Each case calls a function on plain values and compares the whole result, so a
 * missing, extra or misplaced piece fails.
 */
import { describe, expect, it } from 'vitest'
import { highlightParts, mentionedIds, mentionsMe, summaryOf, textParts } from './chatText'

/**
 * The address is matched by its middle piece alone, so its prefix and file extension are free,
 * while `alt` must equal the typed code.
 */
const e = (n: number) => ({ kind: 'emoji', alt: `[${n}]`, url: expect.stringContaining(`/static/image/emoji/${n}.`) })

describe('text parts', () => {
  it.each([
    ['emoji stay where they were typed', '早上[100]好[加油]', {}, [{ kind: 'text', text: '早上' }, e(100), { kind: 'text', text: '好[加油]' }]],
    ['a text of emoji only', '[219][150]', {}, [e(219), e(150)]],
    ['a code that is no emoji is text', '[99]', {}, [{ kind: 'text', text: '[99]' }]],
    [
      'mentions are marked when asked for',
      '@李四 看[101]@所有人',
      { mentions: true },
      [{ kind: 'mention', text: '@李四' }, { kind: 'text', text: ' 看' }, e(101), { kind: 'mention', text: '@所有人' }],
    ],
    ['an address is no mention without the flag', 'a@b.c', {}, [{ kind: 'text', text: 'a@b.c' }]],
  ])('%s', (_case, text, opts, parts) => {
    expect(textParts(text, opts)).toEqual(parts)
  })
})

describe('search highlight', () => {
  it.each([
    ['every occurrence, any case', 'Plan a PLAN', 'plan', [{ text: 'Plan', match: true }, { text: ' a ', match: false }, { text: 'PLAN', match: true }]],
    ['Chinese inside a sentence', '今天预算审批', '预算', [{ text: '今天', match: false }, { text: '预算', match: true }, { text: '审批', match: false }]],
    ['no keyword leaves the text whole', 'abc', ' ', [{ text: 'abc', match: false }]],
  ])('%s', (_case, text, keyword, parts) => {
    // Matches are found in the lower-cased text but cut from the original: "plan" hits at 0 and 7,
    // and "PLAN" keeps its capitals. A blank keyword trims to nothing and must not match
    // everywhere.
    expect(highlightParts(text, keyword)).toEqual(parts)
  })
})

describe('mentions', () => {
  const picked = [
    { id: 'u2', name: '李四' },
    { id: 'u3', name: '王五' },
  ]
  it.each([
    ['those still in the text', '@李四 你好', picked, ['u2']],
    ['none once the name was edited away', '@李 你好', picked, []],
    ['a name that only starts the same is not it', '@李四四 好', picked, []],
    ['all wins over people', '@所有人 @李四', [...picked, { id: 'all', name: '所有人' }], ['all']],
  ])('%s', (_case, text, chosen, ids) => {
    expect(mentionedIds(text, chosen)).toEqual(ids)
  })

  it('of me: by id or by all, never for an empty id', () => {
    // The last pair would match by plain lookup, since the list holds the same empty text; the
    // check for an empty id makes it false.
    expect([mentionsMe(['u1'], 'u1'), mentionsMe(['all'], 'u9'), mentionsMe(['u2'], 'u1'), mentionsMe(undefined, 'u1'), mentionsMe([''], '')]).toEqual([true, true, false, false, false])
  })
})

it('summaries fold spaces and name attachments', () => {
  expect([summaryOf('text', 'a\n b', 60), summaryOf('image', 'x'), summaryOf('text', '一二三四', 2)]).toEqual(['a b', '[图片]', '一二'])
})
