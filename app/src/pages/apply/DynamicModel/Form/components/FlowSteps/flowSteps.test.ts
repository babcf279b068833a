/*
 * Checks the functions that turn approval nodes into what the step list shows, in two groups. The
 * launch group works on LaunchNode values, where people can still be picked, and follows them from
 * filtering and subtitles to the check and the list of chosen ids. The preview group works on
 * ResultNode values and compares whole display entries, then covers attachments and file names.
 * Small builders fill in the defaults, so a case states just the properties it is about.
 */
import { describe, expect, it } from 'vitest'
import type { LaunchNode, NodeUser, ResultNode } from '../../../../../../api/workflow'
import { addPicked, approverDeletable, approverSubtitle, copySubtitle, countText, cutAvatars, cutFileName, getNodeAddUser, readAttachment, resultEntry, toStepNodes, verifyNodeUser } from './flowSteps'

/**
 * Ids and names count from 1, so people(2) gives u1 with 用户1 and u2 with 用户2; the expected lists
 * below rely on that.
 */
const people = (n: number): NodeUser[] => Array.from({ length: n }, (_, i) => ({ userId: `u${i + 1}`, userName: `用户${i + 1}` }))
/**
 * childNode stands after the spread, so it is always built from nodeId and properties and a
 * childNode passed in would be replaced. The default arrays are new on each call, which lets a
 * test push into one node without changing another.
 */
const node = (over: Partial<LaunchNode> & { properties?: LaunchNode['childNode']['properties']; nodeId?: string } = {}): LaunchNode => ({
  nodeFlag: 'approver',
  assignUsers: [],
  assignType: 0,
  circulateUsers: [],
  ...over,
  childNode: { nodeId: over.nodeId ?? 'n1', properties: { ...over.properties } },
})

