/*
 * Checks which tiles actionParts offers, and in which order, for combinations of flow status,
 * caller and open task. infoOf turns such a combination into a status answer, actionParts turns
 * that into parts, and texts reduces them to labels for comparison. Answers that infoOf cannot
 * build are written out by hand in the later tables.
 */
import { describe, expect, it } from 'vitest'
import type { FlowInfo } from '../../../../../../api/workflow'
import { actionParts } from './actionBar'

const texts = (parts: ReturnType<typeof actionParts>) => parts.tiles.map((t) => t.text)

type Role = 'applicant' | 'approver' | 'copy' | 'none'

/** The status answer the server gives this caller, built the way it builds it. */
function infoOf(flowStatus: number, role: Role, openTask: boolean): Partial<FlowInfo> {
  // An open task wins over the role, so an applicant who also has to decide gets 2 instead of 3,
  // and only creator still tells that the request is their own.
  const handleStatus = openTask ? 2 : role === 'applicant' ? 3 : role === 'none' ? 0 : 4
  // The empty id is falsy, which is what keeps the deciding tiles away.
  return { handleStatus, flowStatus, thisStepTaskOperatorId: openTask ? 'op1' : '', creator: role === 'applicant' }
}

const DECIDE = ['转办', '加签', '通过', '拒绝']

describe('action bar', () => {
  // [flow status, caller role, holds an open task, tiles]
  it.each<[number, Role, boolean, string[]]>([
    [1, 'approver', true, ['返回', ...DECIDE, '评论']],
    [1, 'applicant', true, ['返回', ...DECIDE, '催办', '撤回', '评论']],
    [1, 'applicant', false, ['返回', '催办', '撤回', '评论']],
    [2, 'applicant', false, ['返回', '评论']],
    [3, 'applicant', false, ['返回', '评论', '再次提交']],
    [4, 'applicant', false, ['返回', '评论', '再次提交']],
    [5, 'applicant', false, ['返回', '评论']],
    [1, 'approver', false, ['返回', '评论']],
    [2, 'approver', false, ['返回', '评论']],
    [3, 'approver', false, ['返回', '评论']],
    [1, 'copy', false, ['返回', '评论']],
    [2, 'copy', false, ['返回', '评论']],
    [1, 'none', false, ['返回']],
    [2, 'none', false, ['返回']],
  ])('flow status %i, %s, open task %s: %j', (flowStatus, role, openTask, expected) => {
    // The page status is a number as text here, never 'null', so these rows cannot reach the
    // launch buttons.
    const parts = actionParts(infoOf(flowStatus, role, openTask), String(flowStatus))
    expect(parts.launch).toBe(false)
    expect(texts(parts)).toEqual(expected)
  })

  it.each<[string, Partial<FlowInfo> | null, string[]]>([
    ['a status not yet loaded', null, ['返回']],
    ['an approver on a server that does not say who started it', { handleStatus: 2, flowStatus: 1, thisStepTaskOperatorId: 'op1' }, ['返回', ...DECIDE, '评论']],
    ['a task answer for a flow no longer running', { handleStatus: 2, flowStatus: 2, thisStepTaskOperatorId: 'op1' }, ['返回', '评论']],
  ])('%s gets %j', (_name, flowInfo, expected) => {
    // The page status stays '1' even for the row whose answer says 2: the answer decides, so the
    // deciding tiles go while 评论 remains.
    expect(texts(actionParts(flowInfo, '1'))).toEqual(expected)
  })

  it('the codes and pictures of the tiles', () => {
    // Codes follow the order on screen, not their numeric order; 8 to 11 come before 3.
    expect(actionParts(infoOf(1, 'applicant', true), '1').tiles.map((t) => [t.code, t.icon])).toEqual([
      ['1', '/static/image/common/button-back.svg'],
      ['8', '/static/image/common/button-edit-pen.png'],
      ['9', '/static/image/common/button-man-add.png'],
      ['10', '/static/image/common/button-checkmark-circle.png'],
      ['11', '/static/image/common/button-close-circle.png'],
      ['3', '/static/image/common/button-bell.png'],
      ['4', '/static/image/common/button-callback.png'],
      ['2', '/static/image/common/button-chat.png'],
    ])
    expect(actionParts(infoOf(3, 'applicant', false), '3').tiles.at(-1)).toEqual({ text: '再次提交', icon: '/static/image/common/button-reload.png', code: '5' })
  })

  it.each<[string, Partial<FlowInfo> | null, string | undefined]>([
    ['a draft from the record list, whatever its status answer', { handleStatus: 0 }, 'null'],
    ['a new record', { handleStatus: 1 }, undefined],
  ])('%s offers the launch buttons', (_name, flowInfo, pageStatus) => {
    // Either condition is enough alone: the text 'null' with handleStatus 0, or handleStatus 1
    // without a page status.
    expect(actionParts(flowInfo, pageStatus)).toEqual({ launch: true, tiles: [] })
  })
})
