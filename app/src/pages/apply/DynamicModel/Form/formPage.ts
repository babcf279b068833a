/** Rules of the flow form page that follow from its query alone. */

/** The page's query keys, all text. */
export interface FormSetting {
  modelId: string
  id?: string
  flowStatus?: string
  opType?: string
  webType?: string
  reload?: string
  taskId?: string
  enCode?: string
  flowId?: string
  formType?: string
  taskNodeId?: string
  /** The rejected or withdrawn request a new one resubmits. */
  resubmitOf?: string
}

export const FORM_PAGE = '/pages/apply/DynamicModel/Form/index'

/** Key of the stored record data that a resubmit starts from. */
export const reloadKey = (modelId: string) => `reload:${modelId}`

/** A draft is editable, a withdrawn record is not; otherwise only a negative opType edits. */
export function formReadOnly(setting: Pick<FormSetting, 'flowStatus' | 'opType'>): boolean {
  if (setting.flowStatus === 'null') return false
  if (setting.flowStatus === '4') return true
  const op = setting.opType === undefined || setting.opType.trim() === '' ? NaN : Number(setting.opType)
  if (Number.isInteger(op) && op < 0) return false
  return true
}

const STAMPS: Record<string, string> = {
  '1': '/static/image/flow/dengdai.png',
  '2': '/static/image/flow/tongguo.png',
  '3': '/static/image/flow/buhui.png',
  '4': '/static/image/flow/chehui.png',
  '5': '/static/image/flow/zuofei.png',
}

/** The stamp at the top of the page, or '' for none. */
export const statusImage = (flowStatus: string | undefined): string => (flowStatus === undefined ? '' : (STAMPS[flowStatus] ?? ''))

/**
 * The page title names the form: "请假申请" to fill in or read, "编辑 · 客户登记" to change a record.
 * Until the form's name is known the title says what the page does.
 */
export function pageTitle(readOnly: boolean, id: string | undefined, formName = ''): string {
  const name = formName.trim()
  if (!name) return readOnly ? '查看' : id ? '编辑' : '新增'
  return !readOnly && id ? `编辑 · ${name}` : name
}

type Field = { __vModel__?: string; __config__?: { defaultValue?: unknown; children?: unknown; key?: string; [k: string]: unknown }; disabled?: boolean; [k: string]: unknown }
type Schema = { fields?: Field[]; [k: string]: unknown }

const hasKeys = (value: unknown) => !!value && typeof value === 'object' && Object.keys(value).length > 0

/**
 * The schema with a record's values as the fields' defaults. Falsy values (0, false, '') are not
 * copied; every field is enabled; input tables keep their columns as they are.
 */
export function mergeSchema<T extends Schema>(schema: T, values: Record<string, unknown> | null | undefined): T {
  if (!hasKeys(schema) || !hasKeys(values)) return schema
  const walk = (fields: Field[]) => {
    for (const field of fields) {
      if (!field || typeof field !== 'object') continue
      const conf = (field.__config__ ??= {})
      if (field.__vModel__ && values![field.__vModel__]) conf.defaultValue = values![field.__vModel__]
      field.disabled = false
      if (Array.isArray(conf.children) && conf.key !== 'table') walk(conf.children as Field[])
    }
  }
  if (Array.isArray(schema.fields)) walk(schema.fields)
  return schema
}

/** JSON text of an object, parsed; an empty object for anything else. */
export function parseObject(text: unknown): Record<string, any> {
  if (typeof text !== 'string' || !text) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, any>) : {}
  } catch {
    return {}
  }
}

export const resubmitUrl = (modelId: string, webType: string | undefined, id: string | undefined) =>
  `${FORM_PAGE}?opType=-1&reload=1&modelId=${modelId}&webType=${webType ?? ''}${id ? `&resubmitOf=${encodeURIComponent(id)}` : ''}`
