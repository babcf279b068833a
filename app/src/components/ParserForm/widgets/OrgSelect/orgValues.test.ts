/*
 * Checks the pure conversions behind organisation fields, without mounting anything: stored value
 * to ids, chosen nodes to stored value, and names to shown text. People fields and the others
 * differ in how they read JSON text and numbers.
 */
import { describe, expect, it } from 'vitest'
import { currentIds, namesText, readOnlyNames, valueOfChoice } from './orgValues'

describe('stored values of organisation fields', () => {
  // "[broken" fails to parse and holds no comma, so it stays one id. A people field skips the JSON
  // step and keeps '["u1"]' whole.
  it.each([
    ['department', 'a,b,,c', ['a', 'b', 'c']],
    ['department', '["d1","d2"]', ['d1', 'd2']],
    ['department', '[broken', ['[broken']],
    ['department', 'd1', ['d1']],
    ['department', ['d1', '', null, 'd2'], ['d1', 'd2']],
    ['department', '', []],
    ['department', null, []],
    ['user', 'u1,u2', ['u1', 'u2']],
    ['user', '["u1"]', ['["u1"]']],
    ['user', 42, ['42']],
    ['user', '', []],
  ] as const)('%s field reads %j as %j', (kind, value, ids) => {
    expect(currentIds(kind, value)).toEqual(ids)
  })

  // Without multiple, a people field drops "u2".
  it.each([
    ['department', false, ['d1', 'd2'], 'd1,d2'],
    ['post', false, [], ''],
    ['user', false, ['u1', 'u2'], 'u1'],
    ['user', false, [], ''],
    ['user', true, ['u1', 'u2'], 'u1,u2'],
  ] as const)('%s field (multiple %s) writes %j as %j', (kind, multiple, ids, value) => {
    expect(valueOfChoice(kind, ids.map((id) => ({ id, fullName: id })), multiple)).toBe(value)
  })

  it('shows names each followed by a blank, "/" between two', () => {
    // The blank belongs to the name, so the last one keeps it too.
    expect(namesText(['研发中心', '市场部'])).toBe('研发中心 /市场部 ')
    expect(namesText([])).toBe('')
  })

  it.each([
    ['user', '张三/zhangsan,李四/lisi', ['张三', '李四']],
    ['user', 7, ['7']],
    ['department', 7, []],
    ['department', ['研发中心/前端', '市场部'], ['研发中心', '市场部']],
  ] as const)('read-only %s field shows %j as %j', (kind, value, names) => {
    expect(readOnlyNames(kind, value)).toEqual(names)
  })
})
