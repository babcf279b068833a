/*
 * Pins down how raw client text becomes a checked frame or a refusal, and how send times are
 * printed. Table rows go through a small helper that makes JSON text of them, and the outcome is
 * compared as a whole, so a stray field with a value fails a row just as a missing one does.
 * Accepted rows fix which fields survive and under what name, attachment rows fix the exact stored
 * text, and refused rows fix the reason and what is still reported beside it. No server, database
 * or shared state is involved, so the rows do not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { chatDateTime, MAX_TEXT_LENGTH, parseClientFrame } from './frames.ts'

/**
 * A string reaches the parser untouched, which is how '{oops' gets in as broken JSON. Anything
 * else is serialised first, so a key set to undefined would vanish before parsing.
 */
const frame = (value: unknown) => parseClientFrame(typeof value === 'string' ? value : JSON.stringify(value))
/**
 * Content given as a string is encoded again inside the outer frame, so an attachment sent as JSON
 * text arrives as a text value and not as a nested object.
 */
const send = (messageType: unknown, messageContent: unknown) => frame({ method: 'SendMessage', token: 't', toUserId: 'u2', messageType, messageContent })

describe('client frames', () => {
  // Input and result differ by design: messageContent comes out as content, quote.messageId as
  // quoteId, and keys the method does not use, such as mobileDevice or the text of a Beat, are
  // dropped. Mentions ['u2', 'u2'] collapse to ['u2'], while a null quote and an empty list leave
  // no key at all. An empty token still parses.
  it.each([
    ['OnConnection', { method: 'OnConnection', token: 'abc', mobileDevice: true }, { method: 'OnConnection', token: 'abc' }],
    ['an empty token', { method: 'OnConnection', token: '' }, { method: 'OnConnection', token: '' }],
    ['Beat', { method: 'Beat', token: 't', messageType: 'text', messageContent: '心跳' }, { method: 'Beat', token: 't' }],
    ['UpdateReadMessage', { method: 'UpdateReadMessage', token: 't', formUserId: 'u2' }, { method: 'UpdateReadMessage', token: 't', formUserId: 'u2' }],
    ['UpdateReadMessageGroup', { method: 'UpdateReadMessageGroup', token: 't', formGroupId: 'g1' }, { method: 'UpdateReadMessageGroup', token: 't', formGroupId: 'g1' }],
    [
      'a text to a person',
      { method: 'SendMessage', token: 't', toUserId: 'u2', messageType: 'text', messageContent: '你好' },
      { method: 'SendMessage', token: 't', toUserId: 'u2', messageType: 'text', content: '你好' },
    ],
    [
      'a text to a group',
      { method: 'SendMessageGroup', token: 't', toGroupId: 'g1', messageType: 'text', messageContent: 'hi' },
      { method: 'SendMessageGroup', token: 't', toGroupId: 'g1', messageType: 'text', content: 'hi' },
    ],
    [
      'a text with its clientMsgId',
      { method: 'SendMessage', token: 't', toUserId: 'u2', messageType: 'text', messageContent: '你好', clientMsgId: 'c-1' },
      { method: 'SendMessage', token: 't', toUserId: 'u2', messageType: 'text', content: '你好', clientMsgId: 'c-1' },
    ],
    [
      'a reply with mentions',
      { method: 'SendMessageGroup', token: 't', toGroupId: 'g1', messageType: 'text', messageContent: '@李四 好', quote: { messageId: 'm1' }, atUserIds: ['u2', 'u2'] },
      { method: 'SendMessageGroup', token: 't', toGroupId: 'g1', messageType: 'text', content: '@李四 好', quoteId: 'm1', atUserIds: ['u2'] },
    ],
    [
      'an empty mention list as none',
      { method: 'SendMessage', token: 't', toUserId: 'u2', messageType: 'text', messageContent: 'x', quote: null, atUserIds: [] },
      { method: 'SendMessage', token: 't', toUserId: 'u2', messageType: 'text', content: 'x' },
    ],
    ['RecallMessage', { method: 'RecallMessage', token: 't', messageId: 'm1' }, { method: 'RecallMessage', token: 't', messageId: 'm1' }],
  ])('reads %s', (_case, input, expected) => {
    expect(frame(input)).toEqual({ ok: true, frame: expected })
  })

  // The stored text is compared character by character, so key order counts as well as values.
  // Missing fields get defaults (fileType "", duration 0), the size '900' becomes the number 900,
  // and the unknown key extra disappears.
  it.each([
    ['an image', 'image', { name: 'a1.png', width: 800, height: 600, fileName: '照片.png', extra: 'x' }, '{"name":"a1.png","width":800,"height":600,"fileName":"照片.png"}'],
    ['a file without type', 'file', { name: 'f.pdf', fileName: '合同.pdf', fileSize: 1536 }, '{"name":"f.pdf","fileType":"","fileName":"合同.pdf","fileSize":1536}'],
    ['a voice without duration', 'voice', { name: 'v.mp3', fileName: 'v.mp3', fileSize: '900', fileType: 'mp3' }, '{"fileName":"v.mp3","fileSize":900,"fileType":"mp3","name":"v.mp3","duration":0}'],
    ['an attachment sent as JSON text', 'file', '{"name":"f.txt","fileType":"","fileName":"f.txt","fileSize":3}', '{"name":"f.txt","fileType":"","fileName":"f.txt","fileSize":3}'],
  ])('stores %s as its record with the known fields only', (_case, kind, content, stored) => {
    const parsed = send(kind, content)
    // The chain narrows the result type before content is read. A refused frame yields false here,
    // so the row fails without showing the reason.
    expect(parsed.ok && parsed.frame.method === 'SendMessage' && parsed.frame.content).toBe(stored)
  })

  // The last column is the method named in the refusal. It is undefined where none could be read:
  // broken JSON, an array, a missing method. An unknown method is still reported by its name. Two
  // spaces count as an empty text.
  it.each([
    ['not JSON', '{oops', 'not JSON', undefined],
    ['an array', [1], 'not an object', undefined],
    ['no method', { token: 't' }, 'no method', undefined],
    ['an unknown method', { method: 'Hack', token: 't' }, 'unknown method', 'Hack'],
    ['no token', { method: 'Beat' }, 'token is not a text', 'Beat'],
    ['a numeric partner', { method: 'SendMessage', token: 't', toUserId: 5, messageType: 'text', messageContent: 'x' }, 'toUserId is not a text', 'SendMessage'],
    ['an empty text', { method: 'SendMessage', token: 't', toUserId: 'u', messageType: 'text', messageContent: '  ' }, 'messageContent is empty', 'SendMessage'],
    ['a text too long', { method: 'SendMessage', token: 't', toUserId: 'u', messageType: 'text', messageContent: 'x'.repeat(MAX_TEXT_LENGTH + 1) }, 'messageContent is too long', 'SendMessage'],
    ['a system message from a client', { method: 'SendMessage', token: 't', toUserId: 'u', messageType: 'system', messageContent: 'x' }, 'messageType is not one of text, voice, image, file', 'SendMessage'],
    ['a path as file name', { method: 'SendMessage', token: 't', toUserId: 'u', messageType: 'image', messageContent: { name: '../db', width: 1, height: 1, fileName: 'x' } }, 'name is not a stored file name', 'SendMessage'],
    ['a negative size', { method: 'SendMessageGroup', token: 't', toGroupId: 'g', messageType: 'file', messageContent: { name: 'f', fileName: 'f', fileSize: -1 } }, 'fileSize is not a number', 'SendMessageGroup'],
    ['an attachment that is no record', { method: 'SendMessage', token: 't', toUserId: 'u', messageType: 'voice', messageContent: 'hello' }, 'messageContent is not an attachment record', 'SendMessage'],
    ['a quote that is no id', { method: 'SendMessage', token: 't', toUserId: 'u', messageType: 'text', messageContent: 'x', quote: { messageId: 5 } }, 'quote is not a message id', 'SendMessage'],
    ['mentions that are no list', { method: 'SendMessageGroup', token: 't', toGroupId: 'g', messageType: 'text', messageContent: 'x', atUserIds: 'all' }, 'atUserIds is not a list of user ids', 'SendMessageGroup'],
    ['"all" beside people', { method: 'SendMessageGroup', token: 't', toGroupId: 'g', messageType: 'text', messageContent: 'x', atUserIds: ['all', 'u2'] }, 'atUserIds mixes "all" with people', 'SendMessageGroup'],
    ['a recall without message', { method: 'RecallMessage', token: 't' }, 'messageId is not a text', 'RecallMessage'],
  ])('refuses %s', (_case, input, reason, method) => {
    expect(frame(input)).toEqual(method === undefined ? { ok: false, reason } : { ok: false, reason, method })
  })

  // The clientMsgId comes back only when it is itself valid, so a sender can match the failure to
  // its message. An id of 65 characters, one over the limit, or a number is refused and not
  // echoed.
  it.each([
    ['a bad message keeps its clientMsgId, so that it can be answered', { messageContent: '' }, { reason: 'messageContent is empty', clientMsgId: 'c-1' }],
    ['a clientMsgId over 64 characters', { clientMsgId: 'x'.repeat(65) }, { reason: 'clientMsgId is not a text of at most 64 characters' }],
    ['a numeric clientMsgId', { clientMsgId: 7 }, { reason: 'clientMsgId is not a text of at most 64 characters' }],
  ])('refuses %s', (_case, change, expected) => {
    // The change is spread last and overrides one field of an otherwise valid frame, so the reason
    // can only stem from that field.
    const input = { method: 'SendMessageGroup', token: 't', toGroupId: 'g', messageType: 'text', messageContent: 'hi', clientMsgId: 'c-1', ...change }
    expect(frame(input)).toEqual({ ok: false, method: 'SendMessageGroup', ...expected })
  })
})

describe('send times', () => {
  it('are China time texts', () => {
    // China time is UTC+8, so 02:03:04 becomes 10:03:04. Date.UTC counts months from 0, hence 0
    // for January.
    expect(chatDateTime(Date.UTC(2026, 0, 5, 2, 3, 4))).toBe('2026-01-05 10:03:04')
    // 16:00 UTC plus eight hours is midnight: the date must roll over to the 6th and the hour
    // print as 00, not 24.
    expect(chatDateTime(Date.UTC(2026, 0, 5, 16, 0, 0))).toBe('2026-01-06 00:00:00')
  })
})
