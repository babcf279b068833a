import { shallowReactive } from 'vue'
import { createFormDataHolder } from './formDataHolder'
import { normaliseRules } from './rules'
import type { FieldConfig, RuleTable } from './types'

/** Tags drawn as one field whose children are columns, not nested fields. */
export const TABLE_TAGS = new Set(['KVInputTable', 'VIDU-InputTable'])

export function needTransformToColumn<T extends FieldConfig>(field: T): T {
  // An input table is one field whatever layout the designer saved it with.
  if (TABLE_TAGS.has(field.__config__?.tag as string)) (field.__config__ as NonNullable<T['__config__']>).layout = 'colFormItem'
  return field
}

/** Initial data and rule table of a form or of an input table's row template. */
export function useBuildFormInitData() {
  const formData = createFormDataHolder({})
  const rules = shallowReactive<RuleTable>({}) as RuleTable

  function initFormData(fields: FieldConfig[]): void {
    const data = formData.value
    for (const field of fields) {
      const config = field.__config__
      // The whole key, dots and all: nested paths only come into being when a value is written.
      if (field.__vModel__) data[field.__vModel__] = config?.defaultValue === undefined ? '' : config.defaultValue
      if (!TABLE_TAGS.has(config?.tag as string) && Array.isArray(config?.children)) initFormData(config.children)
    }
  }

  function buildRules(fields: FieldConfig[]): void {
    for (const field of fields) {
      const list = normaliseRules(field)
      if (list.length && field.__vModel__) rules[field.__vModel__] = list
      const config = field.__config__
      if (Array.isArray(config?.children) && config.key !== 'table') buildRules(config.children)
    }
  }

  function clearRules(): void {
    for (const key of Object.keys(rules)) delete rules[key]
  }

  return { formData, rules, initFormData, buildRules, needTransformToColumn, clearRules }
}

