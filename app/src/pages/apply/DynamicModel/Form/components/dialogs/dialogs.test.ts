/*
 * Checks the pure text and data helpers of the dialogs with small tables of input and expected
 * output.
 */
import { describe, expect, it } from 'vitest'
import { appendPhrase, approvalBody, itemTexts, joinIds } from './dialogs'

describe('dialog helpers', () => {
  // Trailing blanks are dropped before the last character is looked at: "同意  " becomes "同意" and
  // gets a "，", while "同意。" already ends in a mark and gets none.
  it.each<[string, string, string]>([
    ['', '同意', '同意'],
    ['同意', '已核对', '同意，已核对'],
    ['同意，已核对', '情况属实', '同意，已核对，情况属实'],
    ['同意。', '已阅', '同意。已阅'],
    ['同意，', '已阅', '同意，已阅'],
    ['同意  ', '已阅', '同意，已阅'],
  ])('%j with the phrase %j reads %j', (text, phrase, expected) => {
    expect(appendPhrase(text, phrase)).toBe(expected)
  })

  it('the approval body carries the opinion, the page id and the record as JSON text', () => {
    expect(approvalBody('同意', 'r1', { a: 1 })).toEqual({ handleOpinion: '同意', formData: { id: 'r1', data: '{"a":1}' }, copyIds: '', enCode: '', freeApproverUserId: '', signImg: '' })
  })

  // An array and a ready-joined string give the same text; null gives an empty one.
  it.each<[unknown, string]>([
    [['a', 'b'], 'a,b'],
    ['a,b', 'a,b'],
    ['a', 'a'],
    [null, ''],
  ])('user field value %j sends %j', (value, text) => {
    expect(joinIds(value)).toBe(text)
  })

  it('sends one JSON text per picture item', () => {
    expect(itemTexts([{ url: '/a.png', name: 'a' }, { url: '/b.png', name: 'b' }])).toEqual(['{"url":"/a.png","name":"a"}', '{"url":"/b.png","name":"b"}'])
  })
})
