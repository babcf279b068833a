import { describe, expect, it } from 'vitest'
import { actionParts } from './actionBar'

const texts = (parts: ReturnType<typeof actionParts>) => parts.tiles.map((t) => t.text)

describe('action bar', () => {
  it.each<[string, Record<string, unknown> | null, string | undefined, string[]]>([
    ['a current approver', { handleStatus: 2, flowStatus: 1 }, '1', ['返回', '转办', '加签', '通过', '拒绝', '催办', '撤回', '评论']],
    ['the applicant of a running flow', { handleStatus: 3, flowStatus: 1 }, '1', ['返回', '催办', '撤回', '评论', '再次提交']],
    ['the applicant of an approved flow', { handleStatus: 3, flowStatus: 2 }, '2', ['返回', '催办', '撤回', '评论', '再次提交']],
    ['the applicant of a withdrawn flow', { handleStatus: 3, flowStatus: 4 }, '4', ['返回', '评论', '再次提交']],
    ['the applicant of a rejected flow', { handleStatus: 3, flowStatus: 3 }, '3', ['返回', '评论', '再次提交']],
    ['a copy recipient', { handleStatus: 4, flowStatus: 1 }, '1', ['返回', '评论']],
    ['someone unrelated', { handleStatus: 0, flowStatus: 1 }, '1', ['返回']],
    ['a status not yet loaded', null, '1', ['返回']],
  ])('%s gets %j', (_name, flowInfo, pageStatus, expected) => {
    const parts = actionParts(flowInfo, pageStatus)
    expect(parts.launch).toBe(false)
    expect(texts(parts)).toEqual(expected)
  })

  it('the codes and pictures of the approver tiles', () => {
    expect(actionParts({ handleStatus: 2, flowStatus: 1 }, '1').tiles.map((t) => [t.code, t.icon])).toEqual([
      ['1', '/static/image/common/button-back.svg'],
      ['8', '/static/image/common/button-edit-pen.png'],
      ['9', '/static/image/common/button-man-add.png'],
      ['10', '/static/image/common/button-checkmark-circle.png'],
      ['11', '/static/image/common/button-close-circle.png'],
      ['3', '/static/image/common/button-bell.png'],
      ['4', '/static/image/common/button-callback.png'],
      ['2', '/static/image/common/button-chat.png'],
    ])
  })

  it.each<[string, Record<string, unknown> | null, string | undefined]>([
    ['a draft from the record list, whatever its status answer', { handleStatus: 0 }, 'null'],
    ['a new record', { handleStatus: 1 }, undefined],
  ])('%s offers the launch buttons', (_name, flowInfo, pageStatus) => {
    expect(actionParts(flowInfo, pageStatus)).toEqual({ launch: true, tiles: [] })
  })
})
