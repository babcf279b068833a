/*
 * Pins the rules for ticking, folding and naming in the tree picker by calling the helpers without
 * a component. The helpers write their state onto the nodes, and prepareNodes remembers which node
 * objects it has set up, so each case builds its own tree. Nodes are tapped by id and results are
 * compared as ids, so the expected order is the depth-first one.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { displayName, nodesByIds, prepareNodes, tapRow, tickedLeaves, toggleTick } from './treeState'
import type { SelectMode, TreeNode } from './types'

/** 公司 › 研发中心 › (前端 › 张三, 李四), 后端; 市场部 */
function tree(): TreeNode[] {
  // Reactive proxies make the helpers' unwrapping with toRaw count, as plain objects would not.
  return reactive([
    {
      id: 'c',
      fullName: '公司',
      children: [
        { id: 'rd', fullName: '研发中心', children: [{ id: 'fe', fullName: '前端', children: [{ id: 'u1', fullName: '张三/zhangsan' }, { id: 'u2', fullName: '李四/lisi' }] }, { id: 'be', fullName: '后端' }] },
        { id: 'mk', fullName: '市场部' },
      ],
    },
  ]) as TreeNode[]
}
/**
 * An id that is not in the tree gives undefined in spite of the cast.
 */
const byId = (all: TreeNode[], id: string) => nodesByIds(all, [id])[0] as TreeNode
/**
 * Taps run in order on one tree, and each toggle answers the whole choice, so the last answer is
 * the final state.
 */
const ticks = (all: TreeNode[], mode: SelectMode, taps: string[]) => {
  let result: TreeNode[] = []
  for (const id of taps) result = toggleTick(all, byId(all, id), mode)
  return result.map((n) => n.id)
}

describe('tree ticks', () => {
  // In the case rd, mk, fe, the first tap ticks u1, u2 and be, and the second adds mk. The branch
  // fe was ticked along with rd, so tapping it unticks u1 and u2, leaving be and mk.
  it.each([
    ['radio: a leaf', 'radio', ['be'], ['be']],
    ['radio: a second leaf unticks the first', 'radio', ['be', 'u1'], ['u1']],
    ['radio: the ticked leaf again empties the choice', 'radio', ['mk', 'mk'], []],
    ['multi: a department ticks its leaf descendants, in tree order', 'multi', ['rd'], ['u1', 'u2', 'be']],
    ['multi: unticking a branch unticks its leaves', 'multi', ['rd', 'mk', 'fe'], ['be', 'mk']],
    ['multi: leaves anywhere, reported depth first', 'multi', ['mk', 'u2', 'be'], ['u2', 'be', 'mk']],
    ['multi: untick all', 'multi', ['c', 'c'], []],
  ] as const)('%s', (_case, mode, taps, chosen) => {
    expect(ticks(tree(), mode, [...taps])).toEqual(chosen)
  })

  it('never reports a ticked branch itself', () => {
    const all = tree()
    toggleTick(all, byId(all, 'fe'), 'multi')
    expect(byId(all, 'fe').checked).toBe(true)
    expect(tickedLeaves(all).map((n) => n.id)).toEqual(['u1', 'u2'])
  })
})

describe('first build', () => {
  it('unfolds every branch and ticks the stored ids once; later builds keep what is on the nodes', () => {
    const all = tree()
    // Both stored ids are ticked even in radio mode: the first build does not limit their number,
    // the next toggle does.
    prepareNodes(all, { checkedList: ['u2', 'mk'], temporaryList: [], selectMode: 'radio' })
    expect(['c', 'rd', 'fe'].map((id) => byId(all, id).expanded)).toEqual([true, true, true])
    expect(byId(all, 'be').expanded).toBe(false)
    expect(tickedLeaves(all).map((n) => n.id)).toEqual(['u2', 'mk'])
    toggleTick(all, byId(all, 'be'), 'radio')
    // The nodes are already known from the first call, so they are skipped and the stored ids do
    // not come back over the new choice.
    prepareNodes(all, { checkedList: ['u2', 'mk'], temporaryList: [], selectMode: 'radio' })
    expect(tickedLeaves(all).map((n) => n.id)).toEqual(['be'])
  })

  it('ticks the choice in progress of a multiple choice instead of the stored ids', () => {
    const all = tree()
    prepareNodes(all, { checkedList: ['u1'], temporaryList: ['be'], selectMode: 'multi' })
    expect(tickedLeaves(all).map((n) => n.id)).toEqual(['be'])
  })

  it('makes a tapped row the only active one and folds a branch', () => {
    const all = tree()
    prepareNodes(all, { checkedList: [], temporaryList: [], selectMode: 'radio' })
    tapRow(all, byId(all, 'mk'))
    // prepareNodes left this branch unfolded, so the tap folds it; the tap also takes the active
    // mark from mk.
    tapRow(all, byId(all, 'rd'))
    expect(nodesByIds(all, ['c', 'rd', 'fe', 'u1', 'u2', 'be', 'mk']).filter((n) => n.active).map((n) => n.id)).toEqual(['rd'])
    expect(byId(all, 'rd').expanded).toBe(false)
  })
})

describe('names', () => {
  it.each([
    ['张三/zhangsan', '张三'],
    ['研发中心', '研发中心'],
    ['a/b/c', 'a'],
    [null, ''],
  ])('shows %s as %s', (text, name) => {
    expect(displayName(text)).toBe(name)
  })
})