describe('launch view', () => {
  it('drops start and end and copies nodeFlag to nodeType', () => {
    const steps = toStepNodes([node({ nodeFlag: 'start' }), node({ nodeFlag: 'approver' }), node({ nodeFlag: 'copy' }), node({ nodeFlag: 'end' })])
    expect(steps.map((s) => s.nodeType)).toEqual(['approver', 'copy'])
  })

  // The prompt depends on assigneeType '10' together with an empty list. Otherwise assignType
  // picks the wording, 0, 1 or 2, and a value outside these, such as 9, falls back to the bare
  // title without a count.
  it.each<[string, LaunchNode, string]>([
    ['a custom node without approvers', node({ properties: { assigneeType: '10' } }), '请选择审批人'],
    ['any one of two', node({ assignUsers: people(2), assignType: 0 }), '2人或签'],
    ['all five', node({ assignUsers: people(5), assignType: 1 }), '5人会签'],
    ['three in turn', node({ assignUsers: people(3), assignType: 2 }), '3人依次审批'],
    ['an unknown kind', node({ assignUsers: people(1), assignType: 9 }), '审批人'],
  ])('subtitle of %s', (_name, n, text) => {
    expect(approverSubtitle(n)).toBe(text)
  })

  it.each<[string, LaunchNode, string]>([
    ['custom copies with nobody chosen', node({ properties: { isCustomCopy: true } }), '请选择抄送人'],
    ['two fixed copies', node({ circulateUsers: people(2) }), '2人抄送'],
  ])('copy subtitle of %s', (_name, n, text) => {
    expect(copySubtitle(n)).toBe(text)
  })

  // Type 2 allows deleting on both kinds of node, type 1 only on the custom one, and a missing
  // type does not allow it even there.
  it.each<[string, string | undefined, number | undefined, boolean]>([
    ['custom node, optional type 1', '10', 1, true],
    ['custom node, optional type 2', '10', 2, true],
    ['fixed node, optional type 2', '1', 2, true],
    ['fixed node, optional type 1', '1', 1, false],
    ['custom node without a type', '10', undefined, false],
  ])('delete marks on a %s: %j', (_name, assigneeType, approverOptionalType, marked) => {
    expect(approverDeletable(node({ properties: { assigneeType, approverOptionalType } }))).toBe(marked)
  })

  // Up to three people are shown whole, with or without the "+". From four on a 查看全部 entry is
  // added, and the "+" then costs one face: four people leave three faces without it and two with
  // it.
  it.each<[number, boolean, string[]]>([
    [3, false, ['用户1', '用户2', '用户3']],
    [3, true, ['用户1', '用户2', '用户3']],
    [4, false, ['用户1', '用户2', '用户3', '查看全部']],
    [4, true, ['用户1', '用户2', '查看全部']],
    [5, false, ['用户1', '用户2', '用户3', '查看全部']],
  ])('%i people with "+" %j show %j', (count, plus, names) => {
    const cut = cutAvatars(people(count), plus)
    expect(cut.map((a) => a.userName)).toEqual(names)
    // The entry that opens the full list is told apart by its more flag, not by its text, and must
    // appear at most once.
    expect(cut.filter((a) => a.more).length).toBe(count > 3 ? 1 : 0)
  })

  it('adds picked people by name and account, skipping those already on the node', () => {
    const list: NodeUser[] = [{ userId: 'a', userName: '甲' }]
    // The list is changed in place. The first pick is skipped because its id is already there,
    // though its name is spelled differently; '乙/yi' is split at the slash into name and account,
    // and a name without a slash gets an empty account.
    addPicked(list, [{ id: 'a', fullName: '甲/jia' }, { id: 'b', fullName: '乙/yi' }, { id: 'c', fullName: '丙' }])
    expect(list).toEqual([{ userId: 'a', userName: '甲' }, { userId: 'b', userName: '乙', userAccount: 'yi' }, { userId: 'c', userName: '丙', userAccount: '' }])
  })

  it('verifyNodeUser is false only while a custom node has nobody', () => {
    const custom = node({ properties: { assigneeType: '10' } })
    // The fixed node has nobody either, yet it does not count; the custom node alone makes the
    // result false.
    expect(verifyNodeUser([node({ assignUsers: [] }), custom])).toBe(false)
    custom.assignUsers.push({ userId: 'x', userName: 'X' })
    expect(verifyNodeUser([node({ assignUsers: [] }), custom])).toBe(true)
    // Empties the same array in place, so the check has to look at the current list and cannot
    // rely on its earlier answer.
    custom.assignUsers.splice(0)
    expect(verifyNodeUser([custom])).toBe(false)
  })

  it('getNodeAddUser lists custom nodes, nodes with copies and custom-copy nodes, even with no one chosen', () => {
    const nodes = [
      node({ nodeId: 'plain', assignUsers: people(1) }),
      node({ nodeId: 'custom', properties: { assigneeType: '10' }, assignUsers: people(2) }),
      node({ nodeId: 'copies', assignUsers: people(1), circulateUsers: [{ userId: 'c1', userName: 'C' }] }),
      node({ nodeId: 'choose', properties: { isCustomCopy: true } }),
    ]
    // The node 'plain' is left out although it has an approver, since it is neither custom nor has
    // copies. 'choose' stays with two empty lists, because being allowed to choose copies is
    // enough.
    expect(getNodeAddUser(nodes)).toEqual([
      { nodeCode: 'custom', listHandleId: ['u1', 'u2'], listCopyId: [] },
      { nodeCode: 'copies', listHandleId: ['u1'], listCopyId: ['c1'] },
      { nodeCode: 'choose', listHandleId: [], listCopyId: [] },
    ])
  })
})

