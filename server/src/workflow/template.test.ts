/*
 * Exercises the template readers directly on literal input, with no server or database. The first
 * group covers both stored node shapes, unreadable text and the filling in of managers, the second
 * the applicant's node choices. Several inputs leave fields out on purpose, so the expected values
 * also pin the defaults.
 */
import { describe, expect, it } from 'vitest'
import { parseCustomize, parseTemplateNodes, withManagers } from './template.ts'

describe('parseTemplateNodes', () => {
  it('reads the stored node shape', () => {
    // Node b has assigneeType '10', so its listed approver is dropped: those people come from the
    // applicant and not from the template.
    const text = JSON.stringify([
      { code: 'a', name: '审批', assigneeType: '1', assignType: 1, approverOptionalType: 2, isCustomCopy: false, approverIds: ['u1', 'u2'], copyIds: ['c1'] },
      { code: 'b', name: '自选', assigneeType: '10', assignType: 0, approverIds: ['ignored'], copyIds: [] },
    ])
    expect(parseTemplateNodes(text)).toEqual([
      { code: 'a', name: '审批', kind: 'approver', assigneeType: '1', assignType: 1, approverOptionalType: 2, isCustomCopy: false, approverIds: ['u1', 'u2'], copyIds: ['c1'] },
      // Chosen approvers can be removed again unless the template says otherwise.
      { code: 'b', name: '自选', kind: 'approver', assigneeType: '10', assignType: 0, approverOptionalType: 1, isCustomCopy: false, approverIds: [], copyIds: [] },
    ])
  })

  it('reads the designer shape: edges dropped, managers, custom nodes and copy nodes', () => {
    // The copy node gives no assignType and is expected to read as 0.
    const text = JSON.stringify([
      { nodeCode: 'start', nodeName: '发起', type: 'start' },
      { nodeCode: 'm', nodeName: '主管', type: 'approver', approverType: 'manager', assignType: 0 },
      { nodeCode: 'u', nodeName: '人事', type: 'approver', approverType: 'user', assignType: 2, approvers: ['h1', 'h2'] },
      { nodeCode: 'cc', nodeName: '抄送', type: 'copy', copyUsers: ['x'], isCustomCopy: true },
      { nodeCode: 'end', nodeName: '结束', type: 'end' },
    ])
    expect(parseTemplateNodes(text).map((n) => [n.code, n.kind, n.assigneeType, n.assignType, n.approverIds, n.copyIds, n.isCustomCopy])).toEqual([
      ['m', 'approver', '2', 0, [], [], false],
      ['u', 'approver', '1', 2, ['h1', 'h2'], [], false],
      ['cc', 'copy', '1', 0, [], ['x'], true],
    ])
  })

  // Broken JSON, a non-list and a list without objects must all give an empty route rather than
  // throw.
  it.each(['', 'not json', '{"a":1}', '[1, null, "x"]'])('reads %j as no nodes', (text) => {
    expect(parseTemplateNodes(text)).toEqual([])
  })

  it('fills the department head into manager nodes only', () => {
    // The second node names no approverType, so it reads as fixed people and keeps 'u'.
    const nodes = parseTemplateNodes(JSON.stringify([{ type: 'approver', approverType: 'manager' }, { type: 'approver', approvers: ['u'] }]))
    expect(withManagers(nodes, ['boss']).map((n) => n.approverIds)).toEqual([['boss'], ['u']])
  })
})

describe('parseCustomize', () => {
  // An empty list means no choice was made, while null means the input is malformed. An already
  // parsed list is accepted like its JSON text.
  it.each<[unknown, unknown]>([
    ['', []],
    [undefined, []],
    ['[{"nodeCode":"n","listHandleId":["a",""],"listCopyId":[]}]', [{ nodeCode: 'n', listHandleId: ['a'], listCopyId: [] }]],
    [[{ nodeCode: 'n' }], [{ nodeCode: 'n', listHandleId: [], listCopyId: [] }]],
    ['{', null],
    ['{"nodeCode":"n"}', null],
    ['[{"listHandleId":[]}]', null],
  ])('reads %j', (text, expected) => {
    expect(parseCustomize(text)).toEqual(expected)
  })
})
