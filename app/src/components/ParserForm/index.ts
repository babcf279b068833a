export { default as ParserForm } from './ParserForm.vue'
export { useBuildFormInitData, needTransformToColumn, TABLE_TAGS } from './useBuildFormInitData'
export { useLayout, FORM_INPUT_EVENT, type FormInputPayload } from './useLayout'
export { FORM_INIT_EVENT } from './widgets/KVCodeBlock/useCodeBlock'
export { formWidgets } from './tagTable'
export { mergeConf, prepareField } from './conf'
export { readPath, writePath, removePath, deepCopy } from './paths'
export { convertPattern, normaliseRules, runRule, validateValue, valueTypeOf, isEmptyValue } from './rules'
export * from './types'

/** What a host gets through a template ref of `ParserForm`. */
export interface ParserFormExposed {
  /**
   * Replaced by a new object on each change, so read it afresh instead of keeping a reference.
   */
  formData: Record<string, any>
  /**
   * Resolves with a deep copy of the data; rejects with a bare false when a field fails its rules.
   */
  submitForm(): Promise<Record<string, any>>
  /**
   * Takes a dotted path such as 'list.1'.
   */
  clearFormData(path: string): void
}