describe('preview view', () => {
  // handleStatus defaults to null, meaning no decision yet, so the active and waiting rows need to
  // set only their node type.
  const result = (over: Partial<ResultNode>): ResultNode => ({ nodeType: 'approver', handleStatus: null, handleUser: { userName: '李四' }, assignUsers: [], assignType: 0, ...over })

  // A refusal is 0 and an undecided node is null, so a plain truthiness test on handleStatus would
  // mix them up. A nodeName replaces the default title 审批人 in the decided, pending and transferred
  // entries. toEqual ignores properties that are undefined, so a row without a title accepts a
  // missing or an undefined one.
  it.each<[string, Partial<ResultNode>, unknown]>([
    ['the start', { nodeType: 'start', handleStatus: 1 }, { kind: 'start', title: '发起人', subtitle: '李四' }],
    ['a withdrawal', { handleStatus: 3 }, { kind: 'withdrawn', title: '撤回', subtitle: '李四', status: { text: '撤回', color: '#f0ad4e' } }],
    ['a termination', { handleStatus: 4 }, { kind: 'terminated', status: { text: '终止', color: '#dd524d' } }],
    ['an assignment', { handleStatus: 5 }, { kind: 'assigned', status: { text: '指派', color: '#409eff' } }],
    ['an added signer', { handleStatus: 6 }, { kind: 'signed', title: '审批人', subtitle: '李四', status: { text: '加签', color: '#409eff' } }],
    ['a transfer', { handleStatus: 7 }, { kind: 'transferred', title: '审批人', subtitle: '李四', status: { text: '转办', color: '#409eff' } }],
    ['the active node of one', { nodeType: 'active', assignUsers: [{ userName: '王五' }] }, { kind: 'pending', title: '审批人', subtitle: '王五', status: { text: '审批中', color: '#409eff' } }],
    ['a waiting node of two, all must', { nodeType: 'waiting', assignUsers: [{ userName: 'A' }, { userName: 'B' }], assignType: 1 }, { kind: 'pending', title: '审批人', subtitle: '2人会签' }],
    ['an agreement', { handleStatus: 1 }, { kind: 'decided', title: '审批人', subtitle: '李四', status: { text: '已同意', color: '#4cd964' } }],
    ['a refusal', { handleStatus: 0 }, { kind: 'decided', title: '审批人', subtitle: '李四', status: { text: '已拒绝', color: '#dd524d' } }],
    ['an AI node that agreed', { nodeType: 'aiNode', handleStatus: 1 }, { kind: 'decided', title: '审批人', subtitle: '李四', status: { text: '已同意', color: '#4cd964' } }],
    ['nothing known', { handleStatus: null }, { kind: 'none' }],
    ['an agreement at a named node', { handleStatus: 1, nodeName: '部门主管审批' }, { kind: 'decided', title: '部门主管审批', subtitle: '李四', status: { text: '已同意', color: '#4cd964' } }],
    ['the active named node', { nodeType: 'active', nodeName: '人事审批', assignUsers: [{ userName: '王五' }] }, { kind: 'pending', title: '人事审批', subtitle: '王五', status: { text: '审批中', color: '#409eff' } }],
    ['a transfer at a named node', { handleStatus: 7, nodeName: '人事审批' }, { kind: 'transferred', title: '人事审批', subtitle: '李四', status: { text: '转办', color: '#409eff' } }],
  ])('%s', (_name, over, entry) => {
    expect(resultEntry(result(over))).toEqual(entry)
  })

  // One person is shown by name even with assignType 1; two are counted, and with a null type the
  // text is empty rather than a bare number.
  it.each<[Array<{ userName: string }>, number | null, string]>([
    [[{ userName: '甲' }], 1, '甲'],
    [[{ userName: '甲' }, { userName: '乙' }], 0, '2人或签'],
    [[{ userName: '甲' }, { userName: '乙' }], 2, '2人依次审批'],
    [[{ userName: '甲' }, { userName: '乙' }], null, ''],
  ])('count text of %j with assignType %j', (assignUsers, assignType, text) => {
    expect(countText({ assignUsers, assignType })).toBe(text)
  })

  // An item may be JSON text or an object already parsed. A path gets the server address in front
  // and an absolute address stays as it is. Text that does not parse is taken as the path itself,
  // so it is joined on unchanged and the name is empty.
  it.each<[unknown, string, string]>([
    ['{"url":"/api/file/a.png","name":"a.png"}', 'http://api.test/api/file/a.png', 'a.png'],
    [{ url: 'https://cdn.test/b.png', name: 'b' }, 'https://cdn.test/b.png', 'b'],
    ['not json', 'http://api.testnot json', ''],
  ])('attachment %j reads as %j', (item, url, name) => {
    expect(readAttachment(item, 'http://api.test')).toEqual({ url, name })
  })

  it('cuts a file name past 20 characters', () => {
    // 25 characters become the first 20 plus three dots, so the result is longer than 20; a name
    // of exactly 20 stays untouched.
    expect(cutFileName('一二三四五六七八九十一二三四五六七八九十一二三四五')).toBe('一二三四五六七八九十一二三四五六七八九十...')
    expect(cutFileName('一二三四五六七八九十一二三四五六七八九十')).toBe('一二三四五六七八九十一二三四五六七八九十')
  })
})
