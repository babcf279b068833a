import { computed, defineComponent, h, ref, watch, type Component, type PropType } from 'vue'
import { readField } from './formDataHolder'
import { isEmptyValue, validateValue } from './rules'
import { linkFormItem } from './formItems'
import { useMountTicket } from './mountQueue'
import type { Conf, FormDataHolder, LabelPosition, ParserFormContext } from './types'

/**
 * One field of the editable form: label, required mark, the widget and its message. It reads its
 * own value from the form data, so a change re-renders this field alone.
 */
export default defineComponent({
  name: 'ParserFormItem',
  props: {
    conf: { type: Object as PropType<Conf>, required: true },
    widget: { type: [Object, Function] as PropType<Component>, required: true },
    formData: { type: Object as PropType<FormDataHolder>, required: true },
    parserForm: { type: Object as PropType<ParserFormContext>, required: true },
    readOnly: { type: Boolean, default: false },
    labelPosition: { type: String as PropType<LabelPosition>, default: 'left' },
    /** The widget without the item around it (code blocks show nothing). */
    bare: { type: Boolean, default: false },
    /** The widget draws its own title (input tables): no label beside it. */
    titled: { type: Boolean, default: false },
    /** Build the widget at once, never in a later slice (widgets with effects: tables, scripts). */
    eager: { type: Boolean, default: false },
    /** The value-changed handler: path and new value. */
    report: { type: Function as PropType<(path: string, value: unknown) => void>, default: undefined },
  },
  setup(props) {
    const vModel = computed(() => props.conf.__vModel__)
    const value = computed(() => (vModel.value ? readField(props.formData, vModel.value) : ''))
    const rules = computed(() => (vModel.value ? props.parserForm.rules[vModel.value] : undefined))
    const error = ref('')
    const ready = useMountTicket(props.eager)

    function validate(): string | undefined {
      const message = validateValue(value.value, rules.value)
      error.value = message ?? ''
      return message
    }
    linkFormItem({ validate, filled: () => !isEmptyValue(value.value) })
    watch(value, () => {
      if (rules.value?.length) validate()
    })
    const onFocusout = () => {
      if (rules.value?.length) validate()
    }
    const onUpdate = (next: unknown) => {
      if (vModel.value) props.report?.(vModel.value, next)
    }

    return () => {
      const { conf, parserForm, formData, readOnly } = props
      const path = vModel.value
      // The host's content for this field replaces the whole item; the key wins over the fickle name.
      const hook = (path && parserForm.hooks[path]) || (conf.__fickle__ && parserForm.hooks[conf.__fickle__])
      if (hook) return hook({ conf, formData, parserForm, modelValue: value.value, readOnly })
      const widget = ready.value
        ? h(props.widget, { conf, modelValue: value.value, formData, parserForm, readOnly, 'onUpdate:modelValue': onUpdate })
        : h('div', { class: 'kv-item__pending' })
      if (props.bare) return widget
      return h(
        'div',
        {
          class: ['kv-item', `kv-item--${props.labelPosition}`, { 'kv-item--error': !!error.value, 'kv-item--readonly': readOnly }],
          'data-field': path,
          onFocusout,
        },
        [
          conf.showLabel && !props.titled
            ? h('div', { class: 'kv-item__label' }, [conf.required && !readOnly ? h('span', { class: 'kv-item__required' }, '*') : null, conf.label])
            : null,
          h('div', { class: 'kv-item__body' }, [widget, error.value ? h('div', { class: 'kv-item__error', role: 'alert' }, error.value) : null]),
        ],
      )
    }
  },
})
