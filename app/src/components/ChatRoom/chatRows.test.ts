/*
 * Checks the path of a chat message from stored record, live arrival or unsent own bubble to a row
 * ready to draw, and then how such rows settle and merge into the shown list. The first groups
 * cover the pure helpers for emoji, picture size and file size, whose results show up again in the
 * row tests. Sender names come from the shared login and address book stores, which the history
 * tests fill before building rows. Several functions change the rows they are given, so some
 * checks compare object identity and not only values.
 */
import { describe, expect, it } from 'vitest'
import { useLoginStore } from '../../store/useLoginStore'
import { useAddressBookStore } from '../../store/modules/addressBook'
import type { ChatRow, FileContent, ImageContent, TextContent } from '../../store/wschat'
import type { QuoteView } from '../../api/chatFeatures'
import { assignLiveIds, buildHistoryRows, extractEmoji, fitPicture, formatFileSize, mergeNewest, pendingRow, prepareRow, quoteOf, settleRow, type StoredMessage } from './chatRows'

/**
 * A plain text from someone else unless overridden, since its sender u2 differs from the selfId u1
 * in the options below.
 */
const stored = (over: Partial<StoredMessage> = {}): StoredMessage => ({
  id: 'm1',
  sendUserId: 'u2',
  sendTime: '2026-01-05 10:07:09',
  kind: 'text',
  body: '你好',
  system: false,
  systemText: '',
  ...over,
})

/**
 * Page 1 makes the display ids equal the positions in the page. The tests of older pages override
 * it.
 */
const options = { selfId: 'u1', origin: 'http://origin.test', currentPage: 1, pictureLimit: 175 }

describe('emoji extraction', () => {
  it.each([
    ['a word, an emoji, a second word and a bracketed word that is no emoji', '早上[100]好[加油]', '早上好[加油]', ['/static/image/emoji/100.gif']],
    ['emoji in the order of their tokens, the PNG ones too', '[219]x[150]', 'x', ['/static/image/emoji/219.png', '/static/image/emoji/150.gif']],
    ['numbers outside the table stay', '[99][220][1000]', '[99][220][1000]', []],
    ['tokens with brackets, parentheses or bars inside are no tokens', '[1(0)0][10|0]', '[1(0)0][10|0]', []],
    ['a nested token only counts from its inner bracket', '[[100]]', '[]', ['/static/image/emoji/100.gif']],
    ['plain text', '没有表情', '没有表情', []],
  ])('%s', (_, input, text, emoji) => {
    // In "[[100]]" the first bracket cannot open a token because another bracket follows it. Only
    // the inner "[100]" is taken out, which leaves "[]".
    expect(extractEmoji(input)).toEqual({ text, emoji })
  })
})

describe('picture fitting', () => {
  it.each([
    [1000, 500, 175, 87.5],
    [500, 1000, 87.5, 175],
    [200, 100, 175, 87.5],
    [100, 50, 100, 50],
    [175, 175, 175, 175],
    [400, 400, 175, 175],
  ])('%i×%i within 175 px gives %f×%f', (w, h, fw, fh) => {
    // The larger side is set to the limit and the other follows the ratio: 500×1000 has ratio 0.5,
    // so the width becomes 175 × 0.5 = 87.5. A side of exactly 175 does not count as too large.
    expect(fitPicture(w, h, 175)).toEqual({ w: fw, h: fh })
  })

  it('a picture of 1000×500 shows at m × m/2 and one of 200×100 keeps its size where m is larger', () => {
    expect(fitPicture(1000, 500, 350)).toEqual({ w: 350, h: 175 })
    expect(fitPicture(200, 100, 350)).toEqual({ w: 200, h: 100 })
  })
})

