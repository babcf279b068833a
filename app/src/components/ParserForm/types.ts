import type { Component, InjectionKey, PropType, Ref, Slot } from 'vue'

/** Kind that a present value must have for a rule to pass. */
export type ValueType = 'string' | 'number' | 'array'
export type Trigger = 'change' | 'blur'

/** A rule as the designer writes it in `regList`. */
export interface RuleSpec {
  pattern?: unknown
  message?: string
  required?: boolean
  type?: ValueType
  trigger?: Trigger[]
}

/** A rule after the builder has filled it in: a compiled pattern (or '' for none), a message, a type. */
export interface Rule {
  pattern?: RegExp | ''
  message: string
  required?: boolean
  type: ValueType
  trigger: Trigger[]
}

export type RuleTable = Record<string, Rule[]>

/** `__config__` of a field: layout, label, rules and option source. Any other member is a setting. */
export interface FieldSection {
  tag?: string
  layout?: string
  key?: string
  label?: string
  showLabel?: boolean
  required?: boolean
  regList?: unknown
  defaultValue?: unknown
  children?: FieldConfig[]
  noShow?: boolean
  labelPosition?: LabelPosition
  dataType?: string
  dictionaryType?: string
  propsUrl?: string
  [setting: string]: any
}

export interface FieldConfig {
  __vModel__?: string
  __config__?: FieldSection
  __slot__?: { options?: unknown[]; [member: string]: any }
  __fickle__?: string
  __code__?: string
  [setting: string]: any
}

export interface FormConf {
  fields?: FieldConfig[]
  [member: string]: any
}

export type LabelPosition = 'left' | 'top'

/** `__config__` overlaid by the field's own members: what every widget reads its settings from. */
export type Conf = FieldSection & FieldConfig

export type FormData = Record<string, any>

/** The form data holder: the form replaces its value by a shallow copy after every change. */
export type FormDataHolder = Ref<FormData>

/** What the renderer hands to every widget and nested renderer. */
export interface ParserFormContext {
  /** The form's live rule table; widgets may add entries (the input table does). */
  rules: RuleTable
  /** Host content for a field, named after its `__vModel__` or its `__fickle__`. */
  hooks: Readonly<Record<string, Slot | undefined>>
  /** Writes a value by path as a widget's change would; absent in the read-only view. */
  setValue?: (path: string, value: unknown) => void
}

/** The widget contract: every field and container widget takes exactly these. */
export const widgetProps = {
  conf: { type: Object as PropType<Conf>, required: true },
  modelValue: { type: null as unknown as PropType<unknown>, default: undefined },
  formData: { type: Object as PropType<FormDataHolder>, required: true },
  parserForm: { type: Object as PropType<ParserFormContext>, required: true },
  readOnly: { type: Boolean, default: false },
} as const

/** One option of radio, checkbox and popup select widgets. */
export interface Option {
  id: unknown
  name: string
  [member: string]: unknown
}

/** Emitted on the app's channel whenever a widget changes a value. */
export const FORM_INPUT_EVENT = 'formInput'

export interface FormInputPayload {
  formData: Record<string, any>
  /** The changed field's first key segment. */
  vModel: string
  formConf: null
}

/** Tag → widget, handed down by the form to the widgets that lay out fields of their own. */
export type WidgetTable = Readonly<Record<string, Component>>
export const WIDGET_TABLE_KEY: InjectionKey<WidgetTable> = Symbol('widgetTable')
