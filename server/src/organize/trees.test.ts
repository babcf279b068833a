/*
 * Feeds hand-written rows to the pure tree builders and compares the nested nodes they return, so
 * no database is needed. The first two cases share one set of departments; the last passes none.
 */
import { describe, expect, it } from 'vitest'
import { departmentTree, positionTree, userTree, type DepartmentRow } from './trees.ts'

/**
 * Row b precedes a despite its higher sortCode, so input order alone would fail the ordering
 * check; x names a parent that no row has.
 */
const rows: DepartmentRow[] = [
  { id: 'c', parentId: null, name: '公司', kind: 'company', sortCode: 0 },
  { id: 'b', parentId: 'c', name: '乙部', kind: 'department', sortCode: 2 },
  { id: 'a', parentId: 'c', name: '甲部', kind: 'department', sortCode: 1 },
  { id: 'a1', parentId: 'a', name: '甲一组', kind: 'department', sortCode: 1 },
  { id: 'x', parentId: 'gone', name: '孤儿部', kind: 'department', sortCode: 9 },
]

describe('organisation trees', () => {
  it('orders branches by their sort code and keeps a department whose parent is gone', () => {
    const list = departmentTree(rows)
    expect(list.map((n) => n.id)).toEqual(['c', 'x'])
    expect(list[0]?.children.map((n) => n.id)).toEqual(['a', 'b'])
    expect(list[0]?.children[0]).toMatchObject({ hasChildren: true, children: [{ id: 'a1', hasChildren: false }] })
  })

  it('hangs people below their department, unplaced ones below the company, and drops empty branches', () => {
    const list = userTree(rows, [
      { userId: 'u1', account: 'zs', realName: '张三', quickQuery: 'ZS', departmentId: 'a1' },
      { userId: 'u2', account: 'ls', realName: '李四', quickQuery: 'LS', departmentId: null },
      { userId: 'u3', account: 'ww', realName: '王五', quickQuery: 'WW', departmentId: 'nowhere' },
    ])
    // Nobody belongs to x, so that root is dropped and only the company stays.
    expect(list).toHaveLength(1)
    // An unknown department id falls back to the company just as null does; LS sorts before WW,
    // and people precede branches. The empty 乙部 is gone.
    expect(list[0]?.children.map((n) => n.fullName)).toEqual(['李四/ls', '王五/ww', '甲部'])
    expect(list[0]?.children[2]?.children[0]?.children[0]).toMatchObject({ id: 'u1', fullName: '张三/zs', parentId: 'a1' })
  })

  it('answers bare positions when the set has no company row', () => {
    expect(positionTree([], [{ id: 'p', name: '经理', sortCode: 1 }])).toMatchObject([{ id: 'p', parentId: '', children: [] }])
  })
})
