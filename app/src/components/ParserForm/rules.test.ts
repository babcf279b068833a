/*
 * Checks the path from a stored field configuration to a verdict on a value. A value type is
 * derived from the field, stored pattern text is compiled, both go into normalised rules, and the
 * rules run in order until one fails. Faulty patterns are logged and then check nothing, so the
 * tests silence the console and restore it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { convertPattern, normaliseRules, runRule, validateValue, valueTypeOf } from './rules'
import type { FieldConfig, Rule } from './types'

/**
 * The given configuration is spread after the label and may override it. `extra` is for members
 * that sit beside `__config__`, such as `multiple`.
 */
const field = (config: FieldConfig['__config__'], extra: Partial<FieldConfig> = {}): FieldConfig => ({
  __vModel__: 'f',
  __config__: { label: '字段', ...config },
  ...extra,
})

afterEach(() => vi.restoreAllMocks())

describe('value type of a field', () => {
  // The slider has a meaningless tag, so its key alone makes it a number. A list default outranks
  // a numeric key, and `multiple` turns KVInputSelect from string to array.
  it.each([
    ['a plain input', field({ tag: 'KVInput' }), 'string'],
    ['a required switch', field({ tag: 'KVSwitch', key: 'switch', required: true }), 'number'],
    ['a number input', field({ tag: 'KVNumberBox', key: 'numInput' }), 'number'],
    ['a rating', field({ tag: 'KVRate', key: 'rate' }), 'number'],
    ['a slider', field({ tag: 'x', key: 'slider' }), 'number'],
    ['an amount', field({ tag: 'KVAmount', key: 'KVAmount' }), 'number'],
    ['a numeric key with a list default', field({ tag: 'KVNumberBox', key: 'numInput', defaultValue: [] }), 'array'],
    ['a multiple KVInputSelect', field({ tag: 'KVInputSelect' }, { multiple: true }), 'array'],
    ['a single KVInputSelect', field({ tag: 'KVInputSelect' }, { multiple: false }), 'string'],
    ['a relation table', field({ tag: 'RelationTable' }), 'array'],
  ])('%s: %s', (_, f, type) => {
    expect(valueTypeOf(f)).toBe(type)
  })
})

describe('pattern conversion', () => {
  // Stored text carries two backslashes where the pattern needs one. In the first row ^\\d+$
  // becomes ^\d+$ once the slashes are gone; only the first pair is halved, so in the third row
  // \\w stays doubled.
  it.each([
    ['slashes dropped, the first doubled backslash halved', '/^\\\\d+$/', '^\\d+$'],
    ['a slash inside is removed as well', '/^a/b$/', '^ab$'],
    ['a second doubled backslash stays doubled', '/\\\\d\\\\w/', '\\d\\\\w'],
    ['a bare pattern is used as it is', '^[a-z]{2,4}$', '^[a-z]{2,4}$'],
  ])('%s', (_, stored, source) => {
    const pattern = convertPattern(stored, '字段')
    expect(pattern).toBeInstanceOf(RegExp)
    expect((pattern as RegExp).source).toBe(source)
  })

  it('compiles a stored phone pattern that matches phone numbers', () => {
    const pattern = convertPattern('/^1[3-9]\\\\d{9}$/', '手机') as RegExp
    // The pattern asks for a 1, a digit from 3 to 9 and nine more digits, 11 in all. The second
    // number has only 10.
    expect(pattern.test('13812345678')).toBe(true)
    expect(pattern.test('1381234567')).toBe(false)
  })

  // Both kinds of fault return '' and log once. Only text that fails to compile adds the
  // SyntaxError as a second argument.
  it.each([
    ['not text', 42, ['手机的正则类型错误']],
    ['an object', { source: 'x' }, ['手机的正则类型错误']],
    ['text that does not compile', '/([a-z/', ['手机的正则书写错误：', expect.any(SyntaxError)]],
  ])('a pattern that is %s checks nothing and is logged', (_, stored, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(convertPattern(stored, '手机')).toBe('')
    expect(error).toHaveBeenCalledTimes(1)
    expect(error.mock.calls[0]).toEqual(logged)
  })
})

