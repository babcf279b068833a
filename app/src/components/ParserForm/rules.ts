import type { FieldConfig, Rule, RuleSpec, ValueType } from './types'

const NUMERIC_KEYS = new Set(['numInput', 'switch', 'rate', 'slider', 'KVAmount'])
const TRIGGERS: Rule['trigger'] = ['change', 'blur']

/** The kind a field's value must have; later steps override earlier ones. */
export function valueTypeOf(field: FieldConfig): ValueType {
  const config = field.__config__ ?? {}
  let type: ValueType = 'string'
  if (NUMERIC_KEYS.has(config.key as string)) type = 'number'
  if (Array.isArray(config.defaultValue)) type = 'array'
  if (config.tag === 'KVInputSelect' && field.multiple) type = 'array'
  if (config.tag === 'RelationTable') type = 'array'
  return type
}

/**
 * The designer stores patterns as text, often between slashes and with its first backslash
 * doubled by a JSON round trip. A faulty pattern is logged and checks nothing.
 */
export function convertPattern(pattern: unknown, label: string | undefined): RegExp | '' {
  if (typeof pattern !== 'string') {
    console.error(`${label}的正则类型错误`)
    return ''
  }
  const source = pattern.replace('\\\\', '\\').replace(/\//g, '')
  try {
    return new RegExp(source)
  } catch (error) {
    console.error(`${label}的正则书写错误：`, error)
    return ''
  }
}

const hasPattern = (rule: RuleSpec) => rule.pattern !== undefined && rule.pattern !== null && rule.pattern !== ''

/** Fills in a field's rule list in place (the required rule first appended) and returns it. */
export function normaliseRules(field: FieldConfig): Rule[] {
  const config = (field.__config__ ??= {})
  if (!Array.isArray(config.regList)) config.regList = []
  const list = config.regList as Array<RuleSpec & Partial<Rule>>
  const type = valueTypeOf(field)
  const label = config.label
  if (config.required) list.push({ required: true, message: `${label}不能为空`, trigger: [...TRIGGERS], type })
  for (const rule of list) {
    if (hasPattern(rule)) rule.pattern = convertPattern(rule.pattern, label)
    rule.trigger = [...TRIGGERS]
    if (!rule.message) rule.message = `${label}格式不正确`
    rule.type = type
  }
  return list as Rule[]
}

export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
}

function hasType(value: unknown, type: ValueType): boolean {
  if (type === 'number') return typeof value === 'number' && !Number.isNaN(value)
  if (type === 'array') return Array.isArray(value)
  return typeof value === 'string'
}

/** The rule's message when the value fails it; type and pattern only judge a present value. */
export function runRule(value: unknown, rule: Rule): string | undefined {
  if (isEmptyValue(value)) return rule.required ? rule.message : undefined
  if (rule.type && !hasType(value, rule.type)) return rule.message
  if (rule.pattern instanceof RegExp && typeof value === 'string' && !rule.pattern.test(value)) return rule.message
  return undefined
}

/** The message of the first failing rule, if any. */
export function validateValue(value: unknown, rules: readonly Rule[] | undefined): string | undefined {
  if (!rules) return undefined
  for (const rule of rules) {
    const message = runRule(value, rule)
    if (message !== undefined) return message
  }
  return undefined
}
