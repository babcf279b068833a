import { computed, defineComponent, h, type Component, type PropType } from 'vue'
import { readPath } from '../ParserForm/paths'
import type { Conf, FormDataHolder, ParserFormContext } from '../ParserForm/types'

/** One row of the read-only view: the label on the left, the read-only widget on the right. */
export default defineComponent({
  name: 'ParserViewItem',
  props: {
    conf: { type: Object as PropType<Conf>, required: true },
    widget: { type: [Object, Function] as PropType<Component>, required: true },
    formData: { type: Object as PropType<FormDataHolder>, required: true },
    parserForm: { type: Object as PropType<ParserFormContext>, required: true },
    /** The widget without the row around it (tables and invoices lay themselves out). */
    bare: { type: Boolean, default: false },
  },
  setup(props) {
    const value = computed(() => (props.conf.__vModel__ ? readPath(props.formData.value, props.conf.__vModel__) : ''))
    return () => {
      const { conf, parserForm, formData } = props
      // In the view the fickle name wins over the key.
      const hook = (conf.__fickle__ && parserForm.hooks[conf.__fickle__]) || (conf.__vModel__ && parserForm.hooks[conf.__vModel__])
      if (hook) return hook({ conf, formData, parserForm, modelValue: value.value, readOnly: true })
      const widget = h(props.widget, { conf, modelValue: value.value, formData, parserForm, readOnly: true })
      if (props.bare) return h('div', { class: 'kv-view-bare' }, [widget])
      return h('div', { class: 'kv-view-row', 'data-field': conf.__vModel__ }, [
        conf.showLabel ? h('div', { class: 'kv-view-row__label' }, conf.label) : null,
        h('div', { class: 'kv-view-row__value' }, [widget]),
      ])
    }
  },
})
