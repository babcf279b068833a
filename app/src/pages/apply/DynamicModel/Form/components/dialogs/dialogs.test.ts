import { describe, expect, it } from 'vitest'
import { appendPhrase, approvalBody, itemTexts, joinIds } from './dialogs'

describe('dialog helpers', () => {
  it('appends phrases with no separator', () => {
    expect(appendPhrase(appendPhrase('', '同意'), '已阅')).toBe('同意已阅')
    expect(appendPhrase('情况', '属实')).toBe('情况属实')
  })

  it('the approval body carries the opinion, the page id and the record as JSON text', () => {
    expect(approvalBody('同意', 'r1', { a: 1 })).toEqual({ handleOpinion: '同意', formData: { id: 'r1', data: '{"a":1}' }, copyIds: '', enCode: '', freeApproverUserId: '', signImg: '' })
  })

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