describe('rule normalisation', () => {
  it('appends the required rule and fills every rule in', () => {
    const f = field({ tag: 'KVInput', label: '电话', required: true, regList: [{ pattern: '/^\\\\d+$/', message: '只能是数字' }, { pattern: '^a' }] })
    const rules = normaliseRules(f)
    // Two stored rules plus the one made from `required`, which goes last so that the stored rules
    // are judged first.
    expect(rules).toHaveLength(3)
    expect(rules[0]).toMatchObject({ message: '只能是数字', trigger: ['change', 'blur'], type: 'string' })
    // The second rule has no message of its own, so one is built from the label.
    expect(rules[1]).toMatchObject({ message: '电话格式不正确', type: 'string' })
    expect(rules[2]).toEqual({ required: true, message: '电话不能为空', trigger: ['change', 'blur'], type: 'string' })
    // The result is written back into the field's configuration; a caller that must keep its
    // schema unchanged has to pass a copy.
    expect(f.__config__!.regList).toBe(rules)
  })

  it('a rule list that is not a list becomes empty', () => {
    const f = field({ tag: 'KVInput', regList: 'nonsense' })
    expect(normaliseRules(f)).toEqual([])
  })

  it('a faulty pattern leaves the rule checking nothing', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const [rule] = normaliseRules(field({ tag: 'KVInput', regList: [{ pattern: '(' }] }))
    // The lone bracket does not compile, and the resulting '' counts as no pattern when the rule
    // runs.
    expect(rule!.pattern).toBe('')
    expect(runRule('anything', rule!)).toBeUndefined()
  })
})

/**
 * A rule with neither `required` nor a pattern, so each case adds just the part it tests.
 */
const rule = (r: Partial<Rule>): Rule => ({ message: '错误', type: 'string', trigger: ['change', 'blur'], ...r })

describe('running a rule', () => {
  // Emptiness is judged by `required` alone: type and pattern checks skip an empty value. Zero is
  // a value, not an empty one, while not-a-number fails a number rule.
  it.each([
    ['required fails on undefined', undefined, rule({ required: true }), '错误'],
    ['required fails on null', null, rule({ required: true }), '错误'],
    ['required fails on the empty text', '', rule({ required: true }), '错误'],
    ['required fails on an empty list', [], rule({ required: true, type: 'array' }), '错误'],
    ['required passes a text', 'x', rule({ required: true }), undefined],
    ['required number passes 0', 0, rule({ required: true, type: 'number' }), undefined],
    ['a number rule fails not-a-number', Number.NaN, rule({ required: true, type: 'number' }), '错误'],
    ['a number rule fails a numeric text', '12', rule({ type: 'number' }), '错误'],
    ['an array rule fails a text', 'a,b', rule({ type: 'array' }), '错误'],
    ['type is not judged on an empty value', '', rule({ type: 'number' }), undefined],
    ['a pattern fails a text that does not match', 'abc', rule({ pattern: /^\d+$/ }), '错误'],
    ['a pattern passes a match', '123', rule({ pattern: /^\d+$/ }), undefined],
    ['a pattern is not judged on an empty text', '', rule({ pattern: /^\d+$/ }), undefined],
    ['an empty pattern checks nothing', 'abc', rule({ pattern: '' }), undefined],
  ])('%s', (_, value, r, expected) => {
    expect(runRule(value, r)).toBe(expected)
  })

  it('the first failing rule is the one reported', () => {
    // 'ab' breaks both patterns and reports the first; '1234' passes the digits and fails the
    // length. The empty text skips both patterns, so the required rule at the end speaks.
    const rules = [rule({ pattern: /^\d+$/, message: '只能是数字' }), rule({ pattern: /^.{3}$/, message: '三位' }), rule({ required: true, message: '必填' })]
    expect(validateValue('ab', rules)).toBe('只能是数字')
    expect(validateValue('1234', rules)).toBe('三位')
    expect(validateValue('', rules)).toBe('必填')
    expect(validateValue('123', rules)).toBeUndefined()
  })
})
