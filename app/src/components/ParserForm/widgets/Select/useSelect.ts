import { computed, ref, type Ref } from 'vue'
import { LIST_SEPARATOR, sameValue } from '../shared/options'

export type SelectType = 'radio' | 'multi'

export interface SelectKeys {
  /** Member holding an option's value. Default "id". */
  valueKey: string
  /** Member holding an option's label. Default "name". */
  labelKey: string
}

type AnyOption = Record<string, unknown>

export const optionValue = (option: AnyOption, { valueKey }: SelectKeys): unknown => option[valueKey] ?? option.id

export const matches = (option: AnyOption, value: unknown, { valueKey }: SelectKeys): boolean =>
  sameValue(option[valueKey], value) || sameValue(option.id, value)

export function optionLabel(option: AnyOption, { labelKey }: SelectKeys): string {
  const label = option[labelKey]
  return label === undefined || label === null || label === '' ? String(option.name ?? '') : String(label)
}

/** A multiple choice as a list: a list, or a text holding a JSON list; anything else chooses nothing. */
export function readChoiceList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  if (typeof value === 'string') {
    try {
      const parsed = JSON.parse(value)
      return Array.isArray(parsed) ? parsed : []
    } catch {
      return []
    }
  }
  return []
}

/** The values a multiple choice shows: like `readChoiceList`, but a text that is no JSON list counts as one value. */
export function shownValues(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  if (typeof value === 'string') {
    try {
      const parsed = JSON.parse(value)
      if (Array.isArray(parsed)) return parsed
    } catch {
      // falls through: the whole text is one value
    }
  }
  return value === undefined || value === null || value === '' ? [] : [value]
}

const isPresent = (value: unknown) => value !== undefined && value !== null && value !== ''

export function radioChoice(value: unknown, options: readonly AnyOption[], keys: SelectKeys): AnyOption | undefined {
  return options.find((option) => matches(option, value, keys))
}

/** The closed field's text; null when nothing is chosen (the placeholder shows instead). */
export function selectDisplay(value: unknown, type: SelectType, options: readonly AnyOption[], keys: SelectKeys): string | null {
  if (type === 'multi') {
    const values = shownValues(value)
    if (!values.some(isPresent)) return null
    return values
      .flatMap((one) => options.filter((option) => matches(option, one, keys)).map((option) => optionLabel(option, keys)))
      .join(LIST_SEPARATOR)
  }
  const chosen = radioChoice(value, options, keys)
  return chosen ? optionLabel(chosen, keys) : null
}

/** Read-only text of a popup select field: the labels of its values; an unreadable list text shows nothing. */
export function selectReadOnlyText(value: unknown, multiple: boolean, options: readonly AnyOption[], keys: SelectKeys): string {
  const label = (one: unknown) => {
    const chosen = radioChoice(one, options, keys)
    return chosen ? optionLabel(chosen, keys) : ''
  }
  if (!multiple) return label(value)
  return readChoiceList(value).map(label).join(LIST_SEPARATOR)
}

/** Tapping a row in single choice: the chosen option again clears the choice. */
export function tapRadio(value: unknown, option: AnyOption, keys: SelectKeys): unknown {
  return matches(option, value, keys) && isPresent(value) ? null : optionValue(option, keys)
}

export function chosenCount(value: unknown, type: SelectType, options: readonly AnyOption[], keys: SelectKeys): number {
  if (type === 'multi') return readChoiceList(value).length
  return radioChoice(value, options, keys) ? 1 : 0
}

export interface UseSelectOptions {
  value: () => unknown
  type: () => SelectType
  options: () => readonly AnyOption[]
  keys: () => SelectKeys
  report: (value: unknown) => void
}

/** State of one popup select: what the closed field shows, the popup, and the choice changes. */
export function useSelect(o: UseSelectOptions) {
  const show: Ref<boolean> = ref(false)
  const display = computed(() => selectDisplay(o.value(), o.type(), o.options(), o.keys()))
  const ticked = computed(() => readChoiceList(o.value()))
  const count = computed(() => chosenCount(o.value(), o.type(), o.options(), o.keys()))
  const isChosen = (option: AnyOption) =>
    o.type() === 'multi' ? ticked.value.some((one) => matches(option, one, o.keys())) : radioChoice(o.value(), o.options(), o.keys()) === option
  return {
    show,
    display,
    ticked,
    count,
    isChosen,
    open: () => (show.value = true),
    close: () => (show.value = false),
    tap: (option: AnyOption) => o.report(tapRadio(o.value(), option, o.keys())),
    setTicked: (values: unknown[]) => o.report(values),
  }
}