describe('formatFileSize', () => {
  it.each([
    [undefined, '0B'],
    [0, '0B'],
    [500, '500B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [1100, '1.07KB'],
    [1048575, '1024KB'],
    [1048576, '1MB'],
    [5767168, '5.5MB'],
    ['2048', '2KB'],
  ])('%s bytes → %s', (bytes, text) => {
    // Units switch on the raw byte count, before rounding. 1048575 is still below 1048576, so it
    // is divided by 1024 to 1023.999, rounds to "1024.00" and loses its trailing zeros: "1024KB",
    // not "1MB".
    expect(formatFileSize(bytes as number | undefined)).toBe(text)
  })
})

describe('history rows', () => {
  it('marks the signed-in user\'s rows, names senders from the directory and formats the time', () => {
    // Set to the same id as selfId in the options. u1 is not put into the user list, so the name
    // expected for the second row is the one held by the login store.
    useLoginStore().user.id = 'u1'
    useLoginStore().user.realName = '张三'
    useLoginStore().user.account = 'zhangsan'
    useAddressBookStore().setUserList([{ id: 'u2', account: 'lisi', realName: '李四', headIcon: 'ls.png', quickQuery: 'LS', department: '', gender: '1' }])
    const rows = buildHistoryRows([stored({ id: 'm2', sendTime: '2026-01-05T10:08:00', body: '[100]好' }), stored({ sendUserId: 'u1' })], options)
    // The whole row is compared, so an unexpected extra field with a value fails too. The T in the
    // stored time becomes a space, and the untouched body is kept as raw beside the text without
    // its emoji.
    expect(rows[0]).toEqual({
      type: 'user',
      msg: {
        id: 0,
        msgId: 'm2',
        type: 'text',
        datetime: '2026-01-05 10:08:00',
        time: '2026-01-05 10:08:00',
        userinfo: { uid: 1, formId: 'u2', username: '李四·lisi', face: 'http://app.test/api/file/Image/userAvatar/ls.png' },
        // The emoji stays before the word it was typed before.
        content: { text: '好', emoji: ['/static/image/emoji/100.gif'], parts: [{ kind: 'emoji', alt: '[100]', url: '/static/image/emoji/100.gif' }, { kind: 'text', text: '好' }] },
        raw: '[100]好',
      },
    })
    // The second record of page 1 takes its position, 1, as display id.
    expect(rows[1]!.msg.id).toBe(1)
    expect(rows[1]!.msg.userinfo).toEqual({ uid: 0, formId: 'u1', username: '张三·zhangsan', face: '' })
  })

  it('builds attachments from the origin, fits pictures and sizes files', () => {
    const rows = buildHistoryRows(
      [
        stored({ kind: 'image', body: JSON.stringify({ name: 'p.jpg', width: 1000, height: 500, fileName: 'x.jpg' }) }),
        stored({ kind: 'file', body: JSON.stringify({ name: 'f.pdf', fileType: '', fileName: '报告.pdf', fileSize: 1536 }) }),
        stored({ kind: 'voice', body: JSON.stringify({ name: 'v.m4a', fileName: 'v.m4a', fileSize: 10, fileType: '' }) }),
        stored({ kind: 'system', system: true, systemText: '张三 创建了群聊' }),
      ],
      options,
    )
    // The stored width and height become w and h, fitted to 175: 1000×500 has ratio 2, so the
    // height is 175 / 2 = 87.5.
    expect(rows[0]!.msg.content).toEqual({ url: 'http://origin.test/api/file/Image/IM/p.jpg', w: 175, h: 87.5, fileName: 'x.jpg' })
    expect(rows[1]!.msg.content).toEqual({ thumbnail: 'http://origin.test/api/file/Image/IM/f.pdf', fileName: '报告.pdf', fileSize: 1536, fileSizeName: '1.5KB' })
    expect(rows[2]!.msg.content).toEqual({ voiceUrl: 'http://origin.test/api/file/Image/IM/v.m4a', fileName: 'v.m4a', fileSize: 10, duration: '0' })
    // An ordinary system line carries no id and no sender. Only a recalled one does, as the next
    // test shows.
    expect(rows[3]).toEqual({ type: 'system', msg: { type: 'text', content: { text: '张三 创建了群聊' } } })
  })

  it('carries replies, mentions and read state, and keeps a recalled message\'s id and sender on its line', () => {
    useLoginStore().user.id = 'u1'
    const quote: QuoteView = { messageId: 'm0', sendUserId: 'u2', realName: '李四', messageType: 'text', content: '几点？' }
    const [reply, recalled] = buildHistoryRows(
      [
        stored({ id: 'm3', sendUserId: 'u1', body: '@李四 十点', quote, atUserIds: ['u2'], read: true }),
        stored({ id: 'm4', sendUserId: 'u1', kind: 'system', system: true, systemText: '你撤回了一条消息', recalled: true }),
      ],
      options,
    )
    expect(reply!.msg).toMatchObject({ quote, atUserIds: ['u2'], read: true })
    // The name is split off as a mention because atUserIds is not empty; that is what switches
    // mention parsing on in prepareRow.
    expect((reply!.msg.content as TextContent).parts).toEqual([{ kind: 'mention', text: '@李四' }, { kind: 'text', text: ' 十点' }])
    // The uid is 0 because the sender equals selfId, so the line can still be told to be one's
    // own.
    expect(recalled).toMatchObject({ type: 'system', msg: { msgId: 'm4', recalled: true, userinfo: { uid: 0 }, content: { text: '你撤回了一条消息' } } })
  })

  it('gives the rows of an older page random display ids from 1 to 1000', () => {
    const draws = [0.9999, 0, 0.5]
    const ids = buildHistoryRows([stored(), stored(), stored()], { ...options, currentPage: 2 }).map((r) => r.msg.id)
    // Runs on the default random generator, so only the range and wholeness of the ids can be
    // checked.
    expect(ids.every((id) => Number.isInteger(id) && id! >= 1 && id! <= 1000)).toBe(true)
    // Fixed draws reach both ends of the range: 0.9999 gives floor(999.9) + 1 = 1000, 0 gives 1
    // and 0.5 gives 501.
    const fixed = buildHistoryRows([stored(), stored(), stored()], { ...options, currentPage: 3, randomId: () => Math.floor(draws.shift()! * 1000) + 1 })
    expect(fixed.map((r) => r.msg.id)).toEqual([1000, 1, 501])
  })

  it('throws on an attachment that is not a record, so the page can fail as a whole', () => {
    expect(() => buildHistoryRows([stored({ kind: 'image', body: '{broken' })], options)).toThrow()
    // "[1]" parses as JSON but is an array, so it needs its own check besides the parse error
    // above.
    expect(() => buildHistoryRows([stored({ kind: 'file', body: '[1]' })], options)).toThrow('附件记录格式错误')
  })
})

describe('live rows', () => {
  const live = (type: string, content: ChatRow['msg']['content']): ChatRow => ({ type: 'user', msg: { id: 1, type, content } })
  // Only the id of the last row matters to assignLiveIds, so these rows are otherwise empty.
  const withIds = (...ids: Array<number | undefined>): ChatRow[] => ids.map((id) => ({ type: 'user', msg: { id, type: 'text', content: { text: '', emoji: [] } } }))

  it.each([
    ['nothing shown yet', [], [1, 2]],
    ['a first page of three (ids 0, 1, 2): after the oldest', withIds(0, 1, 2), [3, 4]],
    ['an older page shown last: after its random id', withIds(0, 1, 734), [735, 736]],
    ['a system row last', [{ type: 'system', msg: { type: 'text', content: { text: '' } } } as ChatRow], [1, 2]],
  ])('display ids with %s', (_, shown, ids) => {
    // Counting goes on from the last shown row, not from the highest id. A system row has no id,
    // which counts as 0, so the first live row gets 1.
    const rows = assignLiveIds(shown as ChatRow[], [live('text', { text: 'a', emoji: [] }), live('text', { text: 'b', emoji: [] })])
    expect(rows.map((r) => r.msg.id)).toEqual(ids)
  })

  it('prepares each kind: emoji out of texts, pictures fitted, file size texts, voice as it is', () => {
    expect((prepareRow(live('text', { text: '好[101]', emoji: [] }), 175).msg.content as TextContent).emoji).toEqual(['/static/image/emoji/101.gif'])
    expect(prepareRow(live('image', { url: 'u', w: 350, h: 700 }), 175).msg.content as ImageContent).toMatchObject({ w: 87.5, h: 175 })
    expect((prepareRow(live('file', { thumbnail: 't', fileSize: 2048 }), 175).msg.content as FileContent).fileSizeName).toBe('2KB')
    const voice = { voiceUrl: 'v', duration: 3 }
    // Identity, not equality: prepareRow has no branch for voice and leaves the content object
    // untouched.
    expect(prepareRow(live('voice', voice), 175).msg.content).toBe(voice)
  })
})

describe('own bubbles and the newest page', () => {
  // The msgId doubles as the text. An empty msgId stands for a bubble not stored yet.
  const row = (msgId: string, datetime: string, over: Partial<ChatRow['msg']> = {}): ChatRow => ({
    type: 'user',
    msg: { id: 1, msgId, type: 'text', datetime, content: { text: msgId, emoji: [] }, ...over },
  })
  // Falls back to the client id, so unsent bubbles can be told apart in an expected order.
  const ids = (rows: ChatRow[]) => rows.map((r) => r.msg.msgId || r.msg.clientMsgId)

  it('a pending text is drawn as the own bubble with its emoji taken out', () => {
    // The creation time is built from local parts because the row's datetime is expected in local
    // time. The label function receives that formatted text, not the milliseconds, which the "@"
    // prefix makes visible.
    const shown = pendingRow(
      { clientMsgId: 'c1', messageType: 'text', content: '好[100]', createdAt: new Date(2025, 2, 5, 9, 1).getTime() },
      { self: { username: '张三', face: '' }, origin: 'http://o.test', pictureLimit: 175, timeLabel: (t) => `@${t}` },
    )
    expect(shown.msg).toMatchObject({ clientMsgId: 'c1', datetime: '2025-03-05 09:01:00', time: '@2025-03-05 09:01:00', userinfo: { uid: 0, username: '张三' } })
    expect(shown.msg.content).toMatchObject({ text: '好', emoji: ['/static/image/emoji/100.gif'] })
    // Drawn with the emoji where it was typed.
    expect((shown.msg.content as TextContent).parts).toEqual([{ kind: 'text', text: '好' }, { kind: 'emoji', alt: '[100]', url: '/static/image/emoji/100.gif' }])
    // Null content means the upload is still running, so the row is drawn from the preview: its
    // local address is used as it stands, and 700×350 is fitted to 175×87.5.
    const picture = pendingRow(
      { clientMsgId: 'c2', messageType: 'image', content: null, createdAt: 0, preview: { url: 'blob:p', fileName: 'p.jpg', fileSize: 3, width: 700, height: 350 } },
      { self: { username: '张三', face: '' }, origin: '', pictureLimit: 175, timeLabel: String },
    )
    expect(picture.msg.content).toEqual({ url: 'blob:p', w: 175, h: 87.5, fileName: 'p.jpg' })
  })

  it('the echo settles the own row in place and drops a copy fetched meanwhile', () => {
    const own = row('', '2025-03-05 09:01:00', { clientMsgId: 'c1' })
    const copy = row('m9', '2025-03-05 09:01:02')
    // After settling, both the own row and the fetched copy have the id m9. The filter keeps the
    // own row by identity and drops the other, so exactly one remains.
    const rows = settleRow([own, copy, row('m8', '2025-03-05 09:00:00')], own, row('m9', '2025-03-05 09:01:02', { time: '上午 9:01' }))
    expect(ids(rows)).toEqual(['m9', 'm8'])
    // The same object must survive, since a replacement would make the bubble redraw.
    expect(rows[0]).toBe(own)
    expect(own.msg).toMatchObject({ msgId: 'm9', datetime: '2025-03-05 09:01:02', time: '上午 9:01' })
  })

  it('the echo brings the quote, the mentions and the read state the bubble did not know', () => {
    const own = row('', '2025-03-05 09:01:00', { clientMsgId: 'c1', type: 'text', content: { text: '@李四 好', emoji: [] } })
    const quote: QuoteView = { messageId: 'm1', sendUserId: 'u2', realName: '李四', messageType: 'text', content: '几点？' }
    // The mention parts are rebuilt from the echo's raw text. That happens only for a text whose
    // echo names mentioned users.
    settleRow([own], own, row('m9', '2025-03-05 09:01:02', { raw: '@李四 好', quote, atUserIds: ['u2'], unreadCount: 3 }))
    expect(own.msg).toMatchObject({ quote, atUserIds: ['u2'], unreadCount: 3 })
    expect((own.msg.content as TextContent).parts).toEqual([{ kind: 'mention', text: '@李四' }, { kind: 'text', text: ' 好' }])
  })

  it.each([
    ['a text, the name without its account', row('m1', '', { type: 'text', raw: '周五  评审\n需求', userinfo: { uid: 1, formId: 'u2', username: '李四·lisi', face: '' } }), { messageId: 'm1', sendUserId: 'u2', realName: '李四', messageType: 'text', content: '周五 评审 需求' }],
    ['a picture of one\'s own', row('m2', '', { type: 'image', raw: '{"url":"x"}', userinfo: { uid: 0, username: '张三', face: '' } }), { messageId: 'm2', sendUserId: '', realName: '张三', messageType: 'image', content: '[图片]' }],
  ])('a reply while sending quotes %s as the echo will', (_, quoted, expected) => {
    // The name is cut at the "·", and runs of spaces and line breaks shrink to one space. Without
    // a formId the sender id is an empty string.
    expect(quoteOf(quoted)).toEqual(expected)
  })

  it('nothing unsent or recalled is quoted', () => {
    expect(quoteOf(row('', '', { clientMsgId: 'c1' }))).toBeUndefined()
    // This row does have a msgId; it is turned down because its type is not user.
    expect(quoteOf({ type: 'system', msg: { type: 'text', msgId: 'm3', recalled: true, content: { text: '你撤回了一条消息' } } })).toBeUndefined()
  })

  it('missed rows join by time below unsent own bubbles, shown ones stay as they are', () => {
    // Its time lies before those of m3 and m4, yet it must stay on top: merging skips own bubbles
    // without a stored id when it looks for a place.
    const pending = row('', '2025-03-05 09:00:30', { clientMsgId: 'c1' })
    const kept = row('m2', '2025-03-05 09:00:00', { id: 7 })
    const shown = [pending, kept, row('m1', '2025-03-05 08:00:00', { id: 8 })]
    const newest = [row('m4', '2025-03-05 09:05:00'), row('m3', '2025-03-05 09:01:00'), row('m2', '2025-03-05 09:00:00'), row('m1', '2025-03-05 08:00:00')]
    // The missing rows go in oldest first. m3 lands above m2, the first stored row not newer than
    // it, and then m4 lands above m3.
    const { rows, added } = mergeNewest(shown, newest)
    expect(added).toBe(2)
    expect(ids(rows)).toEqual(['c1', 'm4', 'm3', 'm2', 'm1'])
    expect(rows[3]).toBe(kept)
    // New display ids above every shown one.
    expect(rows.slice(1, 3).map((r) => Number(r.msg.id)).sort((a, b) => a - b)).toEqual([9, 10])
    // Merging the same page again finds each stored id already shown, so a repeated fetch adds
    // nothing.
    expect(mergeNewest(rows, newest).added).toBe(0)
  })
})
