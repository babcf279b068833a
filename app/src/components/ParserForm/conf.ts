import { needTransformToColumn } from './useBuildFormInitData'
import type { Conf, FieldConfig, LabelPosition } from './types'

/** `__config__` overlaid by the field's own members; the field wins a clash. */
export function mergeConf(field: FieldConfig): Conf {
  return { ...field.__config__, ...field } as Conf
}

/** The merged configuration a renderer dispatches on; the host's schema object is left as it is. */
export function prepareField(field: FieldConfig): Conf {
  const copy: FieldConfig = { ...field, __config__: { ...field.__config__ } }
  return mergeConf(needTransformToColumn(copy))
}

const TOP_WHEN_EDITING = new Set(['KVAddress', 'KVTextarea', 'KVEditor'])

/** Multi-line inputs put their label on top while editable; the invoice list always does. */
export function labelPositionOf(conf: Conf, readOnly: boolean): LabelPosition {
  if (conf.tag === 'KVInvoice') return 'top'
  if (!readOnly && TOP_WHEN_EDITING.has(conf.tag as string)) return 'top'
  return conf.labelPosition === 'top' ? 'top' : 'left'
}
