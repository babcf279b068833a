/*
 * Builds widgets from one factory: each wraps OrgSelect, pins it to one tree kind and passes
 * updates on.
 */
import { defineComponent, h } from 'vue'
import { widgetProps } from '../../types'
import OrgSelect from './OrgSelect.vue'
import type { OrganizeTreeKind } from '../../../../api/permission'

/** The department, organisation and position fields: the organisation field on one tree each. */
export function orgSelectWidget(name: string, kind: Exclude<OrganizeTreeKind, 'user'>) {
  return defineComponent({
    name,
    props: widgetProps,
    emits: ['update:modelValue'],
    setup(props, { emit }) {
      // The kind follows the spread props, so it wins over a prop of the same name.
      return () => h(OrgSelect, { ...props, kind, 'onUpdate:modelValue': (value: string) => emit('update:modelValue', value) })
    },
  })
}

export const KVDepSelect = orgSelectWidget('KVDepSelect', 'department')
export const KVComSelect = orgSelectWidget('KVComSelect', 'company')
export const PosSelect = orgSelectWidget('PosSelect', 'post')
