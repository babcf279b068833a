/*
 * Checks reading, writing, removing and copying by dotted path on plain objects, including the
 * steps that are missing, empty or not objects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive, ref } from 'vue'
import { deepCopy, firstSegment, readPath, removePath, writePath } from './paths'

afterEach(() => vi.restoreAllMocks())

describe('dotted paths', () => {
  // The flat key 'a.b' is a decoy: paths are split at each dot, so 'a.b.1.c' goes through the
  // nested list and gives 2.
  const data = { a: { b: [{ c: 1 }, { c: 2 }] }, flat: 'x', 'a.b': 'flat key' }

  it.each([
    ['a plain key', 'flat', 'x'],
    ['a nested member', 'a.b.1.c', 2],
    ['a list index', 'a.b.0', { c: 1 }],
    ['a missing member', 'a.x.c', undefined],
    ['a step through a text', 'flat.length.x', undefined],
    ['no path', '', ''],
  ])('reads %s', (_, path, value) => {
    expect(readPath(data, path)).toEqual(value)
  })

  it('a written path creates objects for missing or empty steps', () => {
    // The falsy '' and 0 give way to new objects, while `keep` is truthy and retains its other
    // member.
    const target: Record<string, any> = { empty: '', zero: 0, keep: { other: 1 } }
    writePath(target, 'new.deep.key', 1)
    writePath(target, 'empty.x', 2)
    writePath(target, 'zero.y', 3)
    writePath(target, 'keep.z', 4)
    expect(target).toEqual({ new: { deep: { key: 1 } }, empty: { x: 2 }, zero: { y: 3 }, keep: { other: 1, z: 4 } })
  })

  it('removing a list element moves the later ones up; removing a member deletes it', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const target: Record<string, any> = { list: ['a', 'b', 'c'], obj: { x: 1, y: 2 } }
    // Lists are spliced rather than deleted from, so no hole remains at index 0.
    removePath(target, 'list.0')
    removePath(target, 'obj.x')
    expect(target).toEqual({ list: ['b', 'c'], obj: { y: 2 } })
  })

  it('the first segment names the field', () => {
    expect(firstSegment('table.0.name')).toBe('table')
    expect(firstSegment('plain')).toBe('plain')
  })

  it('a deep copy shares nothing and drops reactive wrappers', () => {
    // The ref inside the source comes out as its bare value 1, and the date as a new Date.
    const source = reactive({ list: [{ a: 1 }], when: new Date(0), holder: ref(1) })
    const copy = deepCopy(source)
    expect(copy).toEqual({ list: [{ a: 1 }], when: new Date(0), holder: 1 })
    expect(copy.list).not.toBe(source.list)
    copy.list[0]!.a = 2
    expect(source.list[0]!.a).toBe(1)
  })
})
